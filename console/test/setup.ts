import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Every test starts on an empty store.
beforeEach(() => {
  setActivePinia(createPinia())
})

import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform } from './fakes'

// Every test starts on fake phone services and an empty store.
beforeEach(() => {
  installFakePlatform()
  setActivePinia(createPinia())
})

import { afterAll, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform } from './fakes'

// Every test starts on fake phone services and an empty store, with the ApiClient connected to the
// session as the shell connects it.
beforeEach(async () => {
  installFakePlatform()
  setActivePinia(createPinia())
  // Imported only now, so that the modules a test file replaces are replaced here too.
  const { connectApiClient } = await import('@/shell/session')
  connectApiClient()
})

// The UI kit measures fixed bars (nav bar, tab bar) again up to 300 ms after they mount; a file
// whose last test has just mounted one waits for that before its test page is taken down.
const UI_KIT_MEASURE_MS = 350
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, UI_KIT_MEASURE_MS)))

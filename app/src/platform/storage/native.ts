/*
 * Assembles the phone's storage: three synchronous browser-backed stores plus one asynchronous
 * secret store. The plugin is imported inside each credential call, so building the storage loads
 * nothing and a failed import rejects the call that needed it.
 */
import type { CredentialStore, Storage } from './types'
import { cookieStore, localStore, sessionStore } from './shared'

const plugin = () => import('@aparajita/capacitor-secure-storage').then((module) => module.SecureStorage)

// The phone's keychain (iOS) or keystore-backed storage (Android) holds the secrets.
function secureCredentialStore(): CredentialStore {
  return {
    get: async (key) => (await plugin()).getItem(key),
    set: async (key, value) => (await plugin()).setItem(key, value),
    remove: async (key) => (await plugin()).removeItem(key),
  }
}

export function nativeStorage(): Storage {
  return { local: localStore(), session: sessionStore(), cookie: cookieStore(), credential: secureCredentialStore() }
}

import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { CredentialStore, Storage } from './types'
import { cookieStore, localStore, sessionStore } from './shared'

// The phone's keychain (iOS) or keystore-backed storage (Android) holds the secrets.
function secureCredentialStore(): CredentialStore {
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  }
}

export function nativeStorage(): Storage {
  return { local: localStore(), session: sessionStore(), cookie: cookieStore(), credential: secureCredentialStore() }
}

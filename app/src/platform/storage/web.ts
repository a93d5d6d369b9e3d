/*
 * Assembles the browser's storage: three shared synchronous stores and the IndexedDB-backed store
 * for secrets.
 */
import type { Storage } from './types'
import { cookieStore, localStore, sessionStore } from './shared'
import { webCredentialStore } from './webCredential'

export function webStorage(): Storage {
  return { local: localStore(), session: sessionStore(), cookie: cookieStore(), credential: webCredentialStore() }
}

/** Keys the app keeps per storage; nothing else is ever stored. */
export type LocalKey = 'username' | 'cid' | 'largeText'
export type SessionKey =
  'is_login' | 'latitude' | 'longitude' | 'version' | 'versionName' | 'versionPath' | 'versionServer'
export type CookieKey = 'Admin-Token' | 'Admin-REFRESH_TOKEN'
export type CredentialKey = 'password'

/** A synchronous text store of one scope. */
export interface KeyValueStore<K extends string> {
  /** The stored text, or null when the key is absent. */
  get(key: K): string | null
  set(key: K, value: string): void
  remove(key: K): void
}

/** Protected storage for secrets; asynchronous because the platform's keychain and WebCrypto are. */
export interface CredentialStore {
  get(key: CredentialKey): Promise<string | null>
  set(key: CredentialKey, value: string): Promise<void>
  remove(key: CredentialKey): Promise<void>
}

export interface Storage {
  /** Survives restarts. */
  local: KeyValueStore<LocalKey>
  /** Lives as long as the app process; survives a reload of the app page. */
  session: KeyValueStore<SessionKey>
  /** Cookie-style entries, written without expiry. */
  cookie: KeyValueStore<CookieKey>
  credential: CredentialStore
}

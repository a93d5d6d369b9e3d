/*
 * Keeps each storage in a `Map` of its own, so the same key in two storages holds separate values.
 */
import type { CredentialKey, CredentialStore, KeyValueStore, Storage } from '@/platform/storage/types'

function memoryStore<K extends string>(): KeyValueStore<K> {
  const entries = new Map<K, string>()
  return {
    // A missing key gives null, while a stored empty string comes back as it is.
    get: (key) => entries.get(key) ?? null,
    set: (key, value) => {
      entries.set(key, value)
    },
    remove: (key) => {
      entries.delete(key)
    },
  }
}

function memoryCredentialStore(): CredentialStore {
  const entries = new Map<CredentialKey, string>()
  return {
    // Same rule as the plain stores, but answered through a promise.
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value)
    },
    remove: async (key) => {
      entries.delete(key)
    },
  }
}

/** All four storages in memory, empty at the start of each test that installs it. */
export function fakeStorage(): Storage {
  return { local: memoryStore(), session: memoryStore(), cookie: memoryStore(), credential: memoryCredentialStore() }
}

/*
 * Keeps secrets in IndexedDB as encrypted text. Every operation opens the database, does its work
 * and closes it; reading and writing a secret both fetch the one sealing key, which is generated
 * on first need and reused afterwards. Failures of the database or of WebCrypto reject the
 * caller's promise, while an absent secret reads as null.
 */
import type { CredentialKey, CredentialStore } from './types'

// Secrets are sealed with AES-GCM under a key that WebCrypto never lets out (non-extractable);
// the key and the sealed texts live in IndexedDB, so no clear secret is ever in web storage.

const DATABASE = 'velmora-credentials'
const KEYS = 'keys'
const SECRETS = 'secrets'
const KEY_ID = 'aes-gcm'

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/**
 * The upgrade step runs only when the version rises, here from nothing to 1, so a further store
 * needs a higher version and a step that skips the existing ones.
 */
function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1)
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS)
    request.result.createObjectStore(SECRETS)
  }
  return done(request)
}

/**
 * Starts a new transaction per request: one held open across a WebCrypto await would commit itself
 * and refuse the next request.
 */
function objectStore(db: IDBDatabase, name: string, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(name, mode).objectStore(name)
}

async function sealingKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await done<CryptoKey | undefined>(objectStore(db, KEYS, 'readonly').get(KEY_ID))
  if (stored) return stored
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  try {
    // add() refuses an existing entry, where put() would overwrite another page's key and leave
    // texts sealed with it unreadable.
    await done(objectStore(db, KEYS, 'readwrite').add(key, KEY_ID))
    return key
  } catch (error) {
    // Another page of the app stored its key first; everything is sealed with that one.
    if (error instanceof DOMException && error.name === 'ConstraintError') {
      return done<CryptoKey>(objectStore(db, KEYS, 'readonly').get(KEY_ID))
    }
    throw error
  }
}

async function withDatabase<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await openDatabase()
  try {
    // The await keeps the database open until the work settles; without it, finally would close it
    // first.
    return await work(db)
  } finally {
    db.close()
  }
}

export function webCredentialStore(): CredentialStore {
  return {
    get: (key: CredentialKey) =>
      withDatabase(async (db) => {
        const sealed = await done<Sealed | undefined>(objectStore(db, SECRETS, 'readonly').get(key))
        if (!sealed) return null
        const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await sealingKey(db), sealed.data)
        return new TextDecoder().decode(clear)
      }),
    set: (key: CredentialKey, value: string) =>
      withDatabase(async (db) => {
        // AES-GCM must not reuse an IV under one key, so each write draws 12 new random bytes and
        // stores them beside the data for decryption.
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          await sealingKey(db),
          new TextEncoder().encode(value),
        )
        const sealed: Sealed = { iv, data }
        await done(objectStore(db, SECRETS, 'readwrite').put(sealed, key))
      }),
    remove: (key: CredentialKey) =>
      withDatabase(async (db) => {
        await done(objectStore(db, SECRETS, 'readwrite').delete(key))
      }),
  }
}

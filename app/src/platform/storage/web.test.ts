/*
 * Tests the browser storage through webStorage(), then looks behind it at the raw database and
 * cookie text. Each test gets an empty IndexedDB factory and cleared web storage. A second
 * webStorage() call plays the reloaded page, since the credential store keeps nothing in memory
 * between calls and has to find its key and sealed text in the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { webStorage } from './web'

const PASSWORD = 'pa55-秘密'

function readAll(db: IDBDatabase, name: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(name, 'readonly').objectStore(name).getAll()
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/**
 * Opens without a version, so the database keeps the version and stores it has. Call it only after
 * a credential was set: on an absent database it would create an empty version 1, and the store's
 * own upgrade step would then not run.
 */
function openVault(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('velmora-credentials')
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  localStorage.clear()
  sessionStorage.clear()
})

afterEach(() => vi.unstubAllGlobals())

describe('the web CredentialStore', () => {
  it('gives back the password after a page reload and nothing once removed', async () => {
    await webStorage().credential.set('password', PASSWORD)

    const afterReload = webStorage().credential
    expect(await afterReload.get('password')).toBe(PASSWORD)

    await afterReload.remove('password')
    expect(await webStorage().credential.get('password')).toBeNull()
  })

  it('replaces an earlier password', async () => {
    const credential = webStorage().credential
    await credential.set('password', 'first')
    await credential.set('password', PASSWORD)

    expect(await credential.get('password')).toBe(PASSWORD)
  })

  it('keeps only a sealed text under a key that cannot be exported, nothing in web storage', async () => {
    const storage = webStorage()
    storage.local.set('username', '13800000001')
    await storage.credential.set('password', PASSWORD)

    const db = await openVault()
    const [key] = (await readAll(db, 'keys')) as CryptoKey[]
    const [sealed] = (await readAll(db, 'secrets')) as { iv: Uint8Array; data: ArrayBuffer }[]
    db.close()

    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
    const clear = new TextEncoder().encode(PASSWORD)
    expect(Buffer.from(sealed.data).includes(Buffer.from(clear))).toBe(false)
    // Spreading a storage area copies its stored entries, so the username set above is in this
    // text while the password must not be.
    const webStorageText = JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.cookie
    expect(webStorageText).not.toContain(PASSWORD)
  })
})

describe('the CookieStore', () => {
  afterEach(() => {
    // Expiring needs the same path the entry was written with; a cookie on another path would
    // stay.
    document.cookie = 'Admin-Token=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/'
    document.cookie = 'Other=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/'
  })

  it('writes entries without an expiry and reads them back decoded', () => {
    const written = vi.spyOn(document, 'cookie', 'set')
    const cookie = webStorage().cookie

    cookie.set('Admin-Token', 'a b;c=d')

    // Space, semicolon and equals sign become %20, %3B and %3D; a raw semicolon would end the
    // value at "a b".
    expect(written).toHaveBeenCalledWith('Admin-Token=a%20b%3Bc%3Dd; path=/; SameSite=Strict')
    written.mockRestore()
    expect(cookie.get('Admin-Token')).toBe('a b;c=d')
  })

  it('removes only its own entry', () => {
    document.cookie = 'Other=1; path=/'
    const cookie = webStorage().cookie
    cookie.set('Admin-Token', 'a-1')

    cookie.remove('Admin-Token')

    expect(cookie.get('Admin-Token')).toBeNull()
    expect(document.cookie).toContain('Other=1')
  })
})

/*
 * Tests how stored files are served and where they are kept. Documents such as contracts need an
 * address signed by the server that expires, while pictures are open at a plain address. One app
 * with a stored contract and a stored picture serves the HTTP tests, and `signed` asks that app
 * for an address and cuts off the origin so `get` can request it. The signing key and the local
 * folder store are tested directly, in temporary folders of their own.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileUrlKey, smsCodeKey } from '../src/auth/secret'
import { localFolder } from '../src/storage/localFolder'
import { pdfBytes, pngBytes, storeFile } from './fileFixtures'
import { buildTestApp, publicUrl, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
  await storeFile(t, 'contract/ht0001.pdf', pdfBytes(), 'application/pdf')
  await storeFile(t, 'car/portrait/a.png', pngBytes(), 'image/png')
})
afterAll(() => t.app.close())

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })
/** The signed address an answer carries, without its origin. */
const signed = (storedPath: string) => t.app.fileAddresses.url(storedPath).slice(publicUrl.length)

describe('/files: documents', () => {
  it('should serve a contract at the signed address an answer carries, and keep no copy of it', async () => {
    const res = await get(signed('contract/ht0001.pdf'))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    // `no-store` tells browsers and proxies not to keep the contract, which would otherwise
    // outlive the expiry of its address.
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.rawPayload).toEqual(pdfBytes())
  })

  const refused = { code: 403, msg: '文件地址无效或已过期，请刷新后重新打开' }
  // The addresses are functions because this table is built while the tests are being collected,
  // before `beforeAll` has made the app that signs them. Each case changes one thing about a valid
  // address or leaves part of it out, and the answer is the same whichever part is wrong.
  it.each([
    ['no signature', () => '/files/contract/ht0001.pdf'],
    ['an expiry only', () => '/files/contract/ht0001.pdf?expires=99999999999'],
    ['its expiry moved later', () => signed('contract/ht0001.pdf').replace(/expires=\d+/, 'expires=99999999999')],
    [
      'one character of its signature changed',
      () => signed('contract/ht0001.pdf').replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
    ],
    ['the signature of another path', () => signed('contract/ht0002.pdf').replace('ht0002', 'ht0001')],
    ['the signature given twice', () => `${signed('contract/ht0001.pdf')}&signature=x`],
    ['an upper-case extension', () => '/files/contract/ht0001.PDF'],
  ])('should refuse a contract address with %s', async (_case, address) => {
    const res = await get(address())
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual(refused)
  })

  it('should answer an unsigned address alike whether its file exists or not', async () => {
    const kept = await get('/files/contract/ht0001.pdf')
    const never = await get('/files/contract/never-stored.pdf')
    // Status and body must match exactly; a difference would tell a caller without a signature
    // which contracts exist.
    expect([never.statusCode, never.body]).toEqual([kept.statusCode, kept.body])
    // Signed by the server, a missing file may say so.
    expect((await get(signed('contract/never-stored.pdf'))).statusCode).toBe(404)
  })

  it('should refuse a signed address once it has expired', async () => {
    const address = signed('contract/ht0001.pdf')
    // Stops one second before the end of the lifetime, where the address still works. The further
    // second lands exactly on the expiry, which already counts as expired.
    t.clock.advance(t.config.fileUrlTtlSeconds * 1000 - 1000)
    expect((await get(address)).statusCode).toBe(200)
    t.clock.advance(1000)
    expect((await get(address)).statusCode).toBe(403)
  })

  it('should not accept a signature made with another key', async () => {
    const other = await buildTestApp()
    try {
      expect((await get(other.app.fileAddresses.url('contract/ht0001.pdf').slice(publicUrl.length))).statusCode).toBe(
        403,
      )
    } finally {
      await other.app.close()
    }
  })
})

describe('the key documents are signed with', () => {
  it('should be generated once into the data folder beside the SMS key, apart from it, unless a setting gives it', () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-key-'))
    try {
      const config = { fileUrlSecret: '', smsCodeSecret: '', databasePath: join(folder, 'velmora.db') }
      const key = fileUrlKey(config)
      // The mask drops the file type bits from the mode and keeps the permissions: 0o600 lets the
      // owner read and write, and nobody else. Calling `fileUrlKey` above is what created the
      // file.
      expect(statSync(join(folder, 'file-url.key')).mode & 0o777).toBe(0o600)
      // A second call must return the stored key. A new one each time would make addresses signed
      // earlier stop working.
      expect(fileUrlKey(config)).toBe(key)
      expect(smsCodeKey(config)).not.toBe(key)
      // The key file exists by now, so this also shows that the setting wins over it.
      expect(fileUrlKey({ ...config, fileUrlSecret: 'from-the-setting' })).toBe('from-the-setting')
    } finally {
      rmSync(folder, { recursive: true })
    }
  })
})

describe('/files: pictures', () => {
  it('should serve a picture to anyone at its plain address, ignoring a thumbnail query', async () => {
    expect(t.app.fileAddresses.url('car/portrait/a.png')).toBe(`${publicUrl}/files/car/portrait/a.png`)
    const res = await get('/files/car/portrait/a.png?imageView2/1/w/80/h/80')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload).toEqual(pngBytes())
    // Sends the ETag of the first answer back, as a browser does when it checks its cached copy;
    // 304 means the picture is not sent again.
    const again = await get('/files/car/portrait/a.png', { 'if-none-match': String(res.headers.etag) })
    expect(again.statusCode).toBe(304)
  })

  it.each(['/files/car/portrait/missing.png', '/files/car/../../package.json', '/files/car//a.png', '/files/'])(
    'should answer %s as not found',
    async (address) => {
      const res = await get(address)
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 404 })
    },
  )
})

describe('the local folder store', () => {
  // Created in the suite's body rather than in a hook, because `localFolder(root)` needs the path
  // as soon as the suite is collected.
  const root = mkdtempSync(join(tmpdir(), 'velmora-store-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  const store = localFolder(root)

  it('should write a new file, never replace one, and read, stat and remove it', async () => {
    await store.put('contract/a.pdf', Buffer.from('first'))
    await expect(store.put('contract/a.pdf', Buffer.from('second'))).rejects.toThrow()
    // The refused second write must leave the first content whole, not truncated or half replaced.
    expect(await store.read('contract/a.pdf')).toEqual(Buffer.from('first'))
    expect(await store.stat('contract/a.pdf')).toMatchObject({ size: 5 })
    await store.remove('contract/a.pdf')
    // Removing a file that is already gone must not fail, so a caller may repeat a removal.
    await store.remove('contract/a.pdf')
    expect(await store.read('contract/a.pdf')).toBeNull()
    expect(await store.stat('contract/a.pdf')).toBeNull()
    // A folder is no stored file.
    expect(await store.read('contract')).toBeNull()
    expect(await store.stat('contract')).toBeNull()
  })

  it('should refuse a path that leaves its folder', async () => {
    await expect(store.put('../outside.txt', Buffer.from('x'))).rejects.toThrow('not a stored path')
    // `car/..` comes back to the root and the next `..` climbs out of it, so a check on the first
    // segment alone would miss this path.
    await expect(store.read('car/../../outside.txt')).rejects.toThrow('not a stored path')
  })
})

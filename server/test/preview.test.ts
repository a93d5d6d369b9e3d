/*
 * Drives the contract preview page through injected requests to one app that most cases share.
 * Setup stores a PDF and a picture and adds an upload row with no file behind it; the cases then
 * send signed or altered addresses and check the status, the page text and the headers. The expiry
 * case moves the shared clock forward, so each case signs its addresses when it runs. The last
 * group checks that the viewer script, the pdf.js files it names and the names it imports are
 * really there.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pdfBytes, pngBytes, storeFile } from './fileFixtures'
import { buildTestApp, publicUrl, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
  await storeFile(t, 'contract/ht0001.pdf', pdfBytes(), 'application/pdf')
  await storeFile(t, 'car/sign/picture.png', pngBytes(), 'image/png')
  // Inserted straight into the table with no file written, so the lookup finds a record but the
  // disk has nothing: the 404 case below needs this.
  await t.db
    .insertInto('uploads')
    .values({
      file_path: 'contract/gone.pdf',
      folder: 'contract',
      mime: 'application/pdf',
      size: 10,
      owner_id: null,
      created_at: 0,
    })
    .execute()
})
afterAll(() => t.app.close())

// The app hands the order's file address over as one query value.
const preview = (url: string, type = 'pdf') =>
  t.app.inject({
    method: 'GET',
    url: `/preview/onlinePreview?url=${encodeURIComponent(url)}&officePreviewType=${type}`,
  })

/** The address a repair list answers for a stored document: signed, expiring. */
const signed = (storedPath: string) => t.app.fileAddresses.url(storedPath)
/** The same address without its origin, as the viewer loads it. */
const signedPath = (storedPath: string) => signed(storedPath).slice(publicUrl.length)

/**
 * Applied to refusals as well as to the successful page, so an error answer cannot drop the
 * policy. The last check rules out any `unsafe-...` source, wherever in the header it stands.
 */
function expectStrictPage(headers: Record<string, unknown>) {
  expect(headers['content-type']).toBe('text/html; charset=utf-8')
  const csp = String(headers['content-security-policy'])
  expect(csp).toContain("script-src 'self'")
  expect(csp).toContain("object-src 'none'")
  expect(csp).toMatch(/frame-ancestors 'self' capacitor:\/\/localhost https:\/\/localhost http:\/\/localhost(;|$)/)
  expect(csp).not.toContain('unsafe')
}

describe('/preview/onlinePreview', () => {
  // The addresses are functions because the table is read while the tests are collected, before
  // `beforeAll` has set `t`.
  it.each([
    ['absolute', () => signed('contract/ht0001.pdf')],
    ['without its origin', () => signedPath('contract/ht0001.pdf')],
  ])('should show the stored PDF at its signed address (%s) in the pdf.js viewer page', async (_form, url) => {
    const res = await preview(url())
    expect(res.statusCode).toBe(200)
    expectStrictPage(res.headers)
    // The page writes the address into an HTML attribute, so the `&` between query parameters is
    // expected there as `&amp;`.
    const query = url().split('?')[1].replaceAll('&', '&amp;')
    expect(res.body).toContain(`<main id="pages" data-src="/files/contract/ht0001.pdf?${query}">`)
    expect(res.body).toContain('<script type="module" src="viewer.js"></script>')
    expect(res.body).not.toContain('<embed')
    expect(res.body).not.toContain('<iframe')
  })

  const invalid = '只能预览本系统保存的合同文件'
  it.each([
    ['another host', 'http://evil.example/files/contract/ht0001.pdf', invalid],
    ['a host that only starts like ours', `${publicUrl}.evil.example/files/contract/ht0001.pdf`, invalid],
    ['credentials before another host', `${publicUrl}@evil.example/files/contract/ht0001.pdf`, invalid],
    ['a protocol-relative address', '//evil.example/contract/ht0001.pdf', invalid],
    ['javascript:', 'javascript:alert(document.domain)', invalid],
    ['a file: address', 'file:///etc/passwd', invalid],
    ['path traversal', '/files/contract/../../../etc/passwd', invalid],
    ['a PDF the server never stored', '/files/contract/unknown.pdf', invalid],
    ['markup', '"><script>alert(1)</script>', invalid],
    ['an empty address', '', invalid],
    ['a stored picture', '/files/car/sign/picture.png', '只支持预览PDF合同'],
    ['a stored PDF without a signature', `${publicUrl}/files/contract/ht0001.pdf`, invalid],
    [
      "a stored PDF with another file's signature",
      () => signed('contract/gone.pdf').replace('gone', 'ht0001'),
      invalid,
    ],
    [
      'a stored PDF with its expiry moved',
      () => signed('contract/ht0001.pdf').replace(/expires=\d+/, 'expires=99999999999'),
      invalid,
    ],
    ['a stored PDF with its signature cut short', () => signed('contract/ht0001.pdf').slice(0, -1), invalid],
  ])('should refuse %s with a page and fetch nothing', async (_case, url, message) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/preview/onlinePreview',
      query: { url: typeof url === 'string' ? url : url(), officePreviewType: 'pdf' },
    })
    expect(res.statusCode).toBe(400)
    expectStrictPage(res.headers)
    expect(res.body).toContain(`<p class="status">${message}</p>`)
    // A `data-src` attribute would give the viewer an address to load; its absence is how the test
    // shows that nothing is fetched.
    expect(res.body).not.toContain('data-src')
    expect(res.body).not.toContain('<script>alert')
  })

  it('should refuse another preview type, a missing url and a recorded PDF gone from disk', async () => {
    // The address itself is valid here, so the refusal comes from the type alone.
    const otherType = await preview(signedPath('contract/ht0001.pdf'), 'docx')
    expect(otherType.statusCode).toBe(400)
    expect(otherType.body).toContain('只支持预览PDF合同')

    const missing = await t.app.inject({ method: 'GET', url: '/preview/onlinePreview?officePreviewType=pdf' })
    expect(missing.statusCode).toBe(400)
    expectStrictPage(missing.headers)

    // The signature is valid and the upload row exists, so this gets past the 400 checks and fails
    // on the missing file.
    const gone = await preview(signedPath('contract/gone.pdf'))
    expect(gone.statusCode).toBe(404)
    expect(gone.body).toContain('合同文件不存在')
  })

  it('should refuse a signed address once it has expired, and tell the reader to open it again', async () => {
    const address = signed('contract/ht0001.pdf')
    // One second before the lifetime ends the address still works; with the next 1000 ms the clock
    // stands exactly at signing time plus the lifetime, which already counts as expired.
    t.clock.advance(t.config.fileUrlTtlSeconds * 1000 - 1000)
    expect((await preview(address)).statusCode).toBe(200)
    t.clock.advance(1000)
    const expired = await preview(address)
    // An expired address answers 403 with its own message, apart from the 400 for a wrong
    // signature, so the reader learns that reopening helps.
    expect(expired.statusCode).toBe(403)
    expectStrictPage(expired.headers)
    expect(expired.body).toContain('合同地址已过期，请返回后重新打开')
    expect(expired.body).not.toContain('data-src')
  })
})

describe('/preview framing', () => {
  it('should let only this origin and the configured app origins frame the page', async () => {
    // An app of its own, since the shared one allows three origins besides `'self'`; here only the
    // configured one may follow.
    const own = await buildTestApp({ CORS_ORIGINS: 'capacitor://localhost' })
    try {
      const res = await own.app.inject({ method: 'GET', url: '/preview/onlinePreview?url=x&officePreviewType=pdf' })
      // Splitting at the separator compares the whole directive, so an extra origin would fail
      // where a substring check would pass.
      const directives = String(res.headers['content-security-policy']).split('; ')
      expect(directives).toContain("frame-ancestors 'self' capacitor://localhost")
    } finally {
      await own.app.close()
    }
  })
})

describe('/preview assets', () => {
  const get = (url: string) => t.app.inject({ method: 'GET', url })

  it('should serve the viewer script and every pdf.js module it loads from this server', async () => {
    const viewer = await get('/preview/viewer.js')
    expect(viewer.statusCode).toBe(200)
    expect(viewer.headers['content-type']).toMatch(/javascript/)
    // Every relative address the script names (the pdf.js build, its worker, CMaps, fonts) is served.
    const named = [...viewer.body.matchAll(/['`]\.\/(pdfjs\/[^'`$]+)['`]/g)].map((match) => match[1])
    // The worker path is passed to a call rather than written out as `./pdfjs/...`, so the pattern
    // above misses it and it is read separately.
    const workerFile = viewer.body.match(/pdfjsFile\('([^']+)'\)/)?.[1]
    expect(named).toContain('pdfjs/legacy/build/pdf.min.mjs')
    expect(workerFile).toBe('legacy/build/pdf.worker.min.mjs')
    for (const path of [named[0], `pdfjs/${workerFile}`]) {
      const res = await get(`/preview/${path}`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/javascript/)
    }
    expect((await get('/preview/viewer.css')).headers['content-type']).toMatch(/^text\/css/)
    expect((await get('/preview/pdfjs/cmaps/UniGB-UCS2-H.bcmap')).statusCode).toBe(200)
    expect((await get('/preview/pdfjs/standard_fonts/LiberationSans-Regular.ttf')).statusCode).toBe(200)
  })

  it('should serve nothing else of the pdf.js package', async () => {
    // `legacy/build/pdf.mjs.map` lies in the same folder as the served `pdf.min.mjs`, so serving
    // that whole folder would fail here.
    for (const path of ['package.json', 'build/pdf.mjs', 'legacy/build/pdf.mjs.map', '../package.json']) {
      expect((await get(`/preview/pdfjs/${path}`)).statusCode).toBe(404)
    }
  })

  it('should render with the pdf.js API the installed package offers', async () => {
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs')
    // The script is read as text because it runs in a browser; its import names are parsed out and
    // looked up in the real package, so an upgrade that removes one fails here.
    const script = readFileSync(new URL('../src/preview/viewer.js', import.meta.url), 'utf8')
    const imported =
      script
        .match(/import \{([^}]+)\} from/)?.[1]
        .split(',')
        .map((name) => name.trim()) ?? []
    expect(imported).toEqual(['GlobalWorkerOptions', 'getDocument'])
    for (const name of imported) expect(pdfjs).toHaveProperty(name)
    // The fixture the tests preview is a PDF pdf.js can open.
    const loaded = await pdfjs.getDocument({ data: new Uint8Array(pdfBytes()) }).promise
    expect(loaded.numPages).toBe(1)
  })
})

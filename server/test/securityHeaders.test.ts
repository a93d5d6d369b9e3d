/*
 * Starts one app over a throwaway build folder and reads the headers of its answers through
 * in-process requests. The app, the folder and a signed-in user's token are shared by the whole
 * suite, set up once and removed at the end. A parsed policy and one framing check serve both the
 * page and the API answers. The last group covers answers whose headers must differ because the
 * phone shells load them from another origin.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { OutgoingHttpHeaders } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pngBytes, upload } from './fileFixtures'
import { addUser, buildTestApp, form, tokensFor, type TestApp } from './helpers'

// The built page as the app's build writes it: its policy in a meta tag, quotes as character references.
const builtPage = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; script-src &#39;self&#39; https://api.map.baidu.com; object-src &#39;none&#39;; base-uri &#39;none&#39;; connect-src &#39;self&#39;; frame-src &#39;self&#39;; img-src &#39;self&#39; data: blob:; style-src &#39;self&#39; &#39;unsafe-inline&#39;; font-src &#39;self&#39; data:">
    <script type="module" crossorigin src="/assets/index.js"></script>
  </head>
  <body><div id="app"></div></body>
</html>
`

let folder: string
let t: TestApp
let token: string

// The folder is filled before the app is built on it, so the tests hold whether the app reads the
// page at start or per request.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'velmora-page-'))
  mkdirSync(join(folder, 'assets'))
  writeFileSync(join(folder, 'index.html'), builtPage)
  writeFileSync(join(folder, 'assets', 'index.js'), 'console.log("app")')
  t = await buildTestApp({ APP_DIST: folder })
  token = (await tokensFor(t, await addUser(t))).accessToken
})

// The app closes first, so nothing is still serving from the folder when it is deleted.
afterAll(async () => {
  await t.app.close()
  rmSync(folder, { recursive: true, force: true })
})

/** The policy's directives by name. */
function policyOf(headers: OutgoingHttpHeaders): Map<string, string> {
  // A missing header becomes an empty string and then an empty map, so a check fails on an
  // undefined directive instead of throwing here.
  const policy = String(headers['content-security-policy'] ?? '')
  // "default-src 'self'; img-src 'self' data:" becomes default-src → "'self'" and img-src →
  // "'self' data:". The filter drops the empty piece a trailing semicolon leaves.
  return new Map(
    policy
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]): [string, string] => [name!, sources.join(' ')]),
  )
}

/** Refused as a frame of any other page, by the CSP and, for older browsers, by X-Frame-Options. */
function expectNeverFramed(headers: OutgoingHttpHeaders) {
  expect(policyOf(headers).get('frame-ancestors')).toBe("'none'")
  expect(headers['x-frame-options']).toBe('DENY')
  expect(headers['x-content-type-options']).toBe('nosniff')
}

describe("the app's page", () => {
  it.each([
    ['the page', '/'],
    ['the page by its name', '/index.html'],
    ['a script of it', '/assets/index.js'],
    ['an address it does not have', '/no-such-page'],
  ])('should send %s with its own policy, never framed', async (_case, url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expectNeverFramed(res.headers)
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    const policy = policyOf(res.headers)
    expect(policy.get('default-src')).toBe("'self'")
    expect(policy.get('script-src')).toBe("'self' https://api.map.baidu.com")
    expect(policy.get('style-src')).toBe("'self' 'unsafe-inline'")
    expect(policy.get('img-src')).toBe("'self' data: blob:")
    // This directive takes no sources and would be stored as an empty string, hence has() and not
    // get(). It would make a browser ask for the page's plain-HTTP files over HTTPS.
    expect(policy.has('upgrade-insecure-requests')).toBe(false)
  })

  it('should still be served, its meta tag kept', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    // Browsers enforce the header's policy and the meta tag's together, but ignore frame-ancestors
    // in a meta tag, so the framing rule has to come from the header.
    expect(res.body).toBe(builtPage)
  })
})

describe('API answers', () => {
  it.each([
    ['a signed-in answer with personal data', { method: 'GET', url: '/api/sys/user/info', token: true }],
    ['a refusal of the sign-in hook', { method: 'GET', url: '/api/sys/user/info', token: false }],
    ['a grant refused', { method: 'POST', url: '/api/sso/oauth2/access_token', token: false, form: true }],
    ['a schema refusal', { method: 'POST', url: '/api/sys/user/my/update', token: true, form: true }],
    ['the OpenAPI description', { method: 'GET', url: '/api/openapi.json', token: false }],
  ] as const)('should mark %s as never kept, sniffed or framed', async (_case, call) => {
    // The form carries no client id or secret. Rows without a form leave it undefined, which adds
    // no headers and no payload.
    const body = 'form' in call ? form({ username: 13800000000, password: 'x', grant_type: 'password' }) : undefined
    const res = await t.app.inject({
      method: call.method,
      url: call.url,
      headers: { ...body?.headers, ...(call.token ? { access_token: token } : {}) },
      payload: body?.payload,
    })
    expect(res.headers['cache-control']).toBe('no-store')
    expectNeverFramed(res.headers)
    expect(policyOf(res.headers).get('default-src')).toBe("'none'")
  })
})

describe('answers that keep their own headers', () => {
  it('should let the app and the phone shells frame the contract preview', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/preview/onlinePreview?url=javascript:alert(1)' })
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(policyOf(res.headers).get('frame-ancestors')).toBe(
      "'self' capacitor://localhost https://localhost http://localhost",
    )
    // X-Frame-Options can say DENY or SAMEORIGIN but cannot list the shells' origins, so here
    // frame-ancestors alone decides.
    expect(res.headers['x-frame-options']).toBeUndefined()
  })

  it('should serve stored pictures to the phone shells, which show them from their own origin', async () => {
    const { body } = await upload(t, token, [
      ['file', { bytes: pngBytes(), name: 'portrait.png' }],
      ['base_path', '/car/portrait'],
    ])
    const address = new URL(body.attachment_list[0].filePath)
    const res = await t.app.inject({ method: 'GET', url: address.pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // With the value same-origin, this header would make a shell's web view refuse the picture,
    // because its page has a different origin.
    expect(res.headers['cross-origin-resource-policy']).toBeUndefined()
  })
})

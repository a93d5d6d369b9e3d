/*
 * Tests behaviour shared across the API rather than a single feature: error answers, request
 * checks, cross-origin rules, the OpenAPI document, logging, transactions, and money and time
 * helpers. Most HTTP tests send requests to one shared app through `inject`, without a network;
 * requests that Node itself rejects go over a real socket. Because that app and its database last
 * for the whole file, tests add their own users and compare with counts taken beforehand. Pure
 * helpers are called directly with tables of inputs and results.
 */
import { writeFileSync, mkdirSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { redactTokens, worthAnOperatorsLook } from '../src/app'
import { forUpdate, immediateTransaction, type Db, type Trx } from '../src/db'
import { changeBalance, claimDailySignIn } from '../src/domain/loyalty'
import { storedPathOf } from '../src/files'
import { formatCents, parseYuan } from '../src/money'
import { formatDateTime, zonedParts } from '../src/time'
import { addUser, buildTestApp, client, form, nextPhone, publicUrl, tokensFor, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.app.close())

describe('answers that are not the protocol', () => {
  it.each([
    ['an unknown route', { method: 'GET', url: '/api/no/such/call' }, 404],
    ['an unknown route outside the API', { method: 'GET', url: '/nothing-here' }, 404],
    [
      'unparseable JSON',
      {
        method: 'POST',
        url: '/api/sms/send/sendSmsForCode',
        headers: { 'content-type': 'application/json' },
        payload: '{"phone": ',
      },
      400,
    ],
    [
      'an unsupported body type',
      { method: 'POST', url: '/api/sms/send/sendSmsForCode', headers: { 'content-type': 'text/csv' }, payload: 'a,b' },
      415,
    ],
    ['a path with a broken percent-escape', { method: 'GET', url: '/api/sys/user/%ff/checkCode' }, 400],
    [
      "a path parameter over the router's length",
      { method: 'POST', url: `/api/sys/car/${'1'.repeat(200)}/update` },
      414,
    ],
  ] as const)('should answer %s with a 4xx JSON {code, msg} and no stack', async (_case, request, status) => {
    const res = await t.app.inject(request)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    // The message may hold Chinese characters and nothing else, so an English error text, a path
    // or a stack trace leaking into it would fail. The code in the body repeats the HTTP status.
    expect(res.json()).toEqual({ code: status, msg: expect.stringMatching(/^[\u4e00-\u9fff]+$/) })
  })

  // Node refuses these while reading the request, before Fastify sees it: only a real socket shows them.
  describe('on a real socket', () => {
    let port: number
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, so parallel test runs do not collide; the real
      // one is read from the address that `listen` returns.
      port = Number(new URL(await t.app.listen({ port: 0, host: '127.0.0.1' })).port)
    })

    /** Sends the bytes as they are and reads the whole answer (the server closes the connection). */
    function raw(request: string): Promise<{ status: number; headers: string; body: string }> {
      return new Promise((resolve, reject) => {
        // `end` sends the bytes and closes the sending side, while the socket can still receive
        // the answer.
        const socket = connect(port, '127.0.0.1', () => socket.end(request))
        const chunks: Buffer[] = []
        socket.on('data', (chunk) => chunks.push(chunk))
        socket.on('error', reject)
        // The answer is put together only once the connection has closed, as it may arrive in
        // several chunks. After an error the promise is already rejected, and the `resolve` made
        // here then has no effect.
        socket.on('close', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          // The first blank line separates headers from body; an answer without one gets an empty
          // body.
          const [head, body = ''] = text.split('\r\n\r\n')
          // A status line such as `HTTP/1.1 431 Request Header Fields Too Large` splits at its
          // spaces, and the second piece, 431, is the status.
          resolve({ status: Number(head.split(' ')[1]), headers: head, body })
        })
      })
    }

    // The 100,000 filler characters go well past Node's default limit of 16 KiB for request line
    // and headers together. One case puts them in the URL and one in a header, since both count
    // towards it.
    it.each([
      ['a query over the header limit', `GET /api/sys/dict?q=${'a'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
      [
        'a header over the header limit',
        `GET /api/sys/dict HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(100_000)}\r\n\r\n`,
        431,
      ],
      ['a header line Node cannot parse', 'GET /api/sys/dict HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n', 400],
    ])('should answer %s as {code, msg} with its HTTP status', async (_case, request, status) => {
      const res = await raw(request)
      expect(res.status).toBe(status)
      expect(res.headers).toMatch(/content-type: application\/json/i)
      // `JSON.parse` also proves the body is whole JSON, as plain text or a cut-off answer would
      // throw here.
      expect(JSON.parse(res.body)).toEqual({ code: status, msg: expect.stringMatching(/^[\u4e00-\u9fff]+$/) })
    })
  })
})

describe('unexpected failures', () => {
  it('should answer {code: 500} with HTTP 200 and keep the internals to the log', async () => {
    // Uses an app of its own because the test adds a route, and Fastify takes no new routes once
    // it is ready, which the shared app already is.
    const own = await buildTestApp()
    own.app.get('/explode', async () => {
      throw new Error('SQLITE_CORRUPT at /secret/path')
    })
    const res = await own.app.inject({ method: 'GET', url: '/explode' })
    await own.app.close()
    // The failure shows in the body's code and not in the HTTP status: 200 outside, 500 inside.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: expect.any(String) })
    // The thrown message contains a path with this word, so finding it in the answer would mean
    // the internal error text got through.
    expect(res.body).not.toContain('secret')
  })
})

describe('schema refusals', () => {
  it('should travel with HTTP 200 as {code: 400, msg} naming the field', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sms/send/sendSmsForCode',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'code=vlm2026sms',
    })
    // A field that fails the schema is answered like a refusal by the application, with HTTP 200
    // and the code in the body. That differs from the unparseable JSON above, which gets a real
    // 400.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: '缺少参数 phone' })
  })

  it('should refuse a body above the size limit without a 5xx', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sms/send/sendSmsForCode',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `phone=${'1'.repeat(2 * 1024 * 1024)}`,
    })
    // The exact HTTP status is left open as long as it is no server error; the body's code is what
    // this test fixes, at 413.
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code: 413 })
  })
})

describe('paging', () => {
  // Columns are the label, the address, the query the list needs besides paging, and whether to
  // sign in. Covering a public and a signed-in list shows that the page limit does not depend on
  // the token.
  const lists = [
    ['the advert list, without a token', '/api/mall/advertise/list', { mallAdvertiseType: 1 }, false],
    ['the points history, signed in', '/api/mall/inteHis/list', {}, true],
  ] as const

  it.each(lists)('should refuse a page beyond 100000 on %s as a schema refusal', async (_case, url, query, signIn) => {
    const token = signIn ? (await tokensFor(t, await addUser(t))).accessToken : undefined
    // The first value is far beyond the integers a JavaScript number holds exactly, the second
    // just one past the limit. Both must end as the same range refusal.
    for (const page of ['100000000000000000000', '100001']) {
      const { status, body } = await client(t, token).get(url, { ...query, page, limit: 10 })
      expect(status).toBe(200)
      expect(body).toEqual({ code: 400, msg: '参数 page 超出长度或范围' })
    }
    // A number written otherwise than in plain decimals is no page at all.
    expect((await client(t, token).get(url, { ...query, page: '1e20', limit: 10 })).body).toEqual({
      code: 400,
      msg: '参数 page 类型不正确',
    })
    // Page 100000 itself is still allowed. At 100 records a page, 9,999,900 records would come
    // before it, so the answer is a normal but empty list.
    const last = await client(t, token).get(url, { ...query, page: 100000, limit: 100 })
    expect(last.body).toMatchObject({ code: 0, records: [] })
  })
})

describe('numbers in requests', () => {
  // JavaScript's `Number` would accept all of these: `0x1`, `01` and `+1` become 1, `3e1` becomes
  // 30 and ` 120.1` becomes 120.1. The API must refuse them instead, so that a number has one
  // plain spelling, and must name the field at fault.
  it.each([
    ['a path id in hexadecimal', 'post', '/api/sys/company/0x1/update', {}, 'id'],
    ['a path id with a leading zero', 'post', '/api/sys/company/01/update', {}, 'id'],
    [
      'a latitude with an exponent',
      'get',
      '/api/sys/company/list',
      { latitude: '3e1', longitude: '120.1' },
      'latitude',
    ],
    [
      'a longitude with a space',
      'get',
      '/api/sys/company/list',
      { latitude: '30.2', longitude: ' 120.1' },
      'longitude',
    ],
    ['a form id with a plus sign', 'post', '/api/sys/company/1/update', { id: '+1' }, 'id'],
  ] as const)('should refuse %s, naming the field', async (_case, method, url, fields, field) => {
    const api = client(t, (await tokensFor(t, await addUser(t))).accessToken)
    const { body } = await (method === 'get' ? api.get(url, fields) : api.post(url, fields))
    expect(body).toEqual({ code: 400, msg: `参数 ${field} 类型不正确` })
  })

  // The counterpart of the refusals above: a minus sign and a decimal point are fine in a
  // latitude, so the strict check must not reject `-30.25`.
  it('should take plain decimals, negative and fractional where the field allows them', async () => {
    const api = client(t, (await tokensFor(t, await addUser(t))).accessToken)
    const { body } = await api.get('/api/sys/company/list', {
      page: '1',
      limit: '10',
      orderByData: '0',
      latitude: '-30.25',
      longitude: '120',
    })
    expect(body).toMatchObject({ code: 0 })
  })
})

describe('calls from the phone shells', () => {
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://evil.example', undefined],
  ])('should answer a preflight from %s with allowed origin %s', async (origin, allowed) => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/sys/user/info',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'access_token' },
    })
    // For an origin that is not allowed the header must be missing altogether, which is what
    // `undefined` stands for in the table.
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
  })

  const shell = 'capacitor://localhost'
  const asks = { 'access-control-request-method': 'POST', 'access-control-request-headers': 'access_token' }
  // These two headers do not depend on who asks. Another site gets them as well, but without
  // `access-control-allow-origin` its browser still blocks the call.
  const granted = {
    'access-control-allow-methods': 'GET,HEAD,POST',
    'access-control-allow-headers': 'access_token, content-type',
  }
  // A preflight needs both an `Origin` and the method it asks for; with either missing the answer
  // is 400. Unknown routes and stored files must answer like API routes, because the browser asks
  // before it knows whether the path exists.
  it.each([
    [
      'a shell, to the API',
      '/api/sys/user/info',
      { origin: shell, ...asks },
      204,
      { 'access-control-allow-origin': shell, ...granted },
    ],
    ['another site', '/api/sys/user/info', { origin: 'https://evil.example', ...asks }, 204, granted],
    [
      'a shell, to a path no route has',
      '/api/no/such/call',
      { origin: shell, ...asks },
      204,
      { 'access-control-allow-origin': shell, ...granted },
    ],
    [
      'a shell, to a stored file',
      '/files/a.png',
      { origin: shell, ...asks },
      204,
      { 'access-control-allow-origin': shell, ...granted },
    ],
    [
      'a shell, without the method asked for',
      '/api/sys/user/info',
      { origin: shell },
      400,
      { 'access-control-allow-origin': shell },
    ],
    ['no origin', '/api/sys/user/info', asks, 400, {}],
  ])('should answer a preflight from %s (%s) as browsers expect', async (_case, url, headers, status, expected) => {
    const res = await t.app.inject({ method: 'OPTIONS', url, headers })
    expect(res.statusCode).toBe(status)
    // Keeps just the CORS headers, so the exact comparison also catches one that should not be
    // there.
    const cors = Object.fromEntries(Object.entries(res.headers).filter(([name]) => name.startsWith('access-control-')))
    expect(cors).toEqual(expected)
    // The answer changes with the origin, so caches must be told; otherwise one origin could be
    // served the headers meant for another.
    expect(res.headers.vary).toBe('Origin')
    // Safari waits for a body on a 204 that does not say it has none.
    if (status === 204) expect([res.headers['content-length'], res.body]).toEqual(['0', ''])
    else expect([res.headers['content-type'], res.body]).toEqual(['text/plain', 'Invalid Preflight Request'])
  })

  it.each([
    ['a shell', shell, shell],
    ['another site', 'https://evil.example', undefined],
    ['no origin', undefined, undefined],
  ])('should let %s read an answer only when it is a shell', async (_case, origin, allowed) => {
    // The second address has no route: error answers need the CORS header too, or a shell could
    // not read why its call failed.
    for (const url of ['/api/sys/user/info', '/nothing-here']) {
      const res = await t.app.inject({ method: 'GET', url, headers: origin ? { origin } : {} })
      expect(res.headers['access-control-allow-origin']).toBe(allowed)
      expect(res.headers.vary).toBe('Origin')
    }
  })
})

describe("calls a page of another site makes through a visitor's browser", () => {
  // The `headers` key replaces any headers that `form` brings, so the content type is given again
  // here. A case's own headers come last and can override it.
  const sendCode = (headers: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: '/api/sms/send/sendSmsForCode',
      ...form({ phone: nextPhone(), code: t.config.smsRequestCode }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    })

  // The third case has the host and port that `inject` uses by default, `localhost:80`, and
  // differs in the scheme alone; that is enough to make it another origin. The last one has no
  // `Origin`, so the fetch metadata has to decide.
  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['our host on another scheme', { origin: 'https://localhost:80' }],
    ['no origin but Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }],
  ])('should refuse a change from %s with 403 and send nothing', async (_case, headers) => {
    // Earlier tests may already have sent messages through the shared app, so the count is taken
    // first and must be unchanged after the refusal.
    const sent = t.sms.sent.length
    const res = await sendCode(headers)
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ code: 403, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
    expect(t.sms.sent).toHaveLength(sent)
  })

  // The first case is accepted because `Origin` names the same host and port as the `Host` header,
  // although it is not PUBLIC_URL. The phone shell passes despite its `cross-site` metadata, so a
  // listed origin outweighs that header. With neither header there is no browser page to judge,
  // and the call goes through.
  it.each([
    ['the page served by this server', { host: 'shop.example:8443', origin: 'http://shop.example:8443' }],
    ['PUBLIC_URL', { origin: publicUrl }],
    ['a phone shell (CORS_ORIGINS)', { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' }],
    ['no origin at all (native HTTP, curl)', {}],
    ['no origin, same-origin fetch metadata', { 'sec-fetch-site': 'same-origin' }],
  ])('should accept a change from %s', async (_case, headers) => {
    const res = await sendCode(headers)
    expect(res.json()).toMatchObject({ code: 0 })
  })

  // The check on foreign origins applies to changes, not to a GET.
  it('should still answer reads from another origin (CORS decides what the page may see)', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/openapi.json',
      headers: { origin: 'https://evil.example' },
    })
    expect(res.statusCode).toBe(200)
  })
})

describe('the OpenAPI document', () => {
  it('should publish the API routes with their schemas', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/openapi.json' })
    const doc = res.json()
    expect(doc.openapi).toMatch(/^3\./)
    // Paths appear in the document without the `/api` prefix under which the routes are called.
    expect(Object.keys(doc.paths)).toEqual(
      expect.arrayContaining(['/sso/oauth2/access_token', '/sms/send/sendSmsForCode', '/sys/user/info', '/sys/dict']),
    )
  })

  it("should describe every form body of the app as form-encoded, the console's as JSON, and the uploads as multipart", async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/api/openapi.json' })).json()
    // Flattens the document into pairs of path and content types, such as `/oss/upload` with
    // `multipart/form-data`. Operations without a body are filtered out first, which is why the
    // `!` in the last step holds.
    const bodies = Object.entries(doc.paths as Record<string, Record<string, { requestBody?: { content: object } }>>)
      .flatMap(([path, operations]) =>
        Object.values(operations).map((operation) => [path, operation.requestBody?.content] as const),
      )
      .filter(([, content]) => content !== undefined)
      .map(([path, content]) => [path, Object.keys(content!)])
    expect(bodies).toContainEqual(['/oss/upload', ['multipart/form-data']])
    expect(bodies).toContainEqual(['/sso/oauth2/access_token', ['application/x-www-form-urlencoded']])
    // What remains after taking out the upload and the console must accept form encoding and
    // nothing else, so a new app route with a JSON body fails here.
    const forms = bodies.filter(([path]) => path !== '/oss/upload' && !String(path).startsWith('/console/'))
    for (const [, types] of forms) expect(types).toEqual(['application/x-www-form-urlencoded'])
    // The console sends JSON, and its files as multipart.
    const console = bodies.filter(([path]) => String(path).startsWith('/console/'))
    // `console` is the list of console routes in this test and hides the global of that name.
    expect(console).toContainEqual(['/console/files', ['multipart/form-data']])
    for (const [path, types] of console) {
      if (path !== '/console/files') expect(types).toEqual(['application/json'])
    }
  })
})

describe('stored files', () => {
  it('should serve a stored file and ignore a thumbnail query', async () => {
    // The file is put straight into the folder with no row in `uploads`, so this shows a picture
    // being served from its file alone. Its content is no real PNG; the bytes must come back as
    // they are.
    mkdirSync(join(t.config.uploadDir, 'car/portrait'), { recursive: true })
    writeFileSync(join(t.config.uploadDir, 'car/portrait/a.png'), 'png-bytes')
    const res = await t.app.inject({ method: 'GET', url: '/files/car/portrait/a.png?imageView2/1/w/80/h/80' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('png-bytes')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  // An address on this server, a path below `/files/` or a bare stored path all lead to the same
  // form, and a thumbnail query is dropped. Another host, a `..` segment, an empty segment or a
  // space gives null.
  it.each([
    [`${publicUrl}/files/car/portrait/a.png`, 'car/portrait/a.png'],
    ['/files/car/portrait/a.png?imageView2/1/w/80/h/80', 'car/portrait/a.png'],
    ['car/sign/b.png', 'car/sign/b.png'],
    ['https://elsewhere.example/files/car/a.png', null],
    [`${publicUrl}/files/car/../../etc/passwd`, null],
    [`${publicUrl}/files/car//a.png`, null],
    ['car/a b.png', null],
  ])('should read the stored path of %j as %j', (address, expected) => {
    expect(storedPathOf(publicUrl, address)).toBe(expected)
  })
})

describe('the server log', () => {
  // Two things lift an answer to info: a status of 400 or more, however fast, or a duration of at
  // least 1000 ms, whatever the status. The pair 999 and 1000 fixes that boundary.
  it.each([
    [200, 3, false],
    [204, 0, false],
    [304, 12, false],
    [200, 999, false],
    [200, 1000, true],
    [400, 1, true],
    [403, 1, true],
    [404, 0, true],
    [429, 2, true],
    [500, 5, true],
  ])('should log an answer %i after %i ms at info: %s', (status, ms, atInfo) => {
    expect(worthAnOperatorsLook(status, ms)).toBe(atInfo)
  })

  it('should redact tokens in query strings', () => {
    expect(redactTokens('/api/sys/user/info?access_token=abc123&x=1')).toBe(
      '/api/sys/user/info?access_token=[redacted]&x=1',
    )
  })

  // Parameter names are decoded and compared without regard to case, yet logged as they came:
  // `%61ccess_%74oken` reads as `access_token`, so its value is hidden and its spelling kept. A
  // name must match in full, so `tokens` stays, and so does `access+token`, where the plus means a
  // space. A malformed escape such as `%E4` must pass through unchanged instead of throwing.
  it.each([
    ['/api/sys/user/info?x=1&access%5Ftoken=abc123', '/api/sys/user/info?x=1&access%5Ftoken=[redacted]'],
    ['/api/sys/user/info?ACCESS_TOKEN=abc123', '/api/sys/user/info?ACCESS_TOKEN=[redacted]'],
    ['/api/x?refresh%5fTOKEN=abc&access_token=def', '/api/x?refresh%5fTOKEN=[redacted]&access_token=[redacted]'],
    ['/api/x?tokens=abc&access_token', '/api/x?tokens=abc&access_token'],
    ['/api/x?%61ccess_%74oken=abc&page=1', '/api/x?%61ccess_%74oken=[redacted]&page=1'],
    ['/api/x?page=1&limit=5+6', '/api/x?page=1&limit=5+6'],
    ['/api/x?sort=%2BcreateDate&access_token=abc', '/api/x?sort=%2BcreateDate&access_token=[redacted]'],
    ['/api/x?access+token=abc&a%2Bb=1', '/api/x?access+token=abc&a%2Bb=1'],
    ['/api/x?bad=%E4&x=1', '/api/x?bad=%E4&x=1'],
    ['/api/sys/dict', '/api/sys/dict'],
  ])('should redact the tokens of %s whatever their encoding or case', (url, logged) => {
    expect(redactTokens(url)).toBe(logged)
  })
})

describe('immediateTransaction', () => {
  it('should serialise concurrent read-then-write transactions so none overtakes another', async () => {
    const user = await addUser(t)
    const addOne = () =>
      immediateTransaction(t.db, async (trx) => {
        const row = await forUpdate(
          trx,
          trx.selectFrom('users').select('inte_balance').where('id', '=', user.id),
        ).executeTakeFirstOrThrow()
        // Gives way to the event loop between read and write, so the other transactions get their
        // chance to interfere. Without serialising, several could read 0 and each write 1, losing
        // the additions of the rest.
        await new Promise((resolve) => setImmediate(resolve))
        await trx
          .updateTable('users')
          .set({ inte_balance: row.inte_balance + 1 })
          .where('id', '=', user.id)
          .execute()
      })
    // Starts ten at once without waiting in between. Run one after another, they read 0 to 9 and
    // write 1 to 10.
    await Promise.all(Array.from({ length: 10 }, addOne))
    const row = await t.db
      .selectFrom('users')
      .select('inte_balance')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()
    expect(row.inte_balance).toBe(10)
  })

  it('should let the typecheck refuse the plain handle where a transaction is needed, and a transaction where one is opened', () => {
    // Never called: the typecheck (npm run typecheck) is the test; an unused expectation fails it.
    const misuses = (db: Db, trx: Trx) => {
      // `as const` keeps `kind` and `reason` as literal types rather than plain strings, so the
      // handle is what the call below gets wrong, not the entry.
      const entry = { userId: 1, kind: 'inte', reason: 'other', note: 'x', change: 1 } as const
      // @ts-expect-error changeBalance writes two rows that stand or fall together: it takes a Trx
      void changeBalance(db, entry, 0)
      // @ts-expect-error claimDailySignIn opens its own transaction, which cannot be nested
      void claimDailySignIn(trx, 1, 0, 'Asia/Shanghai')
    }
    expect(misuses).toBeTypeOf('function')
  })

  it('should roll everything back when the work throws', async () => {
    const user = await addUser(t)
    await expect(
      immediateTransaction(t.db, async (trx) => {
        // The update has gone through inside the transaction before the error is thrown, so there
        // is something to undo.
        await trx.updateTable('users').set({ realname: 'changed' }).where('id', '=', user.id).execute()
        throw new Error('boom')
      }),
    ).rejects.toThrow('boom')
    const row = await t.db.selectFrom('users').select('realname').where('id', '=', user.id).executeTakeFirstOrThrow()
    // The caller sees the original error, checked above, and the row holds its old name again.
    // Both matter: a swallowed error would look like success.
    expect(row.realname).toBe(user.realname)
  })
})

describe('money and time helpers', () => {
  // Amounts become whole cents: `12.5` is 12 × 100 + 50 = 1250, and `0.07` is 7. Spaces around the
  // number are ignored. A sign, a third decimal or an exponent gives null, so nothing is rounded
  // or guessed.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.07', 7],
    [' 300.00 ', 30000],
    ['-1', null],
    ['1.234', null],
    ['1e3', null],
    ['', null],
  ])('should parse the amount %j as %j cents', (text, cents) => {
    expect(parseYuan(text)).toBe(cents)
  })

  it('should format cents with two places', () => {
    // Small amounts need padding, as 7 cents must read `0.07` and not `0.7`. The sign stays in
    // front: -5000 becomes `-50.00`.
    expect([formatCents(0), formatCents(7), formatCents(1250), formatCents(-5000)]).toEqual([
      '0.00',
      '0.07',
      '12.50',
      '-50.00',
    ])
  })

  it("should judge dates in the shops' zone, not the server's", () => {
    // 2026-03-01 23:30 UTC is already 07:30 on 2 March in Shanghai.
    const instant = Date.parse('2026-03-01T23:30:00Z')
    // Read in UTC this instant would give 2026-03-01 and hour 23, so both the date and the hour
    // reveal a conversion that used the wrong zone.
    expect(zonedParts(instant, 'Asia/Shanghai')).toMatchObject({ date: '2026-03-02', hour: 7 })
    expect(formatDateTime(instant, 'Asia/Shanghai')).toBe('2026-03-02 07:30:00')
  })
})

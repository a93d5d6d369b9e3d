/*
 * Tests how people get into the console, how their sessions end, and what a session may read or
 * change. Most tests sign in through the session route, then send the resulting cookie and CSRF
 * token with later requests and check the code in the body, which often carries a refusal under
 * HTTP status 200. Two shops are set up with one staff member in the first, so that crossing from
 * one shop to the other can be tried. Where a change must be refused, the tables are read
 * afterwards to prove that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Company, User } from '../src/db/schema'
import { hashToken } from '../src/auth/tokens'
import { pdfBytes, pngBytes, storeFile } from './fileFixtures'
import { addOperator, consoleClient, consoleSignIn, requestId } from './consoleHelpers'
import { addCompany, addUser, buildTestApp, client, testPassword, tokensFor, type TestApp } from './helpers'

// Signing in to the console, its session cookie and CSRF token, and who may see what.

let t: TestApp
let shopA: Company
let shopB: Company
let staffA: User
// Runs before each test, so sessions, failed sign-ins and clock changes of one test don't reach
// the next. shopB gets no staff here; it is there to be kept out of staffA's sight.
beforeEach(async () => {
  t = await buildTestApp()
  shopA = await addCompany(t, { company_name: '城东维修厂' })
  shopB = await addCompany(t, { company_name: '城西维修厂' })
  staffA = await addUser(t, { companyId: shopA.id, realname: '王师傅' })
})
afterEach(() => t.app.close())

/**
 * Returns the whole response, headers included, so tests can look at set-cookie and at refusals.
 * The password defaults to the right one, so a test that wants a failure has to pass its own.
 */
const signIn = (account: string, password = testPassword, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/api/console/session', payload: { account, password }, headers })

describe('POST /api/console/session', () => {
  it('should sign a staff member in by phone and an operator by name, each with their role and shop', async () => {
    const operator = await addOperator(t)
    const staff = (await signIn(staffA.phone)).json()
    expect(staff).toMatchObject({
      code: 0,
      me: { role: 'staff', id: staffA.id, name: '王师傅', shopId: shopA.id, shopName: '城东维修厂' },
    })
    // At least 20 characters that need no escaping in a header.
    expect(staff.csrfToken).toMatch(/^[\w-]{20,}$/)
    // An operator belongs to no shop, which is told by a null shopId.
    expect((await signIn(operator)).json()).toMatchObject({ code: 0, me: { role: 'operator', shopId: null } })
  })

  // A wrong password and an unknown account give the same code and field, so the answer doesn't
  // reveal which accounts exist. A customer with the right password gets 403 and is told which
  // accounts to use.
  it.each([
    ['a wrong password', 'staff', 'wrong-password', { code: 401, field: 'password' }],
    ['an unknown operator', 'nobody', testPassword, { code: 401, field: 'password' }],
    [
      'a customer of the app',
      'customer',
      testPassword,
      { code: 403, msg: '顾客账号不能登录管理后台，请使用门店员工或运营账号' },
    ],
    ['an empty account', '', testPassword, { code: 400, msg: '请输入手机号或运营账号名', field: 'account' }],
  ])('should refuse %s, with no cookie', async (_case, who, password, refusal) => {
    const customer = await addUser(t)
    // The phones are not known when the table is built, so 'staff' and 'customer' are swapped for
    // real ones here. 'nobody' and the empty string are sent as they are.
    const account = who === 'staff' ? staffA.phone : who === 'customer' ? customer.phone : who
    const res = await signIn(account, password)
    expect(res.json()).toMatchObject(refusal)
    // A refused sign-in must not leave the browser holding a session cookie.
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('should hold console sign-ins to the app limits, counted with the app grants of the same phone', async () => {
    // Three failures here and two through the app's grant make five for one phone. Neither door
    // alone sees all five, so the 429 below shows that they share a count.
    for (let i = 0; i < 3; i++) expect((await signIn(staffA.phone, 'wrong-password')).json().code).toBe(401)
    for (let i = 0; i < 2; i++) {
      const { body } = await client(t).post('/api/sso/oauth2/access_token', {
        grant_type: 'password',
        client_id: t.config.oauthClient.id,
        client_secret: t.config.oauthClient.secret,
        username: staffA.phone,
        password: 'wrong-password',
      })
      expect(body.code).toBe(401)
    }
    // The right password now waits like a guess would.
    expect((await signIn(staffA.phone)).json()).toMatchObject({ code: 429 })
  })

  it.each([
    ['over http', {}, false],
    ['over https behind a trusted proxy', { 'x-forwarded-proto': 'https' }, true],
  ])('should set an HttpOnly, SameSite=Strict cookie for the console API %s', async (_case, headers, secure) => {
    // TRUST_PROXY is set when the app is built, so the one from beforeEach is closed and replaced;
    // afterEach then closes the new one. shopA and staffA went with the old app, which is why this
    // test adds its own shop and staff member.
    await t.app.close()
    t = await buildTestApp({ TRUST_PROXY: 'true' })
    const staff = await addUser(t, { companyId: (await addCompany(t)).id })
    const cookie = String((await signIn(staff.phone, testPassword, headers)).headers['set-cookie'])
    expect(cookie).toMatch(/^velmora_console=[\w-]{40,}; /)
    expect(cookie).toContain('; HttpOnly')
    expect(cookie).toContain('; SameSite=Strict')
    expect(cookie).toContain('; Path=/api/console')
    // Checked both ways. A browser doesn't send a Secure cookie back over plain http, so setting
    // it there would break the session, while over https it must be present.
    expect(cookie.includes('; Secure')).toBe(secure)
  })

  it('should keep only the hash of the session token', async () => {
    const session = await consoleSignIn(t, staffA.phone)
    // The cookie is a name=value pair and the token has no equals sign in it, so the second part
    // is the whole token.
    const token = session.cookie.split('=')[1]
    const rows = await t.db.selectFrom('console_sessions').select('token_hash').execute()
    // Exactly one row, holding the hash, so a copy of this table would not give usable cookies.
    expect(rows).toEqual([{ token_hash: hashToken(token) }])
  })
})

describe('the console session', () => {
  it('should answer 100008 without a cookie, with an unknown one, after sign-out and once idle for two hours', async () => {
    const api = consoleClient(t, await consoleSignIn(t, staffA.phone))
    expect((await consoleClient(t).get('/api/console/session')).body).toMatchObject({ code: 100008 })
    // A well-formed cookie whose token matches no session gets the same code as no cookie at all.
    expect(
      (await consoleClient(t, { cookie: 'velmora_console=forged', csrfToken: '' }).get('/api/console/session')).body
        .code,
    ).toBe(100008)
    expect((await api.get('/api/console/session')).body.code).toBe(0)

    const idle = consoleClient(t, await consoleSignIn(t, staffA.phone))
    // Exactly two hours with no request in between, so the limit itself already counts as idle.
    // The clock stays moved on, and the sessions below are therefore opened after it.
    t.clock.advance(2 * 60 * 60 * 1000)
    expect((await idle.get('/api/console/session')).body.code).toBe(100008)

    // A bystander session of the same person. It is still valid at the end, which shows that
    // signing out ends one session and not all of that account's.
    const leaving = consoleClient(t, await consoleSignIn(t, staffA.phone))
    const end = await t.app.inject({
      method: 'POST',
      url: '/api/console/session/end',
      payload: {},
      headers: { cookie: (await consoleSignIn(t, staffA.phone)).cookie },
    })
    expect(end.json().code).toBe(403) // no CSRF token: not even sign-out
    const session = await consoleSignIn(t, staffA.phone)
    const out = await t.app.inject({
      method: 'POST',
      url: '/api/console/session/end',
      payload: {},
      headers: { cookie: session.cookie, 'x-csrf-token': session.csrfToken },
    })
    expect(out.json().code).toBe(0)
    // Max-Age=0 tells the browser to drop the cookie.
    expect(String(out.headers['set-cookie'])).toMatch(/^velmora_console=; .*Max-Age=0/)
    // Sends the old cookie again all the same: the session has ended on the server too, not just
    // in the browser.
    expect((await consoleClient(t, session).get('/api/console/session')).body.code).toBe(100008)
    expect((await leaving.get('/api/console/session')).body.code).toBe(0)
  })

  it('should sign a disabled staff member out of the console and the app alike (100009), and not back in on enabling', async () => {
    const operator = consoleClient(t, await consoleSignIn(t, await addOperator(t)))
    const staffConsole = consoleClient(t, await consoleSignIn(t, staffA.phone))
    // Both the console session and the app token are obtained before the account is disabled,
    // since it is their fate afterwards that is tested.
    const { accessToken } = await tokensFor(t, staffA)
    const disabled = await operator.post(`/api/console/accounts/${staffA.id}/disabled`, { disabled: true })
    expect(disabled.body).toEqual({ code: 0, id: staffA.id })
    // While the account is disabled, old sessions answer 100009, which is distinct from the 100008
    // of a session that doesn't exist.
    expect((await staffConsole.get('/api/console/session')).body.code).toBe(100009)
    expect((await client(t, accessToken).get('/api/sys/user/info')).body.code).toBe(100009)
    expect((await signIn(staffA.phone)).json().code).toBe(403)

    await operator.post(`/api/console/accounts/${staffA.id}/disabled`, { disabled: false })
    // Enabling the account doesn't revive what was open before. The old session and token now
    // answer 100008, and the person has to sign in again, which works.
    expect((await staffConsole.get('/api/console/session')).body.code).toBe(100008)
    expect((await client(t, accessToken).get('/api/sys/user/info')).body.code).toBe(100008)
    expect((await signIn(staffA.phone)).json().code).toBe(0)
  })
})

describe('CSRF defence', () => {
  // The last two columns are the HTTP status and the code in the body. A missing or wrong token is
  // refused under status 200, but a foreign origin gets a real 403, even with the right token. The
  // headers come from functions because the token exists only after sign-in.
  it.each([
    ['without the token', () => ({}), 200, 403],
    ['with the token of another session', () => ({ 'x-csrf-token': 'other' }), 200, 403],
    [
      'from a page of another site',
      (csrfToken: string) => ({ 'x-csrf-token': csrfToken, origin: 'https://evil.example' }),
      403,
      403,
    ],
  ])('should refuse a change %s and write nothing', async (_case, extra, status, code) => {
    const session = await consoleSignIn(t, staffA.phone)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/console/repairs',
      payload: {
        requestId: requestId(),
        phone: '13811110000',
        htbh: 'CSRF-1',
        work: [{ text: '换机油', amount: '1' }],
      },
      headers: { cookie: session.cookie, ...extra(session.csrfToken) },
    })
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(code)
    // Both tables start empty in a new app, so an empty result proves that neither the order nor
    // an audit entry was written.
    expect(await t.db.selectFrom('repair_orders').selectAll().execute()).toEqual([])
    expect(await t.db.selectFrom('audit_log').selectAll().execute()).toEqual([])
  })

  it('should hand the same token to a reloaded page, and none to another session', async () => {
    const session = await consoleSignIn(t, staffA.phone)
    // Reading the session returns the token again, so a page that lost it on reload can go on
    // making changes without a new sign-in.
    const again = (await consoleClient(t, session).get('/api/console/session')).body
    expect(again.csrfToken).toBe(session.csrfToken)
    // The token belongs to the session, not the person: a second sign-in of the same staff member
    // gets another one.
    expect((await consoleSignIn(t, staffA.phone)).csrfToken).not.toBe(session.csrfToken)
  })
})

describe('roles', () => {
  it.each([
    ['GET', '/api/console/adverts'],
    ['POST', '/api/console/adverts'],
    ['POST', '/api/console/adverts/1'],
    ['GET', '/api/console/products'],
    ['POST', '/api/console/products'],
    ['POST', '/api/console/products/1'],
    ['GET', '/api/console/versions'],
    ['POST', '/api/console/versions'],
    ['POST', '/api/console/shops'],
    ['POST', '/api/console/shops/1'],
    ['GET', '/api/console/shops/1/staff'],
    ['POST', '/api/console/shops/1/staff'],
    ['POST', '/api/console/accounts/1/disabled'],
    ['GET', '/api/console/audit'],
  ])('should refuse a staff member %s %s, an operator-only route', async (method, url) => {
    const api = consoleClient(t, await consoleSignIn(t, staffA.phone))
    // The POSTs carry an empty body and toEqual allows no extra key such as `field`, so the role
    // has to be refused ahead of any complaint about the input.
    const { body } = method === 'GET' ? await api.get(url) : await api.post(url, {})
    expect(body).toEqual({ code: 403, msg: '仅运营人员可以进行该操作' })
  })

  it('should show a staff member their own shop only, and an operator every shop', async () => {
    const staff = (await consoleClient(t, await consoleSignIn(t, staffA.phone)).get('/api/console/shops')).body
    // The ids are compared as a whole list, so shopB turning up beside shopA would fail the test.
    expect(staff.records.map((shop: { id: number }) => shop.id)).toEqual([shopA.id])
    const operator = consoleClient(t, await consoleSignIn(t, await addOperator(t)))
    const all = (await operator.get('/api/console/shops')).body
    expect(all.records.map((shop: { id: number }) => shop.id)).toEqual([shopA.id, shopB.id])
  })
})

describe("another shop's records", () => {
  // Shop B's records, each reached by a staff member of shop A changing an id.
  async function shopBRecords() {
    const customer = await addUser(t)
    await storeFile(t, 'contract/b.pdf', pdfBytes(), 'application/pdf')
    await storeFile(t, 'car/sign/b.png', pngBytes(), 'image/png', customer.id)
    const order = await t.db
      .insertInto('repair_orders')
      .values({
        user_id: customer.id,
        company_id: shopB.id,
        htbh: 'B-1',
        file: 'contract/b.pdf',
        sign: 'car/sign/b.png',
        sign_image: 'car/sign/b.png',
        user_mobile: customer.phone,
        created_at: t.clock.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The table holds the hour as a number and the date with dashes and leading zeros, unlike the
    // form the app sends.
    const booking = await t.db
      .insertInto('appointments')
      .values({
        company_id: shopB.id,
        user_id: customer.id,
        appointment_date: '2026-03-02',
        appointment_hour: 14,
        type: '1',
        created_at: t.clock.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { order: order.id, booking: booking.id }
  }

  it('should refuse every route that takes an id, with nothing changed', async () => {
    const b = await shopBRecords()
    const api = consoleClient(t, await consoleSignIn(t, staffA.phone))
    // Pairs a route's label with a function that calls it, so the requests run one by one in the
    // loop below. Raw calls return the whole response, so their JSON is wrapped as `body` to match
    // the others. Some cases put shop B's record id in the path; the rest name shop B through
    // shopId.
    const cases: Array<[string, () => Promise<{ body: Record<string, unknown> }>]> = [
      ['GET /repairs/:id', () => api.get(`/api/console/repairs/${b.order}`)],
      [
        'GET /repairs/:id/contract',
        async () => ({ body: (await api.raw(`/api/console/repairs/${b.order}/contract`)).json() }),
      ],
      ['GET /repairs/:id/sign', async () => ({ body: (await api.raw(`/api/console/repairs/${b.order}/sign`)).json() })],
      [
        'GET /repairs/:id/photo',
        async () => ({ body: (await api.raw(`/api/console/repairs/${b.order}/photo`)).json() }),
      ],
      ['POST /bookings/:id/done', () => api.post(`/api/console/bookings/${b.booking}/done`, {})],
      ['GET /dashboard', () => api.get('/api/console/dashboard', { shopId: shopB.id })],
      ['GET /repairs', () => api.get('/api/console/repairs', { shopId: shopB.id })],
      ['GET /bookings', () => api.get('/api/console/bookings', { shopId: shopB.id })],
      ['GET /bills', () => api.get('/api/console/bills', { shopId: shopB.id })],
      [
        'GET /bills/csv',
        async () => ({ body: (await api.raw('/api/console/bills/csv', { shopId: String(shopB.id) })).json() }),
      ],
      ['GET /customers', () => api.get('/api/console/customers', { shopId: shopB.id })],
      [
        'POST /repairs',
        () =>
          api.post('/api/console/repairs', {
            requestId: requestId(),
            shopId: shopB.id,
            phone: '13811110001',
            htbh: 'B-2',
            work: [{ text: '换机油', amount: '100' }],
          }),
      ],
    ]
    for (const [route, call] of cases) {
      const { body } = await call()
      // The label is passed to expect, so a failure says which route let the request through. The
      // message is the same for reading and for changing.
      expect(body, route).toMatchObject({ code: 403, msg: '只能查看和修改本店的记录' })
    }
    const booking = await t.db
      .selectFrom('appointments')
      .selectAll()
      .where('id', '=', b.booking)
      .executeTakeFirstOrThrow()
    // Null means no maintenance record was made for the booking, so the refused call to mark it
    // done left no trace.
    expect(booking.done_record_id).toBeNull()
    // B-2, which the last case tried to create, must be absent.
    expect(await t.db.selectFrom('repair_orders').select('htbh').execute()).toEqual([{ htbh: 'B-1' }])
    expect(await t.db.selectFrom('audit_log').selectAll().execute()).toEqual([])
  })
})

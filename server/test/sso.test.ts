/*
 * Tests the session life cycle over HTTP: password sign-in, opening the profile with the access
 * token, refreshing, revoking and purging. The helpers read the shared `t` when called, so they
 * follow a test that closes its app and builds another with different settings. Expiry and lock
 * times are reached by advancing `t.clock`. Outcomes are told apart by the body's `code`: the
 * profile route answers 0 for a working token, 200004 for an expired one, 100008 for an unknown or
 * ended one and 100009 for a disabled account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashToken } from '../src/auth/tokens'
import { purgeExpired } from '../src/housekeeping'
import { addUser, buildTestApp, client, form, testPassword, type TestApp } from './helpers'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.app.close())

const hour = 60 * 60 * 1000
const day = 24 * hour

/**
 * `overrides` is spread last, so a case can spoil one field, such as `client_secret`, while the
 * rest stays valid.
 */
function passwordGrant(username: string, password: string, overrides: Record<string, string> = {}) {
  return client(t).post('/api/sso/oauth2/access_token', {
    grant_type: 'password',
    client_id: t.config.oauthClient.id,
    client_secret: t.config.oauthClient.secret,
    username,
    password,
    ...overrides,
  })
}

function refreshGrant(refreshToken: string) {
  return client(t).post('/api/sso/oauth2/refresh_token', {
    grant_type: 'refresh_token',
    client_id: t.config.oauthClient.id,
    client_secret: t.config.oauthClient.secret,
    refresh_token: refreshToken,
  })
}

const info = (token: string) => client(t, token).get('/api/sys/user/info')

describe('password grant', () => {
  it('should answer both tokens for the right password, and the access token should open the profile', async () => {
    const user = await addUser(t)
    // The spaces around the phone must be ignored by the sign-in.
    const { status, body } = await passwordGrant(` ${user.phone} `, testPassword)
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 0, access_token: expect.any(String), refresh_token: expect.any(String) })
    expect((await info(body.access_token)).body).toMatchObject({ code: 0, id: user.id })
  })

  // The table is built when the tests are collected, before `beforeEach` has set `t`. Each request
  // is therefore wrapped in a function that the test calls later with its user's phone.
  it.each([
    ['a wrong password', (phone: string) => passwordGrant(phone, 'wrong-password'), 401],
    ['an unknown phone', () => passwordGrant('13399999999', testPassword), 401],
    ['a wrong client secret', (phone: string) => passwordGrant(phone, testPassword, { client_secret: 'nope' }), 401],
    ['a wrong client id', (phone: string) => passwordGrant(phone, testPassword, { client_id: 'other-app' }), 401],
    ['another grant type', (phone: string) => passwordGrant(phone, testPassword, { grant_type: 'implicit' }), 400],
  ])('should refuse %s with a Chinese msg and no tokens', async (_case, send, code) => {
    const user = await addUser(t)
    const { status, body } = await send(user.phone)
    expect(status).toBe(200)
    expect(body.code).toBe(code)
    // One character from the common Chinese range is enough to tell a translated message from a
    // bare English error.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(body.access_token).toBeUndefined()
  })

  it('should refuse a disabled account', async () => {
    const user = await addUser(t)
    await t.db.updateTable('users').set({ disabled: 1 }).where('id', '=', user.id).execute()
    // The password is right, so 403 comes from the `disabled` flag alone.
    expect((await passwordGrant(user.phone, testPassword)).body).toMatchObject({ code: 403 })
  })

  it('should slow a guesser down for 15 minutes and then let the real user in again', async () => {
    const user = await addUser(t)
    // Five failures from one address are still answered 401; the sixth attempt is the first to get
    // 429.
    for (let i = 0; i < 5; i++) expect((await passwordGrant(user.phone, `guess-${i}`)).body.code).toBe(401)
    // Locked even with the right password while the window lasts.
    expect((await passwordGrant(user.phone, testPassword)).body.code).toBe(429)
    t.clock.advance(15 * 60 * 1000)
    expect((await passwordGrant(user.phone, testPassword)).body.code).toBe(0)
  })

  /** The password grant as sent from another address, directly or through a proxy. */
  async function passwordGrantFrom(
    from: { remoteAddress?: string; forwardedFor?: string },
    phone: string,
    password: string,
  ) {
    const body = form({
      grant_type: 'password',
      client_id: t.config.oauthClient.id,
      client_secret: t.config.oauthClient.secret,
      username: phone,
      password,
    })
    // The form's headers are merged with the optional proxy header by hand. Spreading `body` as a
    // whole and then setting `headers` would replace the ones the form needs to be parsed.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sso/oauth2/access_token',
      payload: body.payload,
      headers: { ...body.headers, ...(from.forwardedFor ? { 'x-forwarded-for': from.forwardedFor } : {}) },
      remoteAddress: from.remoteAddress,
    })
    return res.json().code as number
  }

  it('should stop a guesser who spreads 20 failures over many addresses, also for a new address', async () => {
    const user = await addUser(t)
    // Five addresses share the 20 failures, 4 each, which stays under the limit of 5 per address.
    // The refusal of the fresh address below can therefore come only from the count kept for the
    // phone.
    for (let i = 0; i < 20; i++) {
      expect(await passwordGrantFrom({ remoteAddress: `10.0.${i % 5}.1` }, user.phone, `guess-${i}`)).toBe(401)
    }
    expect(await passwordGrantFrom({ remoteAddress: '10.9.9.9' }, user.phone, testPassword)).toBe(429)
    // Another phone from the same addresses is not affected.
    const other = await addUser(t)
    expect(await passwordGrantFrom({ remoteAddress: '10.0.0.1' }, other.phone, testPassword)).toBe(0)
    t.clock.advance(15 * 60 * 1000)
    expect(await passwordGrantFrom({ remoteAddress: '10.9.9.9' }, user.phone, testPassword)).toBe(0)
  })

  // The last column is the answer expected for the second client: 0 when the header is used, 429
  // when it is not.
  it.each([
    ['trusted (TRUST_PROXY=true)', 'true', 0],
    ['ignored by default', undefined, 429],
  ])('should take the client address from X-Forwarded-For only when the proxy is %s', async (_case, trust, code) => {
    await t.app.close()
    t = await buildTestApp(trust ? { TRUST_PROXY: trust } : {})
    const user = await addUser(t)
    const proxy = { remoteAddress: '10.0.0.2' }
    for (let i = 0; i < 5; i++) {
      expect(await passwordGrantFrom({ ...proxy, forwardedFor: '203.0.113.7' }, user.phone, `guess-${i}`)).toBe(401)
    }
    // The guesser behind the proxy is stopped; another client behind it is let in only when it is told apart.
    expect(await passwordGrantFrom({ ...proxy, forwardedFor: '203.0.113.7' }, user.phone, testPassword)).toBe(429)
    expect(await passwordGrantFrom({ ...proxy, forwardedFor: '198.51.100.4' }, user.phone, testPassword)).toBe(code)
  })

  describe('with guesses fired at once', () => {
    // A slower hash than the other tests use, so the guesses really overlap while their passwords are checked.
    beforeEach(async () => {
      // The outer `beforeEach` runs first and has already built an app, which must be closed
      // before `t` is replaced.
      await t.app.close()
      t = await buildTestApp({ PASSWORD_HASH_COST: '1024' })
    })

    // Counts the answers by code: [401, 429, 429] becomes { 401: 1, 429: 2 }.
    const tally = (codes: number[]) =>
      codes.reduce<Record<number, number>>((n, c) => ({ ...n, [c]: (n[c] ?? 0) + 1 }), {})

    it('should check only 5 of 60 wrong passwords and the right one from one address', async () => {
      const user = await addUser(t)
      const from = { remoteAddress: '10.1.1.1' }
      const guesses = Array.from({ length: 60 }, (_, i) => passwordGrantFrom(from, user.phone, `guess-${i}`))
      // The right password is sent last, when the address has used up its 5 attempts, so it is
      // refused too: 5 checked and 56 refused make 61, with no 0 among them.
      const codes = await Promise.all([...guesses, passwordGrantFrom(from, user.phone, testPassword)])
      expect(tally(codes)).toEqual({ 401: 5, 429: 56 })
    })

    it('should check only 20 of 400 guesses on one phone from 400 addresses', async () => {
      const user = await addUser(t)
      const codes = await Promise.all(
        Array.from({ length: 400 }, (_, i) =>
          passwordGrantFrom({ remoteAddress: `127.0.${i >> 8}.${i & 255}` }, user.phone, `guess-${i}`),
        ),
      )
      expect(tally(codes)).toEqual({ 401: 20, 429: 380 })
    })

    it('should count SMS code guesses at once as well', async () => {
      const user = await addUser(t)
      await client(t).post('/api/sms/send/sendSmsForCode', { phone: user.phone, code: t.config.smsRequestCode })
      const guess = (i: number) =>
        t.app
          .inject({
            method: 'POST',
            url: '/api/sso/oauth2/access_token_by_sms_code',
            remoteAddress: `127.0.${i >> 8}.${i & 255}`,
            ...form({
              grant_type: 'password',
              client_id: t.config.oauthClient.id,
              client_secret: t.config.oauthClient.secret,
              username: user.phone,
              password: String(i).padStart(6, '0'),
            }),
          })
          .then((res) => res.json().code as number)
      const codes = await Promise.all(Array.from({ length: 100 }, (_, i) => guess(i)))
      // Counts whatever was not refused by the limit instead of expecting 401, because the real
      // code may happen to lie between 000000 and 000099 and be guessed.
      expect(codes.filter((code) => code !== 429)).toHaveLength(20)
    })
  })

  it("should give a success its attempt back and clear its own address's failures, not those from elsewhere", async () => {
    const user = await addUser(t)
    const here = { remoteAddress: '10.2.0.1' }
    // Four failures are one short of the address limit. With the 15 below the phone stands at 19,
    // one short of its own limit, so the success that follows is still let in.
    for (let i = 0; i < 4; i++) expect(await passwordGrantFrom(here, user.phone, `typo-${i}`)).toBe(401)
    for (let i = 0; i < 15; i++)
      expect(await passwordGrantFrom({ remoteAddress: `10.3.0.${i}` }, user.phone, `g-${i}`)).toBe(401)
    // Takes the phone's count from 19 back to 15. If the success kept its own attempt, the count
    // would be 16 and the fifth typo below would be refused instead of answered 401.
    expect(await passwordGrantFrom(here, user.phone, testPassword)).toBe(0)
    // Without the clearing the 2nd of these would be refused; the 15 from elsewhere still count, so the
    // phone is locked at its 20th failure.
    for (let i = 0; i < 5; i++) expect(await passwordGrantFrom(here, user.phone, `typo-${i}`)).toBe(401)
    expect(await passwordGrantFrom({ remoteAddress: '10.4.0.1' }, user.phone, testPassword)).toBe(429)
  })

  it('should not count successful sign-ins towards the limit', async () => {
    const user = await addUser(t)
    // Eight sign-ins are more than the 5 attempts an address has, so they pass only if a success
    // is not counted.
    for (let i = 0; i < 8; i++) expect((await passwordGrant(user.phone, testPassword)).body.code).toBe(0)
  })
})

describe('access token lifetime', () => {
  it('should answer 200004 once the access token has expired, and a refresh should give a working one', async () => {
    const user = await addUser(t)
    const { body: tokens } = await passwordGrant(user.phone, testPassword)
    // Exactly at the end of its lifetime the token already counts as expired.
    t.clock.advance(t.config.accessTokenTtlSeconds * 1000)
    expect((await info(tokens.access_token)).body).toEqual({ code: 200004, msg: expect.any(String) })

    const { body: refreshed } = await refreshGrant(tokens.refresh_token)
    expect(refreshed).toMatchObject({ code: 0, access_token: expect.any(String) })
    expect((await info(refreshed.access_token)).body.code).toBe(0)
  })

  it('should purge superseded and ended tokens, keeping the newest expired one answering 200004', async () => {
    const user = await addUser(t)
    // Two sessions of one user follow: `first` is refreshed after it expires and so superseded by
    // `second`, while `ended` is revoked before that.
    const ttl = t.config.accessTokenTtlSeconds * 1000
    const { body: first } = await passwordGrant(user.phone, testPassword)
    const { body: ended } = await passwordGrant(user.phone, testPassword)
    await client(t).post('/api/sso/oauth2/revoke_token', { access_token: ended.access_token })
    t.clock.advance(ttl)
    const { body: second } = await refreshGrant(first.refresh_token)
    const purge = () => purgeExpired(t.db, t.clock.now(), t.config)
    const stored = async () =>
      (await t.db.selectFrom('access_tokens').select('token_hash').execute()).map((r) => r.token_hash)

    // Just superseded: a request in flight with the old token still gets 200004 and refreshes.
    await purge()
    // The revoked token is gone at the first purge, while the superseded one is still there. The
    // table holds hashes, and both sides are sorted because the query sets no order.
    expect((await stored()).sort()).toEqual([hashToken(first.access_token), hashToken(second.access_token)].sort())
    t.clock.advance(10 * 60 * 1000)
    await purge()
    expect(await stored()).toEqual([hashToken(second.access_token)])
    // The second token is now 10 minutes past its end. Its row has to survive the purge, since
    // without it the answer would be 100008 and the client would not know that it can refresh.
    t.clock.advance(ttl)
    await purge()
    expect((await info(second.access_token)).body.code).toBe(200004)
  })

  it('should leave earlier access tokens usable when two refreshes overlap', async () => {
    const user = await addUser(t)
    const { body: tokens } = await passwordGrant(user.phone, testPassword)
    t.clock.advance(t.config.accessTokenTtlSeconds * 1000)
    // Both refreshes use the same refresh token at once. If each one removed the earlier access
    // tokens, one of the two callers would be left with a token that no longer works.
    const [first, second] = await Promise.all([refreshGrant(tokens.refresh_token), refreshGrant(tokens.refresh_token)])
    expect((await info(first.body.access_token)).body.code).toBe(0)
    expect((await info(second.body.access_token)).body.code).toBe(0)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('should answer 100008 for %s', async (_case, token) => {
    expect((await client(t, token).get('/api/sys/user/info')).body.code).toBe(100008)
  })

  it('should read the token from the access_token header, never from Authorization', async () => {
    const user = await addUser(t)
    const { body: tokens } = await passwordGrant(user.phone, testPassword)
    // The token itself is valid, so 100008 shows that the header it came in was not read.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sys/user/my/updateCid',
      headers: { authorization: `Bearer ${tokens.access_token}` },
    })
    expect(res.json().code).toBe(100008)
  })

  it('should answer 100009 for the tokens of an account disabled after sign-in', async () => {
    const user = await addUser(t)
    const { body: tokens } = await passwordGrant(user.phone, testPassword)
    await t.db.updateTable('users').set({ disabled: 1 }).where('id', '=', user.id).execute()
    // Neither token has expired or been revoked; the flag is looked up on use, for the profile as
    // well as for the refresh.
    expect((await info(tokens.access_token)).body.code).toBe(100009)
    expect((await refreshGrant(tokens.refresh_token)).body.code).toBe(100009)
  })
})

describe('refresh grant', () => {
  async function signedIn() {
    const user = await addUser(t)
    return (await passwordGrant(user.phone, testPassword)).body as { access_token: string; refresh_token: string }
  }

  it('should keep the refresh token (no rotation) and restart its idle lifetime on each use', async () => {
    const tokens = await signedIn()
    for (let i = 0; i < 3; i++) {
      // Stops one day short of the idle limit each time. Given a limit of more than two days, the
      // second round is already beyond one idle period since sign-in, so it passes only if the
      // first use restarted it. Sending the same token each time shows that it is not replaced.
      t.clock.advance(t.config.refreshTokenIdleSeconds * 1000 - day)
      expect((await refreshGrant(tokens.refresh_token)).body.code).toBe(0)
    }
  })

  it.each([
    ['unknown', async () => 'made-up-token'],
    ['missing', async () => ''],
    [
      'idle for too long',
      async () => {
        const tokens = await signedIn()
        // One full idle period without any use; reaching the limit exactly is enough to end the
        // token.
        t.clock.advance(t.config.refreshTokenIdleSeconds * 1000)
        return tokens.refresh_token
      },
    ],
    [
      'past its absolute lifetime although used regularly',
      async () => {
        const tokens = await signedIn()
        // The step stays a day below the idle limit, so only the absolute lifetime can end the
        // token. It must be positive or the loop would not finish, so the idle limit has to exceed
        // one day.
        const step = t.config.refreshTokenIdleSeconds * 1000 - day
        // Runs until the advanced time reaches the maximum. With limits of 30 and 90 days, say,
        // the step is 29 days and four rounds pass 116 days. The answers inside the loop are not
        // checked, as the last one may already be a refusal.
        for (let used = 0; used < t.config.refreshTokenMaxSeconds * 1000; used += step) {
          t.clock.advance(step)
          await refreshGrant(tokens.refresh_token)
        }
        return tokens.refresh_token
      },
    ],
    [
      'revoked at sign-out',
      async () => {
        const tokens = await signedIn()
        // Only the access token is sent, yet the refresh token of the same session must stop
        // working with it.
        await client(t).post('/api/sso/oauth2/revoke_token', { access_token: tokens.access_token })
        return tokens.refresh_token
      },
    ],
  ])('should answer 100008 (never 200004) for a refresh token that is %s', async (_case, tokenOf) => {
    // The token is fetched here because making it needs the running test's app and clock.
    const { body } = await refreshGrant(await tokenOf())
    expect(body.code).toBe(100008)
    expect(body.access_token).toBeUndefined()
  })

  it('should refuse a refresh with the wrong client', async () => {
    const tokens = await signedIn()
    const { body } = await client(t).post('/api/sso/oauth2/refresh_token', {
      grant_type: 'refresh_token',
      client_id: t.config.oauthClient.id,
      client_secret: 'wrong',
      refresh_token: tokens.refresh_token,
    })
    // The refresh token is good, so 401 points at the client and differs from the 100008 for a bad
    // token.
    expect(body.code).toBe(401)
  })
})

describe('revoke_token', () => {
  it('should end the session: the access token answers 100008 afterwards', async () => {
    const user = await addUser(t)
    const { body: tokens } = await passwordGrant(user.phone, testPassword)
    expect((await client(t).post('/api/sso/oauth2/revoke_token', { access_token: tokens.access_token })).body).toEqual({
      code: 0,
    })
    // The clock has not moved, so the token would still be valid without the revocation.
    expect((await info(tokens.access_token)).body.code).toBe(100008)
  })

  it.each([
    ['an unknown token', { access_token: 'stale' }],
    ['no token at all', {}],
  ])('should answer code 0 for %s', async (_case, fields) => {
    // Signing out has nothing to report when there is no session to end, so a client may repeat it
    // freely.
    expect((await client(t).post('/api/sso/oauth2/revoke_token', fields)).body).toEqual({ code: 0 })
  })

  it('should answer code 0 for an expired token sent again (a second sign-out)', async () => {
    const user = await addUser(t)
    const { body: tokens } = await passwordGrant(user.phone, testPassword)
    await client(t).post('/api/sso/oauth2/revoke_token', { access_token: tokens.access_token })
    t.clock.advance(t.config.accessTokenTtlSeconds * 1000)
    // The token goes in the `access_token` header this time, without a form. Although it is both
    // revoked and expired, the route must not answer with the token errors that the profile route
    // gives.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sso/oauth2/revoke_token',
      headers: { access_token: tokens.access_token },
    })
    expect(res.json()).toEqual({ code: 0 })
  })
})

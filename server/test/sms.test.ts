/*
 * Exercises SMS codes from request to sign-in, mostly through the HTTP routes of a test app built
 * anew for each test. Codes are requested with `sendCode` or `sendFrom`, read back from the
 * recorded messages in `t.sms.sent`, and redeemed with `codeGrant`. Time moves only when a test
 * advances `t.clock`, so waits, limits and expiry can be checked to the millisecond. The outbox
 * sender, the key file and the purge are called directly.
 */
import { createHash, createHmac } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { smsCodeKey } from '../src/auth/secret'
import { outboxSmsSender } from '../src/auth/smsSender'
import { purgeExpired } from '../src/housekeeping'
import { addUser, buildTestApp, client, form, nextPhone, type TestApp } from './helpers'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.app.close())

const minute = 60 * 1000

/**
 * The default request code is read from `t` at call time, so it belongs to the app of the running
 * test.
 */
const sendCode = (phone: string, code = t.config.smsRequestCode) =>
  client(t).post('/api/sms/send/sendSmsForCode', { phone, code })

const codeGrant = (phone: string, code: string) =>
  client(t).post('/api/sso/oauth2/access_token_by_sms_code', {
    grant_type: 'password',
    client_id: t.config.oauthClient.id,
    client_secret: t.config.oauthClient.secret,
    username: phone,
    password: code,
  })

/**
 * Takes the latest message whatever its phone, so call it right after the request it belongs to.
 * It throws when nothing has been sent yet.
 */
const lastCode = () => t.sms.sent.at(-1)!.code

describe('sending a code', () => {
  it('should send a 6-digit code for a valid phone and the right request code', async () => {
    const phone = nextPhone()
    expect((await sendCode(phone)).body.code).toBe(0)
    expect(t.sms.sent).toEqual([{ phone, code: expect.stringMatching(/^\d{6}$/) }])
  })

  it.each(['1380000000', '138000000001', '23800000001', '1380000000a', ''])(
    'should refuse the phone %j without sending',
    async (phone) => {
      const { status, body } = await sendCode(phone)
      // A refusal travels in the body's `code`; the HTTP status stays 200.
      expect(status).toBe(200)
      expect(body).toMatchObject({ code: 400, msg: expect.stringContaining('phone') })
      expect(t.sms.sent).toEqual([])
    },
  )

  it('should refuse a wrong request code', async () => {
    expect((await sendCode(nextPhone(), 'WRONGCODE1')).body.code).toBe(400)
    expect(t.sms.sent).toEqual([])
  })

  it('should allow one request a minute per phone', async () => {
    const phone = nextPhone()
    await sendCode(phone)
    // At 59,999 ms the phone still has to wait, and one more millisecond makes the full minute.
    // The refused request in between must not restart the wait, or the last request would be
    // refused too.
    t.clock.advance(minute - 1)
    expect((await sendCode(phone)).body.code).toBe(429)
    expect((await sendCode(nextPhone())).body.code).toBe(0)
    t.clock.advance(1)
    expect((await sendCode(phone)).body.code).toBe(0)
  })

  it('should let the user ask again at once when delivery failed', async () => {
    const phone = nextPhone()
    t.sms.failing = true
    expect((await sendCode(phone)).body.code).toBe(503)
    t.sms.failing = false
    // The clock has not moved since the failure, so this passes only if an undelivered code does
    // not start the one-minute wait.
    expect((await sendCode(phone)).body.code).toBe(0)
  })

  it('should write each code as one JSON line to the outbox file in the demo sender', async () => {
    const file = join(tmpdir(), `velmora-outbox-${process.pid}.jsonl`)
    // Lines left in a file of the same name would break the exact comparison below; `force`
    // accepts that there is no such file.
    rmSync(file, { force: true })
    const sender = outboxSmsSender(file)
    await sender.send('13800000001', '123456')
    await sender.send('13800000002', '654321')
    const lines = readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line))
    expect(lines).toEqual([
      { phone: '13800000001', code: '123456', sentAt: expect.any(String) },
      { phone: '13800000002', code: '654321', sentAt: expect.any(String) },
    ])
    rmSync(file)
  })
})

describe('limits on sending codes', () => {
  const sendFrom = (address: string, phone: string) =>
    t.app
      .inject({
        method: 'POST',
        url: '/api/sms/send/sendSmsForCode',
        remoteAddress: address,
        ...form({ phone, code: t.config.smsRequestCode }),
      })
      .then((res) => res.json() as { code: number; msg?: string })

  it('should send to at most 10 phones an hour from one address, others unaffected', async () => {
    // A new phone each time keeps the one-minute wait per phone out of the way, so only the
    // address limit can refuse.
    for (let i = 0; i < 10; i++) expect((await sendFrom('10.5.0.1', nextPhone())).code).toBe(0)
    expect(await sendFrom('10.5.0.1', nextPhone())).toEqual({ code: 429, msg: '验证码请求过多，请1小时后再试' })
    expect((await sendFrom('10.5.0.2', nextPhone())).code).toBe(0)
    // All ten sends happened at the same clock time, so an hour later they stop counting together.
    // Sent in total: 10, then 1 from the other address, then 1 here, which makes 12; the refused
    // request adds none.
    t.clock.advance(60 * minute)
    expect((await sendFrom('10.5.0.1', nextPhone())).code).toBe(0)
    expect(t.sms.sent).toHaveLength(12)
  })

  it('should send at most 10 codes a day to one phone, from any address', async () => {
    const phone = nextPhone()
    for (let i = 0; i < 10; i++) {
      // Each code comes from its own address and a minute after the last, so neither the address
      // limit nor the wait per phone interferes.
      expect((await sendFrom(`10.6.0.${i}`, phone)).code).toBe(0)
      t.clock.advance(minute)
    }
    expect(await sendFrom('10.6.1.1', phone)).toEqual({ code: 429, msg: '今日验证码发送次数已达上限，请明天再试' })
    // The loop has already used 10 minutes, so this puts the clock exactly 24 hours after the
    // first code.
    t.clock.advance(24 * 60 * minute - 10 * minute)
    expect((await sendFrom('10.6.1.1', phone)).code).toBe(0)
  })

  it('should stop at the daily total and not count a code that could not be delivered', async () => {
    // The app from `beforeEach` is closed here because `afterEach` closes only the one `t` holds
    // at the end.
    await t.app.close()
    t = await buildTestApp({ SMS_PER_DAY: '3' })
    t.sms.failing = true
    expect((await sendFrom('10.7.0.9', nextPhone())).code).toBe(503)
    t.sms.failing = false
    // With one failed and three delivered codes there are four attempts against a limit of 3. The
    // third success shows that the failure was not counted.
    for (let i = 0; i < 3; i++) expect((await sendFrom(`10.7.0.${i}`, nextPhone())).code).toBe(0)
    expect((await sendFrom('10.7.0.5', nextPhone())).code).toBe(429)
    expect(t.sms.sent).toHaveLength(3)
  })

  it('should hold the limits for requests sent at once', async () => {
    // All 40 requests start before any answer is awaited. A limit that was checked first and
    // counted only after sending would let more than 10 through.
    const codes = await Promise.all(Array.from({ length: 40 }, () => sendFrom('10.8.0.1', nextPhone())))
    expect(codes.filter((answer) => answer.code === 0)).toHaveLength(10)
    expect(t.sms.sent).toHaveLength(10)
  })
})

describe('stored codes', () => {
  it('should store a keyed hash that the phone and code alone do not give', async () => {
    const phone = nextPhone()
    await sendCode(phone)
    const { code_hash } = await t.db.selectFrom('sms_codes').select('code_hash').executeTakeFirstOrThrow()
    expect(code_hash).not.toBe(createHash('sha256').update(`${phone}:${lastCode()}`).digest('hex'))
    // Six digits allow only a million codes, so a plain hash of phone and code could be matched by
    // trying them all. The key from `t.app.smsCodeKey` makes the stored value useless without it.
    expect(code_hash).toBe(createHmac('sha256', t.app.smsCodeKey).update(`${phone}:${lastCode()}`).digest('hex'))
  })

  it('should generate the key into the data folder once, readable by the server only, and reuse it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-key-'))
    const config = { smsCodeSecret: '', databasePath: join(folder, 'velmora.db') }
    const key = smsCodeKey(config)
    const file = join(folder, 'sms-code.key')
    // The mask drops the file type bits from `mode` and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(key.length).toBeGreaterThanOrEqual(32)
    expect(smsCodeKey(config)).toBe(key)
    // A secret from the settings wins even though the key file already exists.
    expect(smsCodeKey({ ...config, smsCodeSecret: 'from-the-setting' })).toBe('from-the-setting')
    rmSync(folder, { recursive: true })
  })

  it('should purge expired codes and leave the current ones working', async () => {
    const [old, current] = [nextPhone(), nextPhone()]
    await sendCode(old)
    // The old code is now exactly 5 minutes old, which already counts as expired, while the
    // current one is sent at the moment of the purge.
    t.clock.advance(5 * minute)
    await sendCode(current)
    await purgeExpired(t.db, t.clock.now(), t.config)
    expect(await t.db.selectFrom('sms_codes').select('phone').execute()).toEqual([{ phone: current }])
    expect((await codeGrant(current, lastCode())).body.code).toBe(0)
  })
})

describe('signing in with a code', () => {
  it('should create a customer on first sign-in, with an own invitation code, pstatus "0" and no password', async () => {
    const phone = nextPhone()
    await sendCode(phone)
    const { body } = await codeGrant(phone, lastCode())
    expect(body).toMatchObject({ code: 0, access_token: expect.any(String), refresh_token: expect.any(String) })

    const profile = (await client(t, body.access_token).get('/api/sys/user/info')).body
    expect(profile).toMatchObject({ code: 0, phone, pstatus: '0', roles: ['customer'], company: null, car: null })
    expect(profile.codeOut).toMatch(/^[A-Z0-9]{6}$/)

    // The app remembers the phone number as the password after a code sign-in: it must not open the account.
    const passwordGrant = await client(t).post('/api/sso/oauth2/access_token', {
      grant_type: 'password',
      client_id: t.config.oauthClient.id,
      client_secret: t.config.oauthClient.secret,
      username: phone,
      password: phone,
    })
    expect(passwordGrant.body.code).toBe(401)
  })

  it('should sign an existing account in without creating another', async () => {
    const user = await addUser(t)
    await sendCode(user.phone)
    const { body } = await codeGrant(user.phone, lastCode())
    expect((await client(t, body.access_token).get('/api/sys/user/info')).body.id).toBe(user.id)
    const count = await t.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    // Depending on the database driver a count may arrive as a string or a bigint, hence `Number`.
    expect(Number(count.n)).toBe(1)
  })

  it('should accept a code once only', async () => {
    const phone = nextPhone()
    await sendCode(phone)
    const code = lastCode()
    expect((await codeGrant(phone, code)).body.code).toBe(0)
    // The clock stands still between the two tries, so the refusal comes from the first use and
    // not from expiry.
    expect((await codeGrant(phone, code)).body.code).toBe(401)
  })

  it('should refuse a code after 5 minutes', async () => {
    const phone = nextPhone()
    await sendCode(phone)
    t.clock.advance(5 * minute)
    expect((await codeGrant(phone, lastCode())).body.code).toBe(401)
  })

  it('should void a code after 3 wrong tries, even when the right one follows', async () => {
    const phone = nextPhone()
    await sendCode(phone)
    // Picks a code that is certain to be wrong, even in the rare case that the sent one is 000000.
    const wrong = lastCode() === '000000' ? '111111' : '000000'
    // The third wrong try still gets the plain message; the void code shows only on the fourth
    // try, made with the right digits.
    for (let i = 0; i < 3; i++) expect((await codeGrant(phone, wrong)).body.msg).toBe('验证码错误')
    expect((await codeGrant(phone, lastCode())).body).toMatchObject({ code: 401, msg: '验证码已失效，请重新获取' })
  })

  it('should honour only the newest code of a phone', async () => {
    const phone = nextPhone()
    await sendCode(phone)
    const first = lastCode()
    // The wait lets the phone ask again, yet leaves the first code well within its 5 minutes, so
    // its refusal is not expiry.
    t.clock.advance(minute)
    await sendCode(phone)
    // Two random codes can be equal, and then the first would rightly be accepted and used up.
    // When they differ, this costs one wrong try and the newest code must still work.
    if (first !== lastCode()) expect((await codeGrant(phone, first)).body.code).toBe(401)
    expect((await codeGrant(phone, lastCode())).body.code).toBe(0)
  })

  it('should refuse a code for another phone', async () => {
    const phone = nextPhone()
    await sendCode(phone)
    expect((await codeGrant(nextPhone(), lastCode())).body.code).toBe(401)
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Company, User } from '../src/db/schema'
import { announceSerial } from '../src/domain/orders'
import { addCompany, addUser, buildTestApp, client, nextPhone, tokensFor, type TestApp } from './helpers'

// What a user can type, pick or scan in the app and get refused by a route's schema is refused in words
// the user reads; what only a developer could send keeps the text that names the field.

let t: TestApp
let shop: Company
let customer: User
let signed: { customer: string; staff: string }

beforeAll(async () => {
  t = await buildTestApp()
  shop = await addCompany(t, { audit: 1 })
  customer = await addUser(t)
  const staff = await addUser(t, { companyId: shop.id })
  signed = {
    customer: (await tokensFor(t, customer)).accessToken,
    staff: (await tokensFor(t, staff)).accessToken,
  }
})
afterAll(() => t.app.close())

const grant = () => ({
  grant_type: 'password',
  client_id: t.config.oauthClient.id,
  client_secret: t.config.oauthClient.secret,
})

/** A charge as the staff phone sends it after a scan, of a serial the customer's screen has shown. */
async function charge(fields: Record<string, string | number>) {
  const orderSn = `${t.clock.now()}00000001`
  await announceSerial(t.db, orderSn, customer.id, t.clock.now())
  const body = { orderSn, userId: customer.id, comId: shop.id, totalAmount: '200', payAmount: 0, couponAmount: 0 }
  return client(t, signed.staff).post('/api/mall/order/add?type=1', { ...body, ...fields })
}

const badCredentials = { code: 401, msg: '用户名或密码错误' }
const phoneInvalid = { code: 400, msg: '请输入正确的11位手机号码' }
const paymentCodeInvalid = { code: 400, msg: '付款码无效' }

const cases: Array<[what: string, send: () => Promise<{ status: number; body: unknown }>, answer: object]> = [
  // The password sign-in ("登入"): phone and password as typed.
  [
    'signing in with no phone',
    () => client(t).post('/api/sso/oauth2/access_token', { ...grant(), username: '', password: 'secret123' }),
    badCredentials,
  ],
  [
    'signing in with a phone longer than any',
    () => client(t).post('/api/sso/oauth2/access_token', { ...grant(), username: '1'.repeat(51), password: 'x' }),
    badCredentials,
  ],
  [
    'signing in with a password longer than any',
    () =>
      client(t).post('/api/sso/oauth2/access_token', { ...grant(), username: nextPhone(), password: 'x'.repeat(129) }),
    badCredentials,
  ],
  // The code sign-in: the phone as typed (asking for the code checks it on the phone first), then the code.
  [
    'signing in by code with no phone',
    () => client(t).post('/api/sso/oauth2/access_token_by_sms_code', { ...grant(), username: '', password: '123456' }),
    phoneInvalid,
  ],
  [
    'signing in by a code longer than any',
    () =>
      client(t).post('/api/sso/oauth2/access_token_by_sms_code', {
        ...grant(),
        username: nextPhone(),
        password: '1'.repeat(129),
      }),
    { code: 401, msg: '验证码错误' },
  ],
  // "好友的邀请码": saved after its check.
  [
    'saving a friend’s code longer than any',
    () =>
      client(t, signed.customer).post(`/api/sys/user/${customer.id}/update`, {
        id: customer.id,
        codeIn: 'A'.repeat(51),
      }),
    { code: 404, msg: '无该邀请码' },
  ],
  // "扫一扫": the amount typed, then whatever code was scanned.
  [
    // The screen takes it: its value is 1 yuan.
    'charging an amount written longer than any',
    () => charge({ totalAmount: `${'0'.repeat(20)}1` }),
    {
      code: 400,
      msg: '金额须为大于0的数字，最多两位小数',
    },
  ],
  ['charging a scanned serial longer than any', () => charge({ orderSn: '1'.repeat(33) }), paymentCodeInvalid],
]

// Fields no screen lets a user fill: the shop is the staff member's own, the customer the number the
// customer's payment code screen draws.
const developersOnly: typeof cases = [
  ['charging for no shop', () => charge({ comId: '' }), { code: 400, msg: '参数 comId 类型不正确' }],
  [
    'charging a customer that is no number',
    () => charge({ userId: 'abc' }),
    { code: 400, msg: '参数 userId 类型不正确' },
  ],
]

describe('schema refusals', () => {
  it.each(cases)('should answer %s in the user’s words, with HTTP 200', async (_what, send, answer) => {
    const { status, body } = await send()
    expect(status).toBe(200)
    expect(body).toEqual(answer)
  })

  it.each(developersOnly)('should answer %s naming the field', async (_what, send, answer) => {
    expect((await send()).body).toEqual(answer)
  })
})

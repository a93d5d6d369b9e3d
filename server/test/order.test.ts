/*
 * Drives the charging, status and listing calls for payment codes through a test app, its database
 * and a clock the tests move by hand. Each test starts with a fresh app, two shops and one
 * signed-in staff member for each. A customer's serial has to be announced for that customer
 * before staff can charge it, either directly in the database or by the customer's own status
 * call. Tests then read the answer and the rows behind it: orders, coupon balance, coupon ledger
 * and the shop's customers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Company, User } from '../src/db/schema'
import { announceSerial, chargeBill } from '../src/domain/orders'
import { addCompany, addUser, buildTestApp, client, tokensFor, type TestApp } from './helpers'

/**
 * Replaced before each test. The helpers below read `t` when they are called, so they work on the
 * current app, and calling one while the module loads would find it unset.
 */
let t: TestApp
let shop: Company
let otherShop: Company
let staff: Api
let otherStaff: Api
// The order matters: accounts and shops need the app, and each staff member needs the id of a shop
// that already exists.
beforeEach(async () => {
  t = await buildTestApp()
  shop = await addCompany(t, { company_name: '西湖维修厂', audit: 1 })
  otherShop = await addCompany(t, { company_name: '滨江维修厂', audit: 1 })
  staff = await signedIn({ companyId: shop.id })
  otherStaff = await signedIn({ companyId: otherShop.id })
})
afterEach(() => t.app.close())

/**
 * A signed-in account: the user row together with a client that sends that user's token.
 */
type Api = Awaited<ReturnType<typeof signedIn>>

async function signedIn(account: { companyId?: number; coupons?: number } = {}) {
  const user = await addUser(t, { companyId: account.companyId })
  if (account.coupons) {
    // Changes the database row but not the `user` object already in hand, so tests read the
    // balance back through `couponsOf` instead of from that object.
    await t.db.updateTable('users').set({ coupon_balance: account.coupons }).where('id', '=', user.id).execute()
  }
  return { user, api: client(t, (await tokensFor(t, user)).accessToken) }
}

/**
 * Not reset between tests, so two serials drawn at the same clock time still differ: the third one
 * drawn ends in 00000003.
 */
let serialCounter = 0
/** A serial as the payment code screen draws it: its time in milliseconds, then 8 digits. */
const serial = (drawnAt = t.clock.now()) => `${drawnAt}${String((serialCounter += 1)).padStart(8, '0')}`

/**
 * What a test may choose about a charge. Left out, `comId` becomes the sender's own shop and
 * `totalAmount` 200.
 */
interface Charge {
  orderSn: string
  userId: number
  comId?: number
  totalAmount?: string
}

/** The charge as the staff phone sends it after a scan, of a code the customer's screen has shown unless told. */
async function charge(by: Api, fields: Charge, { shown = true } = {}) {
  // Stands in for the customer's status call by recording the serial under `userId` at the current
  // clock time. It runs again on a retry, which renews the announcement.
  if (shown) await announceSerial(t.db, fields.orderSn, fields.userId, t.clock.now())
  // `fields` is spread after the defaults so that it overrides them. The two amounts come last and
  // are sent as 0 each time, so the deductions the tests expect have to be worked out by the
  // server.
  return by.api.post('/api/mall/order/add?type=1', {
    comId: by.user.company_id ?? '',
    totalAmount: '200',
    ...fields,
    payAmount: 0,
    couponAmount: 0,
  })
}

/**
 * Does more than ask: when customers ask about a serial under their own id, the call also
 * announces it, and the ownership tests rely on that. `userId` may be a string so that badly
 * written ids can be sent.
 */
const validate = (by: Api, sn: string, userId: number | string) =>
  by.api.get('/api/mall/order/validate', { sn, userId, comId: '' })

const couponsOf = async (user: User) =>
  (await t.db.selectFrom('users').select('coupon_balance').where('id', '=', user.id).executeTakeFirstOrThrow())
    .coupon_balance

/**
 * Limited to the coupon kind, so other balance changes of the user would not show up here.
 */
const couponLedgerOf = (user: User) =>
  t.db
    .selectFrom('balance_changes')
    .select(['operate_note', 'change_type', 'change_count'])
    .where('user_id', '=', user.id)
    .where('kind', '=', 'coupon')
    .execute()

const ordersOf = (user: User) => t.db.selectFrom('orders').selectAll().where('user_id', '=', user.id).execute()

describe('/mall/order/add', () => {
  it('should book the bill, take the coupon deduction and spend one coupon', async () => {
    const customer = await signedIn({ coupons: 2 })
    const orderSn = serial()
    // 10% of 200 yuan is 20, below the cap of 50, so the customer pays 180 and one of the two
    // coupons goes.
    const { body } = await charge(staff, { orderSn, userId: customer.user.id, totalAmount: '200' })
    expect(body).toMatchObject({ code: 0, totalAmount: '200.00', couponAmount: '20.00', payAmount: '180.00' })
    expect(await couponsOf(customer.user)).toBe(1)
    expect(await couponLedgerOf(customer.user)).toEqual([
      { operate_note: '西湖维修厂消费抵扣', change_type: 1, change_count: 1 },
    ])
    // Amounts are stored as whole fen, so 200 yuan is 20000. The payment time can be compared
    // exactly because the clock stands still until a test advances it.
    expect(await ordersOf(customer.user)).toMatchObject([
      {
        order_sn: orderSn,
        company_id: shop.id,
        name: '西湖维修厂',
        total_cents: 20000,
        coupon_cents: 2000,
        pay_cents: 18000,
        payment_time: t.clock.now(),
      },
    ])
  })

  // The rule behind the rows: a tenth of the bill, rounded half up to a fen and capped at 50 yuan.
  // 123.45 is 12345 fen, a tenth is 1234.5, and that rounds to 12.35. A coupon is spent just when
  // at least one fen comes off: 0.04 gives 0.4 fen, rounds to nothing and leaves the coupon, while
  // 0.05 gives half a fen, rounds to one and spends it.
  it.each([
    { case: 'no coupon', total: '200', coupons: 0, audit: 1, coupon: '0.00', pay: '200.00', left: 0 },
    { case: 'a shop without coupons', total: '200', coupons: 1, audit: 0, coupon: '0.00', pay: '200.00', left: 1 },
    { case: 'a small bill: 10%', total: '36.80', coupons: 1, audit: 1, coupon: '3.68', pay: '33.12', left: 0 },
    { case: 'half a fen rounds up', total: '123.45', coupons: 1, audit: 1, coupon: '12.35', pay: '111.10', left: 0 },
    {
      case: 'less than half rounds down',
      total: '123.44',
      coupons: 1,
      audit: 1,
      coupon: '12.34',
      pay: '111.10',
      left: 0,
    },
    { case: 'exactly the cap', total: '500', coupons: 1, audit: 1, coupon: '50.00', pay: '450.00', left: 0 },
    { case: 'a big bill: capped', total: '5680.5', coupons: 3, audit: 1, coupon: '50.00', pay: '5630.50', left: 2 },
    { case: 'too small to take a fen', total: '0.04', coupons: 1, audit: 1, coupon: '0.00', pay: '0.04', left: 1 },
    { case: 'the smallest deduction', total: '0.05', coupons: 1, audit: 1, coupon: '0.01', pay: '0.04', left: 0 },
  ])('should deduct for $case', async ({ total, coupons, audit, coupon, pay, left }) => {
    // `beforeEach` creates the shop with `audit` 1, so the row is changed before the charge; with
    // 0 the bill is booked in full and the coupon stays.
    await t.db.updateTable('companies').set({ audit }).where('id', '=', shop.id).execute()
    const customer = await signedIn({ coupons })
    const { body } = await charge(staff, { orderSn: serial(), userId: customer.user.id, totalAmount: total })
    expect(body).toMatchObject({ code: 0, couponAmount: coupon, payAmount: pay })
    expect(await couponsOf(customer.user)).toBe(left)
  })

  // Zero, negative, not a number, empty, more than two decimals, exponent notation, and above the
  // limit of 1,000,000.00 by one fen or by far.
  it.each(['0', '0.00', '-5', 'abc', '', '1.234', '1e3', '1000000.01', '99999999999'])(
    'should refuse the amount %j and book nothing',
    async (totalAmount) => {
      const customer = await signedIn({ coupons: 1 })
      const { body } = await charge(staff, { orderSn: serial(), userId: customer.user.id, totalAmount })
      expect(body.code).toBe(400)
      // Checks just that the message speaks of the amount, so its wording may differ from case to
      // case.
      expect(body.msg).toMatch(/金额/)
      expect(await ordersOf(customer.user)).toEqual([])
      expect(await couponsOf(customer.user)).toBe(1)
    },
  )

  // The limit is inclusive: this amount passes while one fen more is among the refused ones above.
  it('should take the largest allowed bill', async () => {
    const customer = await signedIn()
    const { body } = await charge(staff, { orderSn: serial(), userId: customer.user.id, totalAmount: '1000000.00' })
    expect(body).toMatchObject({ code: 0, totalAmount: '1000000.00' })
  })

  it('should answer a retry of the same serial with the first answer and charge nothing again', async () => {
    const customer = await signedIn({ coupons: 2 })
    const orderSn = serial()
    const first = await charge(staff, { orderSn, userId: customer.user.id, totalAmount: '88.8' })
    t.clock.advance(30_000)
    // Written 88.80 where the first charge had 88.8: a retry is recognised by the value of the
    // amount, not by its text.
    const retry = await charge(staff, { orderSn, userId: customer.user.id, totalAmount: '88.80' })
    expect(retry.body).toEqual(first.body)
    expect(first.body).toMatchObject({ code: 0, couponAmount: '8.88' })
    expect(await ordersOf(customer.user)).toHaveLength(1)
    expect(await couponsOf(customer.user)).toBe(1)
    expect(await couponLedgerOf(customer.user)).toHaveLength(1)
  })

  it('should answer a retry that comes after the serial has aged with the first answer', async () => {
    const customer = await signedIn({ coupons: 2 })
    const orderSn = serial()
    const first = await charge(staff, { orderSn, userId: customer.user.id, totalAmount: '100' })
    // A minute past the 10 that a new serial is allowed. The retry can still get the first answer
    // only if a booked serial is looked up before its age is judged.
    t.clock.advance(11 * 60_000)
    const retry = await charge(staff, { orderSn, userId: customer.user.id, totalAmount: '100' })
    expect(retry.body).toEqual(first.body)
    expect(first.body).toMatchObject({ code: 0, couponAmount: '10.00' })
    // Other late reuse is still refused as a used code, not as an old one.
    const otherShopLate = await charge(otherStaff, { orderSn, userId: customer.user.id, totalAmount: '100' })
    expect(otherShopLate.body).toEqual({ code: 409, msg: '该付款码已使用' })
    expect(await ordersOf(customer.user)).toHaveLength(1)
    expect(await couponsOf(customer.user)).toBe(1)
    expect(await couponLedgerOf(customer.user)).toHaveLength(1)
  })

  it("should make the customer one of the shop's customers, once", async () => {
    const customer = await signedIn()
    const customersOf = (shopId: number) =>
      t.db.selectFrom('customers').select(['user_id', 'mobile']).where('company_id', '=', shopId).execute()
    // Two bills from the same customer must leave one row, so a repeat visit may neither add a
    // second nor fail.
    await charge(staff, { orderSn: serial(), userId: customer.user.id })
    await charge(staff, { orderSn: serial(), userId: customer.user.id })
    expect(await customersOf(shop.id)).toEqual([{ user_id: customer.user.id, mobile: customer.user.phone }])
    expect(await customersOf(otherShop.id)).toEqual([])
    // A refused charge adds no one.
    const stranger = await signedIn()
    await charge(staff, { orderSn: serial(t.clock.now() - 11 * 60_000), userId: stranger.user.id })
    expect(await customersOf(shop.id)).toHaveLength(1)
  })

  it('should refuse any other reuse of a booked serial', async () => {
    const customer = await signedIn({ coupons: 3 })
    const someoneElse = await signedIn({ coupons: 3 })
    const orderSn = serial()
    await charge(staff, { orderSn, userId: customer.user.id })
    const used = { code: 409, msg: '该付款码已使用' }
    // Each of these three differs from the booked bill in a single thing: the amount, the shop,
    // the customer. Any one of them is enough to turn a retry into a refused reuse.
    expect((await charge(staff, { orderSn, userId: customer.user.id, totalAmount: '300' })).body).toEqual(used)
    expect((await charge(otherStaff, { orderSn, userId: customer.user.id })).body).toEqual(used)
    expect((await charge(staff, { orderSn, userId: someoneElse.user.id })).body).toEqual(used)
    expect(await ordersOf(customer.user)).toHaveLength(1)
    expect(await couponsOf(customer.user)).toBe(2)
    expect(await couponsOf(someoneElse.user)).toBe(3)
  })

  it('should book a serial sent twice at the same moment once', async () => {
    const customer = await signedIn({ coupons: 2 })
    const orderSn = serial()
    // Neither request can count on seeing the other's bill when it starts, yet both must give the
    // same answer and leave one order.
    const same = await Promise.all([
      charge(staff, { orderSn, userId: customer.user.id }),
      charge(staff, { orderSn, userId: customer.user.id }),
    ])
    expect(same[0].body).toEqual(same[1].body)
    const another = serial()
    const differing = await Promise.all([
      charge(staff, { orderSn: another, userId: customer.user.id, totalAmount: '100' }),
      charge(staff, { orderSn: another, userId: customer.user.id, totalAmount: '150' }),
    ])
    // Which of the two amounts wins is left open, hence the sorting: one is booked and the other
    // is refused as a used code.
    expect(differing.map((answer) => answer.body.code).sort()).toEqual([0, 409])
    // One order from each pair, and one coupon for each, which uses up both.
    expect(await ordersOf(customer.user)).toHaveLength(2)
    expect(await couponsOf(customer.user)).toBe(0)
  })

  it('should spend the last coupon on one of two bills charged at the same moment', async () => {
    const customer = await signedIn({ coupons: 1 })
    const now = t.clock.now()
    const serials = [serial(), serial()]
    // `chargeBill` is called directly below, without the `charge` helper that would announce the
    // serials, so they are announced here first.
    for (const orderSn of serials) await announceSerial(t.db, orderSn, customer.user.id, now)
    const bills = await Promise.all(
      serials.map((orderSn) =>
        chargeBill(t.db, { orderSn, userId: customer.user.id, companyId: shop.id, totalAmount: '100' }, now),
      ),
    )
    // Both bills must be booked; a refused one would show up as null. One gets 10% of 100 yuan,
    // 1000 fen, and the other finds no coupon left and is booked without a deduction.
    const deductions = bills.map((bill) => (bill.ok ? bill.value.coupon_cents : null)).sort()
    expect(deductions).toEqual([0, 1000])
    expect(await couponsOf(customer.user)).toBe(0)
  })

  it('should let only a staff member of the shop named in comId charge', async () => {
    const customer = await signedIn({ coupons: 1 })
    const refused = { code: 403, msg: '只能为本店收款' }
    expect((await charge(otherStaff, { orderSn: serial(), userId: customer.user.id, comId: shop.id })).body).toEqual(
      refused,
    )
    // Customers have no shop of their own, so naming one in `comId` does not let them settle their
    // own bill.
    const selfCharge = await charge(customer, { orderSn: serial(), userId: customer.user.id, comId: shop.id })
    expect(selfCharge.body).toEqual(refused)
    expect(await ordersOf(customer.user)).toEqual([])
    expect(await couponsOf(customer.user)).toBe(1)
  })

  it('should refuse a bill for the staff member charging or any other staff member, and spend nothing', async () => {
    // The staff accounts were made without coupons, so each gets one here; otherwise an unchanged
    // balance would prove nothing.
    await t.db
      .updateTable('users')
      .set({ coupon_balance: 1 })
      .where('id', 'in', [staff.user.id, otherStaff.user.id])
      .execute()
    const refused = { code: 400, msg: '只能向顾客收款，该付款码属于门店员工' }
    for (const payer of [staff, otherStaff]) {
      expect((await charge(staff, { orderSn: serial(), userId: payer.user.id })).body).toEqual(refused)
      expect(await ordersOf(payer.user)).toEqual([])
      expect(await couponsOf(payer.user)).toBe(1)
    }
    // The refusal must also come before the payer is added to the shop's customers.
    const customers = await t.db.selectFrom('customers').select('user_id').where('company_id', '=', shop.id).execute()
    expect(customers).toEqual([])
  })

  it('should refuse a serial drawn more than 10 minutes ago or in the future beyond a minute of skew', async () => {
    const customer = await signedIn()
    const now = t.clock.now()
    const minute = 60_000
    // The announcement is made at the current clock time whatever the serial says, so the outcome
    // here depends on the time written in the serial alone.
    const codeOf = async (orderSn: string) => (await charge(staff, { orderSn, userId: customer.user.id })).body
    // Both limits are inclusive: exactly 10 minutes old or one minute ahead is taken, and one
    // millisecond more is refused. Too old and too far ahead get different messages, as a refresh
    // is suggested just for the first.
    expect(await codeOf(serial(now - 10 * minute - 1))).toEqual({ code: 400, msg: '付款码已过期，请顾客刷新二维码' })
    expect(await codeOf(serial(now + minute + 1))).toEqual({ code: 400, msg: '付款码无效' })
    expect((await codeOf(serial(now - 10 * minute))).code).toBe(0)
    expect((await codeOf(serial(now + minute))).code).toBe(0)
  })

  // A good serial is 21 digits, 13 of time and 8 more. The fourth case has the right length but a
  // minus sign among the digits. The third uses the real time because the table is built before
  // any test clock exists.
  it.each(['abc', '12345678', `0${Date.now()}12345678`, '1772416800000-1234567', '1772416800000 12345678'])(
    'should refuse the serial %j',
    async (orderSn) => {
      const customer = await signedIn()
      expect((await charge(staff, { orderSn, userId: customer.user.id })).body).toEqual({
        code: 400,
        msg: '付款码无效',
      })
    },
  )

  it('should refuse an unknown customer and a missing field', async () => {
    // The serial is not announced either, yet the answer is 404: a missing customer is reported
    // ahead of a code that was not shown.
    expect((await charge(staff, { orderSn: serial(), userId: 9999 }, { shown: false })).body).toEqual({
      code: 404,
      msg: '顾客不存在',
    })
    // Posted directly because the `charge` helper requires a `userId`. The amount is missing as
    // well, but the answer names the user id.
    const missing = await staff.api.post('/api/mall/order/add?type=1', { orderSn: serial(), comId: shop.id })
    expect(missing.body).toEqual({ code: 400, msg: '缺少参数 userId' })
  })
})

describe('/mall/order/validate', () => {
  it('should answer num 0 before the bill and the bill after it', async () => {
    const customer = await signedIn({ coupons: 1 })
    const sn = serial()
    // No bill yet is a normal answer with code 0, not an error, so a screen can keep asking until
    // `num` becomes 1.
    expect((await validate(customer, sn, customer.user.id)).body).toEqual({ code: 0, num: 0, order: null })
    await charge(staff, { orderSn: sn, userId: customer.user.id, totalAmount: '200' })
    expect((await validate(customer, sn, customer.user.id)).body).toEqual({
      code: 0,
      num: 1,
      order: expect.objectContaining({
        name: '西湖维修厂',
        totalAmount: '200.00',
        couponAmount: '20.00',
        payAmount: '180.00',
        paymentTime: '2026-03-02 10:00:00',
      }),
    })
  })

  it('should answer only the customer and the staff of the shop that settled the bill', async () => {
    const customer = await signedIn()
    const stranger = await signedIn()
    const sn = serial()
    await charge(staff, { orderSn: sn, userId: customer.user.id })
    // Staff of the shop that settled the bill may look it up by the customer's id; the test above
    // covers the customer's own question.
    expect((await validate(staff, sn, customer.user.id)).body.num).toBe(1)
    const refused = { code: 403, msg: '只能查看本店或自己的记录' }
    expect((await validate(otherStaff, sn, customer.user.id)).body).toEqual(refused)
    expect((await validate(stranger, sn, customer.user.id)).body).toEqual(refused)
    // Nor does a stranger learn whether a serial of someone else's is unused.
    expect((await validate(stranger, serial(), customer.user.id)).body).toEqual(refused)
  })
})

describe('a payment code proves its owner', () => {
  // A different message from the one for a malformed serial, so these tests can tell which check
  // refused the code.
  const notShown = { code: 400, msg: '付款码无效，请顾客刷新付款码' }
  // Charges without the announcement `charge` makes by default, so the serial counts as shown just
  // when a test has called `validate` for it.
  const chargeUnshown = (customer: Api, orderSn: string) =>
    charge(staff, { orderSn, userId: customer.user.id }, { shown: false })

  it("should refuse a serial the customer's screen never showed, spend nothing, and take it once shown", async () => {
    const customer = await signedIn({ coupons: 3 })
    const orderSn = serial()
    expect((await chargeUnshown(customer, orderSn)).body).toEqual(notShown)
    expect(await ordersOf(customer.user)).toEqual([])
    expect(await couponsOf(customer.user)).toBe(3)

    // The customer's own question announces the serial, and the same charge then goes through. The
    // earlier refusal must therefore not have used the serial up.
    expect((await validate(customer, orderSn, customer.user.id)).body).toEqual({ code: 0, num: 0, order: null })
    expect((await chargeUnshown(customer, orderSn)).body).toMatchObject({ code: 0, couponAmount: '20.00' })
    expect(await couponsOf(customer.user)).toBe(2)
  })

  it("should not take a serial asked about by anyone but the customer's own session", async () => {
    const customer = await signedIn({ coupons: 1 })
    const otherCustomer = await signedIn()
    const orderSn = serial()
    // A stranger asking about the customer's code is refused and announces nothing; the staff member's own
    // question and another customer's announcing the same serial as their own do not count either.
    expect((await validate(otherCustomer, orderSn, customer.user.id)).body.code).toBe(403)
    await validate(staff, orderSn, customer.user.id)
    await validate(otherCustomer, orderSn, otherCustomer.user.id)

    // After all three questions the serial still counts as not shown for this customer, so the
    // announcement has to match both the asking session and the user being charged.
    expect((await chargeUnshown(customer, orderSn)).body).toEqual(notShown)
    expect(await couponsOf(customer.user)).toBe(1)
  })

  it('should refuse a serial last announced more than 10 minutes ago, and take it while polls renew it', async () => {
    const customer = await signedIn()
    // A phone clock a minute ahead: the serial itself is still young enough when its announcement is not.
    const ahead = serial(t.clock.now() + 60_000)
    const renewed = serial(t.clock.now() + 60_000)
    await validate(customer, ahead, customer.user.id)
    await validate(customer, renewed, customer.user.id)
    t.clock.advance(5 * 60_000)
    await validate(customer, renewed, customer.user.id)
    // The clock now stands at 10:30 after the start. `ahead` was announced at 0:00, so its
    // announcement is too old although the serial, drawn for 1:00, is 9:30 old and would pass.
    // `renewed` was announced again at 5:00, which is 5:30 ago.
    t.clock.advance(5 * 60_000 + 30_000)

    expect((await chargeUnshown(customer, ahead)).body).toEqual(notShown)
    expect((await chargeUnshown(customer, renewed)).body.code).toBe(0)
  })

  // JavaScript's `Number` would turn each of these into the same id, for example 0x7, 7e0 and 07
  // all into 7, so a loose conversion would let them through. Just the plain decimal form is
  // accepted.
  it.each<[string, (id: number) => string]>([
    ['in hexadecimal', (id) => `0x${id.toString(16)}`],
    ['with an exponent', (id) => `${id}e0`],
    ['with a space before', (id) => ` ${id}`],
    ['with a space after', (id) => `${id} `],
    ['with a leading zero', (id) => `0${id}`],
    ['with a plus sign', (id) => `+${id}`],
    ['with decimals', (id) => `${id}.0`],
  ])('should refuse the user id written %s in a charge and in the status call', async (_, write) => {
    const customer = await signedIn()
    const refused = { code: 400, msg: '参数 userId 类型不正确' }
    const orderSn = serial()
    const written = write(customer.user.id)
    expect((await validate(customer, orderSn, written)).body).toEqual(refused)
    // Sent without the `charge` helper, whose `userId` is a number and could not carry these
    // spellings.
    const sent = await staff.api.post('/api/mall/order/add?type=1', {
      orderSn,
      userId: written,
      comId: shop.id,
      totalAmount: '200',
    })
    expect(sent.body).toEqual(refused)
  })
})

describe('/mall/order/list', () => {
  // `sort` comes after the filter and stays fixed: oldest bill first, which the expected order of
  // records below depends on.
  const list = (by: Api, filter: Record<string, number>) =>
    by.api.get('/api/mall/order/list', { page: 1, limit: 5, ...filter, sort: '+createDate' })

  it("should list a shop's bills for its staff and a customer's own bills for the customer", async () => {
    const customer = await signedIn()
    const other = await signedIn()
    await charge(staff, { orderSn: serial(), userId: customer.user.id, totalAmount: '100' })
    // Sets the bills a minute apart, so sorting by time has one possible result within each of the
    // two lists.
    t.clock.advance(60_000)
    await charge(staff, { orderSn: serial(), userId: other.user.id, totalAmount: '50' })
    await charge(otherStaff, { orderSn: serial(), userId: customer.user.id, totalAmount: '30' })

    const shopBills = (await list(staff, { comId: shop.id })).body
    // Three bills exist by now; the one from the other shop must be missing from the total as well
    // as from the records.
    expect(shopBills.total).toBe(2)
    expect(shopBills.records).toEqual([
      expect.objectContaining({ name: '西湖维修厂', payAmount: '100.00', paymentTime: '2026-03-02 10:00:00' }),
      expect.objectContaining({ payAmount: '50.00', paymentTime: '2026-03-02 10:01:00' }),
    ])
    const own = (await list(customer, { uId: customer.user.id })).body
    // A customer's list crosses shops, and each row carries the name of the shop that charged.
    expect(own.records.map((r: { name: string }) => r.name)).toEqual(['西湖维修厂', '滨江维修厂'])
    expect(own.records[0]).toMatchObject({ totalAmount: '100.00', couponAmount: '0.00' })
  })

  it('should name the customer of each row by name and phone', async () => {
    const named = await signedIn()
    // Only the database row gets the new name, while `named.user` keeps the old one, so the
    // expectation below spells the name out.
    await t.db.updateTable('users').set({ realname: '王小明' }).where('id', '=', named.user.id).execute()
    const other = await signedIn()
    await charge(staff, { orderSn: serial(), userId: named.user.id, totalAmount: '100' })
    t.clock.advance(60_000)
    await charge(staff, { orderSn: serial(), userId: other.user.id, totalAmount: '50' })

    const shopBills = (await list(staff, { comId: shop.id })).body
    expect(shopBills.records).toEqual([
      expect.objectContaining({ customerName: '王小明', customerPhone: named.user.phone, payAmount: '100.00' }),
      expect.objectContaining({ customerName: other.user.realname, customerPhone: other.user.phone }),
    ])
    expect((await list(other, { uId: other.user.id })).body.records).toEqual([
      expect.objectContaining({ customerPhone: other.user.phone, payAmount: '50.00' }),
    ])
  })

  it("should refuse another shop's or another customer's bills and a list without an owner", async () => {
    const customer = await signedIn()
    const other = await signedIn()
    const refused = { code: 403, msg: '只能查看本店或自己的记录' }
    // Covers staff asking for another shop, a customer asking for a shop, and a customer asking
    // for someone else's bills.
    expect((await list(staff, { comId: otherShop.id })).body).toEqual(refused)
    expect((await list(customer, { comId: shop.id })).body).toEqual(refused)
    expect((await list(customer, { uId: other.user.id })).body).toEqual(refused)
    // Without `comId` or `uId` the call is refused as incomplete, with 400 rather than 403,
    // instead of falling back to a list of some default owner.
    expect((await list(customer, {})).body).toEqual({ code: 400, msg: '缺少参数 comId 或 uId' })
  })
})

/*
 * Exercises the console routes a shop's counter uses, against an app built anew before each test
 * and read through a signed-in staff member of one shop. Bookings enter through the app's own
 * booking route with the customer's token, bills are inserted straight into the orders table, and
 * the console answers are then compared with sums worked out by hand. A second shop receives
 * records of its own, so that a route which forgot to filter by shop would show them in a list or
 * a total. The variables below are shared by the helpers and the tests and hold nothing until the
 * setup has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Company, User } from '../src/db/schema'
import { addCustomer } from '../src/domain/customers'
import { addOperator, consoleClient, consoleSignIn, requestId } from './consoleHelpers'
import { addCompany, addUser, buildTestApp, client, defaultStart, tokensFor, type TestApp } from './helpers'

// 今日, 预约, 账单 and 顾客 of a shop: what the counter sees of the app's bookings, bills and customers.
// The clock stands at Monday 2026-03-02 10:00 in the shops' zone.

let t: TestApp
let shop: Company
let otherShop: Company
let customer: User
let staff: ReturnType<typeof consoleClient>
beforeEach(async () => {
  // The app has to exist first, because the shops and users are written into its database. The two
  // shops differ in room_num, 2 against 3, which is the number of places an hour offers, so a
  // mix-up of shops shows in the figures.
  t = await buildTestApp()
  shop = await addCompany(t, { company_name: '城东维修厂', room_num: 2 })
  otherShop = await addCompany(t, { company_name: '城西维修厂', room_num: 3 })
  customer = await addUser(t, { realname: '张三', car: { vin: 'LSVAU218XN2183294', plate: '浙A12345' } })
  // What makes this user staff is the companyId; the customer above has none. Sign-in goes by
  // phone.
  staff = consoleClient(t, await consoleSignIn(t, (await addUser(t, { companyId: shop.id })).phone))
})
afterEach(() => t.app.close())

const hour = 60 * 60 * 1000
const dayMs = 24 * hour

/**
 * Books as the customer would, in the app's own form: a date without leading zeros and the hour as
 * a two-digit string. The id is not taken from the answer but read back as the highest in the
 * table, so calls must be awaited one after another; two at once could both return the later id.
 */
async function book(user: User, date: string, time: string, companyId = shop.id) {
  const { accessToken } = await tokensFor(t, user)
  const { body } = await client(t, accessToken).post('/api/crm/appointment/add', {
    appointmentDate: date,
    appointmentTime: time,
    appointmentType: '1',
    userId: user.id,
    companyId,
  })
  // Stops here when the booking is refused, since the query below would otherwise return the id of
  // some earlier row.
  expect(body.code).toBe(0)
  return (await t.db.selectFrom('appointments').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
}

/**
 * Never reset between tests. It keeps order_sn distinct when several bills share the same `at`, as
 * those at defaultStart do.
 */
let serial = 0
/** A bill booked at `at` (epoch ms) as the counter books one. */
async function bill(user: User, totalCents: number, couponCents: number, at: number, companyId = shop.id) {
  serial += 1
  await t.db
    .insertInto('orders')
    .values({
      order_sn: `${at}${String(serial).padStart(8, '0')}`,
      user_id: user.id,
      company_id: companyId,
      name: companyId === shop.id ? shop.company_name : otherShop.company_name,
      total_cents: totalCents,
      coupon_cents: couponCents,
      pay_cents: totalCents - couponCents,
      coupons_used: couponCents > 0 ? 1 : 0,
      payment_time: at,
      created_at: at,
    })
    .execute()
}

describe('GET /api/console/bookings', () => {
  it("should show each hour of the shop's day with its places and the customers booked", async () => {
    const other = await addUser(t, { realname: '李四' })
    await book(customer, '2026/3/3', '09')
    await book(other, '2026/3/3', '09')
    // A booking at the other shop; hour 14 below must still show both places free.
    await book(customer, '2026/3/3', '14', otherShop.id)
    const { body } = await staff.get('/api/console/bookings', { date: '2026-03-03' })
    expect(body).toMatchObject({ code: 0, shopId: shop.id, date: '2026-03-03' })
    // The day runs from 8 to 15, so an hour sits at index hour - 8: hours[1] is nine o'clock,
    // hours[3] eleven and hours[6] fourteen.
    expect(body.hours.map((h: { hour: number }) => h.hour)).toEqual([8, 9, 10, 11, 12, 13, 14, 15])
    const nine = body.hours[1]
    expect(nine).toMatchObject({ hour: 9, places: 2, used: 2, free: 0 })
    // Arrays in toMatchObject must agree in length and order, so this also proves there is no
    // third booking. 李四 was added without a car and gets an empty plate, not null.
    expect(nine.bookings).toMatchObject([
      { name: '张三', mobile: customer.phone, plate: '浙A12345', done: false },
      { name: '李四', mobile: other.phone, plate: '', done: false },
    ])
    expect(body.hours[6]).toMatchObject({ hour: 14, used: 0, free: 2, bookings: [] })
  })

  it('should free the place of a booking the customer cancelled, list it no more, and not mark it done', async () => {
    const id = await book(customer, '2026/3/3', '09')
    const { accessToken } = await tokensFor(t, customer)
    // The customer cancels through the app, and the console has to notice it without any call of
    // its own.
    expect((await client(t, accessToken).post(`/api/crm/appointment/${id}/cancel`, {})).body.code).toBe(0)
    const nine = (await staff.get('/api/console/bookings', { date: '2026-03-03' })).body.hours[1]
    expect(nine).toMatchObject({ hour: 9, used: 0, free: 2, bookings: [] })
    // A cancelled booking is a conflict, 409, unlike an unknown id, which gets 404 further down.
    expect((await staff.post(`/api/console/bookings/${id}/done`, {})).body).toMatchObject({ code: 409 })
  })

  it('should be today when no day is named, and refuse a day of the wrong form at its field', async () => {
    expect((await staff.get('/api/console/bookings')).body.date).toBe('2026-03-02')
    // The slashed form that the app's booking route accepts is refused by the console.
    expect((await staff.get('/api/console/bookings', { date: '2026/3/3' })).body).toEqual({
      code: 400,
      msg: '日期格式须为YYYY-MM-DD',
      field: 'date',
    })
  })
})

describe('POST /api/console/bookings/:id/done', () => {
  it('should add the maintenance record the app lists under 保养记录, once however often it is marked', async () => {
    const id = await book(customer, '2026/3/2', '11')
    const first = await staff.post(`/api/console/bookings/${id}/done`, { requestId: requestId() })
    expect(first.body).toEqual({ code: 0, id, recordId: expect.any(Number) })
    // Sent without the requestId of the first call, so the same recordId can't come from
    // recognising a repeated request; it has to come from the booking already being done.
    const again = await staff.post(`/api/console/bookings/${id}/done`, {})
    expect(again.body).toEqual(first.body)

    const { accessToken } = await tokensFor(t, customer)
    // Type '0' asks for maintenance records, while book() creates type '1'.
    const records = await client(t, accessToken).get('/api/crm/appointment/list', {
      page: 1,
      limit: 10,
      appointmentType: '0',
      userId: customer.id,
    })
    expect(records.body.records).toMatchObject([
      {
        id: first.body.recordId,
        appointmentType: '0',
        appointmentDate: '2026/3/2',
        appointmentTime: '11',
        companyId: shop.id,
      },
    ])
    // With no date this is the clock's day, 2026-03-02, the day the booking was made for.
    const day = (await staff.get('/api/console/bookings')).body
    expect(day.hours[3].bookings).toMatchObject([{ id, done: true }])
    // Marking it again changed nothing, and logs nothing.
    const audit = await t.db.selectFrom('audit_log').select(['action', 'record_id']).execute()
    expect(audit).toEqual([{ action: 'booking.done', record_id: id }])
  })

  // The targets are functions because this table is built before beforeEach has set `staff` and
  // `customer`; they run inside the test.
  it.each([
    ['an unknown booking', async () => 9999, 404],
    [
      'a maintenance record',
      async () => {
        const id = await book(customer, '2026/3/2', '11')
        // Marking a real booking done yields a record id, which is then passed where a booking id
        // belongs.
        return (await staff.post(`/api/console/bookings/${id}/done`, {})).body.recordId as number
      },
      404,
    ],
  ])('should refuse %s', async (_case, target, code) => {
    const id = await target()
    expect((await staff.post(`/api/console/bookings/${id}/done`, {})).body.code).toBe(code)
  })
})

describe('GET /api/console/bills', () => {
  it('should list the bills of the days asked for, newest first, with their sums', async () => {
    // Falls on 2026-02-27, before `from`. The next two fall on the first and last day asked for,
    // which shows that both ends of the range count.
    await bill(customer, 10_000, 1_000, defaultStart - 3 * dayMs)
    await bill(customer, 20_000, 0, defaultStart - dayMs)
    await bill(customer, 30_000, 3_000, defaultStart)
    await bill(customer, 99_900, 0, defaultStart, otherShop.id)
    const { body } = await staff.get('/api/console/bills', { page: 1, limit: 10, from: '2026-03-01', to: '2026-03-02' })
    expect(body.records).toMatchObject([
      {
        customerName: '张三',
        totalAmount: '300.00',
        couponAmount: '30.00',
        payAmount: '270.00',
        paymentTime: '2026-03-02 10:00:00',
      },
      { totalAmount: '200.00', couponAmount: '0.00', payAmount: '200.00' },
    ])
    // The sums leave out the early bill and the other shop's: 20_000 + 30_000 cents is 500.00,
    // less 30.00 of coupons is 470.00.
    expect(body).toMatchObject({
      total: 2,
      sums: { totalAmount: '500.00', couponAmount: '30.00', payAmount: '470.00' },
    })
    // A range that ends before it starts is an error at `from`, not an empty list.
    expect((await staff.get('/api/console/bills', { from: '2026-03-03', to: '2026-03-01' })).body).toMatchObject({
      code: 400,
      field: 'from',
    })
  })

  it('should export them as CSV in UTF-8 with a byte-order mark, a formula kept as text', async () => {
    // This name starts with an equals sign and contains quotes, so one row tests both the formula
    // guard and the CSV quoting.
    const named = await addUser(t, { realname: '=HYPERLINK("x")' })
    await bill(customer, 12_345, 1_235, defaultStart - dayMs)
    await bill(named, 100, 0, defaultStart)
    const res = await staff.raw('/api/console/bills/csv', { from: '2026-03-01' })
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="bills-2026-03-01-.*\.csv"$/)
    // Compared as raw bytes, since decoding to text could hide whether the mark is there.
    expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // Skips the three mark bytes. trimEnd drops a closing line break, which would otherwise leave
    // an empty last element after the split.
    const lines = res.rawPayload.subarray(3).toString('utf8').trimEnd().split('\r\n')
    // Rows run oldest first here, the reverse of the JSON list. The formula gets a leading
    // apostrophe, its inner quotes are doubled and the whole field is quoted.
    expect(lines).toEqual([
      '账单号,门店,顾客,手机号,消费金额,优惠券抵扣,实付金额,支付时间',
      expect.stringMatching(/^\d+,城东维修厂,张三,\d{11},123\.45,12\.35,111\.10,2026-03-01 10:00:00$/),
      expect.stringMatching(/^\d+,城东维修厂,"'=HYPERLINK\(""x""\)",\d{11},1\.00,0\.00,1\.00,2026-03-02 10:00:00$/),
    ])
  })
})

describe('GET /api/console/customers', () => {
  it("should list the shop's customers with their car, points, coupons and visits, found by name, phone or plate", async () => {
    await t.db
      .updateTable('users')
      .set({ inte_balance: 380, coupon_balance: 3 })
      .where('id', '=', customer.id)
      .execute()
    // The booking is what makes 张三 a customer of the shop, as bill() adds no such link. Booking
    // and bill together give the 2 visits expected below.
    await book(customer, '2026/3/3', '09')
    await bill(customer, 100, 0, defaultStart)
    const walkIn = await addUser(t, { realname: '赵磊' })
    // Puts a second between the two customers' joining times, so newest first has one definite
    // order.
    t.clock.advance(1000)
    await addCustomer(t.db, shop.id, walkIn, t.clock.now())
    // Belongs to the other shop and must not raise the total above 2.
    await addCustomer(t.db, otherShop.id, await addUser(t), t.clock.now())

    const { body } = await staff.get('/api/console/customers', { page: 1, limit: 10 })
    expect(body).toMatchObject({ code: 0, total: 2 })
    expect(body.records).toMatchObject([
      { name: '赵磊', plate: '', points: 0, coupons: 0, visits: 0 },
      {
        name: '张三',
        mobile: customer.phone,
        plate: '浙A12345',
        vin: 'LSVAU218XN2183294',
        points: 380,
        coupons: 3,
        visits: 2,
      },
    ])
    // One search each by name, last four phone digits and start of the plate. The digits work only
    // while the two customers' phones end differently. `q` is passed to expect so that a failure
    // names the search.
    for (const q of ['张', customer.phone.slice(-4), '浙A1']) {
      const found = (await staff.get('/api/console/customers', { q })).body.records
      expect(
        found.map((c: { name: string }) => c.name),
        q,
      ).toEqual(['张三'])
    }
  })
})

describe('GET /api/console/dashboard', () => {
  it("should sum today's places, the orders waiting, 30 days of bills and this week's new customers", async () => {
    await book(customer, '2026/3/2', '11')
    // Twenty-nine days before 2026-03-02 is 2026-02-01, the first of the 30 days charted.
    await bill(customer, 10_000, 1_000, defaultStart - 29 * dayMs)
    await bill(customer, 5_000, 0, defaultStart - 30 * dayMs) // a day before the chart
    await bill(customer, 20_000, 2_000, defaultStart)
    await bill(customer, 7_000, 0, defaultStart, otherShop.id)
    // How far an order has come shows in its two paths: neither set waits for the signature,
    // `sign` alone waits for the photo, and both set means it waits for nothing.
    const order = (values: { htbh: string; sign?: string; sign_image?: string; created_at?: number }) =>
      t.db
        .insertInto('repair_orders')
        .values({ user_id: customer.id, company_id: shop.id, created_at: t.clock.now(), ...values })
        .execute()
    await order({ htbh: 'S-1' })
    await order({ htbh: 'P-1', sign: 'car/sign/a.png' })
    await order({ htbh: 'D-1', sign: 'car/sign/a.png', sign_image: 'car/portrait/a.png' })
    // Last Sunday is last week; the booking above made the customer new this Monday.
    await addCustomer(t.db, shop.id, await addUser(t), defaultStart - 11 * hour)

    const { body } = await staff.get('/api/console/dashboard')
    expect(body).toMatchObject({
      code: 0,
      shopId: shop.id,
      date: '2026-03-02',
      waitingSignature: 1,
      waitingPhoto: 1,
      newCustomers: 1,
    })
    expect(body.hours[3]).toEqual({ hour: 11, places: 2, used: 1, free: 1 })
    // D-1 has both images and is missing from the list.
    expect(body.waiting.map((o: { htbh: string }) => o.htbh)).toEqual(['S-1', 'P-1'])
    expect(body.revenue).toHaveLength(30)
    expect(body.revenue[0]).toEqual({
      date: '2026-02-01',
      bills: 1,
      totalAmount: '100.00',
      couponAmount: '10.00',
      payAmount: '90.00',
    })
    expect(body.revenue[29]).toEqual({
      date: '2026-03-02',
      bills: 1,
      totalAmount: '200.00',
      couponAmount: '20.00',
      payAmount: '180.00',
    })
    // Indexes 1 to 28 are the days between the two bills. They are present with zero bills, and
    // the bill of 2026-01-31 has not slipped into any of them.
    expect(body.revenue.slice(1, 29).every((day: { bills: number }) => day.bills === 0)).toBe(true)
  })

  it('should sum every shop for an operator who names none, places only where bookings are taken', async () => {
    // With audit 0 this shop's 4 places must stay out of the sum: 2 + 3 gives the 5 expected
    // below, where counting it would give 9.
    await addCompany(t, { company_name: '不接受预约', audit: 0, room_num: 4 })
    const operator = consoleClient(t, await consoleSignIn(t, await addOperator(t)))
    await bill(customer, 10_000, 0, defaultStart)
    await bill(customer, 7_000, 0, defaultStart, otherShop.id)
    const { body } = await operator.get('/api/console/dashboard')
    expect(body).toMatchObject({ shopId: null })
    expect(body.hours[0]).toEqual({ hour: 8, places: 5, used: 0, free: 5 })
    // Bills of both shops are added together: 10_000 + 7_000 cents is 170.00.
    expect(body.revenue[29]).toMatchObject({ bills: 2, totalAmount: '170.00' })
  })
})

/*
 * Covers the booking of a shop's hours and the lists that show the bookings. Most cases send the
 * booking screen's request through `book` and check the answer and often the stored rows; the two
 * cases about simultaneous bookings call `bookAppointment` directly. Each case starts with a new
 * app and a shop that has one place per hour, so cases that need more room raise `room_num` first.
 * What counts as today, begun or too far ahead follows from the test clock read in the shops' time
 * zone. The two cases about settings build a second app and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Company } from '../src/db/schema'
import { bookAppointment, bookingRules } from '../src/domain/appointments'
import { addCompany, addUser, buildTestApp, client, tokensFor, type TestApp } from './helpers'

let t: TestApp
let shop: Company
beforeEach(async () => {
  // The clock starts on 2026-03-02 at 10:00 in Asia/Shanghai.
  t = await buildTestApp()
  // `audit: 1` together with at least one room is what lets this shop take bookings; the cases
  // further down switch off one or the other. With a single place, the second booking of an hour
  // is already refused.
  shop = await addCompany(t, {
    company_name: '西湖维修厂',
    audit: 1,
    room_num: 1,
    contact_person_mobile: '057188886666',
  })
})
afterEach(() => t.app.close())

/**
 * Makes a new user on each call, so repeated calls stand for different customers with the same
 * name. Passing a `companyId` makes the user a member of that shop's staff.
 */
async function signedIn(account: Parameters<typeof addUser>[1] = {}) {
  const user = await addUser(t, { realname: '张三', ...account })
  return { user, api: client(t, (await tokensFor(t, user)).accessToken) }
}

type Customer = Awaited<ReturnType<typeof signedIn>>

// The booking record as the booking screen sends it.
const book = (customer: Customer, fields: Record<string, string | number> = {}) =>
  customer.api.post('/api/crm/appointment/add', {
    appointmentDate: '2026/3/5',
    appointmentTime: '09',
    appointmentType: '1',
    userId: customer.user.id,
    companyId: shop.id,
    name: customer.user.realname,
    mobile: customer.user.phone,
    company: shop.company_name,
    ...fields,
  })

/**
 * Reads the rows themselves, so a case can tell a refusal from a booking that was refused in the
 * answer but stored anyway. No order is set, so the cases check a single row or a count.
 */
const bookingsAt = (companyId: number) =>
  t.db.selectFrom('appointments').selectAll().where('company_id', '=', companyId).execute()

describe('/crm/appointment/add', () => {
  it('should book a free slot and keep the day, the hour, the contact and the shop', async () => {
    const customer = await signedIn()
    const { body } = await book(customer)
    expect(body).toEqual({ code: 0 })
    // Shows what is converted on the way in: the day `2026/3/5` is stored as `2026-03-05` and the
    // hour `09` as the number 9. A second row would fail the match as well.
    expect(await bookingsAt(shop.id)).toMatchObject([
      {
        user_id: customer.user.id,
        appointment_date: '2026-03-05',
        appointment_hour: 9,
        type: '1',
        name: '张三',
        mobile: customer.user.phone,
        company_name: '西湖维修厂',
      },
    ])
  })

  it('should take the contact details from the account and the shop, not from the body', async () => {
    const customer = await signedIn()
    // All three values differ from the account and the shop, so a field copied from the body would
    // show in the stored row.
    await book(customer, { name: '李四', mobile: '13999999999', company: '别的店' })
    expect(await bookingsAt(shop.id)).toMatchObject([
      { name: '张三', mobile: customer.user.phone, company_name: '西湖维修厂' },
    ])
  })

  it('should give each slot roomNum places and refuse the next booking', async () => {
    await t.db.updateTable('companies').set({ room_num: 2 }).where('id', '=', shop.id).execute()
    const answers = []
    // A new customer for each booking, because the same one would be refused for holding the slot
    // already. With two places, the third answer is the first to meet a full slot.
    for (let i = 0; i < 3; i += 1) answers.push((await book(await signedIn())).body)
    expect(answers).toEqual([{ code: 0 }, { code: 0 }, { code: 409, msg: '该时段已约满，请选择其他时间' }])
    // Another hour and another day are other slots.
    expect((await book(await signedIn(), { appointmentTime: '10' })).body).toEqual({ code: 0 })
    expect((await book(await signedIn(), { appointmentDate: '2026/3/6' })).body).toEqual({ code: 0 })
  })

  it('should never overfill a slot with bookings sent at the same moment', async () => {
    // Straight to the rule, so that the bookings run step for step side by side (requests through the
    // server happen to arrive one after the other).
    const customers = await Promise.all([1, 2, 3, 4, 5].map(() => addUser(t)))
    const results = await Promise.all(
      customers.map((customer) =>
        bookAppointment(
          t.db,
          { userId: customer.id, companyId: shop.id, date: '2026/3/5', hour: '09' },
          t.clock.now(),
          bookingRules(t.config),
        ),
      ),
    )
    // One place and five bookings must give one success and four refusals. Which customer wins is
    // left open.
    expect(results.filter((result) => result.ok)).toHaveLength(1)
    expect(results.filter((result) => !result.ok && result.reason === 'slotFull')).toHaveLength(4)
    expect(await bookingsAt(shop.id)).toHaveLength(1)
  })

  it('should count a day written with leading zeros as the same slot', async () => {
    await book(await signedIn(), { appointmentDate: '2026/3/5' })
    // Both spellings become the same stored day, so with one place per hour the second customer
    // finds the slot taken.
    const { body } = await book(await signedIn(), { appointmentDate: '2026/03/05' })
    expect(body.code).toBe(409)
  })

  it('should refuse the same user a second place in the same slot', async () => {
    // With three places the slot is not full, so the refusal has to come from the rule against
    // booking it twice.
    await t.db.updateTable('companies').set({ room_num: 3 }).where('id', '=', shop.id).execute()
    const customer = await signedIn()
    await book(customer)
    expect((await book(customer)).body).toEqual({ code: 409, msg: '您已预约该时段' })
  })

  it.each([
    ['a day that does not exist', { appointmentDate: '2026/2/30' }, '预约日期格式不正确'],
    ['a day written with dashes', { appointmentDate: '2026-03-05' }, '预约日期格式不正确'],
    ['a day first', { appointmentDate: '5/3/2026' }, '预约日期格式不正确'],
    ['an empty day', { appointmentDate: '' }, '预约日期格式不正确'],
    ['the hour before opening', { appointmentTime: '07' }, '预约时间须为8点至15点的整点'],
    ['the hour after the last slot', { appointmentTime: '16' }, '预约时间须为8点至15点的整点'],
    ['an hour with minutes', { appointmentTime: '09:30' }, '预约时间须为8点至15点的整点'],
    ['an hour that is no number', { appointmentTime: 'ab' }, '预约时间须为8点至15点的整点'],
    ['an empty hour', { appointmentTime: '' }, '预约时间须为8点至15点的整点'],
  ])('should refuse %s', async (_case, fields, msg) => {
    // `fields` replaces one value of an otherwise valid booking, so the message can be traced to
    // that value.
    const { body } = await book(await signedIn(), fields)
    expect(body).toEqual({ code: 400, msg })
    expect(await bookingsAt(shop.id)).toEqual([])
  })

  it.each([
    ['a shop that takes no coupons', { audit: 0, room_num: 2 }],
    ['a shop without places', { audit: 1, room_num: 0 }],
  ])('should refuse a booking at %s', async (_case, values) => {
    // Each row leaves the other condition met: rooms without `audit`, then `audit` without rooms.
    // Either one missing closes the shop to bookings.
    await t.db.updateTable('companies').set(values).where('id', '=', shop.id).execute()
    const { body } = await book(await signedIn())
    expect(body).toEqual({ code: 409, msg: '该门店暂不接受预约' })
  })

  it('should refuse an unknown shop, a booking for someone else and a type other than "1"', async () => {
    const customer = await signedIn()
    const other = await addUser(t)
    // Each request has one thing wrong, in the order of the expected codes: an id no shop has
    // gives 404, another user's id 403 and the wrong type 400.
    const answers = [
      await book(customer, { companyId: shop.id + 100 }),
      await book(customer, { userId: other.id }),
      await book(customer, { appointmentType: '0' }),
    ]
    expect(answers.map(({ body }) => body.code)).toEqual([404, 403, 400])
    // Looks at the whole table and not at one shop's rows, since the first request named a
    // different shop.
    expect(await t.db.selectFrom('appointments').selectAll().execute()).toEqual([])
  })
})

describe('bookings cannot be hoarded', () => {
  const tooFar = { code: 400, msg: '该日期超出可预约范围，请选择日历中的日期' }
  const tooMany = { code: 409, msg: '您在该门店的待到店预约已达上限，请到店后再预约' }

  // With today as day 1, 2 March plus 29 days makes 31 March day 30, the last one allowed; 1 April
  // is day 31.
  it.each([
    ['the last day the calendar offers', '2026/3/31', { code: 0 }],
    ['the day after it', '2026/4/1', tooFar],
    ['a day years ahead', '2999/12/31', tooFar],
  ])('should judge %s (30 days from today, today included)', async (_case, appointmentDate, answer) => {
    expect((await book(await signedIn(), { appointmentDate })).body).toEqual(answer)
  })

  it('should give a customer at most 2 upcoming bookings at a shop, counting neither past ones nor other shops', async () => {
    // The extra places leave room at the shop, so the limit on the customer is the rule being
    // tested.
    await t.db.updateTable('companies').set({ room_num: 5 }).where('id', '=', shop.id).execute()
    const otherShop = await addCompany(t, { audit: 1, room_num: 1 })
    const customer = await signedIn()
    // Held this morning, before the clock's 10:00.
    await t.db
      .insertInto('appointments')
      .values({
        company_id: shop.id,
        user_id: customer.user.id,
        appointment_date: '2026-03-02',
        appointment_hour: 9,
        type: '1',
        created_at: 0,
      })
      .execute()

    // Today at 11 is the first upcoming booking and 20 March the second, so 21 March is one too
    // many. The visit held at 9 is not counted, or 20 March would already be refused. The other
    // shop has a count of its own.
    expect((await book(customer, { appointmentDate: '2026/3/2', appointmentTime: '11' })).body).toEqual({ code: 0 })
    expect((await book(customer, { appointmentDate: '2026/3/20' })).body).toEqual({ code: 0 })
    expect((await book(customer, { appointmentDate: '2026/3/21' })).body).toEqual(tooMany)
    expect((await book(customer, { companyId: otherShop.id })).body).toEqual({ code: 0 })
    // Once today's 11 o'clock visit has begun, it no longer counts.
    t.clock.set(Date.parse('2026-03-02T03:00:00Z'))
    // 03:00 UTC is 11:00 in Shanghai, so the visit leaves the count in the very minute it begins.
    // That leaves 20 March alone, and 21 March fits as the second.
    expect((await book(customer, { appointmentDate: '2026/3/21' })).body).toEqual({ code: 0 })
    // The row inserted for 9 o'clock, today at 11, and 20 and 21 March. The refused attempt stored
    // nothing, and the booking at the other shop is outside this query.
    expect(await bookingsAt(shop.id)).toHaveLength(4)
  })

  it("should keep to the cap with one customer's bookings sent at the same moment", async () => {
    await t.db.updateTable('companies').set({ room_num: 5 }).where('id', '=', shop.id).execute()
    const customer = await addUser(t)
    // Five different hours with free places, so neither a full slot nor a repeated one can refuse
    // a booking. What remains is the cap, which has to hold although the five run side by side.
    const results = await Promise.all(
      ['08', '09', '10', '11', '12'].map((hour) =>
        bookAppointment(
          t.db,
          { userId: customer.id, companyId: shop.id, date: '2026/3/5', hour },
          t.clock.now(),
          bookingRules(t.config),
        ),
      ),
    )
    // A cap of 2 on five attempts leaves three refusals, each of which has to name the cap as its
    // reason.
    expect(results.filter((result) => result.ok)).toHaveLength(2)
    expect(results.filter((result) => !result.ok && result.reason === 'upcomingBookingsTooMany')).toHaveLength(3)
  })

  it('should follow the BOOKING_DAYS and UPCOMING_BOOKINGS_PER_SHOP settings', async () => {
    // Settings are given as strings, as environment variables are, and take effect when the app is
    // built. The app from `beforeEach` already runs with the defaults, so this case needs another.
    const strict = await buildTestApp({ BOOKING_DAYS: '3', UPCOMING_BOOKINGS_PER_SHOP: '1' })
    try {
      const strictShop = await addCompany(strict, { audit: 1, room_num: 1 })
      const user = await addUser(strict)
      const api = client(strict, (await tokensFor(strict, user)).accessToken)
      const bookOn = async (appointmentDate: string) =>
        (
          await api.post('/api/crm/appointment/add', {
            appointmentDate,
            appointmentTime: '09',
            appointmentType: '1',
            userId: user.id,
            companyId: strictShop.id,
          })
        ).body
      // Three days from 2 March are the 2nd, 3rd and 4th, so the 5th is too far. The refusal uses
      // up nothing: the 4th is still accepted, and it then fills the cap of one, which turns the
      // 3rd away.
      expect(await bookOn('2026/3/5')).toEqual(tooFar)
      expect(await bookOn('2026/3/4')).toEqual({ code: 0 })
      expect(await bookOn('2026/3/3')).toEqual(tooMany)
    } finally {
      // `afterEach` closes just the app in `t`, so this one is closed here, even when an
      // expectation fails.
      await strict.app.close()
    }
  })
})

describe('booking days and hours in the shops’ time zone', () => {
  // Each clock is near midnight UTC, where the shops' day (UTC+8) differs from the server's.
  it.each([
    // 2026-03-03 08:30 in Shanghai, still 00:30 in UTC: the 08 slot has begun there, not in UTC.
    ['an hour begun', '2026-03-03T00:30:00Z', '2026/3/3', '08', { code: 400, msg: '该时段已开始，请选择其他时间' }],
    [
      'the hour under way',
      '2026-03-03T00:59:59Z',
      '2026/3/3',
      '08',
      { code: 400, msg: '该时段已开始，请选择其他时间' },
    ],
    ['the next hour', '2026-03-03T00:30:00Z', '2026/3/3', '09', { code: 0 }],
    // 2026-03-03 00:30 in Shanghai, 2026-03-02 16:30 in UTC: yesterday's slots are gone.
    ['yesterday', '2026-03-02T16:30:00Z', '2026/3/2', '15', { code: 400, msg: '不能预约已过去的日期' }],
    ['today at opening', '2026-03-02T16:30:00Z', '2026/3/3', '08', { code: 0 }],
    // 2026-03-02 07:59 in Shanghai, 2026-03-01 23:59 in UTC: the whole day is still ahead.
    ['today before opening', '2026-03-01T23:59:00Z', '2026/3/2', '08', { code: 0 }],
  ])('should judge %s in Asia/Shanghai', async (_case, clock, appointmentDate, appointmentTime, answer) => {
    // Set before signing in, so the token is issued at the time the booking is judged. One of
    // these times lies before the clock's usual start.
    t.clock.set(Date.parse(clock))
    const { body } = await book(await signedIn(), { appointmentDate, appointmentTime })
    expect(body).toEqual(answer)
  })

  it('should follow the SHOP_TIME_ZONE setting', async () => {
    const newYork = await buildTestApp({ SHOP_TIME_ZONE: 'America/New_York' })
    try {
      // 2026-03-03 02:00 UTC is still 2026-03-02 21:00 in New York: the 3rd is bookable from 08.
      newYork.clock.set(Date.parse('2026-03-03T02:00:00Z'))
      const nyShop = await addCompany(newYork, { audit: 1, room_num: 1 })
      const user = await addUser(newYork)
      const api = client(newYork, (await tokensFor(newYork, user)).accessToken)
      const fields = { appointmentType: '1', userId: user.id, companyId: nyShop.id }
      const today = await api.post('/api/crm/appointment/add', {
        ...fields,
        appointmentDate: '2026/3/2',
        appointmentTime: '15',
      })
      const tomorrow = await api.post('/api/crm/appointment/add', {
        ...fields,
        appointmentDate: '2026/3/3',
        appointmentTime: '08',
      })
      // At 21:00 in New York the 15 o'clock slot of the 2nd is over and the 3rd has not begun. In
      // Shanghai it would be 10:00 on the 3rd, with its 08 slot gone, so the second booking passes
      // only if the setting is followed.
      expect([today.body.code, tomorrow.body.code]).toEqual([400, 0])
    } finally {
      await newYork.app.close()
    }
  })
})

describe('/crm/appointment/list', () => {
  let staff: Customer
  let customer: Customer
  let otherShop: Company

  // Runs after the outer `beforeEach`, whose app and shop it needs.
  beforeEach(async () => {
    otherShop = await addCompany(t, { company_name: '滨江维修厂' })
    staff = await signedIn({ companyId: shop.id })
    customer = await signedIn()
    // Writes rows directly, since the booking route would refuse past days and type `0`. `day`
    // sets three things at once: day 4 gives 2026-03-04, hour 12 and a creation time just after
    // that of day 3. Sorting by creation therefore follows the day numbers, and a booking made
    // later in a case comes last.
    const record = (companyId: number, userId: number, type: '0' | '1', day: number) =>
      t.db
        .insertInto('appointments')
        .values({
          company_id: companyId,
          user_id: userId,
          appointment_date: `2026-03-${String(day).padStart(2, '0')}`,
          appointment_hour: 8 + day,
          type,
          name: '张三',
          mobile: customer.user.phone,
          company_name: companyId === shop.id ? '西湖维修厂' : '滨江维修厂',
          created_at: t.clock.now() - 100 + day,
        })
        .execute()
    const someoneElse = await addUser(t)
    // Days 1 to 4 belong to the customer and 5 and 6 to someone else. Day 3 is the one row of type
    // `0`, and days 4 and 6 are at the other shop, so the days in an answer show which filters
    // were applied.
    await record(shop.id, customer.user.id, '1', 1)
    await record(shop.id, customer.user.id, '1', 2)
    await record(shop.id, customer.user.id, '0', 3)
    await record(otherShop.id, customer.user.id, '1', 4)
    await record(shop.id, someoneElse.id, '1', 5)
    await record(otherShop.id, someoneElse.id, '1', 6)
  })

  // `query` comes last so that a case can replace the page and the limit.
  const list = (who: Customer, query: Record<string, string | number>) =>
    who.api.get('/api/crm/appointment/list', { page: 1, limit: 5, sort: '+createDate', ...query })
  // Each row has a day of its own, so the list of days is enough to tell which records came back
  // and in what order.
  const days = (body: { records: Array<{ appointmentDate: string }> }) =>
    body.records.map((record) => record.appointmentDate)

  it("should list a customer's own records of the type asked for, at every shop", async () => {
    const bookings = await list(customer, { userId: customer.user.id, appointmentType: '1' })
    // Day 3 is missing for its type, while day 4 is present although it is at the other shop.
    expect(days(bookings.body)).toEqual(['2026/3/1', '2026/3/2', '2026/3/4'])
    expect(bookings.body.total).toBe(3)
    const visits = await list(customer, { userId: customer.user.id, appointmentType: '0' })
    expect(days(visits.body)).toEqual(['2026/3/3'])
  })

  it("should list a staff member's own shop, for every customer", async () => {
    const { body } = await list(staff, { companyId: shop.id, appointmentType: '1' })
    // Day 5 is another customer's booking at this shop. Day 3 is left out for its type, days 4 and
    // 6 for their shop.
    expect(days(body)).toEqual(['2026/3/1', '2026/3/2', '2026/3/5'])
  })

  it('should answer each record with its shop as the full companyInfo', async () => {
    const { body } = await list(customer, { userId: customer.user.id, appointmentType: '1' })
    // Day 1 was stored with hour 8 + 1 = 9, which is answered as the two digits `09`.
    expect(body.records[0]).toMatchObject({
      id: expect.any(Number),
      company: '西湖维修厂',
      name: '张三',
      mobile: customer.user.phone,
      appointmentDate: '2026/3/1',
      appointmentTime: '09',
      companyInfo: {
        id: shop.id,
        companyName: '西湖维修厂',
        contactPersonMobile: '057188886666',
        audit: 1,
        roomNum: 1,
        imageDamen: '',
      },
    })
    expect(body.records[2].companyInfo).toMatchObject({ id: otherShop.id, companyName: '滨江维修厂' })
  })

  it('should page with a total of all pages', async () => {
    // No type is sent, so day 3 is included and the total is 4 instead of 3. At two a page, the
    // third page is empty but still reports the full total.
    const pages = [
      await list(customer, { userId: customer.user.id, limit: 2, page: 1 }),
      await list(customer, { userId: customer.user.id, limit: 2, page: 2 }),
      await list(customer, { userId: customer.user.id, limit: 2, page: 3 }),
    ]
    expect(pages.map(({ body }) => [days(body), body.total])).toEqual([
      [['2026/3/1', '2026/3/2'], 4],
      [['2026/3/3', '2026/3/4'], 4],
      [[], 4],
    ])
  })

  it('should refuse lists of others: another shop, another user, a customer asking for a shop, no owner', async () => {
    // The first three name an owner the caller may not look up and get 403; the last names none
    // and gets 400. Having booked at a shop does not entitle the customer in the third request to
    // that shop's list.
    const answers = [
      await list(staff, { companyId: otherShop.id, appointmentType: '1' }),
      await list(customer, { userId: staff.user.id, appointmentType: '1' }),
      await list(customer, { companyId: shop.id, appointmentType: '1' }),
      await list(customer, { appointmentType: '1' }),
    ]
    expect(answers.map(({ body }) => body)).toEqual([
      { code: 403, msg: '只能查看本店或自己的记录' },
      { code: 403, msg: '只能查看本店或自己的记录' },
      { code: 403, msg: '只能查看本店或自己的记录' },
      { code: 400, msg: '缺少参数 companyId 或 userId' },
    ])
  })

  it('should show a booking made in the app in both lists', async () => {
    // The same row has to reach both readers, the customer through `userId` and the staff member
    // through `companyId`.
    await book(customer, { appointmentDate: '2026/3/9', appointmentTime: '15' })
    const own = await list(customer, { userId: customer.user.id, appointmentType: '1', limit: 10 })
    const shops = await list(staff, { companyId: shop.id, appointmentType: '1', limit: 10 })
    for (const { body } of [own, shops]) {
      expect(body.records.at(-1)).toMatchObject({ appointmentDate: '2026/3/9', appointmentTime: '15' })
    }
  })

  it('should answer the day as the booking sent it, without leading zeros', async () => {
    // Sent with zeros, stored as a calendar day, answered in the app's own form; a calendar reaching November.
    t.config.bookingDays = 365
    // November is booked first and is also listed first below, although its day is later: the list
    // follows the order of booking, not the calendar.
    for (const sent of ['2026/11/20', '2026/03/10'])
      await book(customer, { appointmentDate: sent, appointmentTime: '10' })
    // Both bookings fit under the cap of two, because the seeded rows at this shop do not count:
    // those for 1 and 2 March have begun by the clock's 10:00 on the 2nd, and the one for 3 March
    // is of type `0`.
    const { body } = await list(customer, { userId: customer.user.id, appointmentType: '1', limit: 10 })
    expect(days(body).slice(-2)).toEqual(['2026/11/20', '2026/3/10'])
  })
})

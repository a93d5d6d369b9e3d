/*
 * Tests cancelling, moving and counting shop bookings, mostly through the HTTP API and, for races,
 * by calling the domain functions directly. Before each test, a new app with a clock that tests
 * can set and a shop with one place per hour are built; the helpers read both when called. A
 * typical test signs customers in, books through the API, changes a booking, then checks the
 * answer, the stored row and the count of taken places. Refusal tables also compare the whole
 * appointments table before and after, so a refused change must leave no trace.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Company } from '../src/db/schema'
import {
  bookAppointment,
  bookingRules,
  cancelAppointment,
  moveAppointment,
  placesOfDay,
} from '../src/domain/appointments'
import { addCompany, addUser, buildTestApp, client, tokensFor, type TestApp } from './helpers'

/**
 * Both are assigned anew in beforeEach, so helpers must read them inside their bodies; reading
 * them while the tests are being declared would find them undefined.
 */
let t: TestApp
let shop: Company
beforeEach(async () => {
  // The clock starts on 2026-03-02 at 10:00 in Asia/Shanghai.
  t = await buildTestApp()
  // room_num is the number of places per hour, so with 1 a single booking fills an hour. Tests
  // that need spare places raise it first. audit 1 lets the shop take bookings; with 0 it answers
  // 409.
  shop = await addCompany(t, { company_name: '西湖维修厂', audit: 1, room_num: 1 })
})
// The promise is returned so that the runner waits for the close before the next test builds its
// app.
afterEach(() => t.app.close())

/**
 * The account is spread last, so a caller can override the name or add a field such as companyId,
 * which is how a staff member is made. The client carries the token issued at the clock's current
 * time.
 */
async function signedIn(account: Parameters<typeof addUser>[1] = {}) {
  const user = await addUser(t, { realname: '张三', ...account })
  return { user, api: client(t, (await tokensFor(t, user)).accessToken) }
}
/**
 * Derived from signedIn, so it follows any change there; staff members have the same shape.
 */
type Customer = Awaited<ReturnType<typeof signedIn>>

/** Moves the clock and signs the customer in again, since the old token has expired by then. */
async function later(customer: Customer, instant: string): Promise<Customer> {
  // The clock must be set before the token is issued, so that the token's life starts at the new
  // time. The customer passed in keeps the old client, so callers must go on with the returned
  // one.
  t.clock.set(Date.parse(instant))
  return { user: customer.user, api: client(t, (await tokensFor(t, customer.user)).accessToken) }
}

/**
 * Returns the raw response, so a test can expect a refusal as well as a success. The default hour
 * lies three days after the clock's start. Dates are sent with slashes and no padding, while the
 * table stores 2026-03-05.
 */
const book = (customer: Customer, appointmentDate = '2026/3/5', appointmentTime = '09') =>
  customer.api.post('/api/crm/appointment/add', {
    appointmentDate,
    appointmentTime,
    appointmentType: '1',
    userId: customer.user.id,
    companyId: shop.id,
  })

/** Books for the customer and answers the booking's id. */
async function booked(customer: Customer, appointmentDate = '2026/3/5', appointmentTime = '09') {
  // Stops here if the booking is refused; otherwise the query below could pick up an older booking
  // of the same customer.
  expect((await book(customer, appointmentDate, appointmentTime)).body).toEqual({ code: 0 })
  // The API answers only a code, so the id is read back as the customer's highest one. This holds
  // as long as one customer's bookings are made one after another.
  const row = await t.db
    .selectFrom('appointments')
    .select('id')
    .where('user_id', '=', customer.user.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return row.id
}

const cancel = (customer: Customer, id: number) => customer.api.post(`/api/crm/appointment/${id}/cancel`, {})
const move = (customer: Customer, id: number, appointmentDate: string, appointmentTime: string) =>
  customer.api.post(`/api/crm/appointment/${id}/move`, { appointmentDate, appointmentTime })

const bookingRow = (id: number) =>
  t.db
    .selectFrom('appointments')
    .select(['appointment_date', 'appointment_hour', 'status'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

/** The taken places of the shop's day, hour by hour, as the one count answers them. */
async function takenOn(date: string) {
  // Takes the date in its stored form, with dashes. Hours with nothing taken are dropped, so an
  // empty day compares equal to {} and a single booking at 9 to { 9: 1 }.
  const day = await placesOfDay(t.db, shop.id, date)
  return Object.fromEntries(day!.hours.filter((entry) => entry.taken > 0).map((entry) => [entry.hour, entry.taken]))
}

/**
 * A function rather than a constant, because t has no config until beforeEach has run.
 */
const rules = () => bookingRules(t.config)

describe('/crm/appointment/:id/cancel', () => {
  it('should free the place at once for another customer', async () => {
    const first = await signedIn()
    const second = await signedIn()
    const id = await booked(first)
    // Shows that the only place is really taken; without this the later success would not prove
    // that the cancel freed it.
    expect((await book(second)).body.code).toBe(409)

    expect((await cancel(first, id)).body).toEqual({ code: 0 })
    expect(await bookingRow(id)).toMatchObject({ status: 'cancelled' })
    expect(await takenOn('2026-03-05')).toEqual({})
    expect((await book(second)).body).toEqual({ code: 0 })
  })

  it('should let the customer book the same hour again and not count the cancelled booking against the cap', async () => {
    await t.db.updateTable('companies').set({ room_num: 3 }).where('id', '=', shop.id).execute()
    const customer = await signedIn()
    const id = await booked(customer)
    await booked(customer, '2026/3/6')
    // The 7th is empty, so this 409 comes from the cap on upcoming bookings: two are held and a
    // third is refused. After one cancel the count drops to one and the booking below goes
    // through.
    expect((await book(customer, '2026/3/7')).body.code).toBe(409)
    await cancel(customer, id)
    expect((await book(customer)).body).toEqual({ code: 0 })
  })

  it.each([
    ["another customer's booking", 'other', { code: 403, msg: '只能改期或取消自己的预约' }],
    ['an unknown booking', 'unknown', { code: 404, msg: '记录不存在' }],
    ['a maintenance record', 'record', { code: 404, msg: '记录不存在' }],
    ['a booking already cancelled', 'cancelled', { code: 409, msg: '该预约已取消' }],
    ['a booking whose hour has begun', 'begun', { code: 409, msg: '该预约时段已开始，不能改期或取消' }],
  ] as const)('should refuse %s and change nothing', async (_case, kind, answer) => {
    const owner = await signedIn()
    let asker = kind === 'other' ? await signedIn() : owner
    let id = await booked(owner)
    // Only one booking exists at this point, so an id 100 higher matches no row.
    if (kind === 'unknown') id += 100
    // Type '0' marks a maintenance record. The row exists and belongs to the asker, yet the answer
    // is the same 404 as for an unknown id.
    if (kind === 'record') await t.db.updateTable('appointments').set({ type: '0' }).where('id', '=', id).execute()
    if (kind === 'cancelled') await cancel(owner, id)
    // 2026-03-05 09:00 in Shanghai.
    if (kind === 'begun') asker = await later(owner, '2026-03-05T01:00:00Z')
    // Taken after the setup above, so that only the refused call lies between the two reads. Whole
    // rows are compared, which catches a change in any column.
    const before = await t.db.selectFrom('appointments').selectAll().execute()

    expect((await cancel(asker, id)).body).toEqual(answer)
    expect(await t.db.selectFrom('appointments').selectAll().execute()).toEqual(before)
  })

  // Working at the shop gives no right over its customers' bookings: cancelling belongs to the
  // customer who booked.
  it('should refuse a staff member cancelling a booking at the own shop', async () => {
    const customer = await signedIn()
    const staff = await signedIn({ companyId: shop.id })
    const id = await booked(customer)
    expect((await cancel(staff, id)).body.code).toBe(403)
    expect(await bookingRow(id)).toMatchObject({ status: 'booked' })
  })
})

describe('/crm/appointment/:id/move', () => {
  it('should move the booking to the new hour and free the old one for another customer', async () => {
    const first = await signedIn()
    const second = await signedIn()
    const id = await booked(first)

    expect((await move(first, id, '2026/3/6', '14')).body).toEqual({ code: 0 })
    expect(await bookingRow(id)).toEqual({ appointment_date: '2026-03-06', appointment_hour: 14, status: 'moved' })
    expect(await takenOn('2026-03-05')).toEqual({})
    expect(await takenOn('2026-03-06')).toEqual({ 14: 1 })
    // With one place per hour, these two bookings check both ends of the move: the 5th at 9 is
    // open again, and the 6th at 14 is full.
    expect((await book(second)).body).toEqual({ code: 0 })
    expect((await book(second, '2026/3/6', '14')).body.code).toBe(409)
  })

  it('should refuse a move into a full hour and leave the booking where it was', async () => {
    const first = await signedIn()
    const second = await signedIn()
    const id = await booked(first)
    await booked(second, '2026/3/5', '10')

    // Hour 10 is full with the second customer's booking. The first booking must keep hour 9 and
    // its status, so the old place may not be given up before the new one is won.
    expect((await move(first, id, '2026/3/5', '10')).body).toEqual({ code: 409, msg: '该时段已约满，请选择其他时间' })
    expect(await bookingRow(id)).toEqual({ appointment_date: '2026-03-05', appointment_hour: 9, status: 'booked' })
    expect(await takenOn('2026-03-05')).toEqual({ 9: 1, 10: 1 })
  })

  it('should not count the moved booking itself against the upcoming cap', async () => {
    await t.db.updateTable('companies').set({ room_num: 3 }).where('id', '=', shop.id).execute()
    const customer = await signedIn()
    const id = await booked(customer)
    await booked(customer, '2026/3/6')
    // The customer already holds two bookings, the most allowed. Counting the one being moved as a
    // further booking would refuse this, though the total stays at two.
    expect((await move(customer, id, '2026/3/7', '11')).body).toEqual({ code: 0 })
    // A moved booking still holds its place, so it counts against a further booking.
    expect((await book(customer, '2026/3/8')).body.code).toBe(409)
  })

  // Status 'moved' is as live as 'booked': it may change again and again until it is cancelled or
  // its hour begins.
  it('should let a moved booking be moved again and cancelled', async () => {
    const customer = await signedIn()
    const id = await booked(customer)
    expect((await move(customer, id, '2026/3/6', '09')).body).toEqual({ code: 0 })
    expect((await move(customer, id, '2026/3/7', '09')).body).toEqual({ code: 0 })
    expect((await cancel(customer, id)).body).toEqual({ code: 0 })
    expect(await takenOn('2026-03-07')).toEqual({})
  })

  const begun = { code: 409, msg: '该预约时段已开始，不能改期或取消' }
  // 'own' needs no setup beyond the owner's booking on the 5th at 9. The clock stands at 10:00 on
  // 2 March, so hour 10 that day has just begun, and 1 April is 30 days ahead. Hour 16 is the
  // first one past the bookable range of 8 to 15.
  it.each([
    ["another customer's booking", 'other', '2026/3/6', '09', { code: 403, msg: '只能改期或取消自己的预约' }],
    ['a booking whose hour has begun', 'begun', '2026/3/6', '09', begun],
    ['a cancelled booking', 'cancelled', '2026/3/6', '09', { code: 409, msg: '该预约已取消' }],
    ['its own hour', 'own', '2026/3/5', '09', { code: 409, msg: '您已预约该时段' }],
    ['an hour the customer holds already', 'second', '2026/3/6', '09', { code: 409, msg: '您已预约该时段' }],
    ['an hour begun today', 'own', '2026/3/2', '10', { code: 400, msg: '该时段已开始，请选择其他时间' }],
    ['a day gone by', 'own', '2026/3/1', '10', { code: 400, msg: '不能预约已过去的日期' }],
    [
      'a day beyond the calendar',
      'own',
      '2026/4/1',
      '10',
      { code: 400, msg: '该日期超出可预约范围，请选择日历中的日期' },
    ],
    ['no calendar day', 'own', '2026/2/30', '10', { code: 400, msg: '预约日期格式不正确' }],
    ['no bookable hour', 'own', '2026/3/6', '16', { code: 400, msg: '预约时间须为8点至15点的整点' }],
  ] as const)('should refuse %s and change nothing', async (_case, kind, date, hour, answer) => {
    // Two places per hour keep the own-hour and already-held cases from being answered as full:
    // the customer's booking takes one of two, so the refusal must come from the rule against
    // holding the same hour twice.
    await t.db.updateTable('companies').set({ room_num: 2 }).where('id', '=', shop.id).execute()
    const owner = await signedIn()
    let asker = kind === 'other' ? await signedIn() : owner
    const id = await booked(owner)
    if (kind === 'second') await booked(owner, '2026/3/6', '09')
    if (kind === 'cancelled') await cancel(owner, id)
    // 01:30 UTC is 09:30 in Shanghai, half an hour into the booked hour.
    if (kind === 'begun') asker = await later(owner, '2026-03-05T01:30:00Z')
    const before = await t.db.selectFrom('appointments').selectAll().execute()

    expect((await move(asker, id, date, hour)).body).toEqual(answer)
    expect(await t.db.selectFrom('appointments').selectAll().execute()).toEqual(before)
  })

  it('should refuse a move into a shop that no longer takes bookings', async () => {
    const customer = await signedIn()
    const id = await booked(customer)
    // Closed only after the booking is made, so the customer holds a live booking at a shop that
    // has since stopped taking them.
    await t.db.updateTable('companies').set({ audit: 0 }).where('id', '=', shop.id).execute()
    expect((await move(customer, id, '2026/3/6', '09')).body).toEqual({ code: 409, msg: '该门店暂不接受预约' })
    expect(await bookingRow(id)).toMatchObject({ appointment_hour: 9, status: 'booked' })
  })
})

describe('changes sent at the same moment', () => {
  // Straight to the rules, so that the calls run step for step side by side.
  it('should give the last place freed by a cancel to exactly one of two racing customers', async () => {
    const holder = await addUser(t)
    const racers = [await addUser(t), await addUser(t)]
    const at = { companyId: shop.id, date: '2026/3/5', hour: '09' }
    await bookAppointment(t.db, { userId: holder.id, ...at }, t.clock.now(), rules())
    // No filter is needed, as the holder's booking is the only row.
    const [{ id }] = await t.db.selectFrom('appointments').select('id').execute()
    expect(await cancelAppointment(t.db, { id, userId: holder.id }, t.clock.now(), rules())).toEqual({ ok: true })

    const results = await Promise.all(
      racers.map((racer) => bookAppointment(t.db, { userId: racer.id, ...at }, t.clock.now(), rules())),
    )
    // Either racer may win, so the outcomes are sorted before comparing; 'booked' sorts before
    // 'slotFull'.
    expect(results.map((result) => (result.ok ? 'booked' : result.reason)).sort()).toEqual(['booked', 'slotFull'])
    expect(await takenOn('2026-03-05')).toEqual({ 9: 1 })
  })

  it('should never leave a booking with two places or none, whatever runs beside its moves', async () => {
    // With two places per hour, the mover's at 9 and one other customer's at 10 leave exactly one
    // place at 10 to fight over.
    await t.db.updateTable('companies').set({ room_num: 2 }).where('id', '=', shop.id).execute()
    const mover = await addUser(t)
    const others = [await addUser(t), await addUser(t), await addUser(t)]
    await bookAppointment(
      t.db,
      { userId: mover.id, companyId: shop.id, date: '2026/3/5', hour: '09' },
      t.clock.now(),
      rules(),
    )
    await bookAppointment(
      t.db,
      { userId: others[0].id, companyId: shop.id, date: '2026/3/5', hour: '10' },
      t.clock.now(),
      rules(),
    )
    const [{ id }] = await t.db.selectFrom('appointments').select('id').where('user_id', '=', mover.id).execute()

    // Two moves of the same booking, and two customers racing for the one place left at 10.
    const results = await Promise.all([
      moveAppointment(t.db, { id, userId: mover.id, date: '2026/3/5', hour: '10' }, t.clock.now(), rules()),
      moveAppointment(t.db, { id, userId: mover.id, date: '2026/3/5', hour: '11' }, t.clock.now(), rules()),
      ...others
        .slice(1)
        .map((other) =>
          bookAppointment(
            t.db,
            { userId: other.id, companyId: shop.id, date: '2026/3/5', hour: '10' },
            t.clock.now(),
            rules(),
          ),
        ),
    ])
    const live = await t.db.selectFrom('appointments').selectAll().where('status', '!=', 'cancelled').execute()
    // Whichever moves succeed and in whatever order, the mover still has one live row.
    expect(live.filter((row) => row.user_id === mover.id)).toHaveLength(1)
    // The first two results are the moves, which add no rows. If a move takes the place at 10 and
    // keeps it, no booking gets in and two rows are live; if a racer gets it, three are.
    const newBookings = results.slice(2).filter((result) => result.ok).length
    expect(live).toHaveLength(2 + newBookings)
    const taken = await takenOn('2026-03-05')
    expect(taken[10]).toBeLessThanOrEqual(2)
    // The hours add up to the live rows: with three live bookings the sum is 3, so no booking is
    // counted at two hours or lost from the day.
    expect(Object.values(taken).reduce((sum, count) => sum + count, 0)).toBe(live.length)
  })
})

describe('/crm/appointment/places', () => {
  // The default shop is evaluated on each call, by which time beforeEach has set it.
  const places = (customer: Customer, appointmentDate: string, companyId: number = shop.id) =>
    customer.api.get('/api/crm/appointment/places', { companyId, appointmentDate })

  it("should answer every hour's free places from the places bookings hold, and booking agrees with it", async () => {
    await t.db.updateTable('companies').set({ room_num: 2 }).where('id', '=', shop.id).execute()
    const otherShop = await addCompany(t, { audit: 1, room_num: 2 })
    const customers = await Promise.all([1, 2, 3, 4].map(() => signedIn()))
    await booked(customers[0], '2026/3/5', '09')
    await booked(customers[1], '2026/3/5', '09')
    await booked(customers[2], '2026/3/5', '10')
    const cancelled = await booked(customers[3], '2026/3/5', '11')
    await cancel(customers[3], cancelled)
    // Neither another day, another shop nor a maintenance record takes a place.
    await booked(customers[3], '2026/3/6', '10')
    // Written out because book() is tied to the main shop. It uses hour 10 on the same day, so a
    // count that ignored the shop would give 0 free there instead of 1.
    await customers[3].api.post('/api/crm/appointment/add', {
      appointmentDate: '2026/3/5',
      appointmentTime: '10',
      appointmentType: '1',
      userId: customers[3].user.id,
      companyId: otherShop.id,
    })
    // Placed at hour 12, where nothing else stands, so counting it would show as 1 free instead of
    // 2.
    await t.db
      .insertInto('appointments')
      .values({
        company_id: shop.id,
        user_id: customers[3].user.id,
        appointment_date: '2026-03-05',
        appointment_hour: 12,
        type: '0',
        created_at: 0,
      })
      .execute()

    const { body } = await places(customers[0], '2026/3/5')
    expect(body.code).toBe(0)
    const free = Object.fromEntries(
      body.places.map((entry: { appointmentTime: string; free: number }) => [entry.appointmentTime, entry.free]),
    )
    // Of two places, hour 9 has both taken and hour 10 one. Hour 11 is back to 2 because its
    // booking was cancelled.
    expect(free).toEqual({ '08': 2, '09': 0, '10': 1, '11': 2, '12': 2, '13': 2, '14': 2, '15': 2 })
    expect(body.places[1]).toEqual({ appointmentTime: '09', taken: 2, free: 0 })

    // A newcomer is refused exactly the hours answered full.
    const newcomer = await signedIn()
    // Keys such as '10' are walked before '08' and '09', because JavaScript puts integer-like keys
    // first. The order does not matter, since each successful booking is removed before the next
    // try.
    for (const [hour, count] of Object.entries(free)) {
      const { body: answer } = await newcomer.api.post('/api/crm/appointment/add', {
        appointmentDate: '2026/3/5',
        appointmentTime: hour,
        appointmentType: '1',
        userId: newcomer.user.id,
        companyId: shop.id,
      })
      // The hour is part of both sides so that a failure names it.
      expect([hour, answer.msg === '该时段已约满，请选择其他时间']).toEqual([hour, count === 0])
      // Left in place, two successful bookings would reach the upcoming cap, and later hours would
      // be refused for that reason instead of for being full.
      if (answer.code === 0) await t.db.deleteFrom('appointments').where('user_id', '=', newcomer.user.id).execute()
    }
  })

  it.each([
    ['an unknown shop', { companyId: 999, appointmentDate: '2026/3/5' }, { code: 404, msg: '记录不存在' }],
    ['no calendar day', { appointmentDate: '2026/2/30' }, { code: 400, msg: '预约日期格式不正确' }],
    ['a day with dashes', { appointmentDate: '2026-03-05' }, { code: 400, msg: '预约日期格式不正确' }],
  ])('should refuse %s', async (_case, query, answer) => {
    const customer = await signedIn()
    // The query is spread last, so its companyId replaces the shop's in the unknown-shop case. The
    // dashed date is refused although the table stores dates that way.
    const { body } = await customer.api.get('/api/crm/appointment/places', { companyId: shop.id, ...query })
    expect(body).toEqual(answer)
  })

  it('should refuse a shop that takes no bookings and a call without a shop', async () => {
    const customer = await signedIn()
    const closed = await addCompany(t, { audit: 0, room_num: 2 })
    expect((await places(customer, '2026/3/5', closed.id)).body).toEqual({ code: 409, msg: '该门店暂不接受预约' })
    const { body } = await customer.api.get('/api/crm/appointment/places', { appointmentDate: '2026/3/5' })
    expect(body.code).toBe(400)
  })
})

describe('changed bookings in the records', () => {
  it("should read cancelled and moved in the customer's and the staff member's lists, and say which hours have begun", async () => {
    await t.db.updateTable('companies').set({ room_num: 2 }).where('id', '=', shop.id).execute()
    const customer = await signedIn()
    const staff = await signedIn({ companyId: shop.id })
    const kept = await booked(customer, '2026/3/2', '11')
    const cancelled = await booked(customer, '2026/3/5', '09')
    await cancel(customer, cancelled)
    const moved = await booked(customer, '2026/3/6', '09')
    await move(customer, moved, '2026/3/7', '10')
    // 2026-03-02 11:00 in Shanghai: the first booking's hour begins.
    t.clock.set(Date.parse('2026-03-02T03:00:00Z'))

    // Both clients still use tokens issued at 10:00, so this relies on a token lasting past one
    // hour. Customer and staff member ask by different keys, user and shop, and must read the same
    // records.
    const lists = [
      await customer.api.get('/api/crm/appointment/list', { userId: customer.user.id, appointmentType: '1' }),
      await staff.api.get('/api/crm/appointment/list', { companyId: shop.id, appointmentType: '1' }),
    ]
    for (const { body } of lists) {
      const read = body.records.map(
        (record: { id: number; appointmentDate: string; status: string; begun: boolean }) => [
          record.id,
          record.appointmentDate,
          record.status,
          record.begun,
        ],
      )
      // begun compares each record's hour with the clock: 2 March at 11 has just started, the
      // other two lie days ahead. Cancelled bookings stay listed, and a moved one shows its new
      // day under the same id.
      expect(read).toEqual([
        [kept, '2026/3/2', 'booked', true],
        [cancelled, '2026/3/5', 'cancelled', false],
        [moved, '2026/3/7', 'moved', false],
      ])
    }
  })
})

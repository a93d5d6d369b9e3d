import { forUpdate, immediateTransaction, type Db, type Queryable, type Trx } from '../db'
import { selectPage, type Page, type PageSlice } from '../db/paging'
import type { Config } from '../config'
import type { Appointment, Company } from '../db/schema'
import { fail, ok, type Result } from '../refusals'
import { zonedParts, type ZonedParts } from '../time'
import { addCustomer } from './customers'

/** Bookable hours: a slot starts on the hour, from 8 to 15 o'clock in the shops' zone. */
export const firstHour = 8
export const lastHour = 15

/** "2026/3/7" (leading zeros tolerated) as the stored "2026-03-07", or null when it is no calendar day. */
export function parseBookingDate(text: string): string | null {
  const match = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text.trim())
  if (!match) return null
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null
  return date.toISOString().slice(0, 10)
}

/** "08" … "15" as the hour, or null outside the bookable hours. */
export function parseBookingHour(text: string): number | null {
  if (!/^\d{1,2}$/.test(text.trim())) return null
  const hour = Number(text)
  return hour >= firstHour && hour <= lastHour ? hour : null
}

/** The stored "YYYY-MM-DD" `days` calendar days after `date`. */
export function daysAfter(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number)
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10)
}

export interface BookingRules {
  /** The shops' zone: "today" and the hour begun are judged there. */
  timeZone: string
  /** Days the booking calendar offers, today included. */
  days: number
  /** Upcoming bookings one customer may hold at one shop. */
  upcomingPerShop: number
}

export const bookingRules = (config: Config): BookingRules => ({
  timeZone: config.shopTimeZone,
  days: config.bookingDays,
  upcomingPerShop: config.upcomingBookingsPerShop,
})

export interface BookingRequest {
  userId: number
  companyId: number
  /** As the app sends it: "Y/M/D" without leading zeros. */
  date: string
  /** As the app sends it: "08" … "15". */
  hour: string
}

/** One bookable hour of a shop's day: the places held by bookings and the places still free. */
export interface HourPlaces {
  hour: number
  taken: number
  free: number
}

export interface DayPlaces {
  /** Whether the shop takes bookings at all (audited, with places). */
  bookable: boolean
  roomNum: number
  /** Every bookable hour, first to last. */
  hours: HourPlaces[]
}

/**
 * The places of a shop's day (stored "YYYY-MM-DD"), hour by hour, or null for an unknown shop. This is the
 * one count of places: a booking holds one from its hour's booking until it is cancelled (a moved booking
 * holds one at the hour it was moved to). Booking and moving judge a full hour by it, so run it on their
 * transaction there.
 */
export async function placesOfDay(db: Queryable, companyId: number, date: string): Promise<DayPlaces | null> {
  const shop = await db
    .selectFrom('companies')
    .select(['audit', 'room_num'])
    .where('id', '=', companyId)
    .executeTakeFirst()
  if (!shop) return null
  const takenAt = await takenByHour(db, companyId, date)
  const hours: HourPlaces[] = []
  for (let hour = firstHour; hour <= lastHour; hour++) {
    const taken = takenAt.get(hour) ?? 0
    hours.push({ hour, taken, free: Math.max(0, shop.room_num - taken) })
  }
  return { bookable: shop.audit === 1 && shop.room_num > 0, roomNum: shop.room_num, hours }
}

/** The bookings that hold a place: every booking until it is cancelled. */
function holdingPlaces(db: Queryable) {
  return db.selectFrom('appointments').where('type', '=', '1').where('status', '!=', 'cancelled')
}

/** The places held at each hour of a day, at one shop or (`shopId` null) at every shop. */
async function takenByHour(db: Queryable, shopId: number | null, date: string): Promise<Map<number, number>> {
  const counts = await holdingPlaces(db)
    .select((eb) => ['appointment_hour', eb.fn.countAll<number>().as('taken')])
    .where('appointment_date', '=', date)
    .$if(shopId !== null, (qb) => qb.where('company_id', '=', shopId!))
    .groupBy('appointment_hour')
    .execute()
  return new Map(counts.map((row) => [row.appointment_hour, Number(row.taken)]))
}

/** The shops' zone's day and hour now. */
type Today = ZonedParts

/** The stored day and hour asked for, or why they cannot be booked now. */
function judgeHour(
  request: { date: string; hour: string },
  today: Today,
  rules: BookingRules,
): Result<{ date: string; hour: number }> {
  const date = parseBookingDate(request.date)
  if (date === null) return fail('bookingDateInvalid')
  const hour = parseBookingHour(request.hour)
  if (hour === null) return fail('bookingHourInvalid')
  if (date < today.date) return fail('bookingDayPast')
  if (date === today.date && hour <= today.hour) return fail('bookingHourBegun')
  if (date > daysAfter(today.date, rules.days - 1)) return fail('bookingDayTooFar')
  return ok({ date, hour })
}

/** Whether an appointment's hour has begun on the day `today` (the shops' zone's day and hour now). */
export const hasBegun = (row: Pick<Appointment, 'appointment_date' | 'appointment_hour'>, today: Today) =>
  row.appointment_date < today.date || (row.appointment_date === today.date && row.appointment_hour <= today.hour)

/**
 * Whether the customer may hold a place at the shop's hour: the shop books, the hour has a free place, the
 * customer holds none there yet and fewer upcoming bookings at the shop than allowed. `moving` is a booking
 * of the customer's that gives up its own hour for this one, so it does not count against the allowance.
 */
async function judgePlace(
  trx: Trx,
  place: { userId: number; companyId: number; date: string; hour: number; moving?: number },
  today: Today,
  rules: BookingRules,
): Promise<Result> {
  // The shop's row stays locked until the booking is in: places at one shop are counted one at a time.
  await forUpdate(trx, trx.selectFrom('companies').select('id').where('id', '=', place.companyId)).execute()
  const day = await placesOfDay(trx, place.companyId, place.date)
  if (!day) return fail('notFound')
  if (!day.bookable) return fail('shopNotBookable')
  const own = await holdingPlaces(trx)
    .select('id')
    .where('company_id', '=', place.companyId)
    .where('user_id', '=', place.userId)
    .where('appointment_date', '=', place.date)
    .where('appointment_hour', '=', place.hour)
    .executeTakeFirst()
  if (own) return fail('slotAlreadyBooked')
  if (day.hours.find((entry) => entry.hour === place.hour)!.free <= 0) return fail('slotFull')
  const { upcoming } = await holdingPlaces(trx)
    .select((eb) => eb.fn.countAll<number>().as('upcoming'))
    .where('company_id', '=', place.companyId)
    .where('user_id', '=', place.userId)
    .$if(place.moving !== undefined, (qb) => qb.where('id', '!=', place.moving!))
    .where((eb) =>
      eb.or([
        eb('appointment_date', '>', today.date),
        eb.and([eb('appointment_date', '=', today.date), eb('appointment_hour', '>', today.hour)]),
      ]),
    )
    .executeTakeFirstOrThrow()
  if (Number(upcoming) >= rules.upcomingPerShop) return fail('upcomingBookingsTooMany')
  return ok()
}

/**
 * Books one of the shop's `room_num` places for a day and hour. The day and hour are judged in the shops'
 * zone: a day gone by, an hour already begun or a day beyond the calendar's range is refused, and so is a
 * booking beyond the customer's upcoming ones allowed at the shop, so that nobody can hoard the places.
 * The slot and the customer's bookings are counted and the place taken inside one immediate transaction,
 * so bookings at the same moment cannot overfill either. The contact details come from the account and
 * the shop, not from what the app sends. The booking makes the user a customer of the shop.
 */
export async function bookAppointment(
  db: Db,
  request: BookingRequest,
  now: number,
  rules: BookingRules,
): Promise<Result> {
  const today = zonedParts(now, rules.timeZone)
  const asked = judgeHour(request, today, rules)
  if (!asked.ok) return asked
  const { date, hour } = asked.value

  return immediateTransaction(db, async (trx) => {
    const allowed = await judgePlace(
      trx,
      { userId: request.userId, companyId: request.companyId, date, hour },
      today,
      rules,
    )
    if (!allowed.ok) return allowed
    const shop = await trx
      .selectFrom('companies')
      .select(['id', 'company_name'])
      .where('id', '=', request.companyId)
      .executeTakeFirstOrThrow()
    const user = await trx
      .selectFrom('users')
      .select(['id', 'realname', 'phone'])
      .where('id', '=', request.userId)
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('appointments')
      .values({
        company_id: shop.id,
        user_id: user.id,
        appointment_date: date,
        appointment_hour: hour,
        type: '1',
        name: user.realname,
        mobile: user.phone,
        company_name: shop.company_name,
        created_at: now,
      })
      .execute()
    await addCustomer(trx, shop.id, user, now)
    return ok()
  })
}

/** The customer's own booking that can still be changed: not cancelled, its hour not begun. */
async function changeableBooking(trx: Trx, id: number, userId: number, today: Today): Promise<Result<Appointment>> {
  // Locked until the change is in, so a cancel and a move of one booking at once cannot both pass.
  const booking = await forUpdate(
    trx,
    trx.selectFrom('appointments').selectAll().where('id', '=', id).where('type', '=', '1'),
  ).executeTakeFirst()
  if (!booking) return fail('notFound')
  if (booking.user_id !== userId) return fail('notYourAppointment')
  if (booking.status === 'cancelled') return fail('bookingCancelled')
  if (hasBegun(booking, today)) return fail('bookingBegun')
  return ok(booking)
}

/** Cancels the customer's booking before its hour begins; its place is free for others at once. */
export async function cancelAppointment(
  db: Db,
  request: { id: number; userId: number },
  now: number,
  rules: BookingRules,
): Promise<Result> {
  const today = zonedParts(now, rules.timeZone)
  return immediateTransaction(db, async (trx) => {
    const booking = await changeableBooking(trx, request.id, request.userId, today)
    if (!booking.ok) return booking
    await trx.updateTable('appointments').set({ status: 'cancelled' }).where('id', '=', request.id).execute()
    return ok()
  })
}

/**
 * Moves the customer's booking, before its hour begins, to another hour of the same shop, judged as a new
 * booking would be except that the booking itself does not count against the customer's allowance. The
 * booking's one row changes its hour inside one immediate transaction: it holds its old place or its new
 * one, never both and never neither.
 */
export async function moveAppointment(
  db: Db,
  request: { id: number; userId: number; date: string; hour: string },
  now: number,
  rules: BookingRules,
): Promise<Result> {
  const today = zonedParts(now, rules.timeZone)
  return immediateTransaction(db, async (trx) => {
    const booking = await changeableBooking(trx, request.id, request.userId, today)
    if (!booking.ok) return booking
    const asked = judgeHour(request, today, rules)
    if (!asked.ok) return asked
    const { date, hour } = asked.value
    const place = { userId: request.userId, companyId: booking.value.company_id, date, hour, moving: request.id }
    const allowed = await judgePlace(trx, place, today, rules)
    if (!allowed.ok) return allowed
    await trx
      .updateTable('appointments')
      .set({ appointment_date: date, appointment_hour: hour, status: 'moved' })
      .where('id', '=', request.id)
      .execute()
    return ok()
  })
}

export interface AppointmentFilter {
  /** The shop's records (a staff member's list). */
  companyId?: number
  /** The user's own records (a customer's list). */
  userId?: number
  /** "1" bookings, "0" maintenance records; absent lists both. */
  type?: '0' | '1'
}

/** One page of appointments, oldest first, each with its shop. */
export async function listAppointments(
  db: Db,
  filter: AppointmentFilter,
  page: PageSlice,
): Promise<Page<{ appointment: Appointment; shop: Company }>> {
  const matching = db
    .selectFrom('appointments')
    .$if(filter.companyId !== undefined, (qb) => qb.where('company_id', '=', filter.companyId!))
    .$if(filter.userId !== undefined, (qb) => qb.where('user_id', '=', filter.userId!))
    .$if(filter.type !== undefined, (qb) => qb.where('type', '=', filter.type!))
  const { rows: appointments, total } = await selectPage(matching, { ...page, newestFirst: false })
  const shopIds = [...new Set(appointments.map((appointment) => appointment.company_id))]
  const shops =
    shopIds.length === 0 ? [] : await db.selectFrom('companies').selectAll().where('id', 'in', shopIds).execute()
  const byId = new Map(shops.map((shop) => [shop.id, shop]))
  return { rows: appointments.map((appointment) => ({ appointment, shop: byId.get(appointment.company_id)! })), total }
}

/** An hour of a day across the shops a console user sees: the places they have, used and free. */
export interface HoursInUse {
  hour: number
  places: number
  used: number
  free: number
}

/**
 * A day at the shops named (one shop, or every shop when `shopId` is null), hour by hour: the places are
 * the `room_num` of the shops taking bookings (`audit` 1), used by the bookings that hold a place there.
 */
export async function placesInUse(db: Queryable, shopId: number | null, date: string): Promise<HoursInUse[]> {
  const shops = await db
    .selectFrom('companies')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('room_num'), eb.lit(0)).as('places'))
    // Only a shop that takes bookings has places to book.
    .where('audit', '=', 1)
    .$if(shopId !== null, (qb) => qb.where('id', '=', shopId!))
    .executeTakeFirstOrThrow()
  const usedAt = await takenByHour(db, shopId, date)
  const places = Number(shops.places)
  const hours: HoursInUse[] = []
  for (let hour = firstHour; hour <= lastHour; hour++) {
    const used = usedAt.get(hour) ?? 0
    hours.push({ hour, places, used, free: Math.max(places - used, 0) })
  }
  return hours
}

/** A booking of the day view, with the customer's plate. */
export type DayBooking = Appointment & { plate: string }

/** The shop's bookings of a day, by hour, each hour with its places. */
export async function shopDay(
  db: Queryable,
  shopId: number,
  date: string,
): Promise<Array<HoursInUse & { bookings: DayBooking[] }>> {
  const hours = await placesInUse(db, shopId, date)
  const bookings = await db
    .selectFrom('appointments')
    .leftJoin('cars', 'cars.user_id', 'appointments.user_id')
    .selectAll('appointments')
    .select((eb) => eb.fn.coalesce('cars.plate', eb.val('')).as('plate'))
    .where('appointments.company_id', '=', shopId)
    .where('appointments.appointment_date', '=', date)
    .where('appointments.type', '=', '1')
    .where('appointments.status', '!=', 'cancelled')
    .orderBy('appointments.created_at')
    .orderBy('appointments.id')
    .execute()
  return hours.map((hour) => ({ ...hour, bookings: bookings.filter((b) => b.appointment_hour === hour.hour) }))
}

/**
 * Marks a booking done: it adds the maintenance record (type "0") the customer's app lists, for the
 * booking's day and hour at its shop, once. Done again, it answers the record it added the first time.
 * `shopId` is a staff member's shop (another shop's booking is refused); null for an operator.
 */
export async function markBookingDone(
  trx: Trx,
  shopId: number | null,
  bookingId: number,
  now: number,
): Promise<Result<{ booking: Appointment; recordId: number; added: boolean }>> {
  // Locked until the record is in: a booking marked done twice at once adds one record.
  const booking = await forUpdate(
    trx,
    trx.selectFrom('appointments').selectAll().where('id', '=', bookingId),
  ).executeTakeFirst()
  if (!booking || booking.type !== '1') return fail('notFound')
  if (shopId !== null && booking.company_id !== shopId) return fail('consoleNotYourShop')
  if (booking.status === 'cancelled') return fail('bookingCancelled')
  if (booking.done_record_id !== null) return ok({ booking, recordId: booking.done_record_id, added: false })
  const record = await trx
    .insertInto('appointments')
    .values({
      company_id: booking.company_id,
      user_id: booking.user_id,
      appointment_date: booking.appointment_date,
      appointment_hour: booking.appointment_hour,
      type: '0',
      name: booking.name,
      mobile: booking.mobile,
      company_name: booking.company_name,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx.updateTable('appointments').set({ done_record_id: record.id }).where('id', '=', booking.id).execute()
  return ok({ booking, recordId: record.id, added: true })
}

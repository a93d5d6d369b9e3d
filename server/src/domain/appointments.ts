import { forUpdate, immediateTransaction, type Db } from '../db'
import { selectPage, type Page, type PageSlice } from '../db/paging'
import type { Config } from '../config'
import type { Appointment, Company } from '../db/schema'
import { fail, ok, type Result } from '../refusals'
import { zonedParts } from '../time'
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
  const date = parseBookingDate(request.date)
  if (date === null) return fail('bookingDateInvalid')
  const hour = parseBookingHour(request.hour)
  if (hour === null) return fail('bookingHourInvalid')
  const today = zonedParts(now, rules.timeZone)
  if (date < today.date) return fail('bookingDayPast')
  if (date === today.date && hour <= today.hour) return fail('bookingHourBegun')
  if (date > daysAfter(today.date, rules.days - 1)) return fail('bookingDayTooFar')

  return immediateTransaction(db, async (trx) => {
    // The shop's row stays locked until the booking is in: bookings at one shop are counted one at a time.
    const shop = await forUpdate(
      trx,
      trx.selectFrom('companies').selectAll().where('id', '=', request.companyId),
    ).executeTakeFirst()
    if (!shop) return fail('notFound')
    if (shop.audit !== 1 || shop.room_num <= 0) return fail('shopNotBookable')
    const slot = trx
      .selectFrom('appointments')
      .where('company_id', '=', shop.id)
      .where('appointment_date', '=', date)
      .where('appointment_hour', '=', hour)
      .where('type', '=', '1')
    const own = await slot.select('id').where('user_id', '=', request.userId).executeTakeFirst()
    if (own) return fail('slotAlreadyBooked')
    const { taken } = await slot.select((eb) => eb.fn.countAll<number>().as('taken')).executeTakeFirstOrThrow()
    if (Number(taken) >= shop.room_num) return fail('slotFull')
    const { upcoming } = await trx
      .selectFrom('appointments')
      .select((eb) => eb.fn.countAll<number>().as('upcoming'))
      .where('company_id', '=', shop.id)
      .where('user_id', '=', request.userId)
      .where('type', '=', '1')
      .where((eb) =>
        eb.or([
          eb('appointment_date', '>', today.date),
          eb.and([eb('appointment_date', '=', today.date), eb('appointment_hour', '>', today.hour)]),
        ]),
      )
      .executeTakeFirstOrThrow()
    if (Number(upcoming) >= rules.upcomingPerShop) return fail('upcomingBookingsTooMany')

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

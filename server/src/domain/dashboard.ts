import type { Db } from '../db'
import { zonedDayStart, zonedParts } from '../time'
import { daysAfter, placesInUse } from './appointments'
import { newCustomersSince } from './customers'
import { billsByDay } from './orders'
import { waitingRepairs } from './repairs'

// 今日: what a shop (or the whole network) has on today, and how its last 30 days went.

/** Days the revenue chart shows, today the last. */
export const revenueDays = 30
/** Orders waiting for the customer that the dashboard lists. */
const waitingListed = 10

/** The Monday of the week of `date` (YYYY-MM-DD). */
function mondayOf(date: string): string {
  const [year, month, day] = date.split('-').map(Number)
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay()
  return daysAfter(date, -((weekday + 6) % 7))
}

export async function dashboard(db: Db, shopId: number | null, now: number, timeZone: string) {
  const today = zonedParts(now, timeZone).date
  const days = Array.from({ length: revenueDays }, (_, i) => daysAfter(today, i - revenueDays + 1))
  const starts = days.map((day) => zonedDayStart(day, timeZone))
  const tomorrow = zonedDayStart(daysAfter(today, 1), timeZone)
  const [hours, waiting, revenue, newCustomers] = await Promise.all([
    placesInUse(db, shopId, today),
    waitingRepairs(db, shopId, waitingListed),
    billsByDay(db, shopId, starts, tomorrow),
    newCustomersSince(db, shopId, zonedDayStart(mondayOf(today), timeZone)),
  ])
  return {
    date: today,
    hours,
    ...waiting,
    revenue: revenue.map((sums, i) => ({ date: days[i], ...sums })),
    newCustomers,
  }
}

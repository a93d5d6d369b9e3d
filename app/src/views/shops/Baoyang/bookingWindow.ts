// The days and hours the booking screen offers, on the shops' clock: the backend judges a booking by the
// shops' "today" and hour, so a phone set to another zone must offer the same ones.
import { shopTime } from '@/utils/shopClock'

/** Bookable hours: a slot starts on the hour, from 8 to 15 o'clock in the shops' zone. */
export const FIRST_HOUR = 8
export const LAST_HOUR = 15

/**
 * The calendar's range at `instant`, `days` days from the shops' today (today included). Each day is the
 * phone's midnight of the shops' calendar day, as the calendar draws and hands back days. Today is left
 * out once its last hour has begun.
 */
export function bookingWindow(instant: number, days: number): { firstDay: Date; lastDay: Date } {
  const { year, month, day, hour } = shopTime(instant)
  return {
    firstDay: new Date(year, month - 1, hour < LAST_HOUR ? day : day + 1),
    lastDay: new Date(year, month - 1, day + days - 1),
  }
}

/** The first hour of `day` (a calendar day) still ahead at `instant`: an hour already begun cannot be booked. */
export function firstOpenHour(day: Date, instant: number): number {
  const now = shopTime(instant)
  const isToday = day.getFullYear() === now.year && day.getMonth() + 1 === now.month && day.getDate() === now.day
  return isToday ? Math.max(FIRST_HOUR, now.hour + 1) : FIRST_HOUR
}

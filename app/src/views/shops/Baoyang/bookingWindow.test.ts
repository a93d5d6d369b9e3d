import { describe, expect, it } from 'vitest'
import { inShanghai, usePhoneZone } from '../../../../test/clocks'
import { bookingWindow, firstOpenHour } from './bookingWindow'

const calendarDay = (date: Date) => `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`
const dayOf = (text: string) => {
  const [year, month, day] = text.split('/').map(Number)
  return new Date(year, month - 1, day)
}

// The shops' moment, and what the calendar must offer then: its first and last day (30 days, today included)
// and the first hour still open on the first day.
const moments: Array<[string, number, string, string, number]> = [
  ['9:30, 9 o’clock begun', inShanghai(2026, 3, 4, 9, 30), '2026/3/4', '2026/4/2', 10],
  ['14:59, the last hour still ahead', inShanghai(2026, 3, 4, 14, 59), '2026/3/4', '2026/4/2', 15],
  ['15:00, the last hour begun', inShanghai(2026, 3, 4, 15, 0), '2026/3/5', '2026/4/2', 8],
  ['23:30, before the shops’ midnight', inShanghai(2026, 3, 3, 23, 30), '2026/3/4', '2026/4/1', 8],
  ['00:30, after the shops’ midnight', inShanghai(2026, 3, 4, 0, 30), '2026/3/4', '2026/4/2', 8],
  ['7:59, the day’s first hour ahead', inShanghai(2026, 3, 4, 7, 59), '2026/3/4', '2026/4/2', 8],
  ['20:00 on New Year’s Eve', inShanghai(2026, 12, 31, 20, 0), '2027/1/1', '2027/1/29', 8],
]

// A phone behind the shops (UTC: 16:30 of the day before at the shops' 00:30), on their clock, one ahead
// of them (UTC+14: past midnight at the shops' 23:30), and one whose clocks change within the window.
describe.each(['UTC', 'Asia/Shanghai', 'Pacific/Kiritimati', 'America/New_York'])('seen from a phone in %s', (zone) => {
  usePhoneZone(zone)

  it.each(moments)(
    'should offer at the shops’ %s the days and hours the backend books',
    (_, now, first, last, hour) => {
      const { firstDay, lastDay } = bookingWindow(now, 30)
      expect([calendarDay(firstDay), calendarDay(lastDay)]).toEqual([first, last])
      expect(firstOpenHour(firstDay, now)).toBe(hour)
    },
  )

  it('should open every hour of a later day, and none of today once 15 o’clock has begun', () => {
    const now = inShanghai(2026, 3, 4, 15, 10)
    expect(firstOpenHour(dayOf('2026/3/5'), now)).toBe(8)
    expect(firstOpenHour(dayOf('2026/3/4'), now)).toBeGreaterThan(15)
  })
})

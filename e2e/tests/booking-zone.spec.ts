import { test, expect, type Page } from '@playwright/test'
import {
  chooseHour,
  dayAhead,
  offeredHours,
  openBookingFromHome,
  pickDay,
  SHOP_ZONE,
  shopHour,
  timePicker,
  type Day,
} from './bookingSupport'
import {
  acceptNotice,
  answerHomeDialogs,
  DEMO_CUSTOMER,
  keepScreenshot,
  NEAR_STAFF_SHOP,
  signedInPage,
} from './support'

const HALF_HOUR_MS = 30 * 60 * 1000
const dayIn = (zone: string, time: number) => new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(time)

/**
 * A phone zone whose calendar day is not the shops' now and for the next half hour: UTC when so (the
 * shops' small hours), else one 19 hours behind the shops or one 6 hours ahead of them.
 */
function zoneAwayFromShops(): string {
  const times = [Date.now(), Date.now() + HALF_HOUR_MS]
  return ['UTC', 'Pacific/Pago_Pago', 'Pacific/Kiritimati'].find((zone) =>
    times.every((time) => dayIn(zone, time) !== dayIn(SHOP_ZONE, time)),
  )!
}

const PHONE_ZONE = zoneAwayFromShops()

// Near the shop, so that the home screen has a position at once.
test.use({ geolocation: NEAR_STAFF_SHOP, permissions: ['geolocation'], timezoneId: PHONE_ZONE })

/** The days of the calendar's month of `day` that can be picked, as their numbers. */
async function offeredDays(page: Page, day: Day): Promise<number[]> {
  const month = page.locator('.van-calendar__month').nth(day.monthsAhead)
  // Months are drawn once they scroll into view.
  await month.scrollIntoViewIfNeeded()
  const cells = month.locator('[role="gridcell"]:not([aria-disabled])')
  return (await cells.allInnerTexts()).map((text) => Number.parseInt(text)).filter(Number.isInteger)
}

test(`a phone whose day is not the shops' (${PHONE_ZONE}) offers the shops' days and hours, and books their last day`, async ({
  page,
  request,
}, testInfo) => {
  await signedInPage(page, request, DEMO_CUSTOMER)
  const today = dayAhead(0)
  expect(await page.evaluate(() => new Date().getDate())).not.toBe(today.day)
  await page.goto('/#/index')
  await acceptNotice(page)
  await answerHomeDialogs(page)
  await openBookingFromHome(page)

  // Today until its last hour, 15 o'clock, has begun; then tomorrow. The 30th day, today included, is the last.
  const hour = shopHour()
  const first = hour < 15 ? today : dayAhead(1)
  const last = dayAhead(29)
  expect((await offeredDays(page, first))[0]).toBe(first.day)
  await keepScreenshot(page, testInfo, 'booking-calendar-other-zone')
  expect((await offeredDays(page, last)).at(-1)).toBe(last.day)

  // Today's hours begin with the first one not yet begun at the shops (checked clear of an hour's turn).
  if (hour < 15 && new Date().getUTCMinutes() < 50) {
    await pickDay(page, today)
    const firstOpen = String(Math.max(8, hour + 1)).padStart(2, '0')
    expect((await offeredHours(page))[0]).toMatch(new RegExp(`^${firstOpen}`))
    await keepScreenshot(page, testInfo, 'booking-hours-other-zone')
    await timePicker(page).getByRole('button', { name: '取消' }).click()
  }

  // The last day is booked: the backend takes what the calendar offered. Another hour on each retry or repeat.
  await pickDay(page, last)
  await chooseHour(page, last, String(10 + testInfo.retry + testInfo.repeatEachIndex))
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('预约成功')).toBeVisible()
})

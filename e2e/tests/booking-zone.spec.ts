import { test, expect, type Page } from '@playwright/test'
import { bookedDay, dayAhead, openBookingFromHome, SHOP_ZONE, timePicker, type Day } from './bookingSupport'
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

/** The calendar's month of `day`, drawn; the calendar begins with the month of `first`, its first day. */
async function monthOf(page: Page, first: Day, day: Day) {
  const month = page.locator('.van-calendar__month').nth((day.year - first.year) * 12 + day.month - first.month)
  // Months are drawn once they scroll into view.
  await month.scrollIntoViewIfNeeded()
  return month
}

/** The days of the month of `day` that can be picked, as their numbers. */
async function offeredDays(page: Page, first: Day, day: Day): Promise<number[]> {
  const cells = (await monthOf(page, first, day)).locator('[role="gridcell"]:not([aria-disabled])')
  return (await cells.allInnerTexts()).map((text) => Number.parseInt(text)).filter(Number.isInteger)
}

/** Taps `day` in the calendar. */
async function tapDay(page: Page, first: Day, day: Day) {
  const month = await monthOf(page, first, day)
  await month.getByRole('gridcell', { name: new RegExp(`^${day.day}( 预约)?$`) }).click()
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

  const now = new Date()
  const shopHour = Number(
    new Intl.DateTimeFormat('en-US', { timeZone: SHOP_ZONE, hourCycle: 'h23', hour: 'numeric' }).format(now),
  )
  // Today until its last hour, 15 o'clock, has begun; then tomorrow. The 30th day, today included, is the last.
  const first = shopHour < 15 ? today : dayAhead(1)
  const last = dayAhead(29)
  expect((await offeredDays(page, first, first))[0]).toBe(first.day)
  await keepScreenshot(page, testInfo, 'booking-calendar-other-zone')
  expect((await offeredDays(page, first, last)).at(-1)).toBe(last.day)

  // Today's hours begin with the first one not yet begun at the shops (checked clear of an hour's turn).
  if (shopHour < 14 && now.getUTCMinutes() < 50) {
    await tapDay(page, first, first)
    const hours = timePicker(page).locator('.van-picker-column').first().locator('.van-picker-column__item')
    await expect(hours.first()).toHaveText(new RegExp(`^${String(Math.max(8, shopHour + 1)).padStart(2, '0')}`))
    await keepScreenshot(page, testInfo, 'booking-hours-other-zone')
    await timePicker(page).getByRole('button', { name: '取消' }).click()
  }

  // The last day is booked: the backend takes what the calendar offered. Another hour on each retry or repeat.
  const hour = String(10 + testInfo.retry + testInfo.repeatEachIndex)
  await tapDay(page, first, last)
  await timePicker(page)
    .locator('.van-picker-column')
    .first()
    .getByText(new RegExp(`^${hour}( 剩\\d+个)?$`))
    .click()
  await timePicker(page).getByRole('button', { name: '确认' }).click()
  await expect(page.getByText(`已选：${bookedDay(last)} ${hour}:00`)).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('预约成功')).toBeVisible()
})

/*
 * Follows one booking through two browsers: the customer's phone makes it for ten o'clock, the
 * staff's console finds it under that date and marks it done, and the phone then finds it among
 * the maintenance records. The chosen day ties the halves together, since it picks the slot in the
 * app, filters the console and names the record at the end. The steps must run in this order,
 * because each reads what the one before it stored.
 */
import { test, expect } from '@playwright/test'
import { dayAhead, openBookingFromHome, pickTenOClock } from './bookingSupport'
import {
  acceptNotice,
  answerHomeDialogs,
  DEMO_CUSTOMER,
  DEMO_STAFF,
  keepScreenshot,
  NEAR_STAFF_SHOP,
  scrollListUntil,
  signedInPage,
} from './support'
import { openConsole, openScreen } from './consoleSupport'

// Near the shop, so that the home screen has a position at once.
test.use({ geolocation: NEAR_STAFF_SHOP, permissions: ['geolocation'] })
// A desktop browser and a phone.
test.describe.configure({ timeout: 90_000 })

test('a booking made in the app shows in the console’s day view, and marked done there it is in the customer’s 保养记录', async ({
  page,
  request,
  browser,
}, testInfo) => {
  // A day no other journey books.
  const day = dayAhead(20 + testInfo.retry + testInfo.repeatEachIndex)
  // Pads month and day to two digits: 7 March 2031 gives 2031-03-07 for the console's date field
  // and 2031/03/07 for the record's text.
  const two = (n: number) => String(n).padStart(2, '0')
  const date = `${day.year}-${two(day.month)}-${two(day.day)}`

  await signedInPage(page, request, DEMO_CUSTOMER)
  await page.clock.install()
  await page.goto('/#/index')
  await acceptNotice(page)
  await answerHomeDialogs(page)
  await openBookingFromHome(page)
  await pickTenOClock(page, day)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('预约成功')).toBeVisible()

  const counter = await openConsole(browser, testInfo, DEMO_STAFF)
  await openScreen(counter, '预约')
  const picker = counter.getByRole('combobox', { name: '日期' })
  await picker.fill(date)
  await picker.press('Enter')
  const ten = counter.locator('.el-table__row').filter({ hasText: '10:00' })
  const booking = ten.locator('[data-booking]').filter({ hasText: DEMO_CUSTOMER })
  await expect(booking).toContainText('张三')
  // The count of 1 holds only while nobody else has booked this hour, so a retry moves on a day:
  // retry 1 books 21 days ahead, not 20.
  await expect(ten).toContainText('已约 1 / 共 2')
  await keepScreenshot(counter, testInfo, 'console-day')
  await booking.getByRole('button', { name: '标记完成' }).click()
  await expect(booking.getByText('已完成')).toBeVisible()
  await expect(counter.getByText('已完成，保养记录已添加')).toBeVisible()
  await keepScreenshot(counter, testInfo, 'console-day-done')

  await page.goto('/#/baoyangList')
  await expect(page.getByText('保养记录')).toBeVisible()
  const record = page.locator('.record').filter({ hasText: `${day.year}/${two(day.month)}/${two(day.day)} 10 时` })
  // The 200 ms limit makes a check on a record not yet in view fail quickly, instead of waiting
  // out the default timeout.
  await scrollListUntil(page, () => expect(record).toBeVisible({ timeout: 200 }))
  await record.scrollIntoViewIfNeeded()
  await keepScreenshot(page, testInfo, 'app-maintenance-records')
  await counter.context().close()
})

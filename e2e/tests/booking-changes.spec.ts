import { test, expect, type APIRequestContext, type Browser, type Page, type TestInfo } from '@playwright/test'
import {
  bookAs,
  bookedDay,
  chooseHour,
  dayAhead,
  freePlaces,
  offeredHours,
  openBookingFromRow,
  pickDay,
  pickHour,
  timePicker,
  type Day,
} from './bookingSupport'
import { newCustomer, profileOf } from './memberSupport'
import {
  acceptNotice,
  answerHomeDialogs,
  DEMO_CUSTOMER,
  DEMO_CUSTOMER_WITHOUT_CAR,
  DEMO_STAFF,
  DEMO_STAFF_SHOP,
  keepScreenshot,
  NEAR_STAFF_SHOP,
  phoneOf,
  scrollListUntil,
  signedInPage,
} from './support'

// Near the shop, so that the home screen has a position at once.
test.use({ geolocation: NEAR_STAFF_SHOP, permissions: ['geolocation'] })

// Days of their own, clear of the other booking journeys' days; another on each retry or repeat.
const dayOf = (testInfo: TestInfo, days: number) => dayAhead(days + 5 * (testInfo.retry + testInfo.repeatEachIndex))

/** "YYYY/MM/DD HH 时", as the records write a booking's day and hour. */
const shownAt = ({ year, month, day }: Day, hour: string) =>
  `预约时间：${year}/${String(month).padStart(2, '0')}/${String(day).padStart(2, '0')} ${hour} 时`

const record = (page: Page, day: Day, hour: string) => page.locator('.record').filter({ hasText: shownAt(day, hour) })

let cars = 0

/**
 * A phone of its own for another customer, new each time, with a password and a car, so that the home
 * screen leads to the booking screen at once; gives its page and its token.
 */
async function anotherPhone(browser: Browser, request: APIRequestContext, testInfo: TestInfo) {
  const context = await browser.newContext({
    ...phoneOf(testInfo).context,
    geolocation: NEAR_STAFF_SHOP,
    permissions: ['geolocation'],
  })
  const page = await context.newPage()
  const token = await newCustomer(page, request)
  const headers = { access_token: token }
  const { id } = await profileOf(request, token)
  const password = await request.post(`/api/sys/user/${id}/changePassword`, {
    headers,
    form: { id, password: 'a-good-password' },
  })
  expect((await password.json()).code).toBe(0)
  cars += 1
  const serial = String((Date.now() + cars) % 1e5).padStart(5, '0')
  const car = await request.post('/api/sys/car/add', {
    headers,
    params: { selectCurentUserId: id },
    form: { vin: `LVSHCAMB${serial}0000`, plate: `浙A${serial}` },
  })
  expect((await car.json()).code).toBe(0)
  return { page, token, close: () => context.close() }
}

/** Signs in on the page and opens the booking screen of the staff member's shop from the home screen. */
async function openBooking(page: Page) {
  await page.goto('/#/index')
  await acceptNotice(page)
  await answerHomeDialogs(page)
  const row = page
    .locator('div')
    .filter({ hasText: DEMO_STAFF_SHOP })
    .filter({ has: page.getByRole('button', { name: '保养预约' }) })
    .last()
  await openBookingFromRow(row)
}

/** The customer's records, scrolled until the booking of `day` and `hour` is shown. */
async function openRecords(page: Page, day: Day, hour: string) {
  await page.goto('/#/appointmentList')
  await acceptNotice(page)
  await expect(page.getByText('预约记录')).toBeVisible()
  await scrollListUntil(page, () => expect(record(page, day, hour)).toHaveCount(1, { timeout: 200 }))
}

test('two customers race for the last place of an hour after a cancel; the booking screen shows the free places and no full hour', async ({
  page,
  request,
  browser,
}, testInfo) => {
  const day = dayOf(testInfo, 9)
  // The hour's two places are taken; one of them is then cancelled.
  const holder = await anotherPhone(browser, request, testInfo)
  const held = await bookAs(request, holder.token, day, '10')
  const withoutCar = await browser.newPage()
  await bookAs(request, await signedInPage(withoutCar, request, DEMO_CUSTOMER_WITHOUT_CAR), day, '10')
  await withoutCar.close()

  const rival = await anotherPhone(browser, request, testInfo)
  await signedInPage(page, request, DEMO_CUSTOMER)
  const phones = [page, rival.page]
  for (const phone of phones) {
    await openBooking(phone)
    await pickDay(phone, day)
    // A full hour is not offered; the others read their free places.
    const hours = await offeredHours(phone)
    expect(hours).not.toContainEqual(expect.stringMatching(/^10/))
    expect(hours).toContain('09 剩2个')
    expect(hours).toContain('11 剩2个')
  }
  await keepScreenshot(page, testInfo, 'booking-places-full-hour')

  const cancelled = await request.post(`/api/crm/appointment/${held}/cancel`, {
    headers: { access_token: holder.token },
  })
  expect(await cancelled.json()).toEqual({ code: 0 })
  await holder.close()

  for (const phone of phones) {
    await timePicker(phone).getByRole('button', { name: '取消' }).click()
    await pickDay(phone, day)
    expect(await offeredHours(phone)).toContain('10 剩1个')
    if (phone === page) await keepScreenshot(page, testInfo, 'booking-last-place')
    await chooseHour(phone, day, '10')
  }

  // Both tap "确定" at the same moment: one gets the place, the other is told the hour is full.
  const answers = phones.map((phone) =>
    phone.waitForResponse((response) => response.url().includes('/api/crm/appointment/add')),
  )
  await Promise.all(phones.map((phone) => phone.getByRole('button', { name: '确定' }).click()))
  const codes = await Promise.all(answers.map(async (answer) => (await (await answer).json()).code))
  expect([...codes].sort()).toEqual([0, 409])
  const [winner, loser] = codes[0] === 0 ? phones : [...phones].reverse()
  await expect(winner.getByText('预约成功')).toBeVisible()
  await expect(winner).toHaveURL(/#\/mallInfo$/)
  await expect(loser.getByText('已被预约完，请重新选择时间')).toBeVisible()
  await expect(loser).toHaveURL(/#\/baoyang$/)
  await keepScreenshot(loser, testInfo, 'booking-race-lost')
  expect((await freePlaces(request, rival.token, day))['10']).toBe(0)
  await rival.close()
})

test('a customer moves and cancels bookings from "预约记录", and the staff member reads "已改期" and "已取消"', async ({
  page,
  request,
}, testInfo) => {
  const [moved, cancelled, movedTo] = [dayOf(testInfo, 10), dayOf(testInfo, 11), dayOf(testInfo, 12)]
  const token = await signedInPage(page, request, DEMO_CUSTOMER)
  await bookAs(request, token, moved, '09')
  await bookAs(request, token, cancelled, '11')
  // Time runs as usual; the journey skips the list's waits.
  await page.clock.install()

  await openRecords(page, moved, '09')
  const toMove = record(page, moved, '09')
  await expect(toMove.getByRole('button')).toHaveText(['改期', '取消预约'])
  await toMove.scrollIntoViewIfNeeded()
  await keepScreenshot(page, testInfo, 'appointment-records-changeable')

  // "改期": the same shop's calendar, at the booking's own day and hour.
  await toMove.getByRole('button', { name: '改期' }).click()
  await expect(page).toHaveURL(/#\/baoyang$/)
  await expect(page.getByText('预约改期')).toBeVisible()
  await expect(page.getByText(`请选择${DEMO_STAFF_SHOP}保养预约时间`)).toBeVisible()
  await expect(page.getByText(`已选：${bookedDay(moved)} 09:00`)).toBeVisible()
  await keepScreenshot(page, testInfo, 'booking-move')
  await pickHour(page, movedTo, '14', testInfo)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('改期成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/appointmentList$/)

  await scrollListUntil(page, () => expect(record(page, movedTo, '14')).toHaveCount(1, { timeout: 200 }))
  await expect(record(page, movedTo, '14').locator('.record-status')).toHaveText('已改期')
  await expect(record(page, moved, '09')).toHaveCount(0)

  // "取消预约": a confirm dialog, then the booking reads "已取消" and offers nothing more.
  const toCancel = record(page, cancelled, '11')
  await toCancel.getByRole('button', { name: '取消预约' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确定取消' })
  await expect(dialog).toContainText(`确定取消 ${shownAt(cancelled, '11').replace('预约时间：', '')} 的预约吗？`)
  await keepScreenshot(page, testInfo, 'appointment-cancel-dialog')
  await dialog.getByRole('button', { name: '取消预约' }).click()
  await expect(page.getByText('已取消预约')).toBeVisible()
  await expect(toCancel.locator('.record-status')).toHaveText('已取消')
  await expect(toCancel.getByRole('button')).toHaveCount(0)
  await toCancel.scrollIntoViewIfNeeded()
  await keepScreenshot(page, testInfo, 'appointment-records-changed')

  // The places follow at once: the old hours are free again, the new one is held.
  expect((await freePlaces(request, token, moved))['09']).toBe(2)
  expect((await freePlaces(request, token, cancelled))['11']).toBe(2)
  expect((await freePlaces(request, token, movedTo))['14']).toBe(1)

  await signedInPage(page, request, DEMO_STAFF)
  await openRecords(page, movedTo, '14')
  await scrollListUntil(page, () => expect(record(page, cancelled, '11')).toHaveCount(1, { timeout: 200 }))
  await expect(record(page, movedTo, '14').locator('.record-status')).toHaveText('已改期')
  await expect(record(page, cancelled, '11').locator('.record-status')).toHaveText('已取消')
  await expect(page.locator('.record-actions')).toHaveCount(0)
  await record(page, movedTo, '14').scrollIntoViewIfNeeded()
  await keepScreenshot(page, testInfo, 'appointment-records-staff-changed')
})

test('a move into an hour that has filled meanwhile is refused, and the booking stays where it was', async ({
  page,
  request,
  browser,
}, testInfo) => {
  const day = dayOf(testInfo, 13)
  const token = await signedInPage(page, request, DEMO_CUSTOMER)
  await bookAs(request, token, day, '09')
  await page.clock.install()
  await openRecords(page, day, '09')
  await record(page, day, '09').getByRole('button', { name: '改期' }).click()
  await expect(page.getByText('预约改期')).toBeVisible()
  await pickHour(page, day, '11')

  // While the customer chooses, two other customers take both places of 11 o'clock.
  const other = await anotherPhone(browser, request, testInfo)
  await bookAs(request, other.token, day, '11')
  await other.close()
  const withoutCar = await browser.newPage()
  await bookAs(request, await signedInPage(withoutCar, request, DEMO_CUSTOMER_WITHOUT_CAR), day, '11')
  await withoutCar.close()

  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已被预约完，请重新选择时间')).toBeVisible()
  await expect(page).toHaveURL(/#\/baoyang$/)
  await keepScreenshot(page, testInfo, 'booking-move-full')

  // Asked again, the day no longer offers the full hour.
  await pickDay(page, day)
  const hours = await offeredHours(page)
  expect(hours).not.toContainEqual(expect.stringMatching(/^11/))
  expect(hours).toContain('09 剩1个')
  await keepScreenshot(page, testInfo, 'booking-move-hours')
  await timePicker(page).getByRole('button', { name: '取消' }).click()

  await page.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/appointmentList$/)
  await scrollListUntil(page, () => expect(record(page, day, '09')).toHaveCount(1, { timeout: 200 }))
  await expect(record(page, day, '09').locator('.record-status')).toHaveCount(0)
  await expect(record(page, day, '09').getByRole('button')).toHaveText(['改期', '取消预约'])
  const places = await freePlaces(request, token, day)
  expect([places['09'], places['11']]).toEqual([1, 0])
})

import { expect, type APIRequestContext, type Locator, type Page, type TestInfo } from '@playwright/test'
import { DEMO_STAFF_SHOP, keepScreenshot } from './support'

/** The zone of the demo staff member's shop, whose days the calendar shows. */
export const SHOP_ZONE = 'Asia/Shanghai'
const DAY_MS = 24 * 60 * 60 * 1000

export interface Day {
  year: number
  month: number
  day: number
  /** Months after the calendar's first one, as the calendar lists them. */
  monthsAhead: number
}

/** The hour of the day now at the shops, 0 to 23. */
export const shopHour = (): number =>
  Number(
    new Intl.DateTimeFormat('en-US', { timeZone: SHOP_ZONE, hourCycle: 'h23', hour: 'numeric' }).format(Date.now()),
  )

/** The shop-zone day `days` from today; the demo bookings are 1 and 2 days ahead. */
export function dayAhead(days: number): Day {
  const parts = (time: number) => {
    const text = new Intl.DateTimeFormat('en-CA', { timeZone: SHOP_ZONE }).format(time)
    const [year, month, day] = text.split('-').map(Number)
    return { year, month, day }
  }
  // The calendar begins with today's month, or tomorrow's once today's last hour (15 o'clock) has begun.
  const first = parts(Date.now() + (shopHour() < 15 ? 0 : 1) * DAY_MS)
  const target = parts(Date.now() + days * DAY_MS)
  return { ...target, monthsAhead: (target.year - first.year) * 12 + target.month - first.month }
}

/** The day as a booking sends it. */
export const bookedDay = ({ year, month, day }: Day): string => `${year}/${month}/${day}`

/** "保养预约" in the staff member's shop's `row`, up to that shop's booking screen. */
export async function openBookingFromRow(row: Locator): Promise<void> {
  const page = row.page()
  await row.getByRole('button', { name: '保养预约' }).click()
  await expect(page).toHaveURL(/#\/baoyang$/)
  await expect(page.getByText(`请选择${DEMO_STAFF_SHOP}保养预约时间`)).toBeVisible()
}

/** From the home screen, "保养预约" in the shop's row. */
export async function openBookingFromHome(page: Page): Promise<void> {
  await page.goto('/#/index')
  const row = page
    .locator('div')
    .filter({ hasText: DEMO_STAFF_SHOP })
    .filter({ has: page.getByRole('button', { name: '保养预约' }) })
    .last()
  await openBookingFromRow(row)
}

/** The time picker that comes up from below once a day is picked. */
export const timePicker = (page: Page): Locator =>
  page.getByRole('dialog').filter({ has: page.locator('.van-picker__title', { hasText: '选择时间' }) })

/** The hours the open time picker offers, as they read ("10 剩1个"). */
export const offeredHours = (page: Page): Promise<string[]> =>
  timePicker(page).locator('.van-picker-column').first().locator('.van-picker-column__item').allInnerTexts()

/** Taps the day in the booking calendar; the time picker comes up. */
export async function pickDay(page: Page, day: Day): Promise<void> {
  const month = page.locator('.van-calendar__month').nth(day.monthsAhead)
  // Months are drawn once they scroll into view.
  await month.scrollIntoViewIfNeeded()
  await month.getByRole('gridcell', { name: new RegExp(`^${day.day}( 预约)?$`) }).click()
  await expect(timePicker(page)).toBeVisible()
}

/**
 * Chooses the hour ("10") in the open time picker, which may show the hour's free places beside it, and
 * confirms it; with `testInfo`, keeps a picture of the picker first.
 */
export async function chooseHour(page: Page, day: Day, hour: string, testInfo?: TestInfo): Promise<void> {
  const picker = timePicker(page)
  await picker
    .locator('.van-picker-column')
    .first()
    .getByText(new RegExp(`^${hour}( 剩\\d+个)?$`))
    .click()
  if (testInfo) await keepScreenshot(page, testInfo, 'booking-time')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  const month = page.locator('.van-calendar__month').nth(day.monthsAhead)
  await expect(month.getByRole('gridcell', { name: `${day.day} 预约` })).toBeVisible()
  await expect(page.getByText(`已选：${bookedDay(day)} ${hour}:00`)).toBeVisible()
}

/** Picks the day in the calendar and the hour in the time picker; with `testInfo`, keeps a picture of it. */
export async function pickHour(page: Page, day: Day, hour: string, testInfo?: TestInfo): Promise<void> {
  await pickDay(page, day)
  await chooseHour(page, day, hour, testInfo)
}

/** Picks the day in the calendar and 10 o'clock in the time picker; with `testInfo`, keeps a picture of it. */
export const pickTenOClock = (page: Page, day: Day, testInfo?: TestInfo): Promise<void> =>
  pickHour(page, day, '10', testInfo)

/** Books `hour` of `day` at the staff member's shop for the holder of `token`, as their phone would; gives the booking's id. */
export async function bookAs(request: APIRequestContext, token: string, day: Day, hour: string): Promise<number> {
  const headers = { access_token: token }
  const profile = await (await request.get('/api/sys/user/info', { headers })).json()
  const shops = await (
    await request.get('/api/sys/company/list', { headers, params: { page: 1, limit: 5, companyName: DEMO_STAFF_SHOP } })
  ).json()
  const answer = await request.post('/api/crm/appointment/add', {
    headers,
    form: {
      appointmentDate: bookedDay(day),
      appointmentTime: hour,
      appointmentType: '1',
      userId: profile.id,
      companyId: shops.records[0].id,
      name: profile.realname ?? '',
      mobile: profile.phone,
      company: DEMO_STAFF_SHOP,
    },
  })
  expect((await answer.json()).code).toBe(0)
  const own = await (
    await request.get('/api/crm/appointment/list', {
      headers,
      params: { page: 1, limit: 100, userId: profile.id, appointmentType: '1', sort: '+createDate' },
    })
  ).json()
  const booked = own.records.filter(
    (record: { appointmentDate: string; appointmentTime: string; status: string }) =>
      record.appointmentDate === bookedDay(day) && record.appointmentTime === hour && record.status !== 'cancelled',
  )
  return booked.at(-1).id
}

/** Books 10 o'clock of `day` at the staff member's shop for the holder of `token`, as their phone would. */
export async function bookTenOClockAs(request: APIRequestContext, token: string, day: Day): Promise<void> {
  await bookAs(request, token, day, '10')
}

/** The free places of each hour of `day` at the staff member's shop, as the booking screen reads them. */
export async function freePlaces(request: APIRequestContext, token: string, day: Day): Promise<Record<string, number>> {
  const headers = { access_token: token }
  const shops = await (
    await request.get('/api/sys/company/list', { headers, params: { page: 1, limit: 5, companyName: DEMO_STAFF_SHOP } })
  ).json()
  const answer = await (
    await request.get('/api/crm/appointment/places', {
      headers,
      params: { companyId: shops.records[0].id, appointmentDate: bookedDay(day) },
    })
  ).json()
  return Object.fromEntries(
    answer.places.map((hour: { appointmentTime: string; free: number }) => [hour.appointmentTime, hour.free]),
  )
}

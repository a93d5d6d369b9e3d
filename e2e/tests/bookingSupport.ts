import { expect, type APIRequestContext, type Locator, type Page, type TestInfo } from '@playwright/test'
import { DEMO_STAFF_SHOP, keepScreenshot } from './support'

/** The zone of the demo staff member's shop, whose days the calendar shows. */
const SHOP_ZONE = 'Asia/Shanghai'

export interface Day {
  year: number
  month: number
  day: number
  /** Months after the current one, as the calendar lists them. */
  monthsAhead: number
}

/** The shop-zone day `days` from today; the demo bookings are 1 and 2 days ahead. */
export function dayAhead(days: number): Day {
  const parts = (time: number) => {
    const text = new Intl.DateTimeFormat('en-CA', { timeZone: SHOP_ZONE }).format(time)
    const [year, month, day] = text.split('-').map(Number)
    return { year, month, day }
  }
  const today = parts(Date.now())
  const target = parts(Date.now() + days * 24 * 60 * 60 * 1000)
  return { ...target, monthsAhead: (target.year - today.year) * 12 + target.month - today.month }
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

/**
 * Picks the day in the calendar and 10 o'clock in the time picker that comes up from below; with
 * `testInfo`, keeps a picture of the open picker.
 */
export async function pickTenOClock(page: Page, day: Day, testInfo?: TestInfo): Promise<void> {
  const month = page.locator('.van-calendar__month').nth(day.monthsAhead)
  // Months are drawn once they scroll into view.
  await month.scrollIntoViewIfNeeded()
  await month.getByRole('gridcell', { name: String(day.day), exact: true }).click()
  const timePicker = page.getByRole('dialog').filter({ hasText: '选择时间' })
  await expect(timePicker).toBeVisible()
  await timePicker.locator('.van-picker-column').first().getByText('10', { exact: true }).click()
  if (testInfo) await keepScreenshot(page, testInfo, 'booking-time')
  await timePicker.getByRole('button', { name: '确认' }).click()
  await expect(timePicker).toBeHidden()
  await expect(month.getByRole('gridcell', { name: `${day.day} 预约` })).toBeVisible()
  await expect(page.getByText(`已选：${bookedDay(day)} 10:00`)).toBeVisible()
}

/** Books 10 o'clock of `day` at the staff member's shop for the holder of `token`, as their phone would. */
export async function bookTenOClockAs(request: APIRequestContext, token: string, day: Day): Promise<void> {
  const headers = { access_token: token }
  const profile = await (await request.get('/api/sys/user/info', { headers })).json()
  const shops = await (
    await request.get('/api/sys/company/list', { headers, params: { page: 1, limit: 5, companyName: DEMO_STAFF_SHOP } })
  ).json()
  const answer = await request.post('/api/crm/appointment/add', {
    headers,
    form: {
      appointmentDate: bookedDay(day),
      appointmentTime: '10',
      appointmentType: '1',
      userId: profile.id,
      companyId: shops.records[0].id,
      name: profile.realname ?? '',
      mobile: profile.phone,
      company: DEMO_STAFF_SHOP,
    },
  })
  expect((await answer.json()).code).toBe(0)
}

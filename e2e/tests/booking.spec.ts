import { test, expect, type APIRequestContext, type Browser, type Page, type TestInfo } from '@playwright/test'
import {
  acceptNotice,
  answerHomeDialogs,
  DEMO_CUSTOMER,
  DEMO_CUSTOMER_WITHOUT_CAR,
  DEMO_STAFF,
  keepScreenshot,
  signedInPage,
} from './support'

// The demo staff member's shop: it takes bookings, two places an hour.
const SHOP = 'Velmora 城东维修厂'
const CUSTOMER_NAME = '张三'
const SHOP_ZONE = 'Asia/Shanghai'

// Near the shop, so that the home screen has a position at once.
test.use({ geolocation: { latitude: 30.2758, longitude: 120.1553 }, permissions: ['geolocation'] })

interface Day {
  year: number
  month: number
  day: number
  /** Months after the current one, as the calendar lists them. */
  monthsAhead: number
}

/** The shop-zone day `days` from today, clear of the demo bookings (1 and 2 days ahead). */
function dayAhead(days: number): Day {
  const parts = (time: number) => {
    const text = new Intl.DateTimeFormat('en-CA', { timeZone: SHOP_ZONE }).format(time)
    const [year, month, day] = text.split('-').map(Number)
    return { year, month, day }
  }
  const today = parts(Date.now())
  const target = parts(Date.now() + days * 24 * 60 * 60 * 1000)
  return { ...target, monthsAhead: (target.year - today.year) * 12 + target.month - today.month }
}

const bookedDay = ({ year, month, day }: Day) => `${year}/${month}/${day}`
const shownDay = ({ year, month, day }: Day) =>
  `${year}/${String(month).padStart(2, '0')}/${String(day).padStart(2, '0')} 10 时`

/** From the home screen, "保养预约" in the shop's row. */
async function openBookingFromHome(page: Page) {
  await page.goto('/#/index')
  const row = page
    .locator('div')
    .filter({ hasText: SHOP })
    .filter({ has: page.getByRole('button', { name: '保养预约' }) })
    .last()
  await row.getByRole('button', { name: '保养预约' }).click()
  await expect(page).toHaveURL(/#\/baoyang$/)
  await expect(page.getByText(`请选择${SHOP}保养预约时间`)).toBeVisible()
}

/**
 * Picks the day in the calendar and 10 o'clock in the time picker that comes up from below; with
 * `testInfo`, keeps a picture of the open picker.
 */
async function pickTenOClock(page: Page, day: Day, testInfo?: TestInfo) {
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

/** Takes the other place of the slot, as another customer's phone would. */
async function bookAsOtherCustomer(browser: Browser, request: APIRequestContext, day: Day) {
  const phone = await browser.newPage()
  const token = await signedInPage(phone, request, DEMO_CUSTOMER_WITHOUT_CAR)
  await phone.close()
  const headers = { access_token: token }
  const profile = await (await request.get('/api/sys/user/info', { headers })).json()
  const shops = await (
    await request.get('/api/sys/company/list', { headers, params: { page: 1, limit: 5, companyName: SHOP } })
  ).json()
  const answer = await request.post('/api/crm/appointment/add', {
    headers,
    form: {
      appointmentDate: bookedDay(day),
      appointmentTime: '10',
      appointmentType: '1',
      userId: profile.id,
      companyId: shops.records[0].id,
      name: profile.realname,
      mobile: profile.phone,
      company: SHOP,
    },
  })
  expect((await answer.json()).code).toBe(0)
}

test('a customer books 10 o’clock at a shop until its places are taken, and both sides see the booking', async ({
  page,
  request,
  browser,
}, testInfo) => {
  const day = dayAhead(5)
  await signedInPage(page, request, DEMO_CUSTOMER)
  await page.goto('/#/index')
  await acceptNotice(page)
  await answerHomeDialogs(page)

  await openBookingFromHome(page)
  await pickTenOClock(page, day, testInfo)
  await keepScreenshot(page, testInfo, 'booking-calendar')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('预约成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/mallInfo$/)

  // The second place of the hour goes to another customer; then the hour is full.
  await bookAsOtherCustomer(browser, request, day)
  await openBookingFromHome(page)
  await pickTenOClock(page, day)
  await page.getByRole('button', { name: '确定' }).click()
  const refusal = page.getByText('已被预约完，请重新选择时间')
  await expect(refusal).toBeVisible()
  await expect(page).toHaveURL(/#\/baoyang$/)
  await expect(refusal).toBeHidden()

  await page.goto('/#/appointmentList')
  await expect(page.getByText('预约记录')).toBeVisible()
  const own = page.locator('.record').filter({ hasText: `预约时间：${shownDay(day)}` })
  await expect(own).toHaveCount(1)
  await expect(own).toContainText(`${SHOP} - ${CUSTOMER_NAME}`)
  await expect(own.getByRole('link', { name: '维修店电话' })).toHaveAttribute('href', /^tel:\d+$/)
  await keepScreenshot(page, testInfo, 'appointment-records-customer')

  await page.goto('/#/baoyangList')
  await expect(page.getByText('保养记录')).toBeVisible()
  await expect(page.locator('.record').first().getByRole('link', { name: '电话' })).toHaveAttribute(
    'href',
    `tel:${DEMO_CUSTOMER}`,
  )
  await keepScreenshot(page, testInfo, 'maintenance-records-customer')

  // The shop's staff member sees both bookings of the hour, on the list's second page.
  await signedInPage(page, request, DEMO_STAFF)
  await page.goto('/#/appointmentList')
  await acceptNotice(page)
  const shopRecords = page.locator('.record').filter({ hasText: `预约时间：${shownDay(day)}` })
  await expect(async () => {
    await page.mouse.wheel(0, 2000)
    await expect(shopRecords).toHaveCount(2, { timeout: 1000 })
  }).toPass()
  const customersBooking = shopRecords.filter({ hasText: `${SHOP} - ${CUSTOMER_NAME}` })
  await expect(customersBooking.getByRole('link', { name: '客户电话' })).toHaveAttribute('href', `tel:${DEMO_CUSTOMER}`)
  await keepScreenshot(page, testInfo, 'appointment-records-staff')
})

import { test, expect, type APIRequestContext, type Browser } from '@playwright/test'
import { bookTenOClockAs, dayAhead, openBookingFromHome, pickTenOClock, type Day } from './bookingSupport'
import {
  acceptNotice,
  answerHomeDialogs,
  DEMO_CUSTOMER,
  DEMO_CUSTOMER_WITHOUT_CAR,
  DEMO_STAFF,
  DEMO_STAFF_SHOP,
  keepScreenshot,
  NEAR_STAFF_SHOP,
  scrollListUntil,
  signedInPage,
  TOAST_MS,
} from './support'

const CUSTOMER_NAME = '张三'

// Near the shop, so that the home screen has a position at once.
test.use({ geolocation: NEAR_STAFF_SHOP, permissions: ['geolocation'] })

const shownDay = ({ year, month, day }: Day) =>
  `${year}/${String(month).padStart(2, '0')}/${String(day).padStart(2, '0')} 10 时`

/** Takes the other place of the slot, as another customer's phone would. */
async function bookAsOtherCustomer(browser: Browser, request: APIRequestContext, day: Day) {
  const phone = await browser.newPage()
  const token = await signedInPage(phone, request, DEMO_CUSTOMER_WITHOUT_CAR)
  await phone.close()
  await bookTenOClockAs(request, token, day)
}

test('a customer books 10 o’clock at a shop until its places are taken, and both sides see the booking', async ({
  page,
  request,
  browser,
}, testInfo) => {
  const day = dayAhead(5)
  await signedInPage(page, request, DEMO_CUSTOMER)
  // Time runs as usual; the journey skips the message's and the list's waits.
  await page.clock.install()
  await page.goto('/#/index')
  await acceptNotice(page)
  await answerHomeDialogs(page)

  await openBookingFromHome(page)
  await pickTenOClock(page, day, testInfo)
  await keepScreenshot(page, testInfo, 'booking-calendar')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('预约成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/mallInfo$/)

  // The hour still has a place, but the customer holds one of its places already and is told so; then
  // the second place goes to another customer, and the hour is full.
  await openBookingFromHome(page)
  await pickTenOClock(page, day)
  await page.getByRole('button', { name: '确定' }).click()
  const refusal = page.getByText('您已预约该时段')
  await expect(refusal).toBeVisible()
  await keepScreenshot(page, testInfo, 'booking-already-held')
  await expect(page).toHaveURL(/#\/baoyang$/)
  await page.clock.fastForward(TOAST_MS)
  await expect(refusal).toBeHidden()
  await bookAsOtherCustomer(browser, request, day)

  await page.goto('/#/appointmentList')
  await expect(page.getByText('预约记录')).toBeVisible()
  const own = page.locator('.record').filter({ hasText: `预约时间：${shownDay(day)}` })
  await expect(own).toHaveCount(1)
  await expect(own).toContainText(`${DEMO_STAFF_SHOP} - ${CUSTOMER_NAME}`)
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
  await scrollListUntil(page, () => expect(shopRecords).toHaveCount(2, { timeout: 200 }))
  const customersBooking = shopRecords.filter({ hasText: `${DEMO_STAFF_SHOP} - ${CUSTOMER_NAME}` })
  await expect(customersBooking.getByRole('link', { name: '客户电话' })).toHaveAttribute('href', `tel:${DEMO_CUSTOMER}`)
  await keepScreenshot(page, testInfo, 'appointment-records-staff')
})

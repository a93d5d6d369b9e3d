import { test as base, expect, type APIRequestContext, type Page, type Request } from '@playwright/test'
import { DEMO_CUSTOMER, formOf, keepScreenshot, signedInPage } from './support'
import {
  allRecords,
  billMessage,
  confirmDialog,
  couponCount,
  expectRecord,
  myEntry,
  openMy,
  paymentCodeFilmed,
  profileOf,
  type Profile,
  scrollToEnd,
  staffPhoneFixture,
  type StaffPhone,
  startCharge,
} from './memberSupport'

const test = base.extend<{ staffPhone: StaffPhone }>({ staffPhone: staffPhoneFixture })

// Two phones and a scan through a camera.
test.describe.configure({ timeout: 120_000 })
/** From the charge's confirm to the scanner reading the filmed code. */
const SCAN_MS = 20_000
/** The customer's payment code asks every 10 s whether its bill is booked. */
const POLL_MS = 10_000

/**
 * The demo customer signed in on "my", holding a coupon to spend, on a faked clock that runs as
 * usual until a journey skips ahead; gives the token and the profile.
 */
async function customerWithCoupon(
  page: Page,
  request: APIRequestContext,
): Promise<{ token: string; profile: Profile }> {
  const token = await signedInPage(page, request, DEMO_CUSTOMER)
  const profile = await profileOf(request, token)
  expect(profile.myCoupon, 'the demo customer holds a coupon to spend').toBeGreaterThan(0)
  await page.clock.install()
  await openMy(page)
  return { token, profile }
}

const isOrderAdd = (r: Request) => r.method() === 'POST' && r.url().includes('/api/mall/order/add')

/** The serial the customer's screen asks about, from its polls. */
function polledSerials(page: Page): Set<string> {
  const serials = new Set<string>()
  page.on('request', (r) => {
    if (r.url().includes('/api/mall/order/validate')) serials.add(new URL(r.url()).searchParams.get('sn') ?? '')
  })
  return serials
}

test('a staff member charges 200 by scanning the customer’s code; both phones show the bill and one coupon is spent', async ({
  page,
  request,
  browser,
  staffPhone,
}, testInfo) => {
  const { token: customerToken, profile: customer } = await customerWithCoupon(page, request)
  await expect(couponCount(page)).toHaveText(`×${customer.myCoupon}`)
  const serials = polledSerials(page)
  const video = await paymentCodeFilmed(page, browser, testInfo)
  await keepScreenshot(page, testInfo, 'payment-code')

  const { page: staff } = await staffPhone.start(video)
  await openMy(staff)
  const sent = staff.waitForRequest(isOrderAdd)
  await startCharge(staff, '200')
  const order = formOf(await sent)
  expect(order.get('userId')).toBe(String(customer.id))
  expect(order.get('totalAmount')).toBe('200')

  const bill = '本单总金额为200.00元，代金券已抵扣20.00元，需再付180.00元'
  await expect(staff.getByRole('dialog').filter({ hasText: '支付成功' })).toContainText(bill, { timeout: SCAN_MS })
  await keepScreenshot(staff, testInfo, 'staff-paid')

  // The customer's next poll, at most 10 s away, finds the bill under the serial the code showed.
  await page.clock.fastForward(POLL_MS)
  await expect(page.getByRole('dialog').filter({ hasText: bill })).toBeVisible()
  expect([...serials]).toEqual([order.get('orderSn')])
  await keepScreenshot(page, testInfo, 'customer-paid')
  await confirmDialog(page, bill)
  await expect(page).toHaveURL(/#\/my$/)
  await expect(couponCount(page)).toHaveText(`×${customer.myCoupon - 1}`)
  expect((await profileOf(request, customerToken)).myCoupon).toBe(customer.myCoupon - 1)
})

test('a charge whose answer is lost is sent again from the retry offer and booked once', async ({
  page,
  request,
  browser,
  staffPhone,
}, testInfo) => {
  const { token: customerToken, profile: customer } = await customerWithCoupon(page, request)
  const video = await paymentCodeFilmed(page, browser, testInfo)

  const { page: staff, token: staffToken } = await staffPhone.start(video)
  await openMy(staff)
  const orders: URLSearchParams[] = []
  staff.on('request', (r) => isOrderAdd(r) && orders.push(formOf(r)))
  // The server books the bill; its answer never reaches the phone.
  let lost: { totalAmount: string; couponAmount: string; payAmount: string; orderSn: string } | undefined
  await staff.route(
    '**/api/mall/order/add**',
    async (route) => {
      lost = await (await route.fetch()).json()
      await route.abort()
    },
    { times: 1 },
  )
  await startCharge(staff, '300')
  const offer = staff.getByRole('dialog').filter({ has: staff.getByRole('button', { name: '重试' }) })
  await expect(offer).toBeVisible({ timeout: SCAN_MS })
  await keepScreenshot(staff, testInfo, 'retry-offer')
  expect(lost).toMatchObject({ totalAmount: '300.00', couponAmount: '30.00', payAmount: '270.00' })
  await offer.getByRole('button', { name: '重试' }).click()

  const bill = billMessage(lost!)
  await expect(staff.getByRole('dialog').filter({ hasText: '支付成功' })).toContainText(bill)
  await confirmDialog(staff, bill)

  // The same code scanned again gives back the same bill.
  await startCharge(staff, '300')
  await expect(staff.getByRole('dialog').filter({ hasText: '支付成功' })).toContainText(bill, { timeout: SCAN_MS })
  await confirmDialog(staff, bill)
  expect(orders.map((o) => o.get('orderSn'))).toEqual(Array(3).fill(lost!.orderSn))

  // One bill under the serial, in the shop's records and in the customer's, and one coupon spent.
  type Bill = { orderSn: string; paymentTime: string }
  const shopId = (await profileOf(request, staffToken)).company!.id
  const shopBills = await allRecords<Bill>(request, staffToken, '/mall/order/list', { comId: shopId })
  const customerBills = await allRecords<Bill>(request, customerToken, '/mall/order/list', { uId: customer.id })
  const booked = shopBills.records.filter((o) => o.orderSn === lost!.orderSn)
  expect(booked).toHaveLength(1)
  expect(customerBills.records.filter((o) => o.orderSn === lost!.orderSn)).toHaveLength(1)
  expect((await profileOf(request, customerToken)).myCoupon).toBe(customer.myCoupon - 1)

  for (const [phone, list] of [
    [staff, shopBills],
    [page, customerBills],
  ] as const) {
    await phone.goto('about:blank')
    await openMy(phone)
    await myEntry(phone, '消费记录').click()
    await expect(phone).toHaveURL(/#\/orderList$/)
    await scrollToEnd(phone, list.total)
    await expectRecord(phone, booked[0].paymentTime, '270.00')
  }
  // The staff member's row names who paid; both show the money in yuan.
  await expectRecord(staff, booked[0].paymentTime, `${customer.realname} ${customer.phone}`, '￥270.00')
  await expectRecord(page, booked[0].paymentTime, '￥270.00')
  await keepScreenshot(staff, testInfo, 'shop-bills')
  await keepScreenshot(page, testInfo, 'customer-bills')
})

import { test as base, expect } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { formOf, keepScreenshot } from './support'
import {
  billMessage,
  newCustomer,
  openMy,
  paymentCodeFilmed,
  profileOf,
  staffPhoneFixture,
  type StaffPhone,
  startCharge,
} from './memberSupport'
import { DEMO_STAFF } from './support'
import { openConsole, openScreen, tableRow } from './consoleSupport'

const test = base.extend<{ staffPhone: StaffPhone }>({ staffPhone: staffPhoneFixture })

// Two phones with a scan through a camera, and a desktop browser.
test.describe.configure({ timeout: 120_000 })
/** From the charge's confirm to the scanner reading the filmed code. */
const SCAN_MS = 20_000

test('a bill charged in the app shows in the console’s bills and their chart, and the CSV export holds it', async ({
  page,
  request,
  browser,
  staffPhone,
}, testInfo) => {
  // A customer of their own, so that no coupon the other journeys count on is spent.
  const customerToken = await newCustomer(page, request)
  const customer = await profileOf(request, customerToken)
  // The payment code is for customers with a car, as the profile screen registers one.
  const car = await request.post('/api/sys/car/add', {
    headers: { access_token: customerToken },
    params: { selectCurentUserId: customer.id },
    form: { plate: '浙A7C2D8', vin: 'LSVNV2182N2045194' },
  })
  expect((await car.json()).code).toBe(0)
  await page.clock.install()
  await openMy(page)
  const video = await paymentCodeFilmed(page, browser, testInfo)

  const { page: staff } = await staffPhone.start(video)
  await openMy(staff)
  const sent = staff.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/api/mall/order/add'))
  await startCharge(staff, '88')
  const orderSn = formOf(await sent).get('orderSn')!
  const bill = { totalAmount: '88.00', couponAmount: '0.00', payAmount: '88.00' }
  await expect(staff.getByRole('dialog').filter({ hasText: '支付成功' })).toContainText(billMessage(bill), {
    timeout: SCAN_MS,
  })

  const counter = await openConsole(browser, testInfo, DEMO_STAFF)
  await openScreen(counter, '账单')
  const row = tableRow(counter, orderSn)
  await expect(row).toContainText(customer.phone)
  await expect(row).toContainText('¥88.00')
  // Today's column, the chart's last, tells the bill's money when pointed at.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(Date.now()).slice(5)
  const chart = counter.locator('.chart')
  const box = (await chart.boundingBox())!
  const plotRight = box.x + box.width - 48
  const column = (box.width - 96) / 30
  await counter.mouse.move(plotRight - column / 2, box.y + box.height / 2)
  const tooltip = chart.locator('div').filter({ hasText: today }).filter({ hasText: '实收（元）' }).last()
  await expect(tooltip).toContainText(/实收（元）\s*88/)
  await keepScreenshot(counter, testInfo, 'console-bills')

  const downloading = counter.waitForEvent('download')
  await counter.getByRole('link', { name: '导出 CSV' }).click()
  const csv = readFileSync(await (await downloading).path(), 'utf8')
  expect(csv.charCodeAt(0)).toBe(0xfeff)
  const line = csv.split(/\r?\n/).find((text) => text.includes(orderSn))
  expect(line).toContain(customer.phone)
  expect(line).toContain('88.00')
  await counter.context().close()
})

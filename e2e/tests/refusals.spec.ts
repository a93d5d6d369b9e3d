import { test, expect, type Page } from '@playwright/test'
import { bookTenOClockAs, dayAhead, openBookingFromRow, pickTenOClock } from './bookingSupport'
import { newCustomer } from './memberSupport'
import {
  acceptNotice,
  answerHomeDialogs,
  DEMO_CUSTOMER,
  DEMO_CUSTOMER_WITHOUT_CAR,
  DEMO_STAFF,
  DEMO_STAFF_SHOP,
  keepScreenshot,
  lastSmsCode,
  NEAR_STAFF_SHOP,
  signedInPage,
  signInByPassword,
} from './support'

const CLIENT = { client_id: 'velmora-app', client_secret: 'velmora-demo-secret' }
/** A phone of no account, new on every run, so that its lock holds up no other journey. */
const unusedPhone = (prefix: string) => `${prefix}${String(Date.now() % 1e8).padStart(8, '0')}`

test('a phone locked after failed sign-ins is told why under "登入失败"', async ({ page, request }, testInfo) => {
  const phone = unusedPhone('134')
  // The backend locks a phone on this address after five failures.
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await request.post('/api/sso/oauth2/access_token', {
      form: { grant_type: 'password', ...CLIENT, username: phone, password: 'wrong-password' },
    })
  }
  await page.goto('/')
  await acceptNotice(page)
  await page.getByRole('checkbox').click()
  await signInByPassword(page, phone, 'wrong-password')
  const refusal = page.getByRole('dialog').filter({ hasText: '登入失败' })
  await expect(refusal).toContainText('尝试次数过多，请15分钟后再试')
  await keepScreenshot(page, testInfo, 'login-locked')
  await refusal.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/login$/)
})

test('a wrong SMS code is told as such, and a double tap sends one sign-in', async ({ page }, testInfo) => {
  const phone = unusedPhone('133')
  await page.goto('/')
  await acceptNotice(page)
  await page.getByText('手机号登陆').click()
  // The sign-in screen's field has the same label: fill in the code screen's only once it is there.
  await expect(page).toHaveURL(/#\/register$/)
  await expect(page.getByLabel('验证码')).toBeVisible()
  await page.getByLabel('手机号码：').fill(phone)
  await page.getByRole('button', { name: '发送验证码' }).click()
  await expect.poll(() => lastSmsCode(phone)).toMatch(/^\d{6}$/)
  const wrong = lastSmsCode(phone) === '000000' ? '111111' : '000000'
  await page.getByLabel('验证码').fill(wrong)
  await page.getByRole('checkbox').click()
  const signIns: string[] = []
  page.on('request', (r) => r.url().includes('/api/sso/oauth2/access_token_by_sms_code') && signIns.push(r.url()))
  await page.getByRole('button', { name: '立即登陆' }).dblclick()
  await expect(page.getByText('验证码错误')).toBeVisible()
  await keepScreenshot(page, testInfo, 'register-wrong-code')
  await expect(page).toHaveURL(/#\/register$/)
  expect(signIns).toHaveLength(1)
})

test("the home screen's daily reward is dropped once its password reminder has led to the password screen", async ({
  page,
  request,
}, testInfo) => {
  // A new code sign-in has no password yet, and today's reward still to claim.
  await newCustomer(page, request)
  const reward = page.waitForResponse((r) => r.url().includes('/api/mall/advertise/addLoginLogInte'))
  await page.goto('/#/index')
  await acceptNotice(page)
  expect((await (await reward).json()).code).toBe(0)
  const reminder = page.getByRole('dialog').filter({ hasText: '请设置你的密码' })
  await reminder.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/resetPassword$/)
  await expect(page.getByText('修改个人密码')).toBeVisible()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await keepScreenshot(page, testInfo, 'reset-password-after-reminder')
})

test.describe('bookings', () => {
  // Near the shop, so that the home screen has a position at once.
  test.use({ geolocation: NEAR_STAFF_SHOP, permissions: ['geolocation'] })

  const shopRow = (page: Page) =>
    page
      .locator('div')
      .filter({ hasText: DEMO_STAFF_SHOP })
      .filter({ has: page.getByRole('button', { name: '保养预约' }) })
      .last()

  test('a staff member tapping "保养预约" is told bookings are for customers, and nothing is sent', async ({
    page,
    request,
  }, testInfo) => {
    await signedInPage(page, request, DEMO_STAFF)
    await page.goto('/#/index')
    await acceptNotice(page)
    await answerHomeDialogs(page)
    const bookings: string[] = []
    page.on('request', (r) => r.url().includes('/api/crm/appointment/add') && bookings.push(r.url()))
    await shopRow(page).getByRole('button', { name: '保养预约' }).click()
    await expect(page.getByText('保养预约仅供顾客使用，门店员工无需预约')).toBeVisible()
    await keepScreenshot(page, testInfo, 'home-staff-booking')
    await expect(page).toHaveURL(/#\/index$/)
    expect(bookings).toEqual([])
  })

  test('a customer trying an hour that others have filled is told it is full, not why else', async ({
    page,
    request,
    browser,
  }, testInfo) => {
    // A day of its own, and another on each retry or repeat, whose first try has filled its hour.
    const day = dayAhead(7 + testInfo.retry + testInfo.repeatEachIndex)
    await signedInPage(page, request, DEMO_CUSTOMER)
    await page.goto('/#/index')
    await acceptNotice(page)
    await answerHomeDialogs(page)
    await openBookingFromRow(shopRow(page))
    await pickTenOClock(page, day)
    // While the customer chooses, the shop's two places of the hour go to two other customers.
    const other = await browser.newPage()
    await bookTenOClockAs(request, await signedInPage(other, request, DEMO_CUSTOMER_WITHOUT_CAR), day)
    await bookTenOClockAs(request, await newCustomer(other, request), day)
    await other.close()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('已被预约完，请重新选择时间')).toBeVisible()
    await keepScreenshot(page, testInfo, 'booking-full')
    await expect(page).toHaveURL(/#\/baoyang$/)
  })
})

/*
 * Plays one customer visit from start to end on two phones, with the backend and the operator's
 * command line taking part. The steps form a chain: each begins on the screen the previous one
 * left, and the shop, contract number, customer profile and bill found on the way feed the later
 * checks. What a screen shows is often compared with the backend's own answer. Waiting times on
 * the customer's phone are skipped through its installed clock, while the scan runs in real time.
 */
import { test as base, expect, type Page, type Request, type Response } from '@playwright/test'
import { bookedDay, dayAhead, openBookingFromRow, pickTenOClock } from './bookingSupport'
import { isAdvertList, type Advert, type FeedPage } from './discoverSupport'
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
  scrollToEnd,
  staffPhoneFixture,
  type StaffPhone,
  startCharge,
  tokenOf,
} from './memberSupport'
import { customerOrder, expectContractComplete, openRepairList, signAndAddPhoto } from './repairSupport'
import {
  acceptNotice,
  answerDailyReward,
  DEMO_CUSTOMER,
  DEMO_PASSWORD,
  DEMO_STAFF_SHOP,
  formOf,
  keepScreenshot,
  NEAR_STAFF_SHOP,
  operatorCommand,
  profilePhoneFixture,
  type ProfilePhone,
  repairNotice,
  signInByPassword,
} from './support'

/**
 * Each test gets its own customer profile directory, removed afterwards, so remembered credentials
 * pass between the starts within a test but not from one test to another.
 */
const test = base.extend<{ customerPhone: ProfilePhone; staffPhone: StaffPhone }>({
  // The customer's phone grants its position.
  customerPhone: profilePhoneFixture({ geolocation: NEAR_STAFF_SHOP, permissions: ['geolocation'] }),
  staffPhone: staffPhoneFixture,
})

// Two phones, a scan through a camera and every screen of a visit.
test.describe.configure({ timeout: 180_000 })
/** From the charge's confirm to the scanner reading the filmed code. */
const SCAN_MS = 20_000
/** The customer's payment code asks every 10 s whether its bill is booked. */
const POLL_MS = 10_000
/** How long an article is kept open before it earns its points. */
const READING_MS = 15_000

interface Shop {
  id: number
  companyName: string
}

const queryOf = (response: Response) => new URL(response.url()).searchParams
/**
 * The order value is part of the match because other sortings of the shop list use the same
 * address; without it, an answer for another order could be taken for this one.
 */
const isNearestShops = (response: Response) =>
  response.url().includes('/api/sys/company/list') && queryOf(response).get('orderByData') === '0'
const isPendingRepairs = (response: Response) => response.url().includes('/api/mall/mallRepair/list')
const isOrderAdd = (response: Response) => response.url().includes('/api/mall/order/add')
const isBooking = (request: Request) => request.url().includes('/api/crm/appointment/add')

const tab = (page: Page, text: string) => page.locator('.van-tabbar-item').filter({ hasText: text })
const shopRow = (page: Page) => page.locator('.shop').filter({ hasText: DEMO_STAFF_SHOP })

test('the whole visit: a cold start, the nearest shops, a booking, a repair order, the payment at the counter and an article read', async ({
  customerPhone,
  staffPhone,
  request,
  browser,
}, testInfo) => {
  // The customer signed in on this phone before, so the app remembers the credentials.
  let page = await customerPhone.start()
  await page.goto('/')
  await acceptNotice(page)
  await page.getByRole('checkbox').click()
  await signInByPassword(page, DEMO_CUSTOMER, DEMO_PASSWORD)
  await expect(page).toHaveURL(/#\/index$/)
  // Closing the browser drops the session flag and session cookies but keeps the profile on disk,
  // so the next start has to sign in again from what was remembered.
  await customerPhone.stop()

  await test.step('a cold start signs in with the remembered credentials and lands on the home screen', async () => {
    // The outer variable is reassigned because the first page closed with its browser; every later
    // step works on this one.
    page = await customerPhone.start()
    // Time runs as usual for the rest of the visit; the journey skips the app's waits.
    await page.clock.install()
    // Handlers belong to a page, so they are added again after the restart, and before the first
    // navigation, as the dialogs may come up at any later action.
    await answerDailyReward(page)
    // Until the repair order of this visit exists, the notice tells of the orders the customer already has.
    await page.addLocatorHandler(repairNotice(page), (dialog) => dialog.getByRole('button', { name: '取消' }).click())
    // Matching the end of the address leaves out the sign-in by SMS code, whose path continues
    // after access_token.
    const signIn = page.waitForRequest((r) => r.url().endsWith('/api/sso/oauth2/access_token'))
    await page.goto('/')
    const sent = formOf(await signIn)
    expect([sent.get('username'), sent.get('password')]).toEqual([DEMO_CUSTOMER, DEMO_PASSWORD])
    await expect(page).toHaveURL(/#\/index$/)
    await acceptNotice(page)
    await expect(page.locator('.shop').first()).toBeVisible()
    await keepScreenshot(page, testInfo, 'cold-start-home')
  })

  const shop = await test.step('the nearest shops, from the granted position', async () => {
    const nearest = page.waitForResponse(isNearestShops)
    await page.locator('.van-dropdown-menu__title').filter({ hasText: '默认推荐' }).click()
    await page.locator('.van-dropdown-item__option:visible').filter({ hasText: '离我最近' }).click()
    const answer = await nearest
    // The reading sent is the granted one (in the map's degrees, a few hundred metres off), not the fallback.
    expect(Number(queryOf(answer).get('latitude'))).toBeCloseTo(NEAR_STAFF_SHOP.latitude, 1)
    expect(Number(queryOf(answer).get('longitude'))).toBeCloseTo(NEAR_STAFF_SHOP.longitude, 1)
    const { records } = (await answer.json()) as FeedPage<Shop>
    expect(records[0].companyName).toBe(DEMO_STAFF_SHOP)
    // The shown rows are the nearest list's (the recommended one also starts with this shop).
    const names = records.map((record) => record.companyName)
    // Rows are drawn some time after the answer arrives, hence the poll. The cut to the answer's
    // length ignores rows that a following page may already have added.
    await expect
      .poll(async () => (await page.locator('.shop__name').allInnerTexts()).slice(0, names.length))
      .toEqual(names)
    const km = (await page.locator('.shop__distance').allInnerTexts()).map((text) =>
      Number(/导航(\d+)公里/.exec(text)?.[1]),
    )
    // The copy matters: sort works in place, so sorting km itself would compare the list with
    // itself and pass in any order. Equal whole kilometres are fine.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    await page.evaluate(() => window.scrollTo(0, 0))
    await keepScreenshot(page, testInfo, 'nearest-shops')
    return records[0]
  })

  await test.step('the shop’s detail', async () => {
    await shopRow(page).locator('.shop__gate').click()
    await expect(page).toHaveURL(/#\/mallInfo$/)
    await expect(page.locator('h1')).toHaveText(DEMO_STAFF_SHOP)
    await expect(page.locator('.tags .van-tag')).toContainText(['可抵扣', '可预约'])
    await keepScreenshot(page, testInfo, 'shop')
    // The next step books from the shop's row, which is on the home screen, so the detail has to
    // be left first.
    await page.locator('.van-nav-bar__left').click()
    await expect(page).toHaveURL(/#\/index$/)
  })

  await test.step('a booking at 10 o’clock on a chosen day, from the shop’s row', async () => {
    // Clear of the demo bookings (1 and 2 days ahead) and of the booking journey's day; a second
    // place in one slot is refused, so a retry or a repeat books another day.
    const day = dayAhead(3 + testInfo.retry + testInfo.repeatEachIndex)
    await openBookingFromRow(shopRow(page))
    await pickTenOClock(page, day)
    await keepScreenshot(page, testInfo, 'booking')

    const booking = page.waitForRequest(isBooking)
    await page.getByRole('button', { name: '确定' }).click()
    const form = formOf(await booking)
    // Form values are strings, so the hour is compared as '10' and the shop's numeric id is
    // converted.
    expect([form.get('appointmentDate'), form.get('appointmentTime'), form.get('companyId')]).toEqual([
      bookedDay(day),
      '10',
      String(shop.id),
    ])
    await expect(page.getByText('预约成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/mallInfo$/)
  })

  // Unique per run, since a shop's contract numbers are.
  const htbh = `HT-VISIT-${Date.now()}`
  await test.step('the operator adds a repair order for the customer at the shop', async () => {
    // The command runs synchronously and throws on a failing exit code, so the order is stored
    // before the home screen asks for it.
    expect(
      operatorCommand('add-repair', '--phone', DEMO_CUSTOMER, '--shop', String(shop.id), '--htbh', htbh),
    ).toContain(htbh)
  })

  await test.step('the home screen’s repair notice shows it', async () => {
    // Left in place, the handler would cancel the notice before the test could look at it.
    await page.removeLocatorHandler(repairNotice(page))
    const pending = page.waitForResponse(isPendingRepairs)
    await page.locator('.van-nav-bar__left').click()
    await expect(page).toHaveURL(/#\/index$/)
    const { records } = (await (await pending).json()) as FeedPage<{ htbh: string }>
    expect(records.map((order) => order.htbh)).toContain(htbh)
    await expect(repairNotice(page)).toBeVisible()
    await keepScreenshot(page, testInfo, 'repair-notice')
    // Nothing answers the notice automatically any more, and while open it would block the tab bar
    // tap that follows.
    await repairNotice(page).getByRole('button', { name: '取消' }).click()
    await expect(repairNotice(page)).toBeHidden()
  })

  await test.step('the customer signs this visit’s order and adds a photo; "维修记录" shows the contract complete', async () => {
    // The order is looked up by this run's contract number, because the customer's demo orders may
    // be waiting for a signature as well.
    const order = await customerOrder(request, await tokenOf(page), htbh)
    await tab(page, '我的').click()
    await openRepairList(page)
    const stored = await signAndAddPhoto(page, browser, order)
    await keepScreenshot(page, testInfo, 'customer-photo')
    await expectContractComplete(page, order)
    await keepScreenshot(page, testInfo, 'contract-complete')
    // The order is read afresh from the backend, which must hold at least the values that signing
    // and adding the photo gave.
    expect(await customerOrder(request, await tokenOf(page), htbh)).toMatchObject(stored)
    await page.locator('.van-nav-bar__left').click()
    await expect(page).toHaveURL(/#\/my$/)
  })

  const customerToken = await tokenOf(page)
  // This profile is the baseline taken before the charge: its coupon count is checked now and
  // again, one lower, after the payment.
  const customer = await profileOf(request, customerToken)
  expect(customer.myCoupon, 'the customer holds a coupon to spend').toBeGreaterThan(0)

  const { staff, staffToken, bill } =
    await test.step('the staff member scans the customer’s payment code', async () => {
      await tab(page, '我的').click()
      await expect(page).toHaveURL(/#\/my$/)
      await expect(couponCount(page)).toHaveText(`×${customer.myCoupon}`)
      // The film of the payment code comes first because the staff phone is started with it as its
      // camera picture.
      const video = await paymentCodeFilmed(page, browser, testInfo)
      await keepScreenshot(page, testInfo, 'payment-code')

      const { page: staff, token: staffToken } = await staffPhone.start(video)
      await openMy(staff)
      // The wait is set before the charge begins and spans the scan, which depends on real video
      // frames and not on a clock the test can move.
      const booked = staff.waitForResponse(isOrderAdd, { timeout: SCAN_MS })
      await startCharge(staff, '150')
      const answer = await booked
      // The user id in the staff phone's request shows that the scan identified this customer.
      expect(formOf(answer.request()).get('userId')).toBe(String(customer.id))
      const bill = (await answer.json()) as {
        code: number
        orderSn: string
        totalAmount: string
        couponAmount: string
        payAmount: string
      }
      expect(bill.code).toBe(0)
      expect(bill.totalAmount).toBe('150.00')
      expect(Number(bill.couponAmount), 'the coupon takes part of the bill').toBeGreaterThan(0)
      return { staff, staffToken, bill }
    })

  await test.step('both phones show the bill', async () => {
    const message = billMessage(bill)
    await expect(staff.getByRole('dialog').filter({ hasText: '支付成功' })).toContainText(message)
    await keepScreenshot(staff, testInfo, 'staff-paid')
    // The customer's next poll finds the bill.
    await page.clock.fastForward(POLL_MS)
    // The staff phone learns of the bill from its own request, the customer's only by polling, so
    // its clock is moved one interval first.
    await expect(page.getByRole('dialog').filter({ hasText: message })).toBeVisible()
    await keepScreenshot(page, testInfo, 'customer-paid')
    await confirmDialog(staff, message)
    await confirmDialog(page, message)
    await expect(page).toHaveURL(/#\/my$/)
  })

  await test.step('the coupon is spent', async () => {
    // With 3 coupons before the visit, the screen must read ×2, and the backend is asked too, so a
    // merely local change would not pass.
    await expect(couponCount(page)).toHaveText(`×${customer.myCoupon - 1}`)
    expect((await profileOf(request, customerToken)).myCoupon).toBe(customer.myCoupon - 1)
  })

  await test.step('the bill in both "消费记录" lists', async () => {
    type Bill = { orderSn: string; paymentTime: string }
    // The same bill is sought from both sides, by shop with the staff token and by customer with
    // the customer's token.
    const lists = [
      [staff, await allRecords<Bill>(request, staffToken, '/mall/order/list', { comId: shop.id }), 'shop-bills'],
      [
        page,
        await allRecords<Bill>(request, customerToken, '/mall/order/list', { uId: customer.id }),
        'customer-bills',
      ],
    ] as const
    for (const [phone, list, name] of lists) {
      // Exactly one match is required, so a bill booked twice fails here just as a missing one
      // does.
      const booked = list.records.filter((order) => order.orderSn === bill.orderSn)
      expect(booked).toHaveLength(1)
      await expect(phone).toHaveURL(/#\/my$/)
      await myEntry(phone, '消费记录').click()
      await expect(phone).toHaveURL(/#\/orderList$/)
      // The list loads in pages, so it is scrolled until the backend's total is reached, wherever
      // the bill stands in it.
      await scrollToEnd(phone, list.total)
      await expectRecord(phone, booked[0].paymentTime, bill.payAmount)
      await keepScreenshot(phone, testInfo, name)
    }
    // Only the customer's phone goes back, as the staff phone has no further part in the visit.
    await page.locator('.van-nav-bar__left').click()
    await expect(page).toHaveURL(/#\/my$/)
  })

  await test.step('an article kept open 15 s earns points, and "我的" shows them', async () => {
    // Points are read before the article opens, since reading it changes them.
    const before = (await profileOf(request, customerToken)).myInte
    const news = page.waitForResponse(isAdvertList(1))
    await tab(page, '发现').click()
    await expect(page).toHaveURL(/#\/find$/)
    // Each article pays once: a retry or a repeat reads another one.
    const article = ((await (await news).json()) as FeedPage<Advert>).records[testInfo.retry + testInfo.repeatEachIndex]
    await page.locator('.news').filter({ hasText: article.mallAdvertiseName }).click()
    await expect(page.locator('.article__title')).toHaveText(article.mallAdvertiseName)
    await keepScreenshot(page, testInfo, 'article')

    await page.clock.fastForward(READING_MS)
    await expect(page.getByText('已浏览，获得积分。')).toBeVisible()
    const after = (await profileOf(request, customerToken)).myInte
    // The check asks for a rise and not a fixed number of points; the exact new total is then
    // expected on the customer's own screen.
    expect(after).toBeGreaterThan(before)
    await page.locator('.article__back').click()
    await expect(page).toHaveURL(/#\/find$/)
    await tab(page, '我的').click()
    await expect(page.locator('.van-cell').filter({ hasText: '我的积分' }).locator('.van-cell__value')).toHaveText(
      String(after),
    )
    await keepScreenshot(page, testInfo, 'my-points')
  })
})

import { test, expect, type Page, type Response } from '@playwright/test'
import {
  acceptNotice,
  DEMO_CUSTOMER,
  DEMO_CUSTOMER_WITHOUT_CAR,
  signedInBySmsCode,
  signedInPage,
  SMS_REQUEST_CODE,
} from './support'

// A GPS reading some 200 m from the demo shop "钱江汽车快修厂" in Hangzhou.
const NEAR_QIANJIANG = { latitude: 30.2405, longitude: 120.1979 }
// Every demo shop of the type "维修厂"; the other types have one shop each.
const REPAIR_SHOPS = 11
// The SMS request code the demo backend and the demo app share.

const isShopPage = (response: Response) => response.url().includes('/api/sys/company/list')
const queryOf = (response: Response) => new URL(response.url()).searchParams

/**
 * Brings the home screen up through `open` and answers the dialogs the visit brings, in whatever
 * order they come: the daily reward when the backend grants it, the repair notice when orders wait,
 * and the ones the test names.
 */
async function visitHome(page: Page, open: () => Promise<void>, expected: Record<string, '确认' | '取消'> = {}) {
  const reward = page.waitForResponse((r) => r.url().includes('/api/mall/advertise/addLoginLogInte'))
  const repairs = page.waitForResponse((r) => r.url().includes('/api/mall/mallRepair/list'))
  await open()

  const dialogs = new Map(Object.entries(expected))
  if ((await (await reward).json()).code === 0) dialogs.set('每日登陆成功', '确认')
  if ((await (await repairs).json()).records?.length) dialogs.set('你有笔维修单等待确认', '取消')
  while (dialogs.size > 0) {
    const dialog = page.getByRole('dialog').filter({ visible: true })
    await expect(dialog).toHaveCount(1)
    const text = await dialog.innerText()
    const [message, button] = [...dialogs].find(([key]) => text.includes(key)) ?? []
    expect(message, `an unexpected dialog: ${text}`).toBeDefined()
    await dialog.getByRole('button', { name: button }).click()
    await expect(page.getByRole('dialog').filter({ hasText: message })).toBeHidden()
    dialogs.delete(message!)
    // A dialog that led away (the password reminder) takes the home screen's other dialogs with it.
    if (!new URL(page.url()).hash.startsWith('#/index')) {
      await expect(page.getByRole('dialog').filter({ visible: true })).toHaveCount(0)
      break
    }
  }
}

/** The first start of the app page on the home screen. */
function openHome(page: Page, expected: Record<string, '确认' | '取消'> = {}) {
  const open = async () => {
    await page.goto('/#/index')
    await acceptNotice(page)
  }
  return visitHome(page, open, expected)
}

const rows = (page: Page) => page.locator('.shop')
const distances = async (page: Page) =>
  (await page.locator('.shop__distance').allInnerTexts()).map((text) => Number(/导航(\d+)公里/.exec(text)?.[1]))

async function choose(page: Page, title: string, option: string) {
  await page.locator('.van-dropdown-menu__title').filter({ hasText: title }).click()
  await page.locator('.van-dropdown-item__option:visible').filter({ hasText: option }).click()
  await expect(page.locator('.van-dropdown-item').filter({ visible: true })).toHaveCount(0)
}

test.describe('with the position granted', () => {
  test.use({ geolocation: NEAR_QIANJIANG, permissions: ['geolocation'] })

  test('a customer sees the nearest shops first, pages through them, and a type choice starts over', async ({
    page,
    request,
  }, testInfo) => {
    const asked: URLSearchParams[] = []
    page.on('response', (response) => {
      if (isShopPage(response)) asked.push(queryOf(response))
    })
    await signedInPage(page, request, DEMO_CUSTOMER)
    await openHome(page)
    // The first page may bring the second at once when its end is already within reach.
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(5)

    const nearest = page.waitForResponse((r) => isShopPage(r) && queryOf(r).get('orderByData') === '0')
    await choose(page, '默认推荐', '离我最近')
    const query = queryOf(await nearest)
    expect([query.get('page'), query.get('audit'), query.get('cType'), query.get('companyName')]).toEqual([
      '1',
      '0',
      '1',
      null,
    ])
    // The GPS reading went out converted to the Baidu map's degrees, next to the shop.
    expect(Number(query.get('latitude'))).toBeCloseTo(30.244, 3)
    expect(Number(query.get('longitude'))).toBeCloseTo(120.209, 3)
    await expect(rows(page).first()).toContainText('钱江汽车快修厂')
    await expect(rows(page).first()).toContainText('导航1公里')

    await page.evaluate(() => window.scrollTo(0, 0))
    const shot = await page.screenshot({ path: testInfo.outputPath('home.png') })
    await testInfo.attach('home', { body: shot, contentType: 'image/png' })

    // Each scroll to the end brings the next page of 5, until all the shops are there.
    while ((await rows(page).count()) < REPAIR_SHOPS) {
      const before = await rows(page).count()
      await page.mouse.wheel(0, 3000)
      await expect.poll(() => rows(page).count()).toBeGreaterThan(before)
    }
    await page.mouse.wheel(0, 3000)
    await expect(rows(page)).toHaveCount(REPAIR_SHOPS)
    const km = await distances(page)
    expect(km).toEqual([...km].sort((a, b) => a - b))
    expect(asked.filter((q) => q.get('orderByData') === '0').map((q) => q.get('page'))).toEqual(['1', '2', '3'])
    // The tab bar leaves the last row in view.
    const tabBar = await page.locator('.van-tabbar').boundingBox()
    const lastRow = await rows(page).last().boundingBox()
    expect(lastRow!.y + lastRow!.height).toBeLessThanOrEqual(tabBar!.y)

    // The type choices come from the dictionaries as the screen is created; the first screen after a
    // page load was created before they had arrived, so the next visit offers them.
    const tabs = page.locator('.van-tabbar')
    await visitHome(page, async () => {
      await tabs.getByText('发现').click()
      await tabs.getByText('首页').click()
    })
    await choose(page, '默认推荐', '离我最近')
    await expect(page.locator('.van-dropdown-menu__title')).toHaveText(['维修厂', '离我最近'])
    const restarted = page.waitForResponse((r) => isShopPage(r) && queryOf(r).get('cType') === '2')
    await choose(page, '维修厂', '4S店')
    const typeQuery = queryOf(await restarted)
    expect([typeQuery.get('page'), typeQuery.get('orderByData'), typeQuery.get('audit')]).toEqual(['1', '1', '1'])
    await expect(page.locator('.van-dropdown-menu__title')).toHaveText(['4S店', '默认推荐'])
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText('湖滨 4S 服务中心')
  })

  test('a customer without a car who taps "保养预约" is sent to the profile', async ({ page, request }) => {
    await signedInPage(page, request, DEMO_CUSTOMER_WITHOUT_CAR)
    await openHome(page)
    await page.locator('.shop__book').first().click()

    await expect(page).toHaveURL(/#\/userInfo$/)
    await expect(page.getByText('未维护车辆信息将无法使用该功能，请至我的-前往修改资料')).toBeVisible()
  })

  test('a new user signed in by SMS code is asked to set a password', async ({ page, request }) => {
    const phone = `137${String(Date.now() % 1e8).padStart(8, '0')}`
    const sent = await request.post('/api/sms/send/sendSmsForCode', { form: { phone, code: SMS_REQUEST_CODE } })
    expect((await sent.json()).code).toBe(0)
    await signedInBySmsCode(page, request, phone)

    await openHome(page, { 请设置你的密码: '确认' })
    await expect(page).toHaveURL(/#\/resetPassword$/)
  })
})

test.describe('with the position denied', () => {
  test.use({ permissions: [] })

  test('the list still shows, from the fallback position, with the alert', async ({ page, request }) => {
    await signedInPage(page, request, DEMO_CUSTOMER_WITHOUT_CAR)
    const firstPage = page.waitForResponse(isShopPage)
    await openHome(page, { 请检查网络或者GPS是否开启: '确认' })

    const query = queryOf(await firstPage)
    expect([query.get('latitude'), query.get('longitude')]).toEqual(['40.0497810000', '116.3424590000'])
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(5)
    // Beijing is more than a thousand kilometres from the shops in Hangzhou.
    expect(Math.min(...(await distances(page)))).toBeGreaterThan(1000)
  })
})

/*
 * Compares the demo customer's points and coupon histories on screen with what the backend lists
 * for the same user. The test reads the profile and both histories over the API first, then walks
 * through the points screen and the coupon screen, looking up chosen entries from those answers.
 * The reads have to come before the screens open, because the totals they give decide how far each
 * list is scrolled. The shared row check turns an entry into the texts its row must hold.
 */
import { test, expect, type APIRequestContext } from '@playwright/test'
import { DEMO_CUSTOMER, DEMO_STAFF_SHOP, keepScreenshot, signedInPage } from './support'
import { allRecords, expectRecord, myEntry, openMy, profileOf, scrollToEnd } from './memberSupport'

interface LedgerEntry {
  createTime: string
  operateNote: string
  reasonText: string
  changeType: number
  changeCount: number
  balanceAfter: number
}

/**
 * Strictly 0 means a gain and any other type a loss: type 0 with count 2 gives "+2", type 1 with
 * count 1 gives "-1".
 */
const signed = (entry: LedgerEntry) => `${entry.changeType === 0 ? '+' : '-'}${entry.changeCount}`

/** The entry's row: its reason in words, its signed change and the balance it left. */
const expectEntry = (page: Parameters<typeof expectRecord>[0], entry: LedgerEntry) =>
  expectRecord(page, entry.createTime, entry.reasonText, signed(entry), `余额 ${entry.balanceAfter}`)

/**
 * Only the coupon list is narrowed by `uId`; the points list goes by the token alone, so `uId`
 * changes nothing there.
 */
async function historyOf(request: APIRequestContext, token: string, kind: 'inteHis' | 'couponHis', uId: number) {
  return allRecords<LedgerEntry>(request, token, `/mall/${kind}/list`, kind === 'couponHis' ? { uId } : {})
}

test('the histories say why each entry changed, with its sign and the balance after it; the coupon screen tells the coupon’s worth and the shops taking it', async ({
  page,
  request,
}, testInfo) => {
  const token = await signedInPage(page, request, DEMO_CUSTOMER)
  // Today's sign-in reward is claimed first, so no entry joins the history while the screens show it.
  await request.post('/api/mall/advertise/addLoginLogInte', { headers: { access_token: token } })
  const profile = await profileOf(request, token)
  const points = await historyOf(request, token, 'inteHis', profile.id)
  const coupons = await historyOf(request, token, 'couponHis', profile.id)
  // Each history ends at the balance held.
  expect(points.records.at(-1)!.balanceAfter).toBe(profile.myInte)
  expect(coupons.records.at(-1)!.balanceAfter).toBe(profile.myCoupon)

  // Installed before the screen opens, because `scrollToEnd` needs the page's clock to be faked.
  await page.clock.install()
  await openMy(page)
  await myEntry(page, '我的积分').click()
  await expect(page).toHaveURL(/#\/myInte$/)
  // Records come oldest first, so the first one is on screen before any scrolling.
  await expectEntry(page, points.records[0])
  await keepScreenshot(page, testInfo, 'points-ledger')
  await scrollToEnd(page, points.total)
  for (const reason of ['每日签到', '阅读文章', '兑换抵扣券']) {
    // Takes the newest entry with this reason. The spread makes a copy, since `reverse` works in
    // place and would turn `points.records` around for the later steps.
    const entry = [...points.records].reverse().find((r) => r.reasonText === reason)
    expect(entry, reason).toBeDefined()
    await expectEntry(page, entry!)
  }
  await keepScreenshot(page, testInfo, 'points-ledger-end')

  await page.locator('.van-nav-bar__left').click()
  await page.getByRole('button', { name: '立即查看' }).click()
  await expect(page).toHaveURL(/#\/myCoin$/)
  const rule = await (await request.get('/api/mall/couponHis/rule', { headers: { access_token: token } })).json()
  await expect(page.getByText('结账时每张抵扣账单金额的10%，最多抵扣50元')).toBeVisible()
  await expect(page.getByText('每笔账单限用1张')).toBeVisible()
  await expect(page.getByText(`仅限可抵扣门店使用，共${rule.data.shops.length}家：`)).toBeVisible()
  const shopTags = page.locator('.coupon-rule__shops .van-tag')
  // Given an array, `toHaveText` wants exactly one tag per shop, in the backend's order.
  await expect(shopTags).toHaveText(rule.data.shops.map((shop: { companyName: string }) => shop.companyName))
  await expect(shopTags.filter({ hasText: DEMO_STAFF_SHOP })).toBeVisible()
  await keepScreenshot(page, testInfo, 'coupon-rule')

  await scrollToEnd(page, coupons.total)
  const spent = coupons.records.find((r) => r.reasonText === '消费抵扣')!
  expect(spent.operateNote).toBe(`${DEMO_STAFF_SHOP}消费抵扣`)
  // Spelled out instead of using `expectEntry`, because this row must also show its note, which
  // names the shop.
  await expectRecord(page, spent.createTime, '消费抵扣', spent.operateNote, '-1', `余额 ${spent.balanceAfter}`)
  await expectEntry(page, coupons.records.at(-1)!)
  await keepScreenshot(page, testInfo, 'coupon-ledger-end')
})

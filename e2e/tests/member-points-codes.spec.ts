/*
 * Follows points being turned into coupons, and an invitation code being passed between two users.
 * Both journeys act through the screens and then check the result twice, in the backend's answers
 * and in what the app shows. The exchange rests on snapshots of the profile and both histories
 * taken before it, so that the new entries can be told from the old ones. The invitation journey
 * signs in a friend first, only to learn the code that a fresh user then enters on the same page.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO_CUSTOMER, DEMO_STAFF, keepScreenshot, LIST_WAIT_MS, signedInPage } from './support'
import { allRecords, expectRecord, myEntry, newCustomer, openMy, profileOf, scrollToEnd } from './memberSupport'

interface BalanceChange {
  id: number
  operateNote: string
  createTime: string
  changeType: number | string
  changeCount: number
}

/** A user's whole points or coupon history, oldest first, as the screens list it. */
const history = (request: APIRequestContext, token: string, kind: 'inteHis' | 'couponHis', uId: number) =>
  allRecords<BalanceChange>(request, token, `/mall/${kind}/list`, kind === 'couponHis' ? { uId } : {})

/** The one entry `after` holds that `before` did not. */
function addedEntry(before: { records: BalanceChange[] }, after: { records: BalanceChange[] }): BalanceChange {
  // Entries are told apart by `id`: ids 1 and 2 before and 1, 2 and 3 after give entry 3. No new
  // entry, or two of them, fails the expectation, so callers may make only one change between the
  // two snapshots.
  const known = new Set(before.records.map((entry) => entry.id))
  const added = after.records.filter((entry) => !known.has(entry.id))
  expect(added).toHaveLength(1)
  return added[0]
}

/**
 * A locator is looked up again at each use, so the one taken from here serves both openings of the
 * dialog.
 */
const exchangeDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '可获得抵扣券数量' })

test('two coupons bought with 200 points show in both balances and both histories; the next opening keeps the count within the new maximum', async ({
  page,
  request,
}, testInfo) => {
  const token = await signedInPage(page, request, DEMO_CUSTOMER)
  const before = await profileOf(request, token)
  expect(before.myInte, 'the demo customer has the points for two coupons').toBeGreaterThanOrEqual(200)
  const pointsBefore = await history(request, token, 'inteHis', before.id)
  // Both snapshots must be complete before the exchange, or its entries would already count as
  // known.
  const couponsBefore = await history(request, token, 'couponHis', before.id)

  // Time runs as usual; the journey skips the lists' waits.
  await page.clock.install()
  await openMy(page)
  await myEntry(page, '我的积分').click()
  await expect(page).toHaveURL(/#\/myInte$/)
  await page.getByRole('button', { name: '点我兑换抵扣券(100=1)' }).click()
  const dialog = exchangeDialog(page)
  const count = dialog.locator('.van-stepper__input')
  await expect(count).toHaveValue('0')
  await dialog.locator('.van-stepper__plus').click()
  await dialog.locator('.van-stepper__plus').click()
  await expect(count).toHaveValue('2')
  await keepScreenshot(page, testInfo, 'exchange')
  // The wait is set up before the click, so that a request sent at once is not missed.
  const exchange = page.waitForRequest((r) => r.url().includes('/api/mall/couponHis/change'))
  await dialog.getByRole('button', { name: '确认' }).click()
  // The body carries the number of coupons, not the points they cost: 2, not 200.
  expect((await exchange).postData()).toBe('value=2')
  // Once the backend has taken the points the history starts again at its first page; the list is
  // scrolled once that page is in, so that every page after it belongs to the new list.
  const restarted = page.waitForResponse(
    (r) => r.url().includes('/api/mall/inteHis/list') && new URL(r.url()).searchParams.get('page') === '1',
  )
  await expect(dialog).toBeHidden()
  // Moves the faked clock through two list waits and fires the timers due on the way. It comes
  // before `restarted` is awaited, as the first page may be waiting behind those timers.
  await page.clock.runFor(2 * LIST_WAIT_MS)
  await restarted

  const after = await profileOf(request, token)
  // At 100 points a coupon, 350 points and 3 coupons would become 150 points and 5 coupons.
  expect([after.myInte, after.myCoupon]).toEqual([before.myInte - 200, before.myCoupon + 2])
  const pointsAfter = await history(request, token, 'inteHis', before.id)
  const spent = addedEntry(pointsBefore, pointsAfter)
  expect(spent.changeCount).toBe(200)
  await scrollToEnd(page, pointsAfter.total)
  await expectRecord(page, spent.createTime, spent.operateNote, '-200')
  // The same number may stand in more than one place, and a locator matching several elements
  // would fail the check without `first()`.
  await expect(page.getByText(String(after.myInte), { exact: true }).first()).toBeVisible()
  await keepScreenshot(page, testInfo, 'points-after')

  // The count kept from the exchange is brought within what the new balance buys.
  await page.evaluate(() => window.scrollTo(0, 0))
  await page.getByRole('button', { name: '点我兑换抵扣券(100=1)' }).click()
  // With 150 points left the maximum is 1, so the kept 2 drops to 1; with 50 it drops to 0, and
  // from 200 up it stays 2.
  await expect(count).toHaveValue(String(Math.min(2, Math.floor(after.myInte / 100))))
  // Cancelling matters for the coupon check below: a second exchange would add another entry, and
  // `addedEntry` accepts only one.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()

  await page.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/my$/)
  await page.getByRole('button', { name: '立即查看' }).click()
  await expect(page).toHaveURL(/#\/myCoin$/)
  const couponsAfter = await history(request, token, 'couponHis', before.id)
  const bought = addedEntry(couponsBefore, couponsAfter)
  expect(bought.changeCount).toBe(2)
  await scrollToEnd(page, couponsAfter.total)
  await expectRecord(page, bought.createTime, bought.operateNote, '+2')
  await expect(page.getByText(String(after.myCoupon), { exact: true }).first()).toBeVisible()
  await keepScreenshot(page, testInfo, 'coupons-after')
})

test.describe('invitation codes', () => {
  // Reading the clipboard back in the page needs the read permission granted.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('a user copies the own code; a new user is refused the own code with the reason, saves the friend’s and finds it locked', async ({
    page,
    request,
  }, testInfo) => {
    // One page plays both users in turn; the second sign-in replaces the first, and only the
    // friend's `codeOut` is carried over.
    const friendToken = await signedInPage(page, request, DEMO_STAFF)
    const friend = await profileOf(request, friendToken)
    await openMy(page)
    await myEntry(page, '邀请码').click()
    await expect(page).toHaveURL(/#\/yh$/)
    await expect(page.getByText('查看我的邀请码')).toBeVisible()
    await page.getByLabel('我的邀请码：').click()
    await expect(page.getByText('已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(friend.codeOut)

    const token = await newCustomer(page, request)
    const own = await profileOf(request, token)
    await openMy(page)
    await myEntry(page, '邀请码').click()
    const friendCode = page.getByLabel('好友的邀请码：')
    await expect(friendCode).toBeEditable()
    await friendCode.fill(own.codeOut)
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('不能填写自己的邀请码')).toBeVisible()
    await keepScreenshot(page, testInfo, 'own-code-refused')
    // The refused save must leave the form open, because the next step fills the same field again.
    await expect(page).toHaveURL(/#\/yh$/)

    await friendCode.fill(friend.codeOut)
    await keepScreenshot(page, testInfo, 'friend-code')
    // The lock follows the profile that the save loads again.
    const reloaded = page.waitForResponse((r) => r.url().includes('/api/sys/user/info'))
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('保存成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/my$/)
    await reloaded
    expect((await profileOf(request, token)).codeIn).toBe(friend.codeOut)

    await myEntry(page, '邀请码').click()
    // `friendCode` is looked up afresh here, so it finds the field of the newly opened screen.
    await expect(friendCode).toBeDisabled()
    await expect(friendCode).toHaveValue(friend.codeOut)
    await keepScreenshot(page, testInfo, 'friend-code-locked')
  })
})

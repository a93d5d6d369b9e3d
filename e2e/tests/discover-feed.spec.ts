/*
 * Follows the discover feed as a customer and as a staff member, comparing what the screen shows
 * with the JSON the page itself received. The page's clock is stopped once the feed opens, so
 * banners turn and channel pages load only when a test moves time on. Each response is therefore
 * awaited in three steps: register the wait, act, then run the clock. The customer journey is one
 * chain, where later steps count on the pages loaded earlier.
 */
import { test, expect, type Page } from '@playwright/test'
import {
  FEED_WAIT_MS,
  isAdvertList,
  isPartsList,
  openFeed,
  pageOf,
  pullDown,
  type Advert,
  type FeedPage,
} from './discoverSupport'
import { DEMO_CUSTOMER, DEMO_STAFF, keepScreenshot, signedInPage } from './support'

interface Part {
  mallProductName: string
  /**
   * Kept as text, so the expected label joins it to the unit exactly as received, with no number
   * formatting in between.
   */
  price: string
  unit: string
}

const BANNER_MS = 3000

const tab = (page: Page, title: string) => page.locator('.van-tab').filter({ hasText: title })
/**
 * Panels of other channels can remain in the page while hidden, so titles and parts are looked up
 * in the visible one.
 */
const shownList = (page: Page) => page.locator('.van-tab__panel').filter({ visible: true })
const newsTitles = (page: Page) => shownList(page).locator('.news__title')
const titlesOf = (records: Advert[]) => records.map((record) => record.mallAdvertiseName)

/**
 * Gives the position of the active dot counting from 0, or -1 while no dot is marked active.
 */
const activeBanner = (page: Page) =>
  page
    .locator('.banners .van-swipe__indicator')
    .evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')))

/** Taps a channel's tab and lets its wait run out; the answer is that channel's next page. */
async function tapForPage<T>(page: Page, title: string, kind: number): Promise<FeedPage<T> & { page: number }> {
  // Registered before the tap, because an answer that arrives before anyone waits for it would be
  // missed.
  const answer = page.waitForResponse(isAdvertList(kind))
  await tab(page, title).click()
  // With the clock stopped, the request goes out only after this wait has run; awaiting the answer
  // first would hang until the timeout.
  await page.clock.runFor(FEED_WAIT_MS)
  const response = await answer
  // The page number is read from the request's address, so it tells what the app asked for, not
  // what the server claims.
  return { ...((await response.json()) as FeedPage<T>), page: pageOf(response) }
}

test('a customer reads three news channels, pages one by tapping its tab and starts over by pulling', async ({
  page,
  request,
}, testInfo) => {
  await signedInPage(page, request, DEMO_CUSTOMER)
  const firstNews = page.waitForResponse(isAdvertList(1))
  const bannerList = page.waitForResponse(isAdvertList(0))
  await openFeed(page)

  await expect(page.locator('.van-tab')).toHaveText(['协会新闻', '维修知识', '行业新闻'])
  const association = (await (await firstNews).json()) as FeedPage<Advert>
  await expect(newsTitles(page).first()).toHaveText(association.records[0].mallAdvertiseName)

  // The banners turn by themselves.
  const banners = (await (await bannerList).json()) as FeedPage<Advert>
  // With a single banner there would be no second dot for the turn below to reach.
  expect(banners.records.length).toBeGreaterThanOrEqual(2)
  const firstBanner = page.locator('.banners img').first()
  await expect.poll(() => firstBanner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await keepScreenshot(page, testInfo, 'feed-customer')
  expect(await activeBanner(page)).toBe(0)
  // 3100 ms goes past one turn at 3000 and stays short of a second at 6000, so the active dot
  // moves from 0 to 1 and no further.
  await page.clock.runFor(BANNER_MS + 100)
  await expect.poll(() => activeBanner(page)).toBe(1)

  // "维修知识" is channel 2: five entries, and a second tap on it appends the next five.
  const first = await tapForPage<Advert>(page, '维修知识', 2)
  expect(first.page).toBe(1)
  // More than five entries in total guarantees that the second tap has a page left to fetch.
  expect(first.total).toBeGreaterThan(5)
  await expect(newsTitles(page)).toHaveText(titlesOf(first.records))
  expect(first.records).toHaveLength(5)

  const second = await tapForPage<Advert>(page, '维修知识', 2)
  expect(second.page).toBe(2)
  // An array here checks count and order too, so a page that replaced the first one, or was added
  // twice, would fail.
  await expect(newsTitles(page)).toHaveText(titlesOf([...first.records, ...second.records]))

  // A pull empties the list and brings its first page again.
  const refreshed = page.waitForResponse(isAdvertList(2))
  await pullDown(page, shownList(page))
  await page.clock.runFor(2 * FEED_WAIT_MS)
  // Page 2 was the last one asked for, so a 1 here shows that the pull reset the counter.
  expect(pageOf(await refreshed)).toBe(1)
  await expect(shownList(page).getByText('刷新成功')).toBeVisible()
  // Just the first page's titles may remain; entries left over from the second page would break
  // the match.
  await expect(newsTitles(page)).toHaveText(titlesOf(first.records))

  // Every channel started over: "协会新闻" comes again from its first page.
  const again = await tapForPage<Advert>(page, '协会新闻', 1)
  // This channel already loaded page 1 when the feed opened. Had the pull reset just the visible
  // channel, this tap would have asked for page 2.
  expect(again.page).toBe(1)
  await expect(newsTitles(page)).toHaveText(titlesOf(again.records))
})

test('a staff member sees four car parts first, each named, and a part opens its detail', async ({
  page,
  request,
}, testInfo) => {
  await signedInPage(page, request, DEMO_STAFF)
  const partsList = page.waitForResponse(isPartsList)
  await openFeed(page)

  await expect(page.locator('.van-tab')).toHaveText(['汽车配件', '协会新闻', '维修知识', '行业新闻'])
  const response = await partsList
  expect(pageOf(response)).toBe(1)
  const parts = (await response.json()) as FeedPage<Part>
  // A total above 4 shows that the four records are a page limit and not simply all there is.
  expect(parts.total).toBeGreaterThan(4)
  expect(parts.records).toHaveLength(4)
  await expect(shownList(page).locator('.part__name')).toHaveText(parts.records.map((part) => part.mallProductName))
  await expect(shownList(page).locator('.part__price')).toHaveText(
    parts.records.map((part) => `￥${part.price}${part.unit}`),
  )
  const pictures = shownList(page).locator('.part__picture')
  // The rows appear before their pictures have loaded, and naturalWidth stays 0 until then, hence
  // the polling.
  await expect
    .poll(() => pictures.evaluateAll((imgs: HTMLImageElement[]) => imgs.every((img) => img.naturalWidth > 0)))
    .toBe(true)
  await keepScreenshot(page, testInfo, 'feed-staff')

  await pictures.first().click()
  await expect(page).toHaveURL(/#\/productInfo$/)
  await expect(page.locator('.product-info')).toContainText('商品详情')
  await expect(page.locator('.product-info')).toContainText(parts.records[0].mallProductName)
})

import { test, expect, type APIRequestContext, type Page, type Request } from '@playwright/test'
import { FEED_WAIT_MS, isAdvertList, openFeed, requestsSeen, type Advert, type FeedPage } from './discoverSupport'
import { DEMO_CUSTOMER_WITHOUT_CAR, keepScreenshot, signedInPage } from './support'

// The reading reward is granted once per article and a few articles a day; this account reads
// articles in no other journey.
const READER = DEMO_CUSTOMER_WITHOUT_CAR
const READING_MS = 15000
const VIEWER_BUILD_MS = 500

const isReport = (request: Request) => request.url().includes('/api/mall/advertise/addLog')
const reportedId = (request: Request) => new URLSearchParams(request.postData() ?? '').get('adId')

async function backendPoints(request: APIRequestContext, token: string): Promise<number> {
  const info = await request.get('/api/sys/user/info', { params: { access_token: token } })
  return ((await info.json()) as { myInte: number }).myInte
}

/** Opens the feed on its first channel, "协会新闻", and gives that channel's first page. */
async function openNews(page: Page): Promise<Advert[]> {
  const news = page.waitForResponse(isAdvertList(1))
  await openFeed(page)
  return ((await (await news).json()) as FeedPage<Advert>).records
}

async function openArticle(page: Page, article: Advert): Promise<void> {
  await page.locator('.news').filter({ hasText: article.mallAdvertiseName }).click()
  await expect(page.locator('.article__title')).toHaveText(article.mallAdvertiseName)
}

test('an article kept open 15 s earns points, and "我的" shows them', async ({ page, request }, testInfo) => {
  const token = await signedInPage(page, request, READER)
  const before = await backendPoints(request, token)
  // Each article pays once: a retry reads the next one.
  const article = (await openNews(page))[testInfo.retry]

  await openArticle(page, article)
  // The viewer builds on a timer, so the stopped clock must move before its picture covers the page's.
  await page.clock.runFor(VIEWER_BUILD_MS)
  const picture = page.locator('.article__picture .viewer-canvas img')
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth * img.getBoundingClientRect().width))
    .toBeGreaterThan(0)
  await keepScreenshot(page, testInfo, 'article')

  const report = page.waitForRequest(isReport)
  const profile = page.waitForResponse((response) => response.url().includes('/api/sys/user/info'))
  await page.clock.runFor(READING_MS - VIEWER_BUILD_MS)
  expect(reportedId(await report)).toBe(String(article.id))
  await expect(page.getByText('已浏览，获得积分。')).toBeVisible()
  await profile

  const after = await backendPoints(request, token)
  expect(after).toBeGreaterThan(before)
  await page.locator('.article__back').click()
  await page.locator('.van-tabbar-item').filter({ hasText: '我的' }).click()
  await expect(page.locator('.van-cell').filter({ hasText: '我的积分' }).locator('.van-cell__value')).toHaveText(
    String(after),
  )
})

test('an article left after 10 s earns nothing; the next one is reported once, 15 s after it opened', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, READER)
  const reports: string[] = []
  page.on('request', (sent) => {
    if (isReport(sent)) reports.push(reportedId(sent) ?? '')
  })
  const [, first, second] = await openNews(page)

  await openArticle(page, first)
  await page.clock.runFor(10_000)
  const feedAgain = page.waitForResponse(isAdvertList(1))
  await page.locator('.article__back').click()
  await expect(page).toHaveURL(/#\/find$/)
  await page.clock.runFor(FEED_WAIT_MS)
  await feedAgain

  await openArticle(page, second)
  // The first article's 15 s are over well before the second one's.
  await page.clock.runFor(READING_MS - 100)
  await requestsSeen(page)
  expect(reports).toEqual([])
  await page.clock.runFor(200)
  await expect.poll(() => reports).toEqual([String(second.id)])

  await page.clock.runFor(2 * READING_MS)
  await requestsSeen(page)
  expect(reports).toEqual([String(second.id)])
})

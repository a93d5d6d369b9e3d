import { test, expect } from '@playwright/test'
import { FEED_WAIT_MS, isAdvertList, openFeed, type Advert, type FeedPage } from './discoverSupport'
import { DEMO_CUSTOMER, signedInPage } from './support'

// The demo article in "行业新闻" that carries a script, an event handler and a javascript: link,
// each of which would set window.__pwned.
const UNSAFE_ARTICLE = '安全测试文章'

declare global {
  interface Window {
    __pwned?: unknown
  }
}

test('an article with a script, an event handler and a javascript: link shows its text and pictures and runs none of them', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, DEMO_CUSTOMER)
  await openFeed(page)

  // Tapping the channel's tab brings its next page until the article is there.
  const row = page.locator('.news').filter({ hasText: UNSAFE_ARTICLE })
  let shown = 0
  let total = Infinity
  while ((await row.count()) === 0 && shown < total) {
    const answer = page.waitForResponse(isAdvertList(3))
    await page.locator('.van-tab').filter({ hasText: '行业新闻' }).click()
    await page.clock.runFor(FEED_WAIT_MS)
    const feedPage = (await (await answer).json()) as FeedPage<Advert>
    shown += feedPage.records.length
    total = feedPage.total
    await expect(page.locator('.van-tab__panel').filter({ visible: true }).locator('.news')).toHaveCount(shown)
  }
  await row.click()

  const body = page.locator('.article__body')
  await expect(body).toContainText('看到这段文字，说明正文已正常显示。')
  await expect(body.getByText('点击这里查看详情')).toBeVisible()
  const picture = body.getByRole('img', { name: UNSAFE_ARTICLE })
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // Every picture has loaded or failed by now, the missing one included.
  await expect.poll(() => page.evaluate(() => Array.from(document.images).every((img) => img.complete))).toBe(true)

  await expect(page.locator('a[href^="javascript:"]')).toHaveCount(0)
  await body.getByText('点击这里查看详情').click()
  await expect(page).toHaveURL(/#\/showDetail$/)
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined()
})

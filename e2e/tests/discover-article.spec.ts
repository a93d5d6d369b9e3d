import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect } from '@playwright/test'
import { FEED_WAIT_MS, isAdvertList, openFeed, type Advert, type FeedPage } from './discoverSupport'
import { DEMO_CUSTOMER, operatorCommand, signedInPage } from './support'

// An article in "行业新闻", published by the operator for this journey, that carries a script, an event
// handler and a javascript: link, each of which would set window.__pwned.
const UNSAFE_ARTICLE = '安全测试文章'

function publishUnsafeArticle(pictureUrl: string): void {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-article-'))
  const paragraph = 'text-indent:2em;line-height:1.8;margin:0 0 12px'
  const html = [
    `<p style="${paragraph}">这篇文章用于检查文章页面的安全处理：正文中的脚本、图片事件和脚本链接都不会在应用中运行。</p>`,
    `<p style="text-align:center"><img src="${pictureUrl}" alt="${UNSAFE_ARTICLE}" style="max-width:100%"></p>`,
    '<script>window.__pwned = true</script>',
    `<p style="${paragraph}"><img src="/files/demo/missing-picture.png" alt="" onerror="window.__pwned = true">看到这段文字，说明正文已正常显示。</p>`,
    `<p style="${paragraph}"><a href="javascript:window.__pwned = true">点击这里查看详情</a></p>`,
  ].join('')
  writeFileSync(join(folder, 'article.html'), html)
  const pic = join(folder, 'article.png')
  writeFileSync(pic, Buffer.from(PNG_1PX, 'base64'))
  operatorCommand(
    'publish-advert',
    '--type=3',
    '--name',
    UNSAFE_ARTICLE,
    '--pic',
    pic,
    '--note-file',
    join(folder, 'article.html'),
  )
}

/** A one-pixel PNG, the article's picture in the list. */
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGM4oaEBAALUARkFUI+kAAAAAElFTkSuQmCC'

declare global {
  interface Window {
    __pwned?: unknown
  }
}

test('an article with a script, an event handler and a javascript: link shows its text and pictures and runs none of them', async ({
  page,
  request,
  baseURL,
}) => {
  // A demo picture, at the address the server answers for it: stored names cannot be guessed.
  const slides = await request.get('/api/mall/advertise/list', { params: { page: 1, limit: 1, mallAdvertiseType: -1 } })
  const [slide] = ((await slides.json()) as FeedPage<Advert>).records
  expect(slide.pic.startsWith(`${baseURL}/files/demo/`)).toBe(true)
  publishUnsafeArticle(slide.pic)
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

import { expect, type Locator, type Page, type Response } from '@playwright/test'

/** An advert or news record as the feed receives it. */
export interface Advert {
  id: number
  mallAdvertiseName: string
  pic: string
}

export interface FeedPage<T> {
  records: T[]
  total: number
}

/** The feed's wait before it asks for a page. */
export const FEED_WAIT_MS = 100

const queryOf = (response: Response) => new URL(response.url()).searchParams

/** An answer of the advert list for one kind: -1 start slides, 0 banners, 1 to 3 the news channels. */
export const isAdvertList = (kind: number) => (response: Response) =>
  response.url().includes('/api/mall/advertise/list') && queryOf(response).get('mallAdvertiseType') === String(kind)

export const isPartsList = (response: Response) => response.url().includes('/api/mall/product/list')

export const pageOf = (response: Response) => Number(queryOf(response).get('page'))

/**
 * Fakes the page's clock and stops it before the app loads: from then on the app's timers fire only
 * when the journey moves time on with `page.clock.runFor`, so waits of seconds take none.
 */
export async function stopTime(page: Page): Promise<void> {
  await page.clock.install()
  await page.clock.pauseAt(Date.now() + 1000)
}

/** Accepts the privacy notice of a start with the clock stopped, and lets it close. */
export async function acceptNoticeStill(page: Page): Promise<void> {
  const notice = page.getByRole('dialog').filter({ hasText: '隐私政策' })
  await notice.getByRole('button', { name: '确认' }).click()
  await page.clock.runFor(500)
  await expect(notice).toBeHidden()
}

/** Opens the discover feed at a cold start of a signed-in app, with the clock stopped. */
export async function openFeed(page: Page): Promise<void> {
  await stopTime(page)
  await page.goto('/#/find')
  await acceptNoticeStill(page)
}

/**
 * Returns once the journey has seen every request the page sent before this call: a marker request
 * sent now comes after them.
 */
export async function requestsSeen(page: Page): Promise<void> {
  const marker = page.waitForRequest((request) => request.url().endsWith('/favicon.svg?seen'))
  await page.evaluate(() => void fetch('/favicon.svg?seen'))
  await marker
}

/** A finger pulling the top of `target` down far enough to start a refresh. */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  expect(box).not.toBeNull()
  const x = box!.x + box!.width / 2
  const y = box!.y + 10
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 10; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] })
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

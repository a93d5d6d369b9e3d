import { test, expect } from '@playwright/test'
import { acceptNoticeStill, isAdvertList, stopTime, type Advert, type FeedPage } from './discoverSupport'
import { keepScreenshot } from './support'

const SLIDE_MS = 3000

test('the start slides turn every 3 s and lead to the sign-in as the last one comes', async ({ page }, testInfo) => {
  await stopTime(page)
  const slides = page.waitForResponse(isAdvertList(-1))
  await page.goto('/#/showADS')
  // Its closing also runs out the screen's wait before it asks for the slides.
  await acceptNoticeStill(page)
  const { records } = (await (await slides).json()) as FeedPage<Advert>
  expect(records.length).toBeGreaterThanOrEqual(2)

  const first = page.locator('.van-swipe-item img').first()
  await expect(first).toHaveAttribute('src', records[0].pic)
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await keepScreenshot(page, testInfo, 'start-slide')

  // Each slide but the last stays its 3 s; the move to the last one leads on.
  await page.clock.runFor((records.length - 1) * SLIDE_MS - 300)
  await expect(page).toHaveURL(/#\/showADS$/)
  await page.clock.runFor(600)
  await expect(page).toHaveURL(/#\/login$/)
})

test('the start slides lead on to the sign-in when they cannot be had', async ({ page }) => {
  await page.route(
    (url) => url.pathname.endsWith('/api/mall/advertise/list') && url.searchParams.get('mallAdvertiseType') === '-1',
    (route) => route.abort('connectionfailed'),
  )
  await page.goto('/#/showADS')
  await expect(page).toHaveURL(/#\/login$/)
})

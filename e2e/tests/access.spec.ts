import { test, expect, type Page } from '@playwright/test'
import { acceptNotice, answerHomeDialogs, DEMO_CUSTOMER, DEMO_STAFF, NEAR_STAFF_SHOP, signedInPage } from './support'
import {
  auditAndKeep,
  customerScreens,
  expectAccessible,
  signedOutScreens,
  staffScreens,
  walk,
  type Screen,
} from './accessSupport'

// Near the shops, so that the home screen has a position at once.
test.use({ geolocation: NEAR_STAFF_SHOP, permissions: ['geolocation'] })

// A walk over every screen takes a while.
test.describe.configure({ timeout: 360_000 })

/** Signs `user` in and opens the home screen past the notice of the new start. */
async function startSignedIn(page: Page, request: Parameters<typeof signedInPage>[1], user: string): Promise<void> {
  await signedInPage(page, request, user)
  await page.goto('/#/index')
  await acceptNotice(page)
  await answerHomeDialogs(page)
}

const signedIn: { user: string; who: string; screens: () => Screen[] }[] = [
  { user: DEMO_CUSTOMER, who: 'customer', screens: customerScreens },
  { user: DEMO_STAFF, who: 'staff', screens: staffScreens },
]

test('every screen of a first start passes the accessibility audit', async ({ page }) => {
  await walk(page, signedOutScreens, expectAccessible)
})

for (const { user, who, screens } of signedIn) {
  test(`every screen of the ${who} passes the accessibility audit`, async ({ page, request }) => {
    await startSignedIn(page, request, user)
    await walk(page, screens(), expectAccessible)
  })
}

/** The text size of the 'My' screen's first entry, in pixels. */
const entryTextSize = (page: Page) =>
  page
    .locator('.entries .van-cell__title')
    .first()
    .evaluate((title) => parseFloat(getComputedStyle(title).fontSize))

const largeText = (page: Page) => page.getByRole('switch', { name: '大字模式' })

test('大字模式 on the My screen scales every text by 1.25, is remembered after a reload, and every screen still passes the audit at that size', async ({
  page,
  request,
}, testInfo) => {
  await startSignedIn(page, request, DEMO_CUSTOMER)
  await page.getByRole('tab', { name: '我的' }).click()
  const normal = await entryTextSize(page)
  await expect(largeText(page)).toHaveAttribute('aria-checked', 'false')

  await largeText(page).click()
  await expect(largeText(page)).toHaveAttribute('aria-checked', 'true')
  expect(await entryTextSize(page)).toBeCloseTo(normal * 1.25, 1)

  await page.reload()
  await acceptNotice(page)
  await expect(largeText(page)).toHaveAttribute('aria-checked', 'true')
  expect(await entryTextSize(page)).toBeCloseTo(normal * 1.25, 1)

  // Every screen at that size, both kinds of user and before signing in, kept as pictures to look at.
  await walk(page, customerScreens(), auditAndKeep(testInfo, 'large-customer'))
  await startSignedIn(page, request, DEMO_STAFF)
  await walk(page, staffScreens(), auditAndKeep(testInfo, 'large-staff'))
  await page.context().clearCookies()
  await page.goto('about:blank')
  await walk(page, signedOutScreens, auditAndKeep(testInfo, 'large'))
})

/*
 * Checks how the app treats a session that already exists when it loads. Both tests let
 * signedInPage plant the flag and token cookies, then open a guarded route: with a live token the
 * profile is fetched and the route opens, with a revoked one the app falls back to the sign-in
 * route.
 */
import { test, expect } from '@playwright/test'
import { acceptNotice, signedInPage } from './support'

test('a reload of a signed-in page loads the profile again before the first guarded screen', async ({
  page,
  request,
}, testInfo) => {
  await signedInPage(page, request, '13800000001')
  // The wait starts before the navigation, since the profile request goes out during loading and a
  // later wait could miss its answer.
  const profile = page.waitForResponse((r) => r.url().includes('/api/sys/user/info'))
  await page.goto('/#/my')
  expect((await (await profile).json()).phone).toBe('13800000001')
  await expect(page).toHaveURL(/#\/my$/)
  await acceptNotice(page)

  const tabs = page.locator('.van-tabbar')
  await expect(tabs).toBeVisible()
  await tabs.getByText('发现').click()
  await expect(page).toHaveURL(/#\/find$/)
  await page.screenshot({ path: testInfo.outputPath('find-with-tabs.png') })
  // Screens without the tab bar keep it in place, hidden.
  await page.goto('/#/myCoin')
  await expect(tabs).toBeHidden()
})

test('a token the backend has ended offers a fresh sign-in after the privacy notice, and leads to sign-in', async ({
  page,
  request,
}) => {
  const token = await signedInPage(page, request, '13800000002')
  // Only the backend forgets the token; the page keeps its flag and cookies, so the app still
  // starts as signed in.
  await request.post('/api/sso/oauth2/revoke_token', { form: { access_token: token } })
  await page.goto('/#/my')
  await expect(page).toHaveURL(/#\/login$/)

  // The notice is answered first; the sign-out dialog waits for it instead of replacing it.
  await acceptNotice(page)
  const signOut = page.getByRole('dialog').filter({ hasText: '确定登出' })
  await expect(signOut).toContainText('你已被登出，可以取消继续留在该页面，或者重新登录')
  await signOut.getByRole('button', { name: '重新登录' }).click()
  await page.waitForEvent('load')
  await expect(page).toHaveURL(/#\/login$/)
  expect(await page.evaluate(() => sessionStorage.getItem('is_login'))).toBe('false')
  expect(await page.evaluate(() => document.cookie)).not.toContain('Admin-Token=')
})

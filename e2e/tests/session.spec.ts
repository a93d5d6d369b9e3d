import { test, expect, type Page, type APIRequestContext } from '@playwright/test'

// A signed-in app page after a reload: the session flag and the token cookie survive, the store does not.
async function signedInPage(page: Page, request: APIRequestContext, username: string) {
  const res = await request.post('/api/sso/oauth2/access_token', {
    form: {
      grant_type: 'password',
      client_id: 'velmora-app',
      client_secret: 'velmora-demo-secret',
      username,
      password: 'velmora2026',
    },
  })
  const { access_token, refresh_token } = await res.json()
  await page.goto('/')
  await page.evaluate(
    ([access, refresh]) => {
      sessionStorage.setItem('is_login', 'true')
      document.cookie = `Admin-Token=${access}; path=/`
      document.cookie = `Admin-REFRESH_TOKEN=${refresh}; path=/`
    },
    [access_token, refresh_token],
  )
  // Leave the app, so that the next visit loads it afresh with what the storages kept.
  await page.goto('about:blank')
  return access_token as string
}

async function acceptNotice(page: Page) {
  const notice = page.getByRole('dialog').filter({ hasText: '隐私政策' })
  await notice.getByRole('button', { name: '确认' }).click()
  await expect(notice).toBeHidden()
}

test('a reload of a signed-in page loads the profile again before the first guarded screen', async ({
  page,
  request,
}, testInfo) => {
  await signedInPage(page, request, '13800000001')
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

import { test, expect, type Locator, type Page } from '@playwright/test'
import { acceptNotice, answerHomeDialogs, DEMO_CUSTOMER_WITHOUT_CAR, DEMO_PASSWORD, keepScreenshot } from './support'
import { myEntry, tokenOf } from './memberSupport'

// Near the shops, so that the home screen passed on the way has a position at once.
test.use({ geolocation: { latitude: 30.2736, longitude: 120.1552 }, permissions: ['geolocation'] })

// Both sign-out controls of the 'My' screen do the same.
const controls: { name: string; control: (page: Page) => Locator }[] = [
  { name: 'the entry "登出"', control: (page) => myEntry(page, '登出') },
  { name: 'the sign-out icon', control: (page) => page.getByLabel('登出', { exact: true }) },
]

for (const { name, control } of controls) {
  test(`${name} leads to a sign-in screen that does not sign in by itself, and ends the token`, async ({
    page,
    request,
  }, testInfo) => {
    // Signed in through the screen, so that the credentials are remembered as a user's are.
    await page.goto('/')
    await acceptNotice(page)
    await page.getByLabel('手机号码：').fill(DEMO_CUSTOMER_WITHOUT_CAR)
    await page.getByLabel('密码：').fill(DEMO_PASSWORD)
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '立即登陆' }).click()
    await expect(page).toHaveURL(/#\/index$/)
    await answerHomeDialogs(page)
    const token = await tokenOf(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(page).toHaveURL(/#\/my$/)

    const signIns: string[] = []
    page.on('request', (r) => r.url().includes('/api/sso/oauth2/access_token') && signIns.push(r.url()))
    const reloaded = page.waitForEvent('load')
    // The sign-in screen checks the version as soon as it is shown, as it signs in by itself then.
    const shown = page.waitForResponse((r) => r.url().includes('/api/sys/appVersion/checkVersion'))
    await control(page).click()
    await reloaded
    await shown
    await expect(page).toHaveURL(/#\/login$/)
    await acceptNotice(page)
    await expect(page.getByLabel('手机号码：')).toHaveValue('')
    await expect(page.getByLabel('密码：')).toHaveValue('')
    expect(await page.evaluate(() => [sessionStorage.getItem('is_login'), localStorage.getItem('username')])).toEqual([
      'false',
      null,
    ])
    await keepScreenshot(page, testInfo, 'signed-out')
    await expect(page).toHaveURL(/#\/login$/)
    expect(signIns).toEqual([])

    const answer = await request.get('/api/sys/user/info', { headers: { access_token: token } })
    expect((await answer.json()).code).not.toBe(0)
  })
}

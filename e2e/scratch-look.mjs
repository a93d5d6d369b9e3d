/*
 * Signs in to the console through its form, then photographs the sign-in screen and eight routes
 * at desktop size, printing console errors and uncaught page errors as they occur.
 */
import { chromium } from '@playwright/test'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const page = await browser.newPage({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
// Both listeners are attached before the first load, so its errors are printed too.
page.on('console', (m) => { if (m.type() === 'error') console.log('console error:', m.text()) })
page.on('pageerror', (e) => console.log('page error:', e.message))
const base = 'http://127.0.0.1:8124/console/'
const account = process.argv[2] ?? '13900000001'
await page.goto(base)
await page.screenshot({ path: '/tmp/cweb-shots/signin.png' })
await page.getByLabel('手机号或运营账号').fill(account)
await page.getByLabel('密码').fill('velmora2026')
await page.getByRole('button', { name: '登录' }).click()
// Gives the sign-in time to finish before the next address is opened.
await page.waitForTimeout(1500)
for (const route of ['today', 'repairs', 'bookings', 'bills', 'customers', 'content', 'shops', 'audit']) {
  await page.goto(base + '#/' + route)
  await page.waitForTimeout(1200)
  await page.screenshot({ path: `/tmp/cweb-shots/${account}-${route}.png` })
}
await browser.close()

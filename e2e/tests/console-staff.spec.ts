/*
 * Checks that disabling a staff account ends sessions already open. The operator adds a member
 * under a fresh phone number, that member signs in on the app and on the console, and only then is
 * the account disabled. Both sessions must exist beforehand, since what is tested is that their
 * next action leads back to the sign-in page.
 */
import { test, expect } from '@playwright/test'
import { acceptNotice, DEMO_PASSWORD, DEMO_STAFF_SHOP, keepScreenshot, signedInPage } from './support'
import { myEntry } from './memberSupport'
import { DEMO_OPERATOR, fieldMessage, openConsole, openScreen, tableRow } from './consoleSupport'

// Three browsers: the office's, the staff member's phone and the counter's.
test.describe.configure({ timeout: 90_000 })

test('an operator adds a staff member to a shop, then disables the account: the app and the console sign them out', async ({
  page,
  request,
  browser,
}, testInfo) => {
  // Builds an 11-digit number from 139 and the clock's last eight digits: 1700000123456 on retry 0
  // leaves 123456, padded to 00123456, so 13900123456. Without the padding it could come out too
  // short.
  const phone = `139${String((Date.now() + testInfo.retry) % 1e8).padStart(8, '0')}`
  const office = await openConsole(browser, testInfo, DEMO_OPERATOR)
  await openScreen(office, '门店与员工')
  await tableRow(office, DEMO_STAFF_SHOP).first().getByRole('button', { name: '员工' }).click()
  const drawer = office.getByRole('dialog', { name: `${DEMO_STAFF_SHOP} 的员工` })
  // A phone already in use is refused at its field.
  await drawer.getByLabel('手机号').fill('13800000001')
  // Name and password are typed once; the second attempt changes only the phone, so it relies on
  // the form keeping them after the refusal.
  await drawer.getByLabel('姓名').fill('钱师傅')
  await drawer.getByLabel('密码').fill(DEMO_PASSWORD)
  await drawer.getByRole('button', { name: '添加员工' }).click()
  await expect(fieldMessage(drawer, '手机号')).toHaveText('该手机号已有账号')
  await drawer.getByLabel('手机号').fill(phone)
  await drawer.getByRole('button', { name: '添加员工' }).click()
  const member = tableRow(office, phone)
  await expect(member).toContainText('钱师傅')
  await expect(member).toContainText('正常')

  // The new staff member on their phone, and at the counter.
  await signedInPage(page, request, phone)
  await page.goto('/#/my')
  await acceptNotice(page)
  await expect(myEntry(page, '扫一扫')).toBeVisible()
  const counter = await openConsole(browser, testInfo, phone)

  await member.getByRole('button', { name: '停用' }).click()
  // The staff drawer is a dialog as well and has its own 停用 button, so the confirmation is picked
  // out by its text.
  await office.getByRole('dialog').filter({ hasText: '停用后' }).getByRole('button', { name: '停用' }).click()
  await expect(member).toContainText('已停用')
  await keepScreenshot(office, testInfo, 'console-staff-disabled')

  // The app's next call is refused: it offers a fresh sign-in.
  await page.locator('.van-tabbar-item').filter({ hasText: '发现' }).click()
  const signedOut = page.getByRole('dialog').filter({ hasText: '你已被登出' })
  await expect(signedOut).toBeVisible()
  await keepScreenshot(page, testInfo, 'app-signed-out')
  await signedOut.getByRole('button', { name: '重新登录' }).click()
  await expect(page).toHaveURL(/#\/login/)

  // Clicks the menu directly because openScreen would wait for the screen's heading, while here
  // the sign-in page is expected instead.
  await counter.getByRole('menuitem', { name: '维修单' }).click()
  await expect(counter.getByLabel('手机号或运营账号')).toBeVisible()
  await expect(counter.getByRole('alert')).toContainText('账号已停用')
  await expect(counter).toHaveURL(/#\/login/)
  await keepScreenshot(counter, testInfo, 'console-signed-out')
  await office.context().close()
  await counter.context().close()
})

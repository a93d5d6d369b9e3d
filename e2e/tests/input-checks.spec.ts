/*
 * Checks what the app tells a user when input breaks a rule or a list has nothing to show,
 * covering the profile, password, bills, repair and charge screens. Each test signs in, opens a
 * screen, provokes or reads the message and keeps a screenshot. Where a refusal must happen before
 * anything is sent or scanned, the test also checks that the next stage did not begin.
 */
import { test, expect } from '@playwright/test'
import { DEMO_CUSTOMER, DEMO_STAFF, acceptNotice, keepScreenshot, signedInPage } from './support'
import { myEntry, newCustomer, openMy } from './memberSupport'

test('the profile refuses a plate and a VIN the rule does not take, and a file that is no picture', async ({
  page,
  request,
}, testInfo) => {
  await newCustomer(page, request)
  await page.goto('/#/userInfo')
  await acceptNotice(page)
  const saves: string[] = []
  // Collects requests to the car endpoints from here on; the list must still be empty after both
  // refusals.
  page.on('request', (r) => r.url().includes('/api/sys/car/') && saves.push(r.url()))

  // The plate lacks the leading region character that the later 浙AD12345 has. The VIN beside it
  // has 17 permitted characters, so the plate alone is at fault.
  await page.getByLabel('车牌号：').fill('A12345')
  await page.getByLabel('车架号：').fill('LSVNV2182N2045193')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('车牌号格式不正确')).toBeVisible()
  await keepScreenshot(page, testInfo, 'profile-plate-refused')

  await page.getByLabel('车牌号：').fill('浙AD12345')
  // L is a permitted letter, so just the length of 500 breaks the 17-character rule. The plate was
  // corrected first, so that its message no longer comes before this one.
  await page.getByLabel('车架号：').fill('L'.repeat(500))
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('车架号应为17位字母或数字，不含I、O、Q')).toBeVisible()
  expect(saves).toEqual([])

  await page.locator('.portrait .picture-tile').click()
  // The wait has to exist before the click that opens the file chooser.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '打开相册' }).click()
  await (await chooser).setFiles({ name: '合同.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7') })
  await expect(page.getByText('上传失败')).toBeVisible()
  await keepScreenshot(page, testInfo, 'profile-not-a-picture')
})

test('the password screen tells its rule before anything is typed', async ({ page, request }, testInfo) => {
  await signedInPage(page, request, DEMO_CUSTOMER)
  await page.goto('/#/resetPassword')
  await acceptNotice(page)
  await expect(page.getByText('密码长度为6至64位')).toBeVisible()
  await keepScreenshot(page, testInfo, 'reset-password-rule')
})

test('bills carry ￥, a list without entries says "暂无记录", and repair rows keep the shop name whole', async ({
  page,
  request,
}, testInfo) => {
  await signedInPage(page, request, DEMO_CUSTOMER)
  await openMy(page)
  await myEntry(page, '消费记录').click()
  await expect(page.locator('.ledger-row__amount').first()).toHaveText(/^￥\d/)
  await keepScreenshot(page, testInfo, 'bills')

  await page.goto('/#/repairList')
  await expect(page.locator('.repair-row').first()).toBeVisible()
  // The shop name stands on one line of its own, never split to leave a character alone.
  const shop = page.locator('.repair-row__shop').first()
  // The computed line height is text such as "20px", and parseFloat keeps its number.
  const { height, lineHeight } = await shop.evaluate((element) => ({
    height: element.getBoundingClientRect().height,
    lineHeight: parseFloat(getComputedStyle(element).lineHeight),
  }))
  // One line measures about 1 line height and two measure about 2, so 1.5 separates them: at 20px,
  // 20 passes the limit of 30 and 40 does not.
  expect(height).toBeLessThan(lineHeight * 1.5)
  await keepScreenshot(page, testInfo, 'repair-rows')

  // The demo customer has bills, as seen above, so the empty list needs another account.
  await newCustomer(page, request)
  await openMy(page)
  await myEntry(page, '消费记录').click()
  await expect(page.getByText('暂无记录')).toBeVisible()
  await keepScreenshot(page, testInfo, 'bills-empty')
})

test('the charge opens empty under its placeholder and refuses more than one bill may hold before scanning', async ({
  page,
  request,
}, testInfo) => {
  await signedInPage(page, request, DEMO_STAFF)
  await openMy(page)
  await myEntry(page, '扫一扫').click()
  const dialog = page.getByRole('dialog').filter({ hasText: '支付金额' })
  const amount = dialog.getByLabel('支付金额')
  await expect(amount).toHaveValue('')
  await expect(amount).toHaveAttribute('placeholder', '请输入支付金额')
  await keepScreenshot(page, testInfo, 'charge-amount')
  // This is 0.01 above one million, so a check that dropped the decimals would see a round
  // 1000000.
  await amount.fill('1000000.01')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('金额超出单笔上限')).toBeVisible()
  // The dialog stays open after the refusal, so the amount can be corrected and the flow has not
  // moved on to scanning.
  await expect(dialog).toBeVisible()
  await keepScreenshot(page, testInfo, 'charge-over-limit')
})

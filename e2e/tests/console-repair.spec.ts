/*
 * Takes a repair order from the counter to the customer and back. The console creates it with two
 * items, the customer's page signs it and adds a photo, and the console then shows both pictures
 * and downloads the contract as a PDF. The contract number made at the start is the shared key: it
 * finds the order in the console's table and in the customer's orders. The console page stays open
 * throughout, while the phone joins only once the order exists.
 */
import { test, expect } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { customerOrder, expectContractComplete, signAndAddPhoto } from './repairSupport'
import {
  acceptNotice,
  answerDailyReward,
  DEMO_CUSTOMER,
  DEMO_STAFF,
  keepScreenshot,
  repairNotice,
  signedInPage,
} from './support'
import { openConsole, openScreen, tableRow } from './consoleSupport'

// A desktop browser and a phone, a signature and a photo.
test.describe.configure({ timeout: 120_000 })

test('a staff member opens a repair order with a generated contract; the customer signs it and adds the photo, and the console downloads the signed contract', async ({
  page,
  request,
  browser,
}, testInfo) => {
  // Joins the retry number and the last six digits of the clock: retry 0 at 1700000123456 ms gives
  // HT-C0123456. The number must be new on each run, since rows are found by it.
  const htbh = `HT-C${testInfo.retry}${Date.now() % 1_000_000}`
  const counter = await openConsole(browser, testInfo, DEMO_STAFF)
  await openScreen(counter, '维修单')
  await counter.getByRole('button', { name: '新建维修单' }).click()
  const form = counter.getByRole('dialog', { name: '新建维修单' })
  await form.getByLabel('顾客手机号').fill(DEMO_CUSTOMER)
  // Clicking the next field takes the focus off the phone number; the line about the known
  // customer is expected before anything else is filled in.
  await form.getByLabel('合同编号').click()
  await expect(form.getByText('已有顾客：张三，车牌 浙A12345')).toBeVisible()
  await form.getByLabel('合同编号').fill(htbh)
  await form.getByLabel('维修内容1').fill('更换前刹车片')
  await form.getByLabel('金额1').fill('380')
  await form.getByRole('button', { name: '添加一项' }).click()
  await form.getByLabel('维修内容2').fill('四轮定位')
  await form.getByLabel('金额2').fill('120.50')
  await keepScreenshot(counter, testInfo, 'console-repair-form')
  // The wait is set up before the click, because a quick answer could otherwise arrive with nobody
  // listening. The method is checked too, so that a GET of the list at the same address doesn't
  // match.
  const created = counter.waitForResponse(
    (r) => r.url().endsWith('/api/console/repairs') && r.request().method() === 'POST',
  )
  await form.getByRole('button', { name: '创建' }).click()
  expect(((await (await created).json()) as { code: number }).code).toBe(0)
  await expect(form).toBeHidden()
  // The new order opens at once, with its contract to show the customer.
  const opened = counter.getByRole('dialog', { name: '维修单' })
  await expect(opened).toContainText(htbh)
  await expect(opened).toContainText('待签名')
  await expect(opened.getByRole('link', { name: '查看合同' })).toBeVisible()
  await keepScreenshot(counter, testInfo, 'console-repair-opened')
  await counter.keyboard.press('Escape')
  await expect(opened).toBeHidden()
  await expect(tableRow(counter, htbh)).toContainText('待签名')

  // The customer's phone: the notice of the order waiting, then the signature and the photo.
  const token = await signedInPage(page, request, DEMO_CUSTOMER)
  await answerDailyReward(page)
  await page.clock.install()
  await page.goto('/#/index')
  await acceptNotice(page)
  await expect(repairNotice(page)).toBeVisible()
  await keepScreenshot(page, testInfo, 'app-repair-notice')
  await repairNotice(page).getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/repairList$/)
  // Looks the order up by its contract number with the customer's own token, so the signing below
  // works on this run's order and not on another one waiting.
  const order = await customerOrder(request, token, htbh)
  expect(order.company).toBe('Velmora 城东维修厂')
  await signAndAddPhoto(page, browser, order)
  await expectContractComplete(page, order)

  // The console shows the order done, with the signature and the photo, and downloads one signed PDF.
  await counter.locator('.el-radio-button').filter({ hasText: '已完成' }).click()
  const row = tableRow(counter, htbh)
  await expect(row).toContainText('已完成')
  await row.getByRole('button', { name: '查看' }).click()
  const detail = counter.getByRole('dialog', { name: '维修单' })
  for (const name of ['顾客签名', '车辆照片']) {
    const picture = detail.getByRole('img', { name })
    await expect(picture).toBeVisible()
    // An image element can be visible while its file is still loading or has failed. Its natural
    // width rises above 0 only once the picture has really loaded, hence the polling.
    await expect
      .poll(() => picture.evaluate((p) => (p as HTMLImageElement).complete && (p as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
  }
  await keepScreenshot(counter, testInfo, 'console-repair-done')
  const downloading = counter.waitForEvent('download')
  await detail.getByRole('link', { name: '下载签署后的合同' }).click()
  // Playwright deletes downloaded files when their context closes, so the PDF must be read before
  // the last line.
  const download = await downloading
  const pdf = readFileSync(await download.path())
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-')
  expect(download.suggestedFilename()).toMatch(/\.pdf$/)
  await counter.context().close()
})

/*
 * Follows one article from the console's editor to the customer's app. The console part fills in
 * title, picture and formatted text, compares the preview, and saves; only after the backend has
 * answered with success does the customer's page open the channel, find the title and read the
 * article. The bold sentence is checked in the preview and again in the app, so formatting has to
 * survive saving and loading.
 */
import { test, expect } from '@playwright/test'
import { picturePng } from './memberSupport'
import { acceptNotice, DEMO_CUSTOMER, keepScreenshot, signedInPage } from './support'
import { DEMO_OPERATOR, openConsole, openScreen, tableRow } from './consoleSupport'

// A desktop browser and a phone.
test.describe.configure({ timeout: 90_000 })

test('an operator publishes an article in 维修知识 and the customer’s app shows it in that channel', async ({
  page,
  request,
  browser,
}, testInfo) => {
  const title = `冬季轮胎保养要点 ${testInfo.retry}${Date.now() % 100000}`
  const office = await openConsole(browser, testInfo, DEMO_OPERATOR)
  await openScreen(office, '内容')
  await office.getByText('维修知识', { exact: true }).click()
  await office.getByRole('button', { name: '新建文章' }).click()

  const editor = office.getByRole('dialog', { name: '新建文章' })
  await editor.getByLabel('标题').fill(title)
  const picture = await picturePng(browser, { width: 640, height: 360 }, '#1989fa', '轮胎')
  // The picture is handed over from memory, so no file is needed on disk.
  await editor.getByLabel('上传图片').setInputFiles({ name: 'tyre.png', mimeType: 'image/png', buffer: picture })
  await expect(editor.getByRole('img', { name: '上传图片' })).toBeVisible()
  const text = editor.locator('.tiptap')
  await text.click()
  await editor.getByRole('button', { name: '标题', exact: true }).click()
  await office.keyboard.type('气压')
  // Enter at the end of a heading starts a plain paragraph, so only 气压 is in the heading.
  await office.keyboard.press('Enter')
  await office.keyboard.type('入冬后每月检查一次胎压，')
  const bold = editor.getByRole('button', { name: '加粗' })
  await bold.click()
  // Type only once the editor has its focus back with bold on, or the first character lands elsewhere.
  await expect(bold).toHaveClass(/el-button--primary/)
  await expect(text).toBeFocused()
  await office.keyboard.type('低于 2.2 bar 及时补气')
  // The preview shows the article as the phone will.
  const preview = editor.getByLabel('手机预览')
  await expect(preview.getByRole('heading', { name: title })).toBeVisible()
  // The whole text of the one bold element is compared, so the words typed before 加粗 must have
  // stayed outside it.
  await expect(preview.locator('strong')).toHaveText('低于 2.2 bar 及时补气')
  await keepScreenshot(office, testInfo, 'console-article-editor')

  const saved = office.waitForResponse(
    (r) => r.url().endsWith('/api/console/adverts') && r.request().method() === 'POST',
  )
  await editor.getByRole('button', { name: '保存' }).click()
  // The answer's arrival alone does not prove the save; `code` 0 in its body does.
  expect(((await (await saved).json()) as { code: number }).code).toBe(0)
  await expect(editor).toBeHidden()
  await expect(tableRow(office, title)).toContainText('已发布')
  await keepScreenshot(office, testInfo, 'console-articles')

  await signedInPage(page, request, DEMO_CUSTOMER)
  await page.goto('/#/find')
  await acceptNotice(page)
  await page.locator('.van-tab').filter({ hasText: '维修知识' }).click()
  // The channel lists the oldest first: the new article comes at the end of it.
  const entry = page.getByText(title)
  // Each round scrolls 3000 pixels and looks for half a second, so a list that grows while
  // scrolling is followed until the title turns up.
  await expect(async () => {
    await page.mouse.wheel(0, 3000)
    await expect(entry).toBeVisible({ timeout: 500 })
  }).toPass()
  // An element below the screen's edge already counts as visible, so it is brought into view for
  // the picture.
  await entry.scrollIntoViewIfNeeded()
  await keepScreenshot(page, testInfo, 'app-channel')
  await entry.click()
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
  await expect(page.locator('.article__body strong')).toHaveText('低于 2.2 bar 及时补气')
  await keepScreenshot(page, testInfo, 'app-article')
  await office.context().close()
})

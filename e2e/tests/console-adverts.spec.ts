/*
 * Drives the operator's console and the customer's app side by side and checks that an advert's
 * saved status, draft or published, decides whether the app receives and shows it. One console
 * page stays open throughout; the test's own page is the phone that looks for the banner, and a
 * new phone is opened for each look at the start slides. The app is loaded again after each save,
 * as a list it already holds would not tell of the change. The log comes last because it is
 * matched against the saves made before it.
 */
import { test, expect, type Page } from '@playwright/test'
import { acceptNoticeStill, isAdvertList, stopTime, type Advert, type FeedPage } from './discoverSupport'
import {
  acceptNotice,
  answerHomeDialogs,
  DEMO_CUSTOMER,
  keepScreenshot,
  NEAR_STAFF_SHOP,
  signedInPage,
} from './support'
import {
  anotherPhone,
  auditRow,
  DEMO_OPERATOR,
  openConsole,
  openScreen,
  savedBy,
  tableRow,
  uploadPicture,
} from './consoleSupport'

// A desktop browser and a phone, each visited twice.
test.describe.configure({ timeout: 120_000 })
// The home screen lists shops by the phone's position, and says so in a dialog when it has none.
test.use({ geolocation: NEAR_STAFF_SHOP, permissions: ['geolocation'] })

/** The start slides the app shows at a cold start, as it received them. */
async function startSlides(page: Page): Promise<Advert[]> {
  await stopTime(page)
  // The wait is set up before the navigation, since it sees only responses that arrive after it is
  // called.
  const slides = page.waitForResponse(isAdvertList(-1))
  await page.goto('/#/showADS')
  await acceptNoticeStill(page)
  return ((await (await slides).json()) as FeedPage<Advert>).records
}

test('an operator drafts a banner and publishes it for the home carousel, puts a start slide up and takes it down, and finds each change in 操作记录', async ({
  page,
  request,
  browser,
}, testInfo) => {
  // Tells this run's records from those of earlier runs: the retry number, then the clock's last
  // five digits in milliseconds. On the first try at 1700000012345 it is "012345"; the clock's
  // part comes round again after 100 seconds.
  const stamp = `${testInfo.retry}${Date.now() % 100000}`
  const banner = `春节保养季 ${stamp}`
  const slide = `启动页 新年好 ${stamp}`
  const office = await openConsole(browser, testInfo, DEMO_OPERATOR)
  await openScreen(office, '内容')

  // A banner saved as a draft is in the console's list only.
  await office.getByRole('tab', { name: '轮播图' }).click()
  await office.getByRole('button', { name: '新建轮播图' }).click()
  let editor = office.getByRole('dialog', { name: '新建轮播图' })
  await editor.getByLabel('标题').fill(banner)
  await uploadPicture(editor, '上传图片', browser, '#ee0a24', '春节')
  // Keyboard input goes to whatever has the focus, so the text area is clicked before typing.
  await editor.locator('.tiptap').click()
  await office.keyboard.type('正月里到店保养，工时费八折。')
  await editor.getByText('草稿', { exact: true }).click()
  await expect(editor.getByLabel('手机预览').getByRole('heading', { name: banner })).toBeVisible()
  await keepScreenshot(office, testInfo, 'console-banner-editor')
  await savedBy(office, '/api/console/adverts', () => editor.getByRole('button', { name: '保存' }).click())
  await expect(editor).toBeHidden()
  await expect(tableRow(office, banner)).toContainText('草稿')

  await signedInPage(page, request, DEMO_CUSTOMER)
  await answerHomeDialogs(page)
  const bannerList = page.waitForResponse(isAdvertList(0))
  await page.goto('/#/index')
  await acceptNotice(page)
  const drafts = ((await (await bannerList).json()) as FeedPage<Advert>).records
  expect(drafts.map((record) => record.mallAdvertiseName)).not.toContain(banner)
  // Some banner has to be drawn first: on a carousel that is still empty, the count of 0 below
  // would hold for a draft and a published banner alike.
  await expect(page.locator('.banners img').first()).toBeVisible()
  await expect(page.getByAltText(banner)).toHaveCount(0)

  // Published, it turns up in the carousel and opens as an article.
  await tableRow(office, banner).getByRole('button', { name: '编辑' }).click()
  // The dialog's name differs between creating and editing, so the locator is replaced rather than
  // used again.
  editor = office.getByRole('dialog', { name: '编辑轮播图' })
  // Waits until the form holds this banner, so that the new status is saved with the loaded
  // record.
  await expect(editor.getByLabel('标题')).toHaveValue(banner)
  // Without `exact`, 发布 would also match longer texts that contain it, such as 已发布.
  await editor.getByText('发布', { exact: true }).click()
  // An edit goes to the record's own numbered path, while a new record goes to the bare list path;
  // the number is not known here, hence the pattern.
  await savedBy(office, /\/api\/console\/adverts\/\d+$/, () => editor.getByRole('button', { name: '保存' }).click())
  await expect(editor).toBeHidden()
  await expect(tableRow(office, banner)).toContainText('已发布')
  await keepScreenshot(office, testInfo, 'console-banners')

  await page.reload()
  await acceptNotice(page)
  const shown = page.locator('.banners').getByAltText(banner).first()
  // The carousel turns every 3 s; the new banner comes round in turn.
  await expect(shown).toBeInViewport({ timeout: 30_000 })
  await keepScreenshot(page, testInfo, 'app-home-banner')
  await shown.click()
  await expect(page.getByRole('heading', { name: banner })).toBeVisible()
  await expect(page.getByText('正月里到店保养，工时费八折。')).toBeVisible()

  // A start slide is shown at the app's start while it is published, and no longer once it is a draft.
  await office.getByRole('tab', { name: '启动页' }).click()
  await office.getByRole('button', { name: '新建启动页' }).click()
  editor = office.getByRole('dialog', { name: '新建启动页' })
  await editor.getByLabel('标题').fill(slide)
  // The returned picture address is kept because the phones below recognise the slide by its
  // image's `src`.
  const picture = await uploadPicture(editor, '上传图片', browser, '#07c160', '新年好')
  // No status is picked for the slide, so the 已发布 expected below also checks what a new one starts
  // with.
  await savedBy(office, '/api/console/adverts', () => editor.getByRole('button', { name: '保存' }).click())
  await expect(tableRow(office, slide)).toContainText('已发布')

  const phone = await anotherPhone(browser, testInfo)
  const upSlides = await startSlides(phone)
  expect(upSlides.map((record) => record.mallAdvertiseName)).toContain(slide)
  // Being in the page is enough; the slide need not be the one on display.
  await expect(phone.locator(`.van-swipe-item img[src="${picture}"]`).first()).toBeAttached()
  await keepScreenshot(phone, testInfo, 'app-start-slides')
  await phone.context().close()

  await tableRow(office, slide).getByRole('button', { name: '编辑' }).click()
  editor = office.getByRole('dialog', { name: '编辑启动页' })
  await editor.getByText('草稿', { exact: true }).click()
  await savedBy(office, /\/api\/console\/adverts\/\d+$/, () => editor.getByRole('button', { name: '保存' }).click())
  await expect(tableRow(office, slide)).toContainText('草稿')

  const again = await anotherPhone(browser, testInfo)
  expect((await startSlides(again)).map((record) => record.mallAdvertiseName)).not.toContain(slide)
  await expect(again.locator(`.van-swipe-item img[src="${picture}"]`)).toHaveCount(0)
  await again.context().close()

  // The operator's log holds the four changes, newest first.
  await openScreen(office, '操作记录')
  await expect(auditRow(office, `修改内容「${slide}」`)).toContainText('修改内容')
  // A row tells the status which that change saved: the slide went from 已发布 to 草稿, the banner the
  // other way.
  await expect(auditRow(office, `修改内容「${slide}」`)).toContainText('草稿')
  await expect(auditRow(office, `新建内容「${slide}」`)).toContainText('已发布')
  await expect(auditRow(office, `修改内容「${banner}」`)).toContainText('已发布')
  await expect(auditRow(office, `新建内容「${banner}」`)).toContainText('草稿')
  await expect(auditRow(office, `修改内容「${slide}」`)).toContainText('admin')
  await keepScreenshot(office, testInfo, 'console-audit-adverts')
  await office.context().close()
})

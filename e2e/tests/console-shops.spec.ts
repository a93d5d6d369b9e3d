import { test, expect, type Locator, type Page } from '@playwright/test'
import { acceptNotice, answerHomeDialogs, DEMO_CUSTOMER, keepScreenshot, signedInPage } from './support'
import {
  auditRow,
  chooseShop,
  DEMO_OPERATOR,
  openConsole,
  openScreen,
  pickOption,
  savedBy,
  tableRow,
  uploadPicture,
} from './consoleSupport'

// A desktop browser and a phone, each visited twice.
test.describe.configure({ timeout: 120_000 })

// The new shop stands in Ningbo, away from the demo shops; the phone is next to it.
const NEW_SHOP_POSITION = { lat: 29.8683, lng: 121.544 }
test.use({ geolocation: { latitude: 29.8663, longitude: 121.5375 }, permissions: ['geolocation'] })

/** Fills a number field of a console form; the field takes the number as it loses the focus. */
async function fillNumber(scope: Locator, label: string, value: number) {
  const field = scope.getByLabel(label, { exact: true })
  await field.fill(String(value))
  await field.blur()
}

/** The app's home screen, come to from 发现, listing the shops of `type`; answers the row of `name`. */
async function homeRowOf(page: Page, type: string, name: string): Promise<Locator> {
  // The type choices come from the dictionaries, which arrive after the app's first screen is made: a
  // later visit offers them.
  await page.goto('/#/find')
  await page.locator('.van-tabbar').getByText('首页').click()
  await page.locator('.van-dropdown-menu__title').first().click()
  await page.locator('.van-dropdown-item__option:visible').filter({ hasText: type }).click()
  const row = page.locator('.shop').filter({ hasText: name })
  await expect(row).toBeVisible()
  return row
}

test('an operator opens a shop with its position, bookings and pictures, gives it a product, then stops its bookings: the app shows each step, and 操作记录 the changes', async ({
  page,
  request,
  browser,
}, testInfo) => {
  const name = `甬城快修 ${testInfo.retry}${Date.now() % 100000}`
  const product = `小保养套餐 ${testInfo.retry}${Date.now() % 100000}`
  const office = await openConsole(browser, testInfo, DEMO_OPERATOR)
  await openScreen(office, '门店与员工')
  await office.getByRole('button', { name: '新建门店' }).click()
  const editor = office.getByRole('dialog', { name: '新建门店' })
  await editor.getByLabel('门店名称').fill(name)
  await pickOption(editor, '门店类型', '快修保养')
  await editor.getByLabel('地址').fill('宁波市海曙区中山西路 88 号')
  await fillNumber(editor, '纬度', NEW_SHOP_POSITION.lat)
  await fillNumber(editor, '经度', NEW_SHOP_POSITION.lng)
  await editor.locator('.el-switch').click()
  await fillNumber(editor, '每小时工位', 3)
  await editor.getByLabel('联系电话').fill('0574-88880000')
  const gate = await uploadPicture(editor, '门店大门', browser, '#1989fa', '大门')
  await uploadPicture(editor, '维修车间', browser, '#ff976a', '车间')
  await uploadPicture(editor, '休息区', browser, '#07c160', '休息区')
  await editor.locator('.tiptap').click()
  await office.keyboard.type('宁波的第一家门店，周末照常营业。')
  await keepScreenshot(office, testInfo, 'console-shop-editor')
  await savedBy(office, '/api/console/shops', () => editor.getByRole('button', { name: '保存' }).click())
  await expect(editor).toBeHidden()
  const listed = tableRow(office, name)
  await expect(listed).toContainText('快修保养')
  await expect(listed).toContainText('接受')
  await expect(listed).toContainText('3')
  await keepScreenshot(office, testInfo, 'console-shops')

  // A product of the new shop, chosen in the header.
  await openScreen(office, '内容')
  await office.getByRole('tab', { name: '商品' }).click()
  await chooseShop(office, name)
  await expect(office.getByText(`${name}的商品`)).toBeVisible()
  await office.getByRole('button', { name: '新建商品' }).click()
  const productEditor = office.getByRole('dialog', { name: '新建商品' })
  await expect(productEditor.locator('.el-select__wrapper')).toHaveText(name)
  await productEditor.getByLabel('名称').fill(product)
  await uploadPicture(productEditor, '商品图片', browser, '#7232dd', '保养')
  await productEditor.getByLabel('价格').fill('268.5')
  await productEditor.getByLabel('单位').fill('套')
  await savedBy(office, '/api/console/products', () => productEditor.getByRole('button', { name: '保存' }).click())
  await expect(productEditor).toBeHidden()
  await expect(tableRow(office, product)).toContainText('¥268.50 / 套')

  // The customer finds the shop next to them, bookable, with its pictures and the product.
  await signedInPage(page, request, DEMO_CUSTOMER)
  await answerHomeDialogs(page)
  await page.goto('/#/index')
  await acceptNotice(page)
  let row = await homeRowOf(page, '快修保养', name)
  await expect(row.locator('.van-tag')).toHaveText(['快修保养', '可抵扣', '可预约'])
  await expect(row.getByRole('button', { name: '保养预约' })).toBeVisible()
  await expect(row.locator('.shop__gate img')).toHaveAttribute('src', gate)
  await keepScreenshot(page, testInfo, 'app-home-new-shop')
  await row.locator('.shop__gate').click()
  await expect(page).toHaveURL(/#\/mallInfo$/)
  await expect(page.locator('h1')).toHaveText(name)
  await expect(page.locator('.photos .swiper-slide img')).toHaveCount(3)
  await expect(page.locator('a.contact')).toHaveAttribute('href', 'tel:0574-88880000')
  await expect(page.locator('.map .map-plain__point')).toHaveText(`${NEW_SHOP_POSITION.lng}, ${NEW_SHOP_POSITION.lat}`)
  await expect(page.locator('.memo')).toContainText('宁波的第一家门店，周末照常营业。')
  const item = page.locator('.product').filter({ hasText: product })
  await item.scrollIntoViewIfNeeded()
  await expect(item).toContainText('￥268.50')
  await keepScreenshot(page, testInfo, 'app-new-shop')

  // No longer taking coupons or bookings, and no bays: the app offers neither.
  await openScreen(office, '门店与员工')
  await tableRow(office, name).getByRole('button', { name: '编辑' }).click()
  const edit = office.getByRole('dialog', { name: '编辑门店' })
  await expect(edit.getByLabel('门店名称')).toHaveValue(name)
  await edit.locator('.el-switch').click()
  await fillNumber(edit, '每小时工位', 0)
  await savedBy(office, /\/api\/console\/shops\/\d+$/, () => edit.getByRole('button', { name: '保存' }).click())
  await expect(edit).toBeHidden()
  await expect(tableRow(office, name)).toContainText('不接受')

  row = await homeRowOf(page, '快修保养', name)
  await expect(row.locator('.van-tag')).toHaveText(['快修保养'])
  await expect(row.getByRole('button', { name: '保养预约' })).toHaveCount(0)

  await openScreen(office, '操作记录')
  await expect(auditRow(office, `修改门店「${name}」`)).toContainText('audit 0，车位 0')
  await expect(auditRow(office, `新建商品「${product}」`)).toContainText('268.5元')
  await expect(auditRow(office, `新建门店「${name}」`)).toContainText('audit 1，车位 3')
  await keepScreenshot(office, testInfo, 'console-audit-shops')
  // Filtered to the staff's changes, the operator's are gone.
  const staffOnly = office.waitForResponse((r) => new URL(r.url()).searchParams.get('actorRole') === 'staff')
  await pickOption(office.locator('.panel'), '角色', '门店员工')
  await staffOnly
  await expect(auditRow(office, `修改门店「${name}」`)).toHaveCount(0)
  await expect(tableRow(office, '（运营）')).toHaveCount(0)
  await office.context().close()
})

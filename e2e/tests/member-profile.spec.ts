/*
 * Checks that what a user changes in the profile reaches the backend and shows up on other
 * screens. Pictures go through one helper that uploads them and returns their stored address, and
 * that address is then sought in the profile and on the screens. The customer journey starts from
 * a new user, because it depends on there being no car yet. The staff journey changes a shop that
 * other journeys share, so it keeps the old position and puts it back at the end.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { answerHomeDialogs, DEMO_STAFF, DEMO_STAFF_SHOP, keepScreenshot, signedInPage } from './support'
import { myEntry, newCustomer, openMy, picturePng, profileOf } from './memberSupport'

interface Upload {
  code: number
  attachment_list?: { filePath: string }[]
}

/**
 * Picks `picture` for the tapped picture through the album's file chooser and gives the address the
 * backend stored it under.
 */
async function pickFromAlbum(page: Page, tile: Locator, picture: Buffer, name: string): Promise<string> {
  await tile.click()
  // Both waits start before the album button is tapped, as that tap opens the chooser and the
  // upload follows from the chosen file.
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((r) => r.url().includes('/api/oss/upload'))
  await page.getByRole('button', { name: '打开相册' }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture })
  const answer = (await (await uploaded).json()) as Upload
  // Checked before the address is read, since an answer may come without `attachment_list`.
  expect(answer.code).toBe(0)
  await expect(page.getByText('上传成功')).toBeVisible()
  return answer.attachment_list![0].filePath
}

/** The picture shown from `address` (a thumbnail query may follow it), loaded. */
async function expectPictureShown(page: Page, address: string) {
  // A carousel also keeps copies of its slides out of sight.
  const picture = page.locator(`img[src^="${address}"]`).filter({ visible: true }).first()
  await expect(picture).toBeVisible()
  // Visibility alone does not prove a loaded picture: a failed one also counts as `complete`, but
  // its `naturalWidth` is 0. The poll repeats until the width is positive.
  await expect
    .poll(() => picture.evaluate((p) => (p as HTMLImageElement).complete && (p as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0)
}

test('a customer without a car is sent to the profile by "抵扣码", saves a plate, a VIN and a portrait, and then gets the code', async ({
  page,
  request,
  browser,
}, testInfo) => {
  const token = await newCustomer(page, request)
  await openMy(page)
  await myEntry(page, '抵扣码').click()
  await expect(page.getByText('未维护车辆信息将无法使用该功能，请至我的-前往修改资料')).toBeVisible()
  await expect(page).toHaveURL(/#\/userInfo$/)
  await expect(page.getByText('修改个人信息')).toBeVisible()

  const portrait = await pickFromAlbum(
    page,
    page.locator('.portrait .picture-tile'),
    await picturePng(browser, { width: 160, height: 160 }, '#07c160', '我'),
    'portrait.png',
  )
  await expectPictureShown(page, portrait)
  const car = { plate: '浙A3E7K9', vin: 'LSVNV2182N2045193' }
  await page.getByLabel('车牌号：').fill(car.plate)
  await page.getByLabel('车架号：').fill(car.vin)
  await keepScreenshot(page, testInfo, 'profile-customer')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  const stored = await profileOf(request, token)
  // `toMatchObject` compares the plate and the VIN only, so the `id` the backend gave the car does
  // not matter.
  expect(stored.car).toMatchObject(car)
  expect(stored.portrait).toBe(portrait)

  await page.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/my$/)
  await expectPictureShown(page, portrait)
  await keepScreenshot(page, testInfo, 'my-with-portrait')
  // The same entry that led to the profile before must now open the code, as the car is stored.
  await myEntry(page, '抵扣码').click()
  await expect(page).toHaveURL(/#\/repair$/)
  await expect(page.locator('canvas')).toBeVisible()
})

test.describe('a staff member', () => {
  // Next to the shop, so that the home screen lists it first.
  test.use({ geolocation: { latitude: 30.2736, longitude: 120.1552 }, permissions: ['geolocation'] })

  test('changes the gate picture and the position; the shop detail shows the new picture', async ({
    page,
    context,
    request,
    browser,
  }, testInfo) => {
    const token = await signedInPage(page, request, DEMO_STAFF)
    // Read before anything changes: this copy gives the old position for the comparison below and
    // for the restore in `finally`.
    const shop = (await profileOf(request, token)).company!
    try {
      await openMy(page)
      await page.getByText('前往修改资料').click()
      await expect(page).toHaveURL(/#\/userInfo$/)
      // The tile is found as the first element after the heading "大门", so the two must stay next
      // to each other in the markup.
      const gateTile = page.getByRole('heading', { name: '大门' }).locator('xpath=following-sibling::*[1]')
      const gate = await pickFromAlbum(
        page,
        gateTile,
        await picturePng(browser, { width: 320, height: 180 }, '#1989fa', '新大门'),
        'gate.png',
      )
      await expect(gateTile.locator(`img[src^="${gate}"]`)).toBeVisible()

      // A few hundred metres from where the shop was.
      await context.setGeolocation({ latitude: 30.279, longitude: 120.16 })
      await page.getByRole('button', { name: '确认当前位置为维修店位置' }).click()
      await expect(page.getByText('当前定位成功')).toBeVisible()
      const shopSaved = page.waitForRequest((r) => r.url().includes(`/api/sys/company/${shop.id}/update`))
      await page.getByRole('button', { name: '保存' }).click()
      // An empty body would give no `lat`, which `Number` turns into 0, and the closeness check
      // then fails.
      const sent = new URLSearchParams((await shopSaved).postData() ?? '')
      await expect(page.getByText('保存成功')).toBeVisible()
      await keepScreenshot(page, testInfo, 'profile-staff')
      const position = { lat: Number(sent.get('lat')), lng: Number(sent.get('lng')) }
      // One digit allows a difference of just under 0.05, so anything from about 30.23 to 30.33
      // passes. A position that never moved could pass too, which is why the inequality below is
      // needed.
      expect(position.lat).toBeCloseTo(30.279, 1)
      expect(position.lng).toBeCloseTo(120.16, 1)
      expect(position).not.toEqual({ lat: shop.lat, lng: shop.lng })
      // The stored position must equal the sent one exactly, not just closely.
      expect((await profileOf(request, token)).company).toMatchObject({ imageDamen: gate, ...position })

      await page.goto('/#/index')
      await answerHomeDialogs(page)
      await page.locator('.shop').filter({ hasText: DEMO_STAFF_SHOP }).locator('.shop__gate').click()
      await expect(page).toHaveURL(/#\/mallInfo$/)
      await expectPictureShown(page, gate)
      await keepScreenshot(page, testInfo, 'shop-new-gate')
    } finally {
      // Later journeys find the shop where the demo put it.
      const restored = await request.post(`/api/sys/company/${shop.id}/update`, {
        headers: { access_token: token },
        form: { id: shop.id, lat: shop.lat, lng: shop.lng },
      })
      // The restore runs after a failed step too, and its answer is checked so that a shop left in
      // the wrong place does not go unnoticed.
      expect((await restored.json()).code).toBe(0)
    }
  })
})

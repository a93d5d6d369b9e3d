import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { acceptNotice, answerHomeDialogs, DEMO_CUSTOMER, DEMO_STAFF_SHOP, signedInPage } from './support'

// Near the staff member's shop, so that the home screen lists it without asking for the fallback.
test.use({ geolocation: { latitude: 30.2736, longitude: 120.1552 }, permissions: ['geolocation'] })

/** Signs the demo customer in and opens the staff member's shop from its row on the home screen. */
async function openStaffShop(page: Page, request: APIRequestContext) {
  await signedInPage(page, request, DEMO_CUSTOMER)
  await page.goto('/#/index')
  await answerHomeDialogs(page)
  await acceptNotice(page)
  const row = page.locator('.shop').filter({ hasText: DEMO_STAFF_SHOP })
  await row.locator('.shop__gate').click()
  await expect(page).toHaveURL(/#\/mallInfo$/)
}

/** Every picture matching `selector` has arrived and has a size. */
async function expectPicturesLoaded(page: Page, selector: string) {
  await expect
    .poll(() =>
      page
        .locator(selector)
        .evaluateAll((pictures) =>
          pictures.map((p) => (p as HTMLImageElement).complete && (p as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .not.toContain(false)
}

test('a customer looks at the staff member’s shop, its products, and hands the route to a map app', async ({
  page,
  request,
}, testInfo) => {
  await openStaffShop(page, request)

  const slides = page.locator('.photos .swiper-slide img')
  await expect(slides).toHaveCount(3)
  await expectPicturesLoaded(page, '.photos .swiper-slide img')
  await expect(page.locator('h1')).toHaveText(DEMO_STAFF_SHOP)
  await expect(page.locator('.tags .van-tag')).toHaveText(['维修厂', '可抵扣', '可预约', '联系方式'])
  await expect(page.locator('a.contact')).toHaveAttribute('href', 'tel:13557100001')
  // The demo has no map key: the plain view still shows where the shop is.
  await expect(page.locator('.map .map-plain__point')).toHaveText('120.1617, 30.2799')
  await expect(page.locator('.memo')).toContainText('Velmora 旗舰门店')

  // Products come 2 a page as the list is scrolled into view.
  const products = page.locator('.product')
  await products.first().scrollIntoViewIfNeeded()
  await expect(products.first()).toContainText('全合成机油 5W-30 4L')
  await expect(products.first()).toContainText('￥398.00')
  await expect(products.first()).toContainText('实体店购买')
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
  await expect.poll(() => products.count()).toBeGreaterThan(2)
  await expectPicturesLoaded(page, '.product img')

  await page.evaluate(() => window.scrollTo(0, 0))
  await page.screenshot({ path: testInfo.outputPath('shop.png') })
  await testInfo.attach('shop', { path: testInfo.outputPath('shop.png'), contentType: 'image/png' })
  await page.screenshot({ path: testInfo.outputPath('shop-full.png'), fullPage: true })
  await testInfo.attach('shop-full', { path: testInfo.outputPath('shop-full.png'), contentType: 'image/png' })

  // In the browser no map app is looked for: the route opens on the map's web page in a tab of its
  // own (answered here, never fetched), and the shop page comes back.
  await page
    .context()
    .route('https://api.map.baidu.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>route</title>' }),
    )
  const routeTab = page.waitForEvent('popup')
  await page.getByRole('button', { name: '导航' }).click()
  const route = new URL((await routeTab).url())
  expect(route.origin + route.pathname).toBe('https://api.map.baidu.com/direction')
  expect(route.searchParams.get('destination')).toMatch(
    new RegExp(`^latlng:[\\d.]+,[\\d.]+\\|name:${DEMO_STAFF_SHOP}$`),
  )
  expect(route.searchParams.get('mode')).toBe('driving')
  await (await routeTab).close()
  await expect(page).toHaveURL(/#\/mallInfo$/)
  await expect(page.locator('h1')).toHaveText(DEMO_STAFF_SHOP)

  await products.first().scrollIntoViewIfNeeded()
  await products.first().click()
  await expect(page).toHaveURL(/#\/productInfo$/)
  await expect(page.locator('.product-info .name')).toHaveText('全合成机油 5W-30 4L')
  await expect(page.locator('.product-info .unit')).toHaveText('规格：桶')
  await expect(page.locator('.product-info')).toContainText('商品详情')
  await expect(page.locator('.product-info .description')).toContainText('到店更换免工时费。')
  await expectPicturesLoaded(page, '.product-info .pic')
  await page.screenshot({ path: testInfo.outputPath('product.png') })
  await testInfo.attach('product', { path: testInfo.outputPath('product.png'), contentType: 'image/png' })

  await page.locator('.product-info .back').click()
  await expect(page).toHaveURL(/#\/find$/)
})

test('the sample products page shows its six tiles', async ({ page, request }, testInfo) => {
  await signedInPage(page, request, DEMO_CUSTOMER)
  await page.goto('/#/myGood')
  await acceptNotice(page)
  await expect(page.locator('.tile')).toHaveCount(6)
  await expectPicturesLoaded(page, '.tile img')
  await page.screenshot({ path: testInfo.outputPath('my-good.png') })
  await testInfo.attach('my-good', { path: testInfo.outputPath('my-good.png'), contentType: 'image/png' })
})

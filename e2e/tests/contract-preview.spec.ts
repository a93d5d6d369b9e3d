/*
 * Fetches a repair order's unsigned contract through the API and opens its address in the preview
 * page, which must draw it on a canvas without script errors. The sign-in token leads to the
 * user's plate and phone, and these to the orders. Finally, addresses on another host or without
 * their signature must be refused.
 */
import { test, expect } from '@playwright/test'

test('the contract of a repair order opens in the preview page, drawn by the page itself', async ({
  page,
  request,
}, testInfo) => {
  const signIn = await request.post('/api/sso/oauth2/access_token', {
    form: {
      grant_type: 'password',
      client_id: 'velmora-app',
      client_secret: 'velmora-demo-secret',
      username: '13800000001',
      password: 'velmora2026',
    },
  })
  const { access_token } = await signIn.json()
  const info = await (await request.get('/api/sys/user/info', { headers: { access_token } })).json()
  const orders = await (
    await request.get('/api/mall/mallRepair/list', {
      headers: { access_token },
      params: { page: 1, limit: 5, plate: info.car.plate, userMobile: info.phone, sort: '+createDate' },
    })
  ).json()
  // An empty sign marks an order still to be signed. If there is none, the optional access below
  // makes the expectation fail, not the property read.
  const awaiting = orders.records.find((order: { sign: string }) => order.sign === '')
  // Signed by the server and expiring: a contract carries the customer's phone and VIN.
  expect(awaiting?.file).toMatch(
    /^http:\/\/127\.0\.0\.1:\d+\/files\/demo\/[0-9a-f]{32}\.pdf\?expires=\d+&signature=[\w-]+$/,
  )

  // Listening starts before the page opens, so errors thrown while it loads are caught too.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // The contract's address has its own query; unencoded, its signature would be read as a
  // parameter of the preview page.
  await page.goto(`/preview/onlinePreview?url=${encodeURIComponent(awaiting.file)}&officePreviewType=pdf`)
  const firstPage = page.locator('canvas').first()
  await expect(firstPage).toBeVisible()
  // Drawn for the phone's width at its pixel ratio, so the text stays sharp.
  const { width, cssWidth } = await firstPage.evaluate((c: HTMLCanvasElement) => ({
    width: c.width,
    cssWidth: c.getBoundingClientRect().width,
  }))
  expect(cssWidth).toBeGreaterThan(300)
  // A canvas shown 390 pixels wide needs at least 778 of its own.
  expect(width).toBeGreaterThanOrEqual(cssWidth * 2 - 2)
  await page.screenshot({ path: testInfo.outputPath('contract.png') })
  expect(errors).toEqual([])

  const outside = await page.goto('/preview/onlinePreview?url=https://example.com/x.pdf&officePreviewType=pdf')
  expect(outside?.status()).toBe(400)
  const unsigned = await page.goto(`/preview/onlinePreview?url=${awaiting.file.split('?')[0]}&officePreviewType=pdf`)
  expect(unsigned?.status()).toBe(400)
  expect((await request.get(awaiting.file.split('?')[0])).status()).toBe(403)
})

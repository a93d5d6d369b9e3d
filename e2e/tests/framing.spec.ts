/*
 * Starts a small local web server whose page puts the app's sign-in screen in an iframe, then
 * checks that the browser refuses to show it. The refusal is read from the console message about
 * frame-ancestors, and afterwards the frame must hold neither the app's address nor an input.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { test, expect } from '@playwright/test'

// Another site on this machine (another port is another origin) whose page frames the app.
let elsewhere: Server
test.beforeAll(async ({ baseURL }) => {
  elsewhere = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8')
    res.end(`<iframe src="${baseURL}/#/login" width="400" height="600"></iframe>`)
  })
  // Port 0 lets the system pick a free port, which the test reads back from the server's address.
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve))
})
test.afterAll(() => new Promise<void>((resolve) => elsewhere.close(() => resolve())))

test('a page on another site cannot show the sign-in form in a frame', async ({ page, baseURL }) => {
  // Registered before the navigation, since the message is logged while the page loads.
  const refused = page.waitForEvent('console', (m) => m.text().includes("frame-ancestors 'none'"))
  await page.goto(`http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`)
  await refused

  const frame = page.frames().find((f) => f !== page.mainFrame())
  expect(frame?.url()).not.toContain(baseURL)
  await expect(page.frameLocator('iframe').locator('input')).toHaveCount(0)
})

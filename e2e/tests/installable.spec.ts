import { test, expect } from '@playwright/test'
import { acceptNotice } from './support'

test.use({ serviceWorkers: 'allow' })
// Once in a while, on a loaded machine, the reload without a network is aborted before the worker
// answers it (net::ERR_ABORTED); a second try of the whole journey has always passed.
test.describe.configure({ retries: 1 })

test('the web app installs, and opens its shell without a network saying so; no backend answer is kept', async ({
  page,
  context,
}) => {
  const manifest = await (await page.request.get('/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({ name: 'Velmora', display: 'standalone', start_url: '.', lang: 'zh-CN' })
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  )

  await page.goto('/')
  await acceptNotice(page)
  // The worker takes the page over once it has kept the app's files; it answers a navigation once its
  // activation has finished, so the network goes only after that.
  await page.waitForFunction(
    () => navigator.serviceWorker.controller !== null && navigator.serviceWorker.controller.state === 'activated',
  )
  // Then the page names its manifest, and the browser finds nothing missing to offer installing it
  // (but the journey's window, a private one, where it never does).
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest')
  const cdp = await context.newCDPSession(page)
  const missing = async () =>
    (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors
      .map((error) => error.errorId)
      .filter((id) => id !== 'in-incognito')
  await expect.poll(missing).toEqual([])
  // Let go before the network goes: the page did not stay offline with a second session attached.
  await cdp.detach()

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('alert')).toHaveText('网络不可用，请检查网络后重试')
  await acceptNotice(page)
  await expect(page.getByRole('button', { name: '立即登陆' })).toBeVisible()

  // The backend is never answered from the worker's copies, even for a call the page has made.
  const answered = await page.evaluate(() =>
    fetch('/api/sys/dict').then(
      () => 'answered',
      () => 'failed',
    ),
  )
  expect(answered).toBe('failed')
  const kept = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
    }
    return urls
  })
  expect(kept).toContain('/index.html')
  expect(kept.filter((path) => /^\/(api|preview|files)\//.test(path))).toEqual([])

  await context.setOffline(false)
  await expect(page.getByRole('alert')).toBeHidden()
})

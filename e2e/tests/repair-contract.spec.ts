/*
 * Checks the contract viewer as a customer reaches it from the repair records. The journey fetches
 * two of the customer's orders through the API, then opens each one's contract from its row and
 * goes back to the list. On each visit a shared helper checks the frame's address, its place on
 * the screen and the drawn first page, and hands back the document the preview page reports. Those
 * two reports are compared at the end.
 */
import { test, expect, type Page } from '@playwright/test'
import { openMy } from './memberSupport'
import {
  contractIcon,
  customerOrder,
  documentOf,
  openRepairList,
  revealRepairRow,
  type RepairOrder,
} from './repairSupport'
import { DEMO_CUSTOMER, DEMO_REPAIR_ORDERS, keepScreenshot, signedInPage } from './support'

/** The viewer's frame and the preview page in it. */
const frameOf = (page: Page) => ({ element: page.locator('iframe'), content: page.frameLocator('iframe') })

/**
 * The viewer shows `order`'s contract: the frame loads the preview page for the order's document,
 * fills the screen below the header and has the first page drawn. Gives the document the page drew.
 */
async function expectContractShown(page: Page, order: RepairOrder): Promise<string> {
  await expect(page).toHaveURL(/#\/ht$/)
  await expect(page.locator('.van-nav-bar__title')).toHaveText('合同')
  const frame = frameOf(page)
  await expect(frame.element).toHaveCount(1)
  const src = new URL((await frame.element.getAttribute('src'))!, page.url())
  expect(src.pathname).toBe('/preview/onlinePreview')
  const params = Object.fromEntries(src.searchParams)
  // Both addresses are cut at the "?", so a differing signature doesn't matter, while a missing or
  // additional preview parameter fails the comparison.
  expect({ ...params, url: documentOf(params.url) }).toEqual({ url: documentOf(order.file), officePreviewType: 'pdf' })

  const header = (await page.locator('.van-nav-bar').boundingBox())!
  const box = (await frame.element.boundingBox())!
  const viewport = page.viewportSize()!
  expect([box.x, box.width, Math.round(box.y), Math.round(box.y + box.height)]).toEqual([
    0,
    viewport.width,
    Math.round(header.y + header.height),
    viewport.height,
  ])

  const firstPage = frame.content.getByLabel('第 1 页')
  await expect(firstPage).toBeVisible()
  // Being visible isn't enough, as a page drawn too small would pass: on a 414 px wide screen it
  // must exceed 372.6 px.
  expect((await firstPage.boundingBox())!.width).toBeGreaterThan(viewport.width * 0.9)
  return (await frame.content.locator('#pages').getAttribute('data-src'))!
}

test('the contract icon opens "合同" with the order’s PDF drawn in the frame; a second order opens its own; back leads to "维修记录"', async ({
  page,
  request,
}, testInfo) => {
  const token = await signedInPage(page, request, DEMO_CUSTOMER)
  const orders = [
    await customerOrder(request, token, DEMO_REPAIR_ORDERS.completed),
    await customerOrder(request, token, DEMO_REPAIR_ORDERS.awaitingSignature),
  ]
  // With one document shared by both orders, the closing comparison could not tell them apart.
  expect(documentOf(orders[0].file)).not.toBe(documentOf(orders[1].file))
  // Time runs as usual; the journey skips the lists' waits.
  await page.clock.install()
  await openMy(page)
  await openRepairList(page)

  const drawn: string[] = []
  for (const order of orders) {
    // The row is looked up anew on each pass, because the list has been left and may need
    // scrolling again.
    await contractIcon(await revealRepairRow(page, order)).click()
    drawn.push(await expectContractShown(page, order))
    if (drawn.length === 1) await keepScreenshot(page, testInfo, 'contract-viewer')
    await page.locator('.van-nav-bar__left').click()
    await expect(page).toHaveURL(/#\/repairList$/)
    await expect(page.locator('.van-nav-bar__title')).toHaveText('维修记录')
  }
  expect(drawn[0]).not.toBe(drawn[1])
})

import { test, expect } from '@playwright/test'
import { openMy, profileOf } from './memberSupport'
import { documentOf, openRepairList, repairOrdersOf, repairRow, revealRepairRow, rowAction } from './repairSupport'
import { DEMO_REPAIR_ORDERS, DEMO_STAFF, keepScreenshot, signedInPage } from './support'

// The demo orders of the shop, one in each state, with the label a staff member sees. The walk-in
// customers' orders stay as seeded, since no journey signs in as a walk-in customer.
const STATES = [
  { htbh: DEMO_REPAIR_ORDERS.walkInAwaitingSignature, label: '待签名' },
  { htbh: DEMO_REPAIR_ORDERS.walkInAwaitingPhoto, label: '待拍照' },
  { htbh: DEMO_REPAIR_ORDERS.walkInCompleted, label: '已完成合同' },
  { htbh: DEMO_REPAIR_ORDERS.withoutFile, label: '待签名' },
]

test('the staff member sees the shop’s orders as "待签名", "待拍照" and "已完成合同", each opening the viewer', async ({
  page,
  request,
}, testInfo) => {
  const token = await signedInPage(page, request, DEMO_STAFF)
  const shop = (await profileOf(request, token)).company!
  const orders = await repairOrdersOf(request, token, { comId: shop.id })
  // Time runs as usual; the journey skips the lists' waits.
  await page.clock.install()
  await openMy(page)
  await openRepairList(page)

  for (const { htbh, label } of STATES) {
    const order = orders.find((o) => o.htbh === htbh)
    expect(order, `the shop has the order ${htbh}`).toBeDefined()
    await rowAction(await revealRepairRow(page, order!), label).click()
    await expect(page).toHaveURL(/#\/ht$/)
    await expect(page.locator('.van-nav-bar__title')).toHaveText('合同')
    if (order!.file) {
      const src = new URL((await page.locator('iframe').getAttribute('src'))!, page.url())
      expect(documentOf(src.searchParams.get('url')!)).toBe(documentOf(order!.file))
    }
    await page.locator('.van-nav-bar__left').click()
    await expect(page).toHaveURL(/#\/repairList$/)
  }

  // Every order of the shop and nothing else, once the list is scrolled to its end.
  await revealRepairRow(page, orders.at(-1)!)
  await expect(page.locator('.repair-row')).toHaveCount(orders.length)
  for (const order of orders) await expect(repairRow(page, order)).toHaveCount(1)

  // Each row tells the order's day and plate; a shop's name never leaves a character alone on a line.
  for (const order of orders) {
    await expect(repairRow(page, order)).toContainText([order.createDate.slice(0, 10), order.plate].join(' ').trim())
  }
  const shopNameLines = await page
    .locator('.repair-row__shop')
    .evaluateAll((names) =>
      names.map((name) =>
        Math.round(name.getBoundingClientRect().height / parseFloat(getComputedStyle(name).lineHeight)),
      ),
    )
  expect(new Set(shopNameLines)).toEqual(new Set([1]))
  await keepScreenshot(page, testInfo, 'staff-repairs-end')
  await page.evaluate(() => window.scrollTo(0, 0))
  await keepScreenshot(page, testInfo, 'staff-repairs')
})

import { test, expect, type Page } from '@playwright/test'
import { openMy } from './memberSupport'
import {
  addRepairOrder,
  contractIcon,
  customerOrder,
  documentOf,
  drawSignature,
  expectContractComplete,
  inkOnPad,
  openRepairList,
  plainAlertOf,
  recordSaves,
  revealRepairRow,
  rowAction,
  signAndAddPhoto,
  SIGNATURE,
  signaturePad,
  type RepairOrder,
} from './repairSupport'
import { acceptNotice, answerDailyReward, DEMO_CUSTOMER, keepScreenshot, repairNotice, signedInPage } from './support'

/**
 * From 'My' to the signature screen of `order`, through "维修记录" and the order's "签名"; time
 * runs as usual, and the journey skips the list's waits.
 */
async function openSignature(page: Page, order: RepairOrder): Promise<void> {
  await page.clock.install()
  await openMy(page)
  await openRepairList(page)
  await rowAction(await revealRepairRow(page, order), '签名').click()
  await expect(page).toHaveURL(/#\/sign$/)
  await expect(page.getByText('签名验证')).toBeVisible()
}

/** Back to the records; once their list is asked for, anything the signature screen sent has gone. */
async function leaveSignature(page: Page): Promise<void> {
  const listed = page.waitForResponse((r) => r.url().includes('/api/mall/mallRepair/list'))
  await page.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/repairList$/)
  await listed
}

test('from the home screen’s notice a customer signs an order and adds a photo: the order holds both and "维修记录" shows the contract complete', async ({
  page,
  request,
  browser,
}, testInfo) => {
  const token = await signedInPage(page, request, DEMO_CUSTOMER)
  const order = await addRepairOrder(request, token)
  await answerDailyReward(page)
  // Time runs as usual; the journey skips the list's and the messages' waits.
  await page.clock.install()
  await page.goto('/#/index')
  await acceptNotice(page)
  await repairNotice(page).getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/repairList$/)

  const stored = await signAndAddPhoto(page, browser, order)
  await keepScreenshot(page, testInfo, 'customer-photo')
  await expectContractComplete(page, order)
  await keepScreenshot(page, testInfo, 'contract-complete')
  const completed = await customerOrder(request, token, order.htbh)
  expect(completed).toMatchObject(stored)

  // From then on the order's document is the signed copy, with the signature and the photo placed on
  // it; the contract as issued stays where it was.
  expect(documentOf(completed.file)).not.toBe(documentOf(order.file))
  const pictures = async (file: string) => {
    const document = await request.get(file)
    expect(document.headers()['content-type']).toContain('application/pdf')
    return (await document.body()).toString('latin1').match(/\/Subtype\s*\/Image/g)?.length ?? 0
  }
  // The signature and the photo (a picture with transparency brings its mask as one more).
  expect(await pictures(completed.file)).toBeGreaterThanOrEqual(2)
  expect(await pictures(order.file)).toBe(0)
  await contractIcon(await revealRepairRow(page, completed)).click()
  await expect(page).toHaveURL(/#\/ht$/)
  await expect(page.locator('iframe.ht__frame')).toHaveAttribute(
    'src',
    new RegExp(encodeURIComponent(documentOf(completed.file))),
  )
  await expect(page.frameLocator('iframe.ht__frame').locator('canvas').first()).toBeVisible()
  await keepScreenshot(page, testInfo, 'contract-signed-copy')
})

test('the signature screen shows the contract behind "查看合同" and returns to the pad; an order without a contract cannot be signed', async ({
  page,
  request,
}, testInfo) => {
  const token = await signedInPage(page, request, DEMO_CUSTOMER)
  const order = await addRepairOrder(request, token)
  await openSignature(page, order)
  await keepScreenshot(page, testInfo, 'sign-with-contract')

  await page.getByText('查看合同').click()
  await expect(page).toHaveURL(/#\/ht$/)
  await expect(page.locator('iframe.ht__frame')).toHaveAttribute(
    'src',
    new RegExp(encodeURIComponent(documentOf(order.file))),
  )
  await expect(page.frameLocator('iframe.ht__frame').locator('canvas').first()).toBeVisible()
  await keepScreenshot(page, testInfo, 'contract-viewer')
  await page.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/sign$/)
  await expect(page.getByText('签名验证')).toBeVisible()

  // The demo order without a contract document: its pad says so and nothing is sent.
  await leaveSignature(page)
  const withoutFile = await customerOrder(request, token, 'HT2026-0005')
  expect(withoutFile.file).toBe('')
  await rowAction(await revealRepairRow(page, withoutFile), '签名').click()
  await expect(page).toHaveURL(/#\/sign$/)
  const saves = recordSaves(page)
  await drawSignature(page)
  expect(await plainAlertOf(page, () => page.getByRole('button', { name: '保存签名' }).click())).toBe(
    '合同文件缺失，请联系门店',
  )
  expect(saves).toEqual([])
})

test('the pad: strokes land under the pointer, "清除签名" empties it, and an empty pad says "未填写签名" and sends nothing', async ({
  page,
  request,
}, testInfo) => {
  const token = await signedInPage(page, request, DEMO_CUSTOMER)
  const order = await addRepairOrder(request, token)
  await openSignature(page, order)
  const saves = recordSaves(page)

  // Laid out for a screen 414 px wide, and drawn at the screen's pixel ratio so the export is sharp.
  const box = await signaturePad(page).boundingBox()
  expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([380, 300])
  const backing = await signaturePad(page).evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height])
  const ratio = await page.evaluate(() => window.devicePixelRatio)
  expect(backing).toEqual([Math.round(380 * ratio), Math.round(300 * ratio)])

  const save = () => page.getByRole('button', { name: '保存签名' }).click()
  expect(await plainAlertOf(page, save)).toBe('未填写签名')

  await drawSignature(page)
  // The middle of every segment drawn (a pad's curve may end a little short of where the pen lifts).
  const passed = SIGNATURE.flatMap((stroke) =>
    stroke.slice(1).map(([x, y], i) => [(stroke[i][0] + x) / 2, (stroke[i][1] + y) / 2] as const),
  )
  for (const point of passed) expect(await inkOnPad(page, point), `ink at ${point}`).toBeGreaterThan(0)
  expect(await inkOnPad(page, [0.05, 0.05]), 'no ink away from the strokes').toBe(0)
  await keepScreenshot(page, testInfo, 'signature-pad')

  await page.getByRole('button', { name: '清除签名' }).click()
  expect(await inkOnPad(page)).toBe(0)
  expect(await plainAlertOf(page, save)).toBe('未填写签名')
  await expect(page).toHaveURL(/#\/sign$/)

  await leaveSignature(page)
  expect(saves).toEqual([])
  expect((await customerOrder(request, token, order.htbh)).sign).toBe('')
})

test('after a reload the signature screen knows no order: "保存签名" with a drawing sends nothing', async ({
  page,
  request,
}) => {
  const token = await signedInPage(page, request, DEMO_CUSTOMER)
  const order = await addRepairOrder(request, token)
  await openSignature(page, order)

  await page.reload()
  await acceptNotice(page)
  await expect(page).toHaveURL(/#\/sign$/)
  const saves = recordSaves(page)
  await drawSignature(page)
  expect(await inkOnPad(page)).toBeGreaterThan(0)
  await page.getByRole('button', { name: '保存签名' }).click()
  await expect(page.getByText('缺少维修单，请从维修记录进入')).toBeVisible()
  await expect(page).toHaveURL(/#\/sign$/)

  await leaveSignature(page)
  expect(saves).toEqual([])
  expect((await customerOrder(request, token, order.htbh)).sign).toBe('')
})

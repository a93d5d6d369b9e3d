import {
  expect,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
  type Request,
  type Response,
} from '@playwright/test'
import { myEntry, picturePng } from './memberSupport'
import { DEMO_CUSTOMER, DEMO_STAFF_SHOP, formOf, operatorCommand, scrollListUntil, TOAST_MS } from './support'

/** The document a contract address names, without the signature that expires with it. */
export const documentOf = (address: string) => address.split('?')[0]

/** A repair order as `/mall/mallRepair/list` gives it. */
export interface RepairOrder {
  id: number
  htbh: string
  company: string
  file: string
  sign: string
  signImage: string
  createDate: string
  plate: string
}

/** Whose orders a list asks for: a customer's own (by phone) or a staff member's shop's. */
export type RepairOwner = { userMobile: string } | { comId: number }

/** Every repair order of `owner`, oldest first as the records screen lists them. */
export async function repairOrdersOf(
  request: APIRequestContext,
  token: string,
  owner: RepairOwner,
): Promise<RepairOrder[]> {
  const orders: RepairOrder[] = []
  for (let page = 1; ; page += 1) {
    const answer = await request.get('/api/mall/mallRepair/list', {
      headers: { access_token: token },
      params: { page, limit: 100, ...owner, sort: '+createDate' },
    })
    const { code, total, records } = (await answer.json()) as { code: number; total: number; records: RepairOrder[] }
    expect(code).toBe(0)
    orders.push(...records)
    if (orders.length >= total || records.length === 0) return orders
  }
}

/** The demo customer's order with the contract number `htbh`, as the backend holds it now. */
export async function customerOrder(request: APIRequestContext, token: string, htbh: string): Promise<RepairOrder> {
  const order = (await repairOrdersOf(request, token, { userMobile: DEMO_CUSTOMER })).find((o) => o.htbh === htbh)
  expect(order, `the customer has the order ${htbh}`).toBeDefined()
  return order!
}

let added = 0

/**
 * A repair order for the demo customer at the staff member's shop, added as the operator adds one
 * (with a contract PDF), so that a journey signs an order nobody else touches. Gives it as listed.
 */
export async function addRepairOrder(request: APIRequestContext, customerToken: string): Promise<RepairOrder> {
  const shops = await request.get('/api/sys/company/list', {
    headers: { access_token: customerToken },
    params: { page: 1, limit: 10, companyName: DEMO_STAFF_SHOP },
  })
  const shop = ((await shops.json()) as { records: { id: number; companyName: string }[] }).records.find(
    (s) => s.companyName === DEMO_STAFF_SHOP,
  )
  expect(shop, 'the staff member’s shop is listed').toBeDefined()
  added += 1
  // Unique per run, since a shop's contract numbers are.
  const htbh = `HT-E2E-${Date.now()}-${added}`
  expect(operatorCommand('add-repair', '--phone', DEMO_CUSTOMER, '--shop', String(shop!.id), '--htbh', htbh)).toContain(
    htbh,
  )
  return customerOrder(request, customerToken, htbh)
}

/** The records screen's row of `order`, shown as "{htbh}-{company}". */
export const repairRow = (page: Page, order: Pick<RepairOrder, 'htbh' | 'company'>): Locator =>
  page.locator('.repair-row').filter({ hasText: `${order.htbh}-${order.company}` })

/** A row's action for its contract's state ("签名", "待拍照", "已完成合同", ...). */
export const rowAction = (row: Locator, label: string): Locator => row.getByRole('button', { name: label, exact: true })

/** A row's contract icon. */
export const contractIcon = (row: Locator): Locator => row.getByRole('button', { name: '合同', exact: true })

/**
 * The records screen scrolled until it shows the row of `order` (later orders come on later pages);
 * the page's clock is installed.
 */
export async function revealRepairRow(page: Page, order: Pick<RepairOrder, 'htbh' | 'company'>): Promise<Locator> {
  await expect(page).toHaveURL(/#\/repairList$/)
  const row = repairRow(page, order)
  await scrollListUntil(page, () => expect(row).toBeVisible({ timeout: 200 }))
  await row.scrollIntoViewIfNeeded()
  return row
}

/** "维修记录" opened from the 'My' screen. */
export async function openRepairList(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/my$/)
  await myEntry(page, '维修记录').click()
  await expect(page).toHaveURL(/#\/repairList$/)
  await expect(page.locator('.van-nav-bar__title')).toHaveText('维修记录')
}

/** The signature pad's canvas. */
export const signaturePad = (page: Page): Locator => page.locator('canvas')

/** The strokes `drawSignature` draws, as fractions of the pad's width and height. */
export const SIGNATURE: ReadonlyArray<ReadonlyArray<readonly [number, number]>> = [
  [
    [0.15, 0.5],
    [0.3, 0.25],
    [0.45, 0.6],
    [0.6, 0.3],
    [0.85, 0.5],
  ],
  [
    [0.2, 0.8],
    [0.8, 0.8],
  ],
]

/**
 * Signs on the pad with the mouse: a wavy stroke across the upper middle and a line underneath,
 * at fractions of the pad's size.
 */
export async function drawSignature(page: Page): Promise<void> {
  const box = await signaturePad(page).boundingBox()
  expect(box, 'the pad is laid out').not.toBeNull()
  const at = ([x, y]: readonly [number, number]) => [box!.x + box!.width * x, box!.y + box!.height * y] as const
  for (const stroke of SIGNATURE) {
    await page.mouse.move(...at(stroke[0]))
    await page.mouse.down()
    for (const point of stroke.slice(1)) await page.mouse.move(...at(point), { steps: 10 })
    await page.mouse.up()
  }
}

/**
 * How many pixels of black ink the pad holds: all of it, or only within 6 CSS px of a point given
 * as fractions of the pad's size (in the canvas's own backing pixels, however it is scaled).
 */
export function inkOnPad(page: Page, near?: readonly [number, number]): Promise<number> {
  return signaturePad(page).evaluate((canvas: HTMLCanvasElement, point) => {
    const scale = canvas.width / canvas.getBoundingClientRect().width
    const reach = Math.ceil(6 * scale)
    const [left, top, width, height] = point
      ? [
          Math.round(canvas.width * point[0]) - reach,
          Math.round(canvas.height * point[1]) - reach,
          2 * reach,
          2 * reach,
        ]
      : [0, 0, canvas.width, canvas.height]
    const { data } = canvas.getContext('2d')!.getImageData(left, top, width, height)
    let ink = 0
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 128 && data[i] < 100) ink += 1
    return ink
  }, near)
}

/** The order's update sent by the signature or the photo screen. */
const isOrderUpdate = (request: Request): boolean => /\/api\/mall\/mallRepair\/[^/]+\/update$/.test(request.url())
const isUpload = (request: Request): boolean => request.url().includes('/api/oss/upload')

/** The addresses of every upload and order update the page sends from now on. */
export function recordSaves(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (request) => {
    if (isUpload(request) || isOrderUpdate(request)) sent.push(request.url())
  })
  return sent
}

/** Runs `action` and gives the message of the plain alert it brings up, which is answered. */
export async function plainAlertOf(page: Page, action: () => Promise<void>): Promise<string> {
  const message = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message())
      void dialog.accept()
    }),
  )
  await action()
  return message
}

interface Upload {
  code: number
  attachment_list?: { filePath: string }[]
}

/** An upload's stored address, from its answer. */
async function storedPath(upload: Promise<Response>): Promise<string> {
  const answer = (await (await upload).json()) as Upload
  expect(answer.code).toBe(0)
  const path = answer.attachment_list?.[0]?.filePath
  expect(path, 'the upload answer names the stored file').toBeTruthy()
  return path!
}

/**
 * "保存签名" on the signature screen of `order` with a drawing on the pad: the signature is stored,
 * the order points to it and the photo screen takes the pad's place. Gives the signature's address.
 */
export async function saveSignature(page: Page, order: RepairOrder): Promise<string> {
  const uploaded = page.waitForResponse((r) => isUpload(r.request()))
  const updated = page.waitForResponse((r) => isOrderUpdate(r.request()))
  await page.getByRole('button', { name: '保存签名' }).click()
  const sign = await storedPath(uploaded)
  const update = await updated
  expect(update.url()).toContain(`/api/mall/mallRepair/${order.id}/update`)
  expect(Object.fromEntries(formOf(update.request()))).toEqual({ id: String(order.id), sign })
  await expect(page.getByText('上传成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/signImage$/)
  await expect(page.getByText('上传本人照片')).toBeVisible()
  return sign
}

/**
 * The customer's photo of `order` picked from the album through the file chooser on the photo
 * screen: stored, attached to the order and shown in the frame. Gives the photo's address.
 */
export async function addCustomerPhoto(page: Page, browser: Browser, order: RepairOrder): Promise<string> {
  // The signature's message must be gone, so that the one that follows is the photo's.
  await page.clock.fastForward(TOAST_MS)
  await expect(page.getByText('上传成功')).toBeHidden()
  const picture = await picturePng(browser, { width: 240, height: 320 }, '#ee0a24', '本人')
  await page.getByRole('button', { name: '本人照片' }).click()
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((r) => isUpload(r.request()))
  const updated = page.waitForResponse((r) => isOrderUpdate(r.request()))
  await page.getByRole('button', { name: '打开相册' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
  const signImage = await storedPath(uploaded)
  const update = await updated
  expect(update.url()).toContain(`/api/mall/mallRepair/${order.id}/update`)
  expect(Object.fromEntries(formOf(update.request()))).toEqual({ id: String(order.id), signImage })
  expect(((await update.json()) as { code: number }).code).toBe(0)
  await expect(page.getByText('上传成功')).toBeVisible()
  const shown = page.locator(`img[src^="${signImage}"]`)
  await expect(shown).toBeVisible()
  await expect
    .poll(() => shown.evaluate((p) => (p as HTMLImageElement).complete && (p as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0)
  return signImage
}

/**
 * From the records screen: "签名" on `order`, a signature drawn and saved, then a photo picked on
 * the photo screen. Leaves the photo screen showing the photo; gives both stored addresses. The
 * page's clock is installed, so the messages' time on screen is skipped.
 */
export async function signAndAddPhoto(
  page: Page,
  browser: Browser,
  order: RepairOrder,
): Promise<{ sign: string; signImage: string }> {
  const row = await revealRepairRow(page, order)
  await rowAction(row, '签名').click()
  await expect(page).toHaveURL(/#\/sign$/)
  await expect(page.getByText('签名验证')).toBeVisible()
  await drawSignature(page)
  const sign = await saveSignature(page, order)
  const signImage = await addCustomerPhoto(page, browser, order)
  return { sign, signImage }
}

/** Back from the photo screen to 'My', then "维修记录" shows `order` as a complete contract. */
export async function expectContractComplete(page: Page, order: RepairOrder): Promise<void> {
  // The photo's message would take the tap on "维修记录".
  await page.clock.fastForward(TOAST_MS)
  await page.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/my$/)
  await openRepairList(page)
  const row = await revealRepairRow(page, order)
  await expect(rowAction(row, '已完成合同')).toBeVisible()
}

import {
  expect,
  chromium,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
  type TestFixture,
  type TestInfo,
} from '@playwright/test'
import { writeFileSync } from 'node:fs'
import {
  acceptNotice,
  DEMO_STAFF,
  lastSmsCode,
  phoneOf,
  scrollListUntil,
  signedInBySmsCode,
  signedInPage,
  SMS_REQUEST_CODE,
} from './support'

/** What `/sys/user/info` tells about a user, as far as the member journeys read it. */
export interface Profile {
  id: number
  phone: string
  realname: string
  portrait: string
  codeOut: string
  codeIn: string
  myCoupon: number
  myInte: number
  car: { id: number; vin: string; plate: string } | null
  company: { id: number; lat: number; lng: number; imageDamen: string } | null
}

export async function profileOf(request: APIRequestContext, token: string): Promise<Profile> {
  const answer = await (await request.get('/api/sys/user/info', { headers: { access_token: token } })).json()
  expect(answer.code).toBe(0)
  return answer as Profile
}

/** The access token the app holds in its cookie. */
export async function tokenOf(page: Page): Promise<string> {
  const cookie = (await page.context().cookies()).find((c) => c.name === 'Admin-Token')
  expect(cookie, 'the app holds an access token').toBeDefined()
  return decodeURIComponent(cookie!.value)
}

let newPhones = 0

/**
 * A user nobody has used yet (no car, no friend's code), signed in by an SMS code; the page is left
 * on about:blank, like `signedInPage`. Gives the access token.
 */
export async function newCustomer(page: Page, request: APIRequestContext): Promise<string> {
  newPhones += 1
  const phone = `136${String((Date.now() + newPhones) % 1e8).padStart(8, '0')}`
  const sent = await request.post('/api/sms/send/sendSmsForCode', { form: { phone, code: SMS_REQUEST_CODE } })
  expect((await sent.json()).code).toBe(0)
  await expect.poll(() => lastSmsCode(phone)).toMatch(/^\d{6}$/)
  await signedInBySmsCode(page, request, phone)
  return tokenOf(page)
}

/** Opens the 'My' screen afresh, past the privacy notice of the new start. */
export async function openMy(page: Page): Promise<void> {
  await page.goto('/#/my')
  await acceptNotice(page)
  await expect(page.getByText('我的抵扣券', { exact: true })).toBeVisible()
}

/** An entry of the 'My' screen, by its title. */
export const myEntry = (page: Page, title: string): Locator =>
  page.locator('.van-cell').filter({ has: page.getByText(title, { exact: true }) })

/** The coupon count on the 'My' screen's coupon card, as shown ("×2"). */
export const couponCount = (page: Page): Locator => page.getByText(/^×\d+$/)

/** The bill message both phones show. */
export const billMessage = (bill: { totalAmount: string; couponAmount: string; payAmount: string }): string =>
  `本单总金额为${bill.totalAmount}元，代金券已抵扣${bill.couponAmount}元，需再付${bill.payAmount}元`

/** The staff member's charge from the 'My' screen: "扫一扫", the amount, confirm; the scan follows. */
export async function startCharge(page: Page, amount: string): Promise<void> {
  await myEntry(page, '扫一扫').click()
  const dialog = page.getByRole('dialog').filter({ hasText: '支付金额' })
  await dialog.getByLabel('支付金额').fill(amount)
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
}

/**
 * The staff member's phone: a Chromium of its own whose camera films a video made from the
 * customer's screen, so the app's own web scanner reads the code as it would at the counter. Its
 * clock is faked and runs as usual until a journey skips ahead.
 */
export interface StaffPhone {
  /** Starts the phone with `video` as its camera and gives its page, signed in as the staff member. */
  start(video: string): Promise<{ page: Page; token: string }>
}

export const staffPhoneFixture: TestFixture<StaffPhone, { request: APIRequestContext }> = async (
  { request },
  use,
  testInfo,
) => {
  const { executablePath, context: phoneContext } = phoneOf(testInfo)
  let phone: Browser | undefined
  await use({
    async start(video) {
      phone = await chromium.launch({
        executablePath,
        args: [
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${video}`,
        ],
      })
      const context = await phone.newContext({ ...phoneContext, permissions: ['camera'] })
      await context.clock.install()
      const page = await context.newPage()
      return { page, token: await signedInPage(page, request, DEMO_STAFF) }
    },
  })
  await phone?.close()
}

/** The customer's payment code on screen, as a picture for the staff member's camera; gives the video's path. */
export async function paymentCodeFilmed(page: Page, browser: Browser, testInfo: TestInfo): Promise<string> {
  await myEntry(page, '抵扣码').click()
  await expect(page).toHaveURL(/#\/repair$/)
  const code = page.locator('canvas')
  await expect(code).toBeVisible()
  const video = testInfo.outputPath('payment-code.y4m')
  await videoOfPicture(browser, await code.screenshot(), video)
  return video
}

/** Confirms the one dialog that holds `text`. */
export async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
}

/** A page in a context of its own, for drawing; closed once `draw` is done. */
async function inScratchPage<T>(browser: Browser, draw: (page: Page) => Promise<T>): Promise<T> {
  const page = await browser.newPage()
  try {
    return await draw(page)
  } finally {
    await page.context().close()
  }
}

/** A small PNG picture: a coloured field with a label, as a phone's album would hold it. */
export function picturePng(browser: Browser, size: { width: number; height: number }, colour: string, label: string) {
  return inScratchPage(browser, async (page) => {
    const dataUrl = await page.evaluate(
      ({ width, height, colour, label }) => {
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const g = canvas.getContext('2d')!
        g.fillStyle = colour
        g.fillRect(0, 0, width, height)
        g.fillStyle = '#ffffff'
        g.font = `bold ${Math.round(height / 5)}px sans-serif`
        g.textAlign = 'center'
        g.textBaseline = 'middle'
        g.fillText(label, width / 2, height / 2)
        return canvas.toDataURL('image/png')
      },
      { ...size, colour, label },
    )
    return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
  })
}

const VIDEO = { width: 640, height: 480, frames: 5 }

/**
 * Writes a YUV4MPEG2 video at `path` that films `png` (a screenshot of a QR code) held still in
 * front of the camera: centred on a white frame, scaled so that it fills most of the frame's height.
 * Grey pictures only need the luma plane; the chroma planes stay neutral.
 */
export async function videoOfPicture(browser: Browser, png: Buffer, path: string): Promise<void> {
  const { width, height, frames } = VIDEO
  const luma = await inScratchPage(browser, (page) =>
    page.evaluate(
      async ({ src, width, height }) => {
        const picture = new Image()
        picture.src = src
        await picture.decode()
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const g = canvas.getContext('2d')!
        g.fillStyle = '#ffffff'
        g.fillRect(0, 0, width, height)
        g.imageSmoothingEnabled = false
        const side = Math.round(height * 0.75)
        g.drawImage(picture, (width - side) / 2, (height - side) / 2, side, side)
        const { data } = g.getImageData(0, 0, width, height)
        let bytes = ''
        for (let i = 0; i < data.length; i += 4)
          bytes += String.fromCharCode(Math.round(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]))
        return btoa(bytes)
      },
      { src: `data:image/png;base64,${png.toString('base64')}`, width, height },
    ),
  )
  const y = Buffer.from(luma, 'base64')
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(path, Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)]))
}

/** A record list's date and time, "YYYY-MM-DD HH:mm:ss". */
const SHOWN_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** A record list scrolled until it shows `total` entries (each shows one date and time); the page's clock is installed. */
export async function scrollToEnd(page: Page, total: number): Promise<void> {
  const times = page.getByText(SHOWN_TIME)
  await scrollListUntil(page, () => expect(times).toHaveCount(total, { timeout: 200 }))
}

/**
 * The record list entry shown with `time` that also shows each of `texts`: the nearest block around
 * the time that holds them all. Exactly one such entry, holding no other entry's time.
 */
export async function expectRecord(page: Page, time: string, ...texts: string[]): Promise<void> {
  const shown = page.getByText(time, { exact: true })
  await expect(shown).toHaveCount(1)
  const holds = texts.map((text) => `contains(normalize-space(.), ${JSON.stringify(text)})`).join(' and ')
  const entry = shown.locator(`xpath=ancestor::*[${holds}][1]`)
  await expect(entry).toBeVisible()
  await expect(entry.getByText(SHOWN_TIME)).toHaveCount(1)
}

/** Every record of a backend list, oldest first as the screens ask for them, and its total. */
export async function allRecords<T>(
  request: APIRequestContext,
  token: string,
  path: string,
  filter: Record<string, number> = {},
): Promise<{ total: number; records: T[] }> {
  const records: T[] = []
  for (let page = 1; ; page += 1) {
    const answer = await request.get(`/api${path}`, {
      headers: { access_token: token },
      params: { page, limit: 100, ...filter, sort: '+createDate' },
    })
    const { total, records: more } = (await answer.json()) as { total: number; records: T[] }
    records.push(...more)
    if (records.length >= total || more.length === 0) return { total, records }
  }
}

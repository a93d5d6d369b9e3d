import {
  expect,
  chromium,
  type APIRequestContext,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
  type Request,
  type TestFixture,
  type TestInfo,
} from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const DEMO_PASSWORD = 'velmora2026'
export const DEMO_CUSTOMER = '13800000001'
export const DEMO_CUSTOMER_WITHOUT_CAR = '13800000002'
export const DEMO_STAFF = '13900000001'
/** The demo staff member's shop: it takes coupons and bookings, two places an hour. */
export const DEMO_STAFF_SHOP = 'Velmora 城东维修厂'
/**
 * Contract numbers of the demo repair orders at the staff member's shop (the backend's seed), each
 * contract PDF showing its own number. The customer with a car: `completed`, `awaitingPhoto`,
 * `awaitingSignature` and `secondAwaitingSignature` (in this order, oldest first), then `withoutFile`
 * (awaiting the signature, no contract document). The customer without a car: `withoutCarCompleted`
 * only, so nothing waits for them. The walk-in customers: one in each state.
 */
export const DEMO_REPAIR_ORDERS = {
  completed: 'HT2025-1208',
  awaitingPhoto: 'HT2026-0003',
  awaitingSignature: 'HT2026-0001',
  secondAwaitingSignature: 'HT2026-0004',
  withoutFile: 'HT2026-0005',
  withoutCarCompleted: 'HT2025-1219',
  walkInCompleted: 'HT2025-1130',
  walkInAwaitingPhoto: 'HT2026-0006',
  walkInAwaitingSignature: 'HT2026-0007',
} as const
/** A GPS reading next to the demo staff member's shop, so that it comes first among the nearest. */
export const NEAR_STAFF_SHOP = { latitude: 30.2758, longitude: 120.1553 }
/** How long the UI kit's toasts stay up; one in the middle of the screen takes the taps under it. */
export const TOAST_MS = 2000
/** The wait of the app's record lists before each page they ask for. */
export const LIST_WAIT_MS = 500

/** The demo backend's SMS request code (the app's setting of the same name). */
export const SMS_REQUEST_CODE = 'vlm2026sms'

const CLIENT = { client_id: 'velmora-app', client_secret: 'velmora-demo-secret' }

interface Tokens {
  access_token: string
  refresh_token: string
}

/**
 * Signs in through the backend and leaves the page with what a signed-in app keeps (the session
 * flag and the token cookies), on about:blank; the next visit loads the app afresh with them.
 */
export async function signedInPage(page: Page, request: APIRequestContext, username: string): Promise<string> {
  const res = await request.post('/api/sso/oauth2/access_token', {
    form: { grant_type: 'password', ...CLIENT, username, password: DEMO_PASSWORD },
  })
  const tokens: Tokens = await res.json()
  await keepSession(page, tokens)
  return tokens.access_token
}

/** Signs a phone number in with the code the backend has just sent, as the code sign-in screen does. */
export async function signedInBySmsCode(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  const code = lastSmsCode(phone)
  expect(code).toBeDefined()
  const res = await request.post('/api/sso/oauth2/access_token_by_sms_code', {
    form: { grant_type: 'password', ...CLIENT, username: phone, password: code! },
  })
  const tokens: Tokens = await res.json()
  expect(tokens.access_token).toBeTruthy()
  await keepSession(page, tokens)
}

/** Leaves the page with the session flag and the token cookies of a sign-in, on about:blank. */
async function keepSession(page: Page, { access_token, refresh_token }: Tokens): Promise<void> {
  await page.goto('/')
  await page.evaluate(
    ([access, refresh]) => {
      sessionStorage.setItem('is_login', 'true')
      document.cookie = `Admin-Token=${access}; path=/`
      document.cookie = `Admin-REFRESH_TOKEN=${refresh}; path=/`
    },
    [access_token, refresh_token],
  )
  await page.goto('about:blank')
}

/** Fills in the sign-in screen's phone number and password and signs in. */
export async function signInByPassword(page: Page, phone: string, password: string): Promise<void> {
  await page.getByLabel('手机号码：').fill(phone)
  await page.getByLabel('密码：').fill(password)
  await page.getByRole('button', { name: '立即登陆' }).click()
}

/** Answers the privacy notice of a first start. */
export async function acceptNotice(page: Page): Promise<void> {
  const notice = page.getByRole('dialog').filter({ hasText: '隐私政策' })
  await notice.getByRole('button', { name: '确认' }).click()
  await expect(notice).toBeHidden()
}

/** The last code the demo SMS outbox holds for `phone`. */
export function lastSmsCode(phone: string): string | undefined {
  const file = process.env.E2E_SMS_OUTBOX
  if (!file) throw new Error('E2E_SMS_OUTBOX is not set')
  let text = ''
  try {
    text = readFileSync(file, 'utf8')
  } catch {
    return undefined
  }
  const codes = text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { phone: string; code: string })
    .filter((entry) => entry.phone === phone)
  return codes.at(-1)?.code
}

/**
 * The home screen's own dialogs (the daily reward, the repair order waiting), answered whenever
 * they come up: whether they come depends on what earlier journeys did with the same accounts.
 */
export async function answerHomeDialogs(page: Page): Promise<void> {
  await answerDailyReward(page)
  await page.addLocatorHandler(repairNotice(page), (dialog) => dialog.getByRole('button', { name: '取消' }).click())
}

/** The daily sign-in reward's dialog, confirmed whenever it comes up. */
export async function answerDailyReward(page: Page): Promise<void> {
  await page.addLocatorHandler(page.getByRole('dialog').filter({ hasText: '每日登陆成功' }), (dialog) =>
    dialog.getByRole('button', { name: '确认' }).click(),
  )
}

/** The home screen's notice of repair orders waiting for the customer. */
export const repairNotice = (page: Page): Locator =>
  page.getByRole('dialog').filter({ hasText: '你有笔维修单等待确认' })

/** The operator's command line (`npm run admin -- …`), run on the journeys' database; gives what it printed. */
export function operatorCommand(...args: string[]): string {
  const work = process.env.E2E_WORK
  if (!work) throw new Error('E2E_WORK is not set')
  return execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    env: { ...process.env, DATABASE_PATH: join(work, 'velmora.db'), UPLOAD_DIR: join(work, 'uploads') },
    encoding: 'utf8',
    stdio: 'pipe',
  })
}

/**
 * For a browser a journey starts itself: the executable, and the phone the project's pages are
 * (address, screen, touch, language, time zone, agent).
 */
export function phoneOf(testInfo: TestInfo): { executablePath: string | undefined; context: BrowserContextOptions } {
  const { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, userAgent, launchOptions } =
    testInfo.project.use
  return {
    executablePath: launchOptions?.executablePath,
    context: { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, userAgent },
  }
}

/**
 * A phone kept as one browser profile on disk, started and stopped like the app's process: what the
 * browser keeps (LocalStore, and the CredentialStore's key and sealed texts in IndexedDB) outlives
 * `stop`; the SessionStore and the session cookies do not.
 */
export interface ProfilePhone {
  /** Starts the browser on the profile and gives its page. */
  start(): Promise<Page>
  stop(): Promise<void>
}

/** A fixture giving a `ProfilePhone` on a fresh profile; `options` add to the project's phone (a position, say). */
export function profilePhoneFixture(options: BrowserContextOptions = {}): TestFixture<ProfilePhone, object> {
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  return async ({}, use, testInfo) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-profile-'))
    const { executablePath, context: phoneContext } = phoneOf(testInfo)
    // Playwright keeps the last screen of a failed journey for these contexts too.
    let context: BrowserContext | undefined
    await use({
      async start() {
        context = await chromium.launchPersistentContext(dir, { executablePath, ...phoneContext, ...options })
        return context.pages()[0] ?? (await context.newPage())
      },
      async stop() {
        await context?.close()
        context = undefined
      },
    })
    await context?.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Scrolls a record list on until `shown` passes, each round to the end of what it shows, skipping
 * the list's wait before the next page (the page's clock is installed): a list that is still short
 * of the screen asks for its next pages by itself, each after its own wait.
 */
export async function scrollListUntil(page: Page, shown: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await page.mouse.wheel(0, 3000)
    await page.clock.fastForward(LIST_WAIT_MS)
    await shown()
  }).toPass({ intervals: [50] })
}

/** The form a request sent. */
export const formOf = (request: Request): URLSearchParams => new URLSearchParams(request.postData() ?? '')

/** A picture of the screen kept with the journey's results; transitions (a viewer's zoom-in) shown at their end. */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`)
  await page.screenshot({ path, animations: 'disabled' })
  await testInfo.attach(name, { path, contentType: 'image/png' })
}

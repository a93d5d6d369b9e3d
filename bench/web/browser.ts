import { execSync } from 'node:child_process'
import { launch } from 'chrome-launcher'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import lighthouse from 'lighthouse'
import type { Config } from '../../server/src/config'
import { signInDemoCustomer } from '../../server/bench/demoSignIn'

// Debian's Chromium (or CHROME_PATH / CHROMIUM_PATH); nothing here downloads a browser.
function chromePath(): string {
  const named = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH
  if (named) return named
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH')
}

const FLAGS = ['--headless=new', '--disable-gpu', '--no-first-run', '--mute-audio', '--lang=zh-CN']
// Chromium refuses to start its sandbox as root (CI's case).
if (process.getuid?.() === 0) FLAGS.push('--no-sandbox')

/** A fresh browser (a fresh profile each time) for one measurement. */
async function withBrowser<T>(use: (browser: Browser) => Promise<T>): Promise<T> {
  const chrome = await launch({ chromePath: chromePath(), chromeFlags: FLAGS, logLevel: 'silent' })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  try {
    return await use(browser)
  } finally {
    await browser.disconnect()
    chrome.kill()
  }
}

/** A screen to weigh: where it is, and what the page shows once it is up. */
export interface Screen {
  label: string
  url: string
  /** The signed-in demo customer with a car, at a position in Hangzhou near the demo shops. */
  signedIn?: Config
  /** Runs in the page; true once the screen shows. */
  shown: () => boolean
}

// The two checks run in the page as they are written: no named helpers inside, since the bench's
// TypeScript runner would wrap those in a naming call the page does not have.

/** The privacy notice over a sign-in form: the dialog and the form's fields both on screen. */
export function noticeShown(): boolean {
  const dialog = [...document.querySelectorAll('[role="dialog"]')].find(
    (el) => el.getClientRects().length > 0 && (el.textContent ?? '').includes('隐私政策'),
  )
  return !!dialog && [...document.querySelectorAll('input')].some((el) => el.getClientRects().length > 0)
}

/** The home screen with its first shop rows. */
export function homeShown(): boolean {
  const row = document.querySelector('.shop')
  return !!row && row.getClientRects().length > 0
}

const NEAR_DEMO_SHOPS = { latitude: 30.2741, longitude: 120.1551 }

/** Leaves the page with what a signed-in app keeps (the session flag and the token cookies). */
async function signIn(page: Page, origin: string, config: Config): Promise<void> {
  const tokens = await signInDemoCustomer(origin, config)
  // A page of the origin that is not the app, so that nothing of the app is loaded or cached yet.
  await page.goto(`${origin}/api/sys/dict`)
  await page.evaluate(
    (access, refresh) => {
      sessionStorage.setItem('is_login', 'true')
      document.cookie = `Admin-Token=${access}; path=/`
      document.cookie = `Admin-REFRESH_TOKEN=${refresh}; path=/`
    },
    tokens.access_token,
    tokens.refresh_token,
  )
  await page.goto('about:blank')
}

async function preparedPage(browser: Browser, screen: Screen): Promise<Page> {
  const page = await browser.newPage()
  if (screen.signedIn) {
    const { origin } = new URL(screen.url)
    await browser.defaultBrowserContext().overridePermissions(origin, ['geolocation'])
    await page.setGeolocation(NEAR_DEMO_SHOPS)
    await signIn(page, origin, screen.signedIn)
  }
  return page
}

/** Address paths of every file of the origin the page asked for until the screen showed, in order. */
export function filesUntilShown(screen: Screen): Promise<string[]> {
  return withBrowser(async (browser) => {
    const page = await preparedPage(browser, screen)
    await page.setViewport({ width: 414, height: 896, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const asked: string[] = []
    let done = false
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (!done && url.origin === new URL(screen.url).origin && /\.\w+$/.test(url.pathname)) {
        asked.push(url.pathname)
      }
    })
    await page.goto(screen.url)
    await page.waitForFunction(screen.shown, { timeout: 30_000, polling: 'raf' })
    done = true
    return [...new Set(asked)]
  })
}

export interface LighthouseRun {
  performance: number
  lcpMs: number
  cls: number
}

/** One Lighthouse run, mobile with simulated throttling (its defaults), performance only. */
export function lighthouseRun(screen: Screen): Promise<LighthouseRun> {
  return withBrowser(async (browser) => {
    const page = await preparedPage(browser, screen)
    const result = await lighthouse(
      screen.url,
      { onlyCategories: ['performance'], logLevel: 'error', disableStorageReset: !!screen.signedIn },
      undefined,
      page,
    )
    const lhr = result?.lhr
    if (!lhr || lhr.runtimeError) throw new Error(`Lighthouse failed on ${screen.url}: ${lhr?.runtimeError?.message}`)
    if (screen.signedIn && !lhr.finalDisplayedUrl.endsWith('#/index')) {
      throw new Error(`Lighthouse ended on ${lhr.finalDisplayedUrl}, not on the home screen`)
    }
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
    }
  })
}

import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// Debian's Chromium from PATH (or CHROMIUM_PATH); nothing here downloads a browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

const port = Number(process.env.E2E_PORT ?? 8091)
const baseURL = `http://127.0.0.1:${port}`
// One work folder per run; the workers inherit it, so journeys can read the demo SMS outbox there.
const work = (process.env.E2E_WORK ??= mkdtempSync(join(tmpdir(), 'velmora-e2e-')))
const smsOutboxFile = (process.env.E2E_SMS_OUTBOX ??= join(work, 'sms-outbox.jsonl'))
// The host of the demo's app packages, for the server and for the operator's command line in the workers.
process.env.UPDATE_HOSTS ??= 'velmora.example.com'

export default defineConfig({
  testDir: 'tests',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.TEST_REPORT_DIR
    ? [['list'], ['json', { outputFile: `${process.env.TEST_REPORT_DIR}/e2e.json` }]]
    : [['list']],
  use: {
    ...devices['Desktop Chrome'],
    baseURL,
    viewport: { width: 414, height: 896 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    // The installed web app's worker answers the app's files from its own copies, past the journeys'
    // routes; only the journey of the installed app lets it run.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath() },
  },
  webServer: {
    // The app and the console built into the run's work folder (runs side by side do not share a build),
    // served by the reference backend with demo data on a throw-away database.
    command: [
      `npm run build -w @velmora/app -- --outDir ${join(work, 'dist')} --emptyOutDir`,
      `npm run build -w @velmora/console -- --outDir ${join(work, 'console-dist')} --emptyOutDir`,
      'npm run start -w @velmora/server',
    ].join(' && '),
    cwd: '..',
    url: `${baseURL}/api/sys/dict`,
    timeout: 180_000,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO: 'true',
      APP_DIST: join(work, 'dist'),
      CONSOLE_DIST: join(work, 'console-dist'),
      DATABASE_PATH: join(work, 'velmora.db'),
      UPLOAD_DIR: join(work, 'uploads'),
      SMS_OUTBOX_FILE: smsOutboxFile,
      // The journeys sign in again and again; a throw-away database needs no costly password hashes.
      PASSWORD_HASH_COST: '2',
      // Several journeys (and their retries) book the demo customer at the demo shop, which holds one booking
      // already: more than the 2 upcoming ones a customer may hold there.
      UPCOMING_BOOKINGS_PER_SHOP: '10',
      // Every new customer of the journeys signs in by an SMS code sent from this one address.
      SMS_PER_ADDRESS_PER_HOUR: '100',
    },
  },
})

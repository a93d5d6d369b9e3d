import { expect, type Browser, type Locator, type Page, type TestInfo } from '@playwright/test'
import { picturePng } from './memberSupport'
import { DEMO_PASSWORD, phoneOf } from './support'

/** The demo operator of the console (the head office); the password is the demo accounts' one. */
export const DEMO_OPERATOR = 'admin'

/** The counter computer's screen. */
export const CONSOLE_VIEWPORT = { width: 1366, height: 768 }

/**
 * The console in a desktop browser of its own beside the phone, signed in as `account` (a staff member's
 * phone or the operator's name) through its sign-in page; shows 今日.
 */
export async function openConsole(browser: Browser, testInfo: TestInfo, account: string): Promise<Page> {
  const { baseURL, locale, timezoneId } = testInfo.project.use
  // Contexts made in a journey take the project's phone settings unless told otherwise.
  const context = await browser.newContext({
    baseURL,
    locale,
    timezoneId,
    viewport: CONSOLE_VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  })
  const page = await context.newPage()
  await page.goto('/console/')
  await expect(page.getByRole('heading', { name: 'Velmora 管理后台' })).toBeVisible()
  await page.getByLabel('手机号或运营账号').fill(account)
  await page.getByLabel('密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { level: 1, name: /^今日/ })).toBeVisible()
  return page
}

/** Opens a screen from the console's menu. */
export async function openScreen(page: Page, title: string): Promise<void> {
  await page.getByRole('menuitem', { name: title, exact: true }).click()
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible()
}

/** The operator's choice of shop in the console's header. */
export async function chooseShop(page: Page, name: string): Promise<void> {
  await pickOption(page.locator('.header'), '门店', name)
}

/** A row of the console's table holding `text`. */
export const tableRow = (page: Page, text: string): Locator => page.locator('.el-table__row').filter({ hasText: text })

/** The message a console form shows beside its field `label`. */
export const fieldMessage = (scope: Locator, label: string): Locator =>
  scope
    .locator('.el-form-item')
    // The label is looked for inside each field, so it is drawn from the page, not from `scope`.
    .filter({ has: scope.page().locator('.el-form-item__label').getByText(label, { exact: true }) })
    .locator('.el-form-item__error')

/** The newest row of 操作记录 whose summary holds `text`. */
export const auditRow = (page: Page, text: string): Locator => tableRow(page, text).first()

/** Runs `action` (a form's save) and checks that the change it sends to `path` is taken. */
export async function savedBy(
  page: Page,
  path: string | RegExp,
  action: () => Promise<void>,
): Promise<{ id?: number }> {
  const answer = page.waitForResponse((response) => {
    const { pathname } = new URL(response.url())
    return (
      response.request().method() === 'POST' && (typeof path === 'string' ? pathname === path : path.test(pathname))
    )
  })
  await action()
  const body = (await (await answer).json()) as { code: number; id?: number }
  expect(body.code).toBe(0)
  return body
}

/**
 * Uploads a drawn picture through the console's picture field `label` in `scope` and waits for its
 * thumbnail; answers the address the server gave it.
 */
export async function uploadPicture(
  scope: Locator,
  label: string,
  browser: Browser,
  colour: string,
  text: string,
): Promise<string> {
  const page = scope.page()
  const buffer = await picturePng(browser, { width: 640, height: 360 }, colour, text)
  const stored = page.waitForResponse((r) => r.url().endsWith('/api/console/files'))
  await scope
    .locator(`input[type=file][aria-label="${label}"]`)
    .setInputFiles({ name: 'picture.png', mimeType: 'image/png', buffer })
  const { url } = (await (await stored).json()) as { url: string }
  await expect(scope.getByRole('img', { name: label, exact: true })).toBeVisible()
  return url
}

/** A phone of its own beside the journey's page, as the project's phones are; closed with its context. */
export async function anotherPhone(browser: Browser, testInfo: TestInfo): Promise<Page> {
  const context = await browser.newContext({ ...phoneOf(testInfo).context, serviceWorkers: 'block' })
  return context.newPage()
}

/** Picks `option` in the select `label` of a console form (the select's text lies over its input). */
export async function pickOption(scope: Locator, label: string, option: string): Promise<void> {
  const page = scope.page()
  await scope
    .locator('.el-select__wrapper')
    .filter({ has: page.getByRole('combobox', { name: label, exact: true }) })
    .click()
  await page.getByRole('option', { name: option, exact: true }).click()
}

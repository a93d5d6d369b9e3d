/*
 * Walks the phone app's sign-in journeys in a real browser: by password, by SMS code, through the
 * agreement link and past an update notice. Journeys that must outlive a restart take the profile
 * fixture, whose start gives a page and whose stop ends that run, and then read the password from
 * the next start's token request. The others use an ordinary page. The update journey changes the
 * version held for the whole run, so it has to put it back.
 */
import { test as base, expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  acceptNotice,
  DEMO_CUSTOMER,
  DEMO_PASSWORD,
  formOf,
  lastSmsCode,
  operatorCommand,
  profilePhoneFixture,
  type ProfilePhone,
  signInByPassword,
} from './support'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

const test = base.extend<{ profile: ProfilePhone }>({ profile: profilePhoneFixture() })

/** Every text the page keeps in web storage and cookies, to look for a secret there. */
function webStorageText(page: Page): Promise<string> {
  // Spreading copies the stored entries into plain objects, so one string holds them all for a
  // substring search. JSON escapes quotes and backslashes, so a secret containing either would not
  // be found as typed.
  return page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }, document.cookie]))
}

/**
 * Registers a version through the operator's command line, deriving file name and download path
 * from it: 2.0.0 gives velmora-2.0.0.apk. The setting outlasts the test that makes it.
 */
function setAndroidVersion(version: string) {
  const name = `velmora-${version}.apk`
  operatorCommand(
    'set-version',
    '--source',
    '0',
    '--name',
    name,
    '--path',
    `https://velmora.example.com/download/${name}`,
    '--version',
    version,
  )
}

/**
 * Read from the app's own package file, so the baseline follows the app when its version is
 * raised.
 */
const appVersion = (JSON.parse(readFileSync(join(repoRoot, 'app/package.json'), 'utf8')) as { version: string }).version

test('a new visitor signs in with a password, and the next start signs in by itself', async ({ profile }, testInfo) => {
  let page = await profile.start()
  await page.goto('/')
  await expect(page).toHaveURL(/#\/login$/)
  await acceptNotice(page)
  await page.screenshot({ path: testInfo.outputPath('login.png') })
  await page.getByRole('checkbox').click()
  await signInByPassword(page, DEMO_CUSTOMER, DEMO_PASSWORD)
  await expect(page).toHaveURL(/#\/index$/)
  expect(await webStorageText(page)).not.toContain(DEMO_PASSWORD)
  expect(await page.evaluate(() => localStorage.getItem('username'))).toBe(DEMO_CUSTOMER)
  await profile.stop()

  page = await profile.start()
  // The wait is set up before the page opens, because the app sends this request by itself while
  // starting; a later wait could miss it.
  const signIn = page.waitForRequest((r) => r.url().endsWith('/api/sso/oauth2/access_token'))
  await page.goto('/')
  expect(formOf(await signIn).get('password')).toBe(DEMO_PASSWORD)
  // Behind the privacy notice of the new start.
  await expect(page).toHaveURL(/#\/index$/)
  await acceptNotice(page)
  await page.screenshot({ path: testInfo.outputPath('signed-in-again.png') })
})

test('a wrong password shows "登入失败"; an unticked box shows its alert and sends nothing', async ({ page }) => {
  await page.goto('/')
  await acceptNotice(page)
  await page.getByRole('checkbox').click()
  await signInByPassword(page, DEMO_CUSTOMER, 'not-the-password')
  const refusal = page.getByRole('dialog').filter({ hasText: '登入失败' })
  await expect(refusal).toBeVisible()
  await refusal.getByRole('button', { name: '确认' }).click()
  await expect(refusal).toBeHidden()
  await expect(page).toHaveURL(/#\/login$/)

  // Collected only from here on, so the refused sign-in above is not counted.
  const signIns: string[] = []
  page.on('request', (r) => r.url().includes('/api/sso/') && signIns.push(r.url()))
  // The box was ticked for the first attempt, so this second click unticks it.
  await page.getByRole('checkbox').click()
  const alerts: string[] = []
  // A native alert blocks the page until it is answered, so the handler must be in place before
  // the click that raises it.
  page.once('dialog', (dialog) => {
    alerts.push(`${dialog.type()}: ${dialog.message()}`)
    void dialog.accept()
  })
  await page.getByRole('button', { name: '立即登陆' }).click()
  await expect.poll(() => alerts).toEqual(['alert: 请阅读并同意服务协议和隐私政策'])
  await expect(page.getByLabel('密码：')).toHaveValue('not-the-password')
  expect(signIns).toEqual([])
})

test('a new phone signs in by SMS code, sets a password, and the next start signs in with it', async ({
  profile,
}, testInfo) => {
  // The last eight digits of the millisecond clock follow the prefix, making eleven digits: a
  // clock ending in 00012345 gives those eight. The same number returns only after 100,000,000 ms,
  // nearly 28 hours, so each run registers a new customer.
  const phone = `137${String(Date.now()).slice(-8)}`
  const password = 'Velmora-new-1'
  let page = await profile.start()
  await page.goto('/')
  await acceptNotice(page)
  await page.getByText('手机号登陆').click()
  await expect(page).toHaveURL(/#\/register$/)

  await page.getByLabel('手机号码：').fill(phone)
  await page.getByRole('button', { name: '发送验证码' }).click()
  await expect(page.locator('.send')).toHaveText(/^\d+s后重新操作$/)
  await expect(page.getByText('发送成功')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('register-countdown.png') })
  // The code may reach the outbox after the screen reports success, so it is polled for; the next
  // line relies on it being there.
  await expect.poll(() => lastSmsCode(phone)).toMatch(/^\d{6}$/)
  await page.getByLabel('验证码').fill(lastSmsCode(phone)!)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '立即登陆' }).click()
  await expect(page).toHaveURL(/#\/index$/)

  // The password change screen opened afresh, as the home screen's reminder or the 'My' screen leads there.
  await page.goto('about:blank')
  await page.goto('/#/resetPassword')
  await acceptNotice(page)
  await expect(page.getByText('修改个人密码')).toBeVisible()
  await page.getByLabel('新密码：').fill(password)
  await page.getByLabel('再次输入：').fill(password)
  await page.screenshot({ path: testInfo.outputPath('reset-password.png') })
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('密码修改成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/my$/)
  expect(await webStorageText(page)).not.toContain(password)
  await profile.stop()

  page = await profile.start()
  const signIn = page.waitForRequest((r) => r.url().endsWith('/api/sso/oauth2/access_token'))
  await page.goto('/')
  // The account began without this password, so finding it in the request shows that the change
  // also updated what the next start signs in with.
  expect(formOf(await signIn).get('password')).toBe(password)
  await expect(page).toHaveURL(/#\/index$/)
})

test('the agreement link opens the notice titled "协议", and "返回" leads to an empty sign-in screen', async ({
  page,
}, testInfo) => {
  await page.goto('/')
  await acceptNotice(page)
  await page.getByLabel('手机号码：').fill(DEMO_CUSTOMER)
  await page.getByText('隐私政策和服务协议').click()
  await expect(page).toHaveURL(/#\/showInfo$/)
  await expect(page.locator('.van-nav-bar__title')).toHaveText('协议')
  await expect(page.locator('.rich-text')).toContainText('Velmora')
  await page.screenshot({ path: testInfo.outputPath('agreement.png') })

  await page.getByText('返回').click()
  await expect(page).toHaveURL(/#\/login$/)
  // The phone number was filled in before leaving, so its absence shows that the form was reset;
  // the password was never typed in this journey.
  await expect(page.getByLabel('手机号码：')).toHaveValue('')
  await expect(page.getByLabel('密码：')).toHaveValue('')
})

test('with a newer version set by the operator, the sign-in screen shows the update notice', async ({
  page,
}, testInfo) => {
  // Raising the major number outranks any minor or patch: 1.4.2 gives 2.0.0.
  const newer = `${Number(appVersion.split('.')[0]) + 1}.0.0`
  setAndroidVersion(newer)
  try {
    await page.goto('/')
    await acceptNotice(page)
    const update = page.getByRole('dialog').filter({ hasText: '有新版本需更新安装' })
    await expect(update).toBeVisible()
    // The app's blue, not the UI kit's red-orange round button.
    await expect(update.locator('.van-dialog__confirm')).toHaveCSS('background-color', 'rgb(25, 137, 250)')
    await page.screenshot({ path: testInfo.outputPath('update-notice.png') })
  } finally {
    // The other journeys start on the app's own version again.
    setAndroidVersion(appVersion)
  }
})

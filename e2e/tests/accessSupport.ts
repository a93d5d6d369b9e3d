import AxeBuilder from '@axe-core/playwright'
import { expect, type Page, type TestInfo } from '@playwright/test'
import { acceptNotice, DEMO_STAFF_SHOP, keepScreenshot } from './support'
import { myEntry } from './memberSupport'
import { openBookingFromRow } from './bookingSupport'

/** One screen of a walk: how it is reached from the screen before it, and what shows it is there. */
export interface Screen {
  name: string
  open(page: Page): Promise<void>
}

/** What is done on every screen of a walk once it shows. */
export type Visit = (page: Page, screen: string) => Promise<void>

/** Audits the screen shown: the accessibility engine finds nothing serious or critical. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  const findings = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 160)).join(' | ')}`)
  expect(findings, `serious or critical findings on ${screen}`).toEqual([])
}

/** Audits the screen and keeps a picture of it. */
export const auditAndKeep =
  (testInfo: TestInfo, prefix: string): Visit =>
  async (page, screen) => {
    await expectAccessible(page, screen)
    await keepScreenshot(page, testInfo, `${prefix}-${screen}`)
  }

/** Opens `screens` one after the other and visits each. */
export async function walk(page: Page, screens: Screen[], visit: Visit): Promise<void> {
  for (const screen of screens) {
    await screen.open(page)
    // Nothing still loading: the audit and the picture see the screen as it stays.
    await expect(page.locator('.van-loading:visible')).toHaveCount(0)
    await visit(page, screen.name)
  }
}

const shown = (page: Page, hash: string, text: string | RegExp) => async () => {
  await expect(page).toHaveURL(new RegExp(`#/${hash}$`))
  await expect(page.getByText(text).first()).toBeVisible()
}

/** A screen reached by its address in the running app, shown once `text` is. */
const byAddress = (name: string, text: string | RegExp): Screen => ({
  name,
  async open(page) {
    await page.goto(`/#/${name}`)
    await shown(page, name, text)()
  },
})

/** The screens of a first start, before anyone signs in; the page starts on about:blank. */
export const signedOutScreens: Screen[] = [
  {
    name: 'notice',
    async open(page) {
      await page.goto('/')
      await expect(page.getByRole('dialog').filter({ hasText: '隐私政策' })).toBeVisible()
    },
  },
  {
    name: 'login',
    async open(page) {
      await acceptNotice(page)
      await shown(page, 'login', '立即登陆')()
    },
  },
  {
    name: 'showInfo',
    async open(page) {
      await page.getByText('隐私政策和服务协议').click()
      await shown(page, 'showInfo', 'Velmora')()
    },
  },
  {
    name: 'register',
    async open(page) {
      await page.getByText('返回').click()
      await page.getByText('手机号登陆').click()
      await shown(page, 'register', '发送验证码')()
    },
  },
  byAddress('showInfo1', 'Velmora重视每一位用户的隐私'),
  byAddress('showInfo2', '协议'),
  {
    name: 'showADS',
    async open(page) {
      await page.goto('/#/showADS')
      await expect(page.locator('.slides__picture').first()).toBeVisible()
    },
  },
]

/** The 'My' screen, from the tab bar. */
const my: Screen = {
  name: 'my',
  async open(page) {
    await page.goto('/#/index')
    await page.getByRole('tab', { name: '我的' }).click()
    await shown(page, 'my', '我的抵扣券')()
  },
}

const myScreen = (name: string, entry: string, text: string | RegExp): Screen => ({
  name,
  async open(page) {
    await my.open(page)
    await myEntry(page, entry).click()
    await shown(page, name, text)()
  },
})

/** The screens both kinds of user share, from the home screen on (signed in, past the notice). */
function signedInScreens(): Screen[] {
  return [
    {
      name: 'index',
      async open(page) {
        await page.goto('/#/index')
        await expect(page.locator('.shop__name').first()).toBeVisible()
      },
    },
    {
      name: 'mallInfo',
      async open(page) {
        await page.locator('.shop').filter({ hasText: DEMO_STAFF_SHOP }).locator('.shop__gate').click()
        await shown(page, 'mallInfo', DEMO_STAFF_SHOP)()
      },
    },
    {
      name: 'productInfo',
      async open(page) {
        await page.locator('.product').first().click()
        await expect(page).toHaveURL(/#\/productInfo$/)
        await expect(page.locator('.pic')).toBeVisible()
      },
    },
    {
      name: 'find',
      async open(page) {
        await page.goto('/#/index')
        await page.getByRole('tab', { name: '发现' }).click()
        await expect(page).toHaveURL(/#\/find$/)
        await expect(page.locator('.van-grid-item, .news').first()).toBeVisible()
      },
    },
    {
      name: 'showDetail',
      async open(page) {
        // The last channel is one of news for both kinds of user.
        await page.locator('.channels').getByRole('tab').last().click()
        await page.locator('.news:visible').first().click()
        await expect(page).toHaveURL(/#\/showDetail$/)
        await expect(page.locator('.rich-text')).toBeVisible()
      },
    },
    my,
    {
      name: 'userInfo',
      async open(page) {
        await my.open(page)
        await page.getByText('前往修改资料').click()
        await shown(page, 'userInfo', '基本信息')()
      },
    },
    myScreen('myInte', '我的积分', '我的积分'),
    myScreen('appointmentList', '我的预约', '预约记录'),
    myScreen('repairList', '维修记录', '维修记录'),
    {
      name: 'ht',
      async open(page) {
        await page.getByRole('button', { name: '合同', exact: true }).and(page.locator(':enabled')).first().click()
        await expect(page).toHaveURL(/#\/ht$/)
        await expect(page.locator('iframe')).toBeVisible()
      },
    },
    myScreen('orderList', '消费记录', '消费记录'),
    myScreen('baoyangList', '保养记录', '保养记录'),
    myScreen('yh', '邀请码', '查看我的邀请码'),
    myScreen('resetPassword', '重置密码', '修改个人密码'),
    {
      name: 'myCoin',
      async open(page) {
        await my.open(page)
        await page.getByRole('button', { name: '立即查看' }).click()
        await expect(page).toHaveURL(/#\/myCoin$/)
      },
    },
    byAddress('myGood', /./),
  ]
}

/** Every screen of the customer with a car, from the home screen on. */
export function customerScreens(): Screen[] {
  return [
    ...signedInScreens(),
    {
      name: 'baoyang',
      async open(page) {
        await page.goto('/#/index')
        const row = page.locator('.shop').filter({ hasText: DEMO_STAFF_SHOP })
        await openBookingFromRow(row)
      },
    },
    myScreen('repair', '抵扣码', /./),
    {
      name: 'sign',
      async open(page) {
        await my.open(page)
        await myEntry(page, '维修记录').click()
        await page.getByRole('button', { name: '签名', exact: true }).first().click()
        await expect(page).toHaveURL(/#\/sign$/)
        await expect(page.locator('canvas')).toBeVisible()
      },
    },
    {
      name: 'signImage',
      async open(page) {
        await my.open(page)
        await myEntry(page, '维修记录').click()
        await page.getByRole('button', { name: '拍照', exact: true }).first().click()
        await shown(page, 'signImage', '上传本人照片')()
      },
    },
  ]
}

/** Every screen of the staff member, from the home screen on, with the charge's amount dialog. */
export function staffScreens(): Screen[] {
  return [
    ...signedInScreens(),
    myScreen('myCustom', '我的顾客', '我的顾客'),
    {
      name: 'charge',
      async open(page) {
        await my.open(page)
        await myEntry(page, '扫一扫').click()
        const dialog = page.getByRole('dialog').filter({ hasText: '支付金额' })
        await expect(dialog).toBeVisible()
        // Audited once it has faded in: its transition may not have begun when it first shows.
        await expect
          .poll(() =>
            dialog.evaluate(
              (element) =>
                getComputedStyle(element).opacity === '1' && element.getAnimations({ subtree: true }).length === 0,
            ),
          )
          .toBe(true)
      },
    },
  ]
}

/*
 * Mounts the user's own screen with a real router and real stores and checks its entries, the
 * screens behind them, the large-text switch and the charge a staff member makes. The company in
 * the user store decides the kind of user, so `openMy` sets it before the screen is created. A
 * charge runs from the amount dialog through the scanner to the order request and ends in a toast
 * or an alert; a test that gets that far prepares the scan and the backend's answer before calling
 * `chargeFor`. Toasts, dialogs and the sign-out are mocks whose calls are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { HttpResponse } from 'msw'
import { Dialog } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import type { Company } from '@velmora/protocol'
import { platform } from '@/platform'
import type { ScanResult } from '@/platform/scanner/types'
import { useUserStore } from '@/store/user'
import { useDisplayStore } from '@/store/display'
import { alert, confirm } from '@/utils/dialogs'
import { signOut } from '@/session/signOut'
import { showToast } from '@/utils/toast'
import type { FakeScanner, FakeSpeech } from '../../../../test/fakes'
import { answer, handle, sent, useBackend } from '../../../../test/msw'
import { mountScreens, shownElsewhere, standIn } from '../../../../test/screens'
import { shop } from '../../../../test/shops'
import My from './My.vue'

vi.mock('@/utils/toast', () => ({ showToast: vi.fn() }))
// `alert` resolves at once, as if dismissed. `confirm` has no answer of its own, so a test that
// reaches the retry question must supply one.
vi.mock('@/utils/dialogs', () => ({ alert: vi.fn(() => Promise.resolve()), confirm: vi.fn() }))
vi.mock('@/session/signOut', () => ({ signOut: vi.fn(() => Promise.resolve()) }))

useBackend()

const LEADS_TO = [
  'userInfo',
  'myCoin',
  'myInte',
  'appointmentList',
  'repairList',
  'orderList',
  'baoyangList',
  'yh',
  'myCustom',
  'resetPassword',
  'repair',
]

let router: Router
let wrapper: VueWrapper
let scanner: FakeScanner

beforeEach(() => {
  // Seen as the fake, because the tests set its `result` and read its count of `scans`.
  scanner = platform().scanner as FakeScanner
  // Stored before the screen is mounted, since the "软件版本" entry shows this value.
  platform().storage.session.set('version', '2.3.1')
  const user = useUserStore()
  user.SET_NAME('张三')
  user.SET_USERID(7)
  user.SET_USER_COUPON(2)
  user.SET_USER_INTE(250)
  user.SET_AVATAR('https://img.example/p/7.png')
  answer('get', '/sys/user/info', { code: 0, roles: ['user'], id: 9, company: shop })
})

afterEach(() => {
  wrapper.unmount()
  // Clearing drops the recorded calls but keeps the implementations, so `alert` and `signOut`
  // still resolve in the next test.
  vi.clearAllMocks()
})

/**
 * A company makes the user staff, null makes them a customer. It must be set before mounting,
 * because the entries are decided at creation.
 */
async function openMy(company: Company | null) {
  useUserStore().SET_COMPANY(company)
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: standIn('home') },
      { path: '/my', name: 'my', component: My },
      ...LEADS_TO.map((name) => ({ path: `/${name}`, name, component: standIn(name) })),
    ],
  })
  // Starting on '/' and pushing '/my' puts a screen behind this one in the history, which the test
  // of the replaced screen needs when it goes back.
  wrapper = await mountScreens(router, '/')
  await router.push('/my')
  await flushPromises()
}

const asCustomer = () => openMy(null)
const asStaff = () => openMy(shop)

const titles = () => wrapper.findAll('.entries .van-cell__title').map((title) => title.text())
/**
 * Matches the start of the text, since a cell's value follows its title: the points entry holds
 * '我的积分' and then 250.
 */
const entry = (title: string) => wrapper.findAll('.entries .van-cell').find((cell) => cell.text().startsWith(title))!

async function tap(title: string) {
  await entry(title).trigger('click')
  await flushPromises()
}

const amountDialogOpen = () => wrapper.findComponent(Dialog).props('show')

/** Opens the amount dialog, types `amount` and confirms. */
async function chargeFor(amount: string) {
  // Works for staff only, as customers have no "扫一扫" entry.
  await tap('扫一扫')
  await wrapper.find('.amount input').setValue(amount)
  await wrapper.find('.van-dialog__confirm').trigger('click')
  await flushPromises()
}

const scanned = (text: string): ScanResult => ({ kind: 'text', text })
/**
 * The uneven spaces check that the code is parsed as JSON. The sn has 21 digits, more than a
 * JavaScript number holds exactly, so it has to stay text all the way to the order.
 */
const CODE = '{  "sn": "177250000000012345678" , "uid": "7" }'
const orders = () => sent.filter((request) => request.path === '/mall/order/add')
const profileLoads = () => sent.filter((request) => request.path === '/sys/user/info')

describe('userIndex', () => {
  it.each([
    [
      'a customer',
      asCustomer,
      ['抵扣码', '我的积分', '我的预约', '维修记录', '消费记录', '保养记录', '邀请码', '重置密码', '软件版本', '登出'],
    ],
    [
      'a staff member',
      asStaff,
      [
        '扫一扫',
        '我的积分',
        '我的预约',
        '维修记录',
        '消费记录',
        '保养记录',
        '邀请码',
        '我的顾客',
        '重置密码',
        '软件版本',
        '登出',
      ],
    ],
  ])('should show %s the entries of their kind, in order, decided at creation', async (_, open, expected) => {
    await open()
    // Turns a customer into staff and staff into a customer while the screen is open; the entries
    // must stay those of the first kind.
    useUserStore().SET_COMPANY(useUserStore().isStaff ? null : shop)
    await flushPromises()

    expect(titles()).toEqual(expected)
  })

  it('should show the profile, the rule, the coupons, the points and the version', async () => {
    await asCustomer()

    expect(wrapper.find('.profile').text()).toContain('VELMORA')
    expect(wrapper.find('.profile__name').text()).toBe('张三')
    expect(wrapper.find('.profile__edit').text()).toBe('前往修改资料')
    // The store holds the bare address; the screen adds the part after the question mark.
    expect(wrapper.find('.profile__avatar').attributes('src')).toBe(
      'https://img.example/p/7.png?imageView2/1/w/80/h/80',
    )
    expect(wrapper.find('.van-notice-bar').text()).toBe(
      '抵扣券使用规则:在指定维修厂消费，可抵扣总消费金额的10%，50封顶，用完为止。',
    )
    expect(wrapper.find('.coupons').text()).toMatch(/^我的抵扣券\s*×2\s*立即查看$/)
    expect(entry('我的积分').find('.van-cell__value').text()).toBe('250')
    expect(entry('软件版本').find('.van-cell__value').text()).toBe('2.3.1')
  })

  it('should show a placeholder picture while the user has no avatar', async () => {
    useUserStore().SET_AVATAR('')
    await asCustomer()

    // The placeholder must be a real source, and must not get the size query that is added to a
    // user's own picture.
    const src = wrapper.find('.profile__avatar').attributes('src') ?? ''
    expect(src).not.toBe('')
    expect(src).not.toContain('imageView2')
  })

  it.each([
    ['the profile block', () => wrapper.find('.profile__user').trigger('click'), 'userInfo'],
    ['"立即查看"', () => wrapper.find('.coupons__view').trigger('click'), 'myCoin'],
    ['"我的积分"', () => tap('我的积分'), 'myInte'],
    ['"我的预约"', () => tap('我的预约'), 'appointmentList'],
    ['"维修记录"', () => tap('维修记录'), 'repairList'],
    ['"消费记录"', () => tap('消费记录'), 'orderList'],
    ['"保养记录"', () => tap('保养记录'), 'baoyangList'],
    ['"邀请码"', () => tap('邀请码'), 'yh'],
    ['"我的顾客"', () => tap('我的顾客'), 'myCustom'],
    ['"重置密码"', () => tap('重置密码'), 'resetPassword'],
  ])('should open the screen behind %s', async (_, act, screen) => {
    // Opened as staff, because "我的顾客" is missing from a customer's entries.
    await asStaff()
    await act()
    await flushPromises()

    expect(shownElsewhere(wrapper)).toBe(screen)
  })

  it('should do nothing when "软件版本" is tapped', async () => {
    await asCustomer()
    await tap('软件版本')

    expect(router.currentRoute.value.name).toBe('my')
    expect(signOut).not.toHaveBeenCalled()
  })

  it.each([
    ['the sign-out icon', () => wrapper.find('.sign-out').trigger('click')],
    ['"登出"', () => tap('登出')],
  ])('should sign out from %s', async (_, act) => {
    await asCustomer()
    await act()

    expect(signOut).toHaveBeenCalledTimes(1)
  })
})

describe('the payment code entry', () => {
  it('should open the payment code for a customer with a car, even one with empty plate and VIN', async () => {
    // It is the car record that counts, not its fields: empty texts still let the customer
    // through, and only a missing car sends them to their profile.
    useUserStore().SET_USER_CAR({ id: 3, vin: '', plate: '' })
    await asCustomer()
    await tap('抵扣码')

    expect(shownElsewhere(wrapper)).toBe('repair')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('should put the profile screen in place of this one for a customer without a car', async () => {
    useUserStore().SET_USER_CAR(null)
    await asCustomer()
    await tap('抵扣码')

    expect(showToast).toHaveBeenCalledWith('未维护车辆信息将无法使用该功能，请至我的-前往修改资料')
    expect(shownElsewhere(wrapper)).toBe('userInfo')
    // Replaced, not pushed: back leads past 'my'.
    router.back()
    await flushPromises()
    expect(shownElsewhere(wrapper)).toBe('home')
  })
})

describe('the large-text switch', () => {
  const largeText = () => wrapper.find('.display [role="switch"]')

  it.each([
    ['a customer', asCustomer],
    ['a staff member', asStaff],
  ])('should turn the large-text mode on and off for %s, remembered on the phone', async (_, open) => {
    await open()
    expect(largeText().attributes('aria-checked')).toBe('false')

    await largeText().trigger('click')
    expect(useDisplayStore().largeText).toBe(true)
    expect(platform().storage.local.get('largeText')).toBe('on')
    expect(largeText().attributes('aria-checked')).toBe('true')

    await largeText().trigger('click')
    expect(useDisplayStore().largeText).toBe(false)
    // Off is kept as no entry at all, so a phone on which the switch was never touched reads the
    // same as one where it was turned off.
    expect(platform().storage.local.get('largeText')).toBeNull()
  })

  it('should show the mode on when the phone remembers it from an earlier run', async () => {
    platform().storage.local.set('largeText', 'on')
    // A fresh Pinia makes the display store start anew from what the phone now holds, as after a
    // restart. The user set up before the test goes with the old one, which does not matter here.
    setActivePinia(createPinia())
    await asCustomer()

    expect(largeText().attributes('aria-checked')).toBe('true')
    expect(largeText().attributes('aria-label')).toBe('大字模式')
  })
})

describe('the charge', () => {
  // Nothing, zero and less than zero share one message. 1.234 fails for its third decimal place,
  // while 1000000.01 has a valid form and fails for its size.
  it.each([
    ['an empty field', '', '金额不能为0'],
    ['0', '0', '金额不能为0'],
    ['0.00', '0.00', '金额不能为0'],
    ['a negative amount', '-5', '金额不能为0'],
    ['three places', '1.234', '请输入正确的金额'],
    ['more than one bill may hold', '1000000.01', '金额超出单笔上限'],
  ])('should refuse %s before any scan and keep the dialog open', async (_, amount, message) => {
    await asStaff()
    await chargeFor(amount)

    expect(showToast).toHaveBeenCalledWith(message)
    expect(scanner.scans).toBe(0)
    expect(amountDialogOpen()).toBe(true)
    // The refused text stays in the field, so it can be corrected instead of typed again.
    expect(wrapper.find<HTMLInputElement>('.amount input').element.value).toBe(amount)
  })

  it('should open the amount dialog empty under its placeholder, and cancel without a scan', async () => {
    await asStaff()
    await tap('扫一扫')
    expect(wrapper.find('.van-dialog__header').text()).toBe('支付金额')
    expect(wrapper.find('.amount').text()).toContain('支付金额')
    const input = wrapper.find<HTMLInputElement>('.amount input')
    expect(input.element.value).toBe('')
    expect(input.attributes('placeholder')).toBe('请输入支付金额')

    await wrapper.find('.van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(amountDialogOpen()).toBe(false)
    expect(scanner.scans).toBe(0)
  })

  // Being valid JSON is not enough: null, 5 and a list parse well but carry no order. An object
  // passes only with both fields present and filled.
  it.each<[string, ScanResult]>([
    ['a cancelled scan', { kind: 'cancelled' }],
    ['an empty text', scanned('')],
    ['text that is no JSON', scanned('abc')],
    ['a null code', scanned('null')],
    ['a number', scanned('5')],
    ['a list', scanned('["1","7"]')],
    ['a code without uid', scanned('{"sn":"1772"}')],
    ['a code with an empty sn', scanned('{"sn":"","uid":"7"}')],
    ['a code with a null uid', scanned('{"sn":"1772","uid":null}')],
  ])('should send and show nothing for %s', async (_, result) => {
    scanner.result = result
    await asStaff()
    await chargeFor('200')

    // One scan shows that the amount was accepted and that it was the code that ended the charge.
    expect(scanner.scans).toBe(1)
    expect(sent).toEqual([])
    expect(showToast).not.toHaveBeenCalled()
    expect(alert).not.toHaveBeenCalled()
  })

  // The two refusals differ in wording and in the case of "permission", yet must give the same
  // advice. A message without it gets the general one.
  it.each([
    ['a camera refused on the web', 'Permission denied', '无法使用相机，请在系统设置中允许使用相机'],
    ['a camera refused on a phone', 'camera permission denied', '无法使用相机，请在系统设置中允许使用相机'],
    ['any other failure', 'camera busy', '扫码失败，请重试'],
  ])('should say in Chinese why the scanner failed: %s', async (_, message, shown) => {
    scanner.result = { kind: 'error', message }
    await asStaff()
    await chargeFor('200')

    expect(vi.mocked(showToast).mock.calls).toEqual([[shown]])
    expect(sent).toEqual([])
  })

  it('should book the scanned code in field order with type=1, then reload the profile and show the answer unchanged', async () => {
    scanner.result = scanned(CODE)
    // The coupon amount comes as the text '20.00' and is shown with both zeros, so the figures of
    // the answer are passed on without formatting.
    answer('post', '/mall/order/add', { code: 0, totalAmount: 200, couponAmount: '20.00', payAmount: 180 })
    await asStaff()
    await chargeFor('200')

    expect(amountDialogOpen()).toBe(false)
    // The pairs are compared in order. The type travels in the query and the rest in the body;
    // `payAmount` and `couponAmount` go out as 0, and the figures shown later are those of the
    // answer.
    expect(orders().map(({ query, body }) => ({ query, body }))).toEqual([
      {
        query: [['type', '1']],
        body: [
          ['orderSn', '177250000000012345678'],
          ['userId', '7'],
          ['comId', String(shop.id)],
          ['totalAmount', '200'],
          ['payAmount', '0'],
          ['couponAmount', '0'],
        ],
      },
    ])
    // The profile is loaded again after a booked order; a refused one leaves it alone.
    expect(profileLoads()).toHaveLength(1)
    expect(alert).toHaveBeenCalledWith({
      title: '支付成功',
      message: '本单总金额为200元，代金券已抵扣20.00元，需再付180元',
    })
    // Read aloud as it is shown, like the counter's voice.
    expect((platform().speech as FakeSpeech).spoken).toEqual(['本单总金额为200元，代金券已抵扣20.00元，需再付180元'])
    expect(router.currentRoute.value.name).toBe('my')
  })

  it('should charge the amount and the shop of the confirm, whatever the profile says once the scan ends', async () => {
    let endScan = (_: ScanResult) => {}
    // The promise hands its resolver to `endScan` at once, so the scan stays open until the test
    // ends it.
    vi.spyOn(scanner, 'scanQr').mockReturnValueOnce(new Promise((done) => (endScan = done)))
    answer('post', '/mall/order/add', { code: 0 })
    await asStaff()
    await chargeFor('200')

    // The company changes while the camera is open. The order must still carry the shop's own id,
    // not 99, since shop and amount were fixed when the dialog was confirmed.
    useUserStore().SET_COMPANY({ ...shop, id: 99 })
    endScan(scanned(CODE))
    await flushPromises()

    // The slice picks the third and fourth fields of the body, the shop and the amount.
    expect(orders()[0].body.slice(2, 4)).toEqual([
      ['comId', String(shop.id)],
      ['totalAmount', '200'],
    ])
  })

  it('should take a numeric uid of a code as its text', async () => {
    // The uid is the number 7 here and must arrive as the text '7', just like a quoted one.
    scanner.result = scanned('{"sn":"1772","uid":7}')
    answer('post', '/mall/order/add', { code: 0 })
    await asStaff()
    await chargeFor('12.5')

    expect(orders()[0].body.slice(0, 2)).toEqual([
      ['orderSn', '1772'],
      ['userId', '7'],
    ])
  })

  it('should say "支付失败" for a refusal, keep the profile and the amount for the next attempt', async () => {
    scanner.result = scanned(CODE)
    // A refusal without a `msg` falls back to the general "支付失败".
    answer('post', '/mall/order/add', { code: 1 })
    await asStaff()
    await chargeFor('88.8')

    expect(showToast).toHaveBeenCalledWith('支付失败')
    expect(profileLoads()).toEqual([])
    expect(alert).not.toHaveBeenCalled()
    await tap('扫一扫')
    // The dialog opens again with 88.8 still filled in.
    expect(wrapper.find<HTMLInputElement>('.amount input').element.value).toBe('88.8')
  })

  // A refusal that brings a `msg` shows that text in place of the general one, whatever its code,
  // and exactly once.
  it.each([
    ['a used code', { code: 409, msg: '该付款码已使用' }],
    ['an expired code', { code: 400, msg: '付款码已过期，请顾客刷新二维码' }],
    ['an amount over the limit', { code: 400, msg: '金额超出单笔上限' }],
  ])("should give the backend's reason for %s", async (_, refusal) => {
    scanner.result = scanned(CODE)
    answer('post', '/mall/order/add', refusal)
    await asStaff()
    await chargeFor('88.8')

    expect(vi.mocked(showToast).mock.calls).toEqual([[refusal.msg]])
    expect(alert).not.toHaveBeenCalled()
  })

  it('should offer a retry when the answer is lost and send the same order again, without a new scan', async () => {
    scanner.result = scanned(CODE)
    let turn = 0
    // The first call ends in a network error, which is no answer at all and so differs from a
    // refusal; the second succeeds.
    handle('post', '/mall/order/add', () =>
      turn++ === 0
        ? HttpResponse.error()
        : HttpResponse.json({ code: 0, totalAmount: 200, couponAmount: 20, payAmount: 180 }),
    )
    vi.mocked(confirm).mockResolvedValue(true)
    await asStaff()
    await chargeFor('200')

    expect(confirm).toHaveBeenCalledWith({
      message: '网络异常，未收到收款结果',
      confirmButtonText: '重试',
      cancelButtonText: '取消',
    })
    expect(scanner.scans).toBe(1)
    const [first, second] = orders()
    // Comparing the raw bodies shows that the retry repeats the order number and the amounts
    // unchanged. The scan count of 1 above shows that they were not read anew.
    expect(second.text).toBe(first.text)
    expect(second.query).toEqual(first.query)
    expect(alert).toHaveBeenCalledWith({
      title: '支付成功',
      message: '本单总金额为200元，代金券已抵扣20元，需再付180元',
    })
  })

  it('should end the charge when the retry is declined, and let the next one start', async () => {
    scanner.result = scanned(CODE)
    handle('post', '/mall/order/add', () => HttpResponse.error())
    // The backend fails on every call here, so only the declined question ends the charge, after a
    // single order.
    vi.mocked(confirm).mockResolvedValue(false)
    await asStaff()
    await chargeFor('200')

    expect(orders()).toHaveLength(1)
    expect(showToast).not.toHaveBeenCalled()
    // The entry ignores taps during a charge, so a dialog that opens shows that the declined one
    // has really ended.
    await tap('扫一扫')
    expect(amountDialogOpen()).toBe(true)
  })

  it('should start nothing from "扫一扫" while a charge is on its way', async () => {
    scanner.result = scanned(CODE)
    // The handler replaces `release` when the order arrives; until the test calls it, the charge
    // stays on its way.
    let release = () => {}
    handle(
      'post',
      '/mall/order/add',
      () => new Promise((done) => (release = () => done(HttpResponse.json({ code: 0 })))),
    )
    await asStaff()
    await chargeFor('200')

    // The order is still unanswered, so this tap must not open the dialog.
    await tap('扫一扫')
    expect(amountDialogOpen()).toBe(false)

    release()
    await flushPromises()
    await tap('扫一扫')
    expect(amountDialogOpen()).toBe(true)
    // The one scan belongs to the first charge; opening the dialog again does not start the
    // camera.
    expect(scanner.scans).toBe(1)
  })
})

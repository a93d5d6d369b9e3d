/*
 * Drives the screen at /register through its DOM and checks what it sends, shows and stores. Each
 * test gets a new fake platform, router and mounted screen, with backend answers that let the code
 * request, the sign-in and the profile load succeed; a test that needs a refusal registers another
 * answer for the same path before it acts. The clock is fake, so the tests move time by hand: a
 * step of 0 ms lets pending work finish, longer steps run the countdown on the send button.
 * Outcomes are read from the recorded requests, the calls of the mocked toast and dialogs, and the
 * route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { config } from '@/config'
import { alert, plainAlert } from '@/utils/dialogs'
import { showToast } from '@/utils/toast'
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes'
import { answer, sent, useBackend } from '../../../../test/msw'
import { mountScreens, shownElsewhere } from '../../../../test/screens'
import { accountRouter } from '../../../../test/accountScreens'

// Vitest lifts these mocks above the imports, so the screen gets them as well. alert returns a
// resolved promise, so code that awaits it goes on at once.
vi.mock('@/utils/dialogs', () => ({ alert: vi.fn(() => Promise.resolve()), plainAlert: vi.fn() }))
vi.mock('@/utils/toast', () => ({ showToast: vi.fn() }))

useBackend()

/**
 * The roles must not be empty for a normal sign-in: the test of a profile that cannot be loaded
 * uses this same object with an empty list.
 */
const PROFILE = { code: 0, roles: ['customer'], id: 9, phone: '13700000009', pstatus: '0', car: null, company: null }

let fake: FakePlatform
let router: Router
let wrapper: VueWrapper

beforeEach(async () => {
  // The fake clock has to be in place before the screen is mounted, or timers the screen starts
  // would run in real time.
  vi.useFakeTimers()
  fake = installFakePlatform()
  router = accountRouter()
  answer('post', '/sms/send/sendSmsForCode', { code: 0 })
  answer('post', '/sso/oauth2/access_token_by_sms_code', { access_token: 'access-1', refresh_token: 'refresh-1' })
  answer('get', '/sys/user/info', PROFILE)
  answer('get', '/sys/dict', { code: 0 })
  wrapper = await mountScreens(router, '/register')
})

afterEach(() => {
  // Unmounting comes before the real timers return, so a timer the screen clears on its way out is
  // still a fake one.
  wrapper.unmount()
  vi.useRealTimers()
  // Empties the call records, which the mocks of this module would otherwise carry into the next
  // test's toasts(). The implementations stay, so alert goes on returning its promise.
  vi.clearAllMocks()
})

/**
 * Fires what is due and lets promises resolve without moving the clock, so the countdown label
 * does not change through settling.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * The fields are told apart by position, phone first and code second, and looked up at every call,
 * so the helper still works after the test has left the screen and come back.
 */
const phoneField = () => wrapper.findAll('input')[0]
const codeField = () => wrapper.findAll('input')[1]
const sendButton = () => wrapper.find('.send')
/**
 * The text must match exactly. The assertion hides an undefined result from the compiler, so a
 * changed label fails at the use of the button.
 */
const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
const smsRequests = () => sent.filter((r) => r.path === '/sms/send/sendSmsForCode')
/**
 * Keeps the first argument of each call in order, so comparing the whole list also proves that no
 * further toast was shown.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)

/**
 * Leaves the clock where it was, so after an accepted number the button still reads 60s.
 */
async function send(phone: string) {
  await phoneField().setValue(phone)
  await sendButton().trigger('click')
  await settle()
}

async function signIn(phone: string, code: string) {
  // A click toggles the box, so a second call within one test would untick it again.
  await wrapper.find('.van-checkbox').trigger('click')
  await phoneField().setValue(phone)
  await codeField().setValue(code)
  await button('立即登陆').trigger('click')
  await settle()
}

describe('the code sign-in screen', () => {
  it('should show its elements with their texts', () => {
    expect(wrapper.find('h1').text()).toBe('验证码登陆')
    expect(wrapper.text()).toContain('您好，欢迎使用Velmora')
    expect(wrapper.findAll('.van-field__label').map((label) => label.text())).toEqual(['手机号码：', '验证码'])
    expect(phoneField().attributes('inputmode')).toBe('numeric')
    expect(phoneField().attributes('placeholder')).toBe('请输入手机号')
    expect(codeField().attributes('placeholder')).toBeUndefined()
    expect(sendButton().text()).toBe('发送验证码')
    expect(wrapper.text()).toContain('如果有账号，账号登陆')
    expect(wrapper.text()).toContain('已阅读并同意隐私政策和服务协议')
  })

  // Ten and twelve digits lie on either side of the accepted length of eleven. The empty text
  // counts as invalid too, so merely passing through the field brings the toast.
  it.each([
    ['1 and ten digits', '13800000001', true],
    ['the empty text', '', false],
    ['ten digits', '1380000000', false],
    ['twelve digits', '138000000012', false],
    ['a first digit other than 1', '23800000001', false],
  ])('should check %s when the phone field loses the focus', async (_label, phone, valid) => {
    await phoneField().setValue(phone)
    await phoneField().trigger('blur')
    expect(toasts()).toEqual(valid ? [] : ['抱歉手机号不合法'])
  })
})

describe('sending a code', () => {
  it('should send the phone with the request code and count 60 s down on the button', async () => {
    await send('13800000001')
    // Bodies are recorded as key and value pairs, so this checks their order as well as their
    // content.
    expect(smsRequests().map((r) => r.body)).toEqual([
      [
        ['phone', '13800000001'],
        ['code', config.smsRequestCode],
      ],
    ])
    expect(toasts()).toEqual(['发送成功'])
    expect(sendButton().text()).toBe('60s后重新操作')

    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton().text()).toBe('59s后重新操作')
    // 1 s and 59 s make 60 s, and the label reads 0s. It takes one more tick, at 61 s, to bring
    // the first label back.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(sendButton().text()).toBe('0s后重新操作')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton().text()).toBe('发送验证码')
  })

  // The second click falls at 30 s and the third at 60 s, when the label reads 0s and the button
  // is still locked. A refused request starts the same countdown, and its toast is the fixed text,
  // not the msg of the answer.
  it.each([
    ['answered', { code: 0 }, '发送成功'],
    ['refused', { code: 429, msg: '请求过于频繁，请稍后再试' }, '发送失败'],
  ])('should send no second request during a countdown when the first was %s', async (_label, body, toast) => {
    answer('post', '/sms/send/sendSmsForCode', body)
    await send('13800000001')
    await vi.advanceTimersByTimeAsync(30_000)
    await sendButton().trigger('click')
    await vi.advanceTimersByTimeAsync(30_000)
    await sendButton().trigger('click')
    await settle()

    expect(smsRequests()).toHaveLength(1)
    expect(toasts()).toEqual([toast])
  })

  it('should run a full 60 s countdown again after the first has ended', async () => {
    await send('13800000001')
    // At 60 s the click would still be ignored; 61 s is the first moment the button works again.
    await vi.advanceTimersByTimeAsync(61_000)
    await sendButton().trigger('click')
    await settle()
    expect(smsRequests()).toHaveLength(2)
    expect(sendButton().text()).toBe('60s后重新操作')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sendButton().text()).toBe('0s后重新操作')
  })

  it('should refuse an invalid number without a request or a countdown', async () => {
    await send('1380000000')
    expect(toasts()).toEqual(['抱歉手机号不合法'])
    expect(smsRequests()).toEqual([])
    expect(sendButton().text()).toBe('发送验证码')
  })

  // Leaving after 10 s drops the 50 s that remain: the new visit shows the plain label, and
  // sending starts again from 60.
  it('should start a new visit with a fresh countdown', async () => {
    await send('13800000001')
    await vi.advanceTimersByTimeAsync(10_000)
    await router.push('/start')
    await router.push('/register')
    await settle()
    expect(sendButton().text()).toBe('发送验证码')
    await send('13800000001')
    expect(sendButton().text()).toBe('60s后重新操作')
  })
})

describe('the code sign-in', () => {
  it.each(['', '1380000000', '23800000001'])(
    'should refuse the phone %j at sign-in without a request',
    async (phone) => {
      // signIn ticks the box, so it is the phone check that refuses here and not the consent
      // check.
      await signIn(phone, '123456')
      expect(toasts()).toEqual(['抱歉手机号不合法'])
      expect(sent).toEqual([])
      expect(router.currentRoute.value.path).toBe('/register')
    },
  )

  // Does without signIn, which would tick the box. The phone is valid, so consent is the only
  // thing the alert can be about.
  it('should show the plain alert and send nothing while the box is unticked', async () => {
    await phoneField().setValue('13800000001')
    await button('立即登陆').trigger('click')
    await settle()
    expect(plainAlert).toHaveBeenCalledWith('请阅读并同意服务协议和隐私政策')
    expect(sent).toEqual([])
  })

  it('should sign in with the trimmed phone and code, remember the phone as both name and password, and go home', async () => {
    await signIn('13700000009', ' 123456 ')
    const request = sent.find((r) => r.path === '/sso/oauth2/access_token_by_sms_code')!
    // Only these two pairs are required, so the grant may carry others. The code typed as ' 123456
    // ' arrives as '123456'.
    expect(request.body).toEqual(
      expect.arrayContaining([
        ['username', '13700000009'],
        ['password', '123456'],
      ]),
    )
    expect(fake.storage.local.get('username')).toBe('13700000009')
    expect(await fake.storage.credential.get('password')).toBe('13700000009')
    expect(sent.some((r) => r.path === '/sys/user/my/updateCid')).toBe(false)
    expect(shownElsewhere(wrapper)).toBe('Index')
  })

  it('should go home even when the profile cannot be loaded', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The empty role list makes the answer unusable as a profile although the request itself
    // succeeds. The warning this causes is expected and silenced.
    answer('get', '/sys/user/info', { ...PROFILE, roles: [] })
    await signIn('13700000009', '123456')
    expect(router.currentRoute.value.fullPath).toBe('/index')
  })

  // The screen does not check the code itself: '' travels to the backend, whose msg becomes the
  // toast. Nothing is remembered after the refusal, and the phone stays in its field for another
  // try.
  it("should send an empty code unchanged and show the refusal's reason", async () => {
    answer('post', '/sso/oauth2/access_token_by_sms_code', { code: 401, msg: '验证码错误' })
    await signIn('13700000009', '')
    expect(sent.find((r) => r.path === '/sso/oauth2/access_token_by_sms_code')!.body).toEqual(
      expect.arrayContaining([['password', '']]),
    )
    expect(toasts()).toEqual(['验证码错误'])
    expect(alert).not.toHaveBeenCalled()
    expect(plainAlert).not.toHaveBeenCalled()
    expect(fake.storage.local.get('username')).toBeNull()
    expect(router.currentRoute.value.path).toBe('/register')
    expect(phoneField().element.value).toBe('13700000009')
  })
})

describe('the code sign-in screen on a refusal or a double tap', () => {
  // Without a msg there is no text to show, so the last case expects no toast at all; staying on
  // the screen is the only sign.
  it.each([
    ['a wrong code', { code: 401, msg: '验证码错误' }, ['验证码错误']],
    ['an expired code', { code: 401, msg: '验证码已失效，请重新获取' }, ['验证码已失效，请重新获取']],
    ['a refusal without a reason', { code: 401 }, []],
  ])('should tell %s and stay', async (_, body, shown) => {
    answer('post', '/sso/oauth2/access_token_by_sms_code', body)
    await signIn('13700000009', '123456')
    expect(toasts()).toEqual(shown)
    expect(router.currentRoute.value.path).toBe('/register')
  })

  it('should sign in once for a double tap: one grant, one profile load', async () => {
    await wrapper.find('.van-checkbox').trigger('click')
    await phoneField().setValue('13700000009')
    await codeField().setValue('123456')
    await button('立即登陆').trigger('click')
    // The second click comes before settle, while the first sign-in is still under way.
    await button('立即登陆').trigger('click')
    await settle()
    expect(sent.filter((r) => r.path === '/sso/oauth2/access_token_by_sms_code')).toHaveLength(1)
    expect(sent.filter((r) => r.path === '/sys/user/info')).toHaveLength(1)
    expect(router.currentRoute.value.path).toBe('/index')
  })
})

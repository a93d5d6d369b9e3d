/*
 * Mounts the real sign-in screen on a router, with a mocked backend, a fake platform and mocked
 * dialogs, and follows a sign-in from the typed or remembered name to the token, the profile and
 * the route it ends on. Anything a test puts into storage before openLogin is seen by the
 * automatic sign-in that runs when the screen is created; anything put there later reaches the
 * manual one alone. Results are read from the requests sent, the fake storage and its log, the
 * user store and the route. The clock is fake and hardly moves, so the version check's delayed
 * comparison stays out of the way.
 */
import { config } from '@/config'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { HttpResponse } from 'msw'
import { useUserStore } from '@/store/user'
import { getToken } from '@/session/tokens'
import { alert, plainAlert } from '@/utils/dialogs'
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes'
import { answer, handle, sent, useBackend } from '../../../../test/msw'
import { mountScreens, shownElsewhere } from '../../../../test/screens'
import { accountRouter } from '../../../../test/accountScreens'

// The alert mock returns a resolved promise, as if the user had confirmed at once, so code waiting
// for the dialog goes on without a click.
vi.mock('@/utils/dialogs', () => ({ alert: vi.fn(() => Promise.resolve()), plainAlert: vi.fn() }))

useBackend()

/**
 * A complete profile that loads successfully. Tests spread it and change one field, such as empty
 * roles for a failed load or another id to tell two users apart.
 */
const PROFILE = { code: 0, roles: ['customer'], id: 7, phone: '13800000001', pstatus: '1', car: null, company: null }

let fake: FakePlatform
let router: Router
let wrapper: VueWrapper

// Sets up a backend where everything succeeds. A test that needs a refusal replaces the answer
// itself, and must do so before the request in question goes out.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  router = accountRouter()
  answer('post', '/sso/oauth2/access_token', { access_token: 'access-1', refresh_token: 'refresh-1' })
  answer('post', '/sys/user/my/updateCid', { code: 0 })
  answer('get', '/sys/user/info', PROFILE)
  answer('get', '/sys/dict', { code: 0 })
  answer('get', '/sys/appVersion/checkVersion', {
    code: 0,
    name: 'velmora-1.0.0.apk',
    path: 'https://x',
    version: '1.0.0',
  })
})

afterEach(() => {
  // Expects that the test has mounted a screen, since wrapper is assigned by openLogin.
  wrapper.unmount()
  vi.useRealTimers()
  // Clears the recorded calls and leaves the implementations, so the alert mock still returns a
  // promise in the next test.
  vi.clearAllMocks()
})

/** Lets answers and the screen's reactions to them arrive, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The settle at the end lets an automatic sign-in run as far as the backend's answers allow before
 * the test goes on.
 */
async function openLogin(path = '/login') {
  wrapper = await mountScreens(router, path)
  await settle()
}

/**
 * Relies on the order of the inputs, name first and password second.
 */
async function typeIn(name: string, password: string) {
  const [nameField, passwordField] = wrapper.findAll('input')
  await nameField.setValue(name)
  await passwordField.setValue(password)
}

/**
 * Toggles the box, so an even number of calls leaves it unticked.
 */
const tick = () => wrapper.find('.van-checkbox').trigger('click')

async function signIn() {
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '立即登陆')!
    .trigger('click')
  await settle()
}

const signInRequests = () => sent.filter((r) => r.path === '/sso/oauth2/access_token')
/**
 * Leaves out the version lookup, which opening the screen sends whether or not anyone signs in.
 */
const pathsSent = () => sent.map((r) => r.path).filter((path) => path !== '/sys/appVersion/checkVersion')
/**
 * Taken from the fake's log, so it includes writes made by the test itself, such as a cid set
 * beforehand.
 */
const localWrites = () => fake.log.filter((entry) => entry.startsWith('local.'))

describe('the sign-in screen', () => {
  it('should show its elements with their texts', async () => {
    await openLogin()
    expect(wrapper.text()).toContain('VELMORA')
    expect(wrapper.find('h1').text()).toBe('登陆')
    expect(wrapper.text()).toContain('您好，欢迎使用Velmora')
    expect(wrapper.findAll('.van-field__label').map((label) => label.text())).toEqual(['手机号码：', '密码：'])
    const [nameField, passwordField] = wrapper.findAll('input')
    expect(nameField.attributes('type')).toBe('text')
    expect(passwordField.attributes('type')).toBe('password')
    expect(wrapper.findAll('input[placeholder]')).toEqual([])
    expect(wrapper.text()).toContain('还没有账号？手机号登陆')
    expect(wrapper.find('.van-checkbox').attributes('aria-checked')).toBe('false')
    expect(wrapper.text()).toContain('已阅读并同意隐私政策和服务协议')
  })

  // Two taps end unticked again. This fails if the screen remembers that the box was once ticked
  // instead of reading its present state.
  it.each([
    ['never ticked', 0],
    ['ticked and unticked', 2],
  ])('should show the plain alert and send nothing while the box is %s', async (_label, taps) => {
    await openLogin()
    for (let i = 0; i < taps; i++) await tick()
    await typeIn('13800000001', 'velmora2026')
    await signIn()

    expect(plainAlert).toHaveBeenCalledWith('请阅读并同意服务协议和隐私政策')
    expect(pathsSent()).toEqual([])
    expect(localWrites()).toEqual([])
  })

  it('should sign in with the name trimmed and remember it untrimmed, the password only in the CredentialStore', async () => {
    await openLogin()
    fake.storage.local.set('cid', 'client-9')
    await tick()
    await typeIn('  13800000001 ', ' pass word ')
    await signIn()

    // The form carries other fields besides these two, so the body is matched by what it must
    // contain and not as a whole.
    expect(signInRequests()[0].body).toEqual(
      expect.arrayContaining([
        ['username', '13800000001'],
        ['password', ' pass word '],
      ]),
    )
    expect(fake.storage.local.get('username')).toBe('  13800000001 ')
    expect(await fake.storage.credential.get('password')).toBe(' pass word ')
    // Nothing but the CredentialStore ever holds the password.
    expect(fake.log.filter((entry) => entry.includes('pass word'))).toEqual([])
    // The cid entry is the test's own write; the screen adds just the user name, with its blanks
    // kept.
    expect(localWrites()).toEqual(['local.set cid "client-9"', 'local.set username "  13800000001 "'])
  })

  it('should register the push client id, load the profile and go on to the home screen', async () => {
    await openLogin()
    fake.storage.local.set('cid', 'client-9')
    await tick()
    await typeIn('13800000001', 'velmora2026')
    await signIn()

    // The three after the sign-in overlap; none waits for another.
    expect(pathsSent().sort()).toEqual([
      '/sso/oauth2/access_token',
      '/sys/dict',
      '/sys/user/info',
      '/sys/user/my/updateCid',
    ])
    expect(sent.find((r) => r.path === '/sys/user/my/updateCid')!.body).toEqual([['cid', 'client-9']])
    expect(useUserStore().uid).toBe(7)
    expect(router.currentRoute.value.fullPath).toBe('/index')
    expect(shownElsewhere(wrapper)).toBe('Index')
  })

  // The registration is still sent when no cid is stored, with an empty text in place of the
  // missing value.
  it('should register an empty client id when push has reported none', async () => {
    await openLogin()
    await tick()
    await typeIn('13800000001', 'velmora2026')
    await signIn()
    expect(sent.find((r) => r.path === '/sys/user/my/updateCid')!.body).toEqual([['cid', '']])
  })

  it('should show "登入失败" on a refusal, keep what was typed and remember nothing', async () => {
    answer('post', '/sso/oauth2/access_token', { code: 401, msg: '用户名或密码错误' })
    await openLogin()
    await tick()
    // Both fields are still blank here. The request goes out all the same, so the refusal comes
    // from the backend and not from a check on the screen.
    await signIn()

    expect(signInRequests()).toHaveLength(1)
    // This answer does carry a msg, but for code 401 the alert shows the fixed text alone. Codes
    // 403 and 429 with a msg are shown differently, as tested further down.
    expect(alert).toHaveBeenCalledWith({ message: '登入失败' })
    await typeIn('13800000001', 'wrong')
    await signIn()
    expect(alert).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('input').map((input) => input.element.value)).toEqual(['13800000001', 'wrong'])
    // Name and password are written only after a successful sign-in, so a refused pair is not
    // tried again at the next creation of the screen.
    expect(fake.storage.local.get('username')).toBeNull()
    expect(await fake.storage.credential.get('password')).toBeNull()
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('should stay silently when the profile cannot be loaded', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Empty roles make the profile load fail although the sign-in itself was accepted. That is why
    // is_login is "true" while the route stays at /login.
    answer('get', '/sys/user/info', { ...PROFILE, roles: [] })
    await openLogin()
    await tick()
    await typeIn('13800000001', 'velmora2026')
    await signIn()

    expect(alert).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/login')
    expect(fake.storage.session.get('is_login')).toBe('true')
  })

  it.each([
    ['read at creation', [], '/first'],
    ['read again when the route changes', ['/login?redirect=/second'], '/second'],
  ])('should go to the redirect of the query, %s', async (_label, changes, target) => {
    // The screen is opened with /first in both cases. In the second, the query changes while the
    // same screen stays mounted, so a redirect read just once would still lead to /first.
    await openLogin('/login?redirect=/first')
    for (const path of changes) await router.replace(path)
    await settle()
    await tick()
    await typeIn('13800000001', 'velmora2026')
    await signIn()
    expect(router.currentRoute.value.fullPath).toBe(target)
  })
})

describe('the automatic sign-in', () => {
  it('should sign in with the remembered credentials at creation, box unticked, without writing them again', async () => {
    fake.storage.local.set('username', ' 13800000001')
    await fake.storage.credential.set('password', 'velmora2026')
    fake.storage.local.set('cid', 'client-9')
    // Counted after the test's own writes, so the slice taken later holds only what the screen
    // wrote during the automatic sign-in.
    const before = localWrites().length
    await openLogin()

    expect(signInRequests()[0].body).toEqual(
      expect.arrayContaining([
        ['username', '13800000001'],
        ['password', 'velmora2026'],
      ]),
    )
    expect(sent.find((r) => r.path === '/sys/user/my/updateCid')!.body).toEqual([['cid', 'client-9']])
    expect(router.currentRoute.value.fullPath).toBe('/index')
    expect(localWrites().slice(before)).toEqual([])
    expect(plainAlert).not.toHaveBeenCalled()
  })

  // An empty remembered name differs from none: "" still sends a request, while a missing entry
  // sends nothing. The missing password is sent as an empty text.
  it('should try an empty password for a remembered name without one', async () => {
    fake.storage.local.set('username', '')
    await openLogin()
    expect(signInRequests()[0].body).toEqual(
      expect.arrayContaining([
        ['username', ''],
        ['password', ''],
      ]),
    )
  })

  it('should run on every creation of the screen', async () => {
    fake.storage.local.set('username', '13800000001')
    answer('post', '/sso/oauth2/access_token', { code: 401, msg: '用户名或密码错误' })
    await openLogin()
    // Going to another route and back creates the screen anew, which triggers the second request.
    // The refusal matters here, since a success would have moved on to the home screen.
    await router.push('/register')
    await router.push('/login')
    await settle()
    expect(signInRequests()).toHaveLength(2)
  })

  it('should wait silently for a manual sign-in when refused, and try nothing without a remembered name', async () => {
    fake.storage.local.set('username', '13800000001')
    answer('post', '/sso/oauth2/access_token', { code: 401, msg: '用户名或密码错误' })
    await openLogin()
    expect(alert).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/login')

    // From here no name is remembered, so the third creation of the screen must leave the count at
    // the one request made before.
    fake.storage.local.remove('username')
    await router.push('/register')
    await router.push('/login')
    await settle()
    expect(signInRequests()).toHaveLength(1)
  })
})

describe('a typed sign-in racing the automatic one', () => {
  const REMEMBERED = '13800000001'
  const TYPED = '13900000001'

  // Names the answers that a test can hold back. The typed user's profile is not among them, as it
  // is answered at once.
  type Held = 'automatic sign-in' | 'automatic profile' | 'typed sign-in'

  /**
   * The remembered user signs in as "access-auto" (profile id 1), the typed one as "access-typed"
   * (id 2). Each answer named in `held` waits until `release` lets it go.
   */
  function twoUsers(held: Held[]): { release: (answer: Held) => Promise<void> } {
    // Maps a held answer to the function that lets it go. An entry appears when the request
    // arrives, so releasing a name whose request was not sent throws and fails the test.
    const waiting = new Map<Held, () => void>()
    const answerOf = (name: Held, body: object) => {
      const response = HttpResponse.json(body)
      if (!held.includes(name)) return response
      return new Promise<Response>((resolve) => waiting.set(name, () => resolve(response)))
    }
    handle('post', '/sso/oauth2/access_token', async ({ request }) => {
      // Both sign-ins use the same endpoint, so the user name in the form body is what tells them
      // apart.
      const automatic = new URLSearchParams(await request.text()).get('username') === REMEMBERED
      const token = automatic ? 'access-auto' : 'access-typed'
      const body = { access_token: token, refresh_token: `refresh-${token}` }
      return answerOf(automatic ? 'automatic sign-in' : 'typed sign-in', body)
    })
    handle('get', '/sys/user/info', ({ request }) => {
      // The token in the query shows which sign-in the profile is loaded for, so a mix-up of
      // tokens would surface as the wrong profile id.
      const automatic = new URL(request.url).searchParams.get('access_token') === 'access-auto'
      // Only the automatic profile is ever held; the typed one comes at once.
      return automatic ? answerOf('automatic profile', { ...PROFILE, id: 1 }) : HttpResponse.json({ ...PROFILE, id: 2 })
    })
    // Must be stored before openLogin, because the automatic sign-in reads it when the screen is
    // created.
    fake.storage.local.set('username', REMEMBERED)
    return {
      async release(answer) {
        waiting.get(answer)!()
        await settle()
      },
    }
  }

  // The automatic run is overtaken at its sign-in, at its profile load, or while the typed sign-in
  // is itself unanswered. In the last case the answers are released in the listed order, automatic
  // first, so the older run must give way before the newer one has succeeded.
  it.each<[string, Held[]]>([
    ['the automatic sign-in answers last', ['automatic sign-in']],
    ['the automatic profile answers last', ['automatic profile']],
    ['the automatic sign-in answers while the typed one waits', ['automatic sign-in', 'typed sign-in']],
  ])('should go on once as the typed user when %s', async (_label, held) => {
    const backend = twoUsers(held)
    await openLogin()
    // Spied on after opening, so the count covers just the navigation that follows a sign-in; a
    // second push would mean that both runs went on.
    const push = vi.spyOn(router, 'push')
    await tick()
    await typeIn(TYPED, 'velmora2026')
    await signIn()
    for (const answer of held) await backend.release(answer)

    expect(push).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.fullPath).toBe('/index')
    expect(getToken()).toBe('access-typed')
    expect(fake.storage.cookie.get('Admin-REFRESH_TOKEN')).toBe('refresh-access-typed')
    // Id 2 belongs to the typed user. Together with the token and the refresh cookie it shows that
    // no part of the session was overwritten by the older run.
    expect(useUserStore().uid).toBe(2)
    expect(alert).not.toHaveBeenCalled()
  })

  it('should neither go on nor sign in when the screen was left before the automatic answer', async () => {
    const backend = twoUsers(['automatic sign-in'])
    await openLogin()
    await router.push('/register')
    // Set after the move to /register, so that navigation is not counted as one made by the late
    // answer.
    const push = vi.spyOn(router, 'push')
    await backend.release('automatic sign-in')

    expect(push).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/register')
    expect(getToken()).toBeNull()
    expect(fake.storage.session.get('is_login')).toBeNull()
    // The late answer is dropped before its token is stored, so no profile request follows it.
    expect(sent.filter((r) => r.path === '/sys/user/info')).toEqual([])
  })
})

describe('each showing of the sign-in screen', () => {
  it('should start the version check', async () => {
    fake.device.version = '1.0.0'
    await openLogin()
    expect(fake.storage.session.get('version')).toBe('1.0.0')
    expect(sent.filter((r) => r.path === '/sys/appVersion/checkVersion').map((r) => r.query)).toEqual([
      [['source', '0']],
    ])
  })

  it('should start push on iOS with the app keys, keeping each client id it reports', async () => {
    fake.device.name = 'iOS'
    vi.spyOn(console, 'info').mockImplementation(() => {})
    await openLogin()
    expect(fake.log.filter((entry) => entry.startsWith('push.'))).toEqual(['push.startOnIos'])
    const start = fake.push.iosStart!
    expect([start.appId, start.appKey, start.appSecret]).toEqual([
      config.getuiAppId,
      config.getuiAppKey,
      config.getuiAppSecret,
    ])

    // The test plays the push service by calling the handlers that the screen passed to it. A
    // reported id must land under cid, where the next sign-in reads it.
    start.onClientId('ios-client')
    start.log('push payload: {"title":"保养提醒"}')
    expect(fake.storage.local.get('cid')).toBe('ios-client')
    expect(console.info).toHaveBeenCalledWith('push payload: {"title":"保养提醒"}')
  })

  it.each([['web'], ['Android']] as const)('should not start push on %s', async (name) => {
    fake.device.name = name
    await openLogin()
    expect(fake.log.filter((entry) => entry.startsWith('push.'))).toEqual([])
  })
})

describe('the sign-in screen on a refusal or a double tap', () => {
  // A reason from the backend becomes the message and the fixed text moves up to the title.
  // Without a msg the fixed text is the message and there is no title.
  it.each([
    [
      'a locked phone',
      { code: 429, msg: '尝试次数过多，请15分钟后再试' },
      { title: '登入失败', message: '尝试次数过多，请15分钟后再试' },
    ],
    [
      'a disabled account',
      { code: 403, msg: '账号已停用，请联系客服' },
      { title: '登入失败', message: '账号已停用，请联系客服' },
    ],
    ['a refusal without a reason', { code: 429 }, { message: '登入失败' }],
  ])('should tell %s under "登入失败"', async (_, body, shown) => {
    answer('post', '/sso/oauth2/access_token', body)
    await openLogin()
    await tick()
    await typeIn('13800000001', 'velmora2026')
    await signIn()
    // Compares the complete list of calls, so a second alert would fail the test as well as a
    // wrong text.
    expect(vi.mocked(alert).mock.calls).toEqual([[shown]])
  })

  it('should show "登入失败" alone when no answer came', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The request fails without any response, so there is no code or msg to read and the fixed
    // text stands alone.
    handle('post', '/sso/oauth2/access_token', () => HttpResponse.error())
    await openLogin()
    await tick()
    await typeIn('13800000001', 'velmora2026')
    await signIn()
    expect(vi.mocked(alert).mock.calls).toEqual([[{ message: '登入失败' }]])
  })

  it('should sign in once for a double tap: one grant, one profile load', async () => {
    await openLogin()
    await tick()
    await typeIn('13800000001', 'velmora2026')
    const button = wrapper.findAll('button').find((b) => b.text() === '立即登陆')!
    await button.trigger('click')
    // There is no settle between the taps, so the second one falls while the first sign-in is
    // still under way and must be ignored.
    await button.trigger('click')
    await settle()
    expect(signInRequests()).toHaveLength(1)
    expect(sent.filter((r) => r.path === '/sys/user/info')).toHaveLength(1)
    expect(router.currentRoute.value.path).toBe('/index')
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { showConfirmDialog } from 'vant'
import { HttpResponse, delay } from 'msw'
import { installFakePlatform, type FakePlatform } from '../../test/fakes'
import { answer, handle, sent, useBackend } from '../../test/msw'
import { expectSignedOut } from '../../test/signedOut'
import { useUserStore } from '@/store/user'
import { askPrivacyConsent } from '@/shell/privacyNotice'
import { request } from './request'
import { setRefreshToken, setToken } from '@/session/tokens'

// The real dialog, watched: the UI kit shows one at a time, so the calls tell how many were shown.
vi.mock('vant', async (importOriginal) => {
  const vant = await importOriginal<typeof import('vant')>()
  return { ...vant, showConfirmDialog: vi.fn(vant.showConfirmDialog) }
})

useBackend()

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  vi.mocked(showConfirmDialog).mockClear()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/** Signs in the way the sign-in actions leave things: both tokens held, flag "true". */
function signIn(token = 'old-token') {
  setToken(token)
  setRefreshToken('refresh-1')
  useUserStore().SET_TOKEN(token)
}

describe('the access token header', () => {
  it('is left out while the store holds no token', async () => {
    answer('get', '/sys/dict', { code: 0 })

    await request({ url: '/sys/dict' })

    expect(sent[0].headers.has('access_token')).toBe(false)
  })

  it.each([
    [
      'the store holds none while the cookie has one',
      () => {
        // The store has read the cookie before the token came.
        useUserStore()
        fake.storage.cookie.set('Admin-Token', 't-cookie')
      },
    ],
    [
      'the cookie is gone while the store holds one',
      () => {
        signIn('t-1')
        fake.storage.cookie.remove('Admin-Token')
      },
    ],
  ])('is left out when %s', async (_, arrange) => {
    arrange()
    answer('get', '/sys/dict', { code: 0 })

    await request({ url: '/sys/dict' })

    expect(sent[0].headers.has('access_token')).toBe(false)
  })

  it('carries the stored access token once signed in', async () => {
    signIn('t-123')
    answer('get', '/sys/dict', { code: 0 })

    await request({ url: '/sys/dict' })

    expect(sent[0].headers.get('access_token')).toBe('t-123')
  })
})

describe('addresses and encoding', () => {
  it.each(['/sys/dict', 'sys/dict'])('joins %s to the base URL', async (url) => {
    answer('get', '/sys/dict', { code: 0 })

    await request({ url })

    expect(sent[0].path).toBe('/sys/dict')
  })

  it('form-encodes POST bodies: absent left out, null empty, records and lists in brackets', async () => {
    answer('post', '/x', { code: 0 })

    await request({
      method: 'post',
      url: '/x',
      data: { gone: undefined, none: null, blank: '', car: { vin: 'V 1' }, ids: [3, 4], rows: [{ k: 'v' }] },
    })

    expect(sent[0].headers.get('content-type')).toBe('application/x-www-form-urlencoded')
    expect(sent[0].text).toBe('none=&blank=&car%5Bvin%5D=V%201&ids%5B0%5D=3&ids%5B1%5D=4&rows%5B0%5D%5Bk%5D=v')
    expect(sent[0].body).toEqual([
      ['none', ''],
      ['blank', ''],
      ['car[vin]', 'V 1'],
      ['ids[0]', '3'],
      ['ids[1]', '4'],
      ['rows[0][k]', 'v'],
    ])
  })

  it('leaves absent and null query fields out but sends an empty text', async () => {
    answer('get', '/x', { code: 0 })

    await request({ url: '/x', params: { gone: undefined, none: null, blank: '', zero: 0, sort: '+createDate' } })

    expect(sent[0].query).toEqual([
      ['blank', ''],
      ['zero', '0'],
      ['sort', '+createDate'],
    ])
  })

  it('passes a multipart form through, the boundary written by the platform', async () => {
    answer('post', '/oss/upload', { code: 0 })
    const form = new FormData()
    form.append('base_path', '/car/sign')

    await request({ method: 'post', url: '/oss/upload', data: form })

    expect(sent[0].headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=.+/)
    expect(sent[0].form!.get('base_path')).toBe('/car/sign')
  })
})

describe('an expired token (200004)', () => {
  it('refreshes once and re-sends the first request with the new token; the caller sees the second answer', async () => {
    signIn()
    answer('post', '/sso/oauth2/refresh_token', { access_token: 'new-token' })
    answer('post', '/mall/couponHis/change', { code: 200004 }, { code: 0, done: true })

    const body = await request({ method: 'post', url: '/mall/couponHis/change', data: { value: 2 } })

    expect(body).toEqual({ code: 0, done: true })
    expect(sent.map((r) => r.path)).toEqual([
      '/mall/couponHis/change',
      '/sso/oauth2/refresh_token',
      '/mall/couponHis/change',
    ])
    expect(sent[1].body).toContainEqual(['refresh_token', 'refresh-1'])
    expect(sent[2].headers.get('access_token')).toBe('new-token')
    expect(sent[2].text).toBe(sent[0].text)
    expect(fake.storage.cookie.get('Admin-Token')).toBe('new-token')
    expect(fake.storage.session.get('is_login')).toBe('true')
  })

  it('hands a second 200004 to the caller without a third sending', async () => {
    signIn()
    answer('post', '/sso/oauth2/refresh_token', { access_token: 'new-token' })
    answer('get', '/sys/user/info', { code: 200004 })

    const body = await request({ url: '/sys/user/info' })

    expect(body).toEqual({ code: 200004 })
    expect(sent.map((r) => r.path)).toEqual(['/sys/user/info', '/sso/oauth2/refresh_token', '/sys/user/info'])
  })

  it.each([
    ['answered without a token', { code: 0 }],
    ['itself answered 200004', { code: 200004, msg: 'expired' }],
  ])('fails the caller and re-sends nothing when the refresh is %s', async (_, refreshAnswer) => {
    signIn()
    answer('post', '/sso/oauth2/refresh_token', refreshAnswer)
    answer('get', '/sys/user/info', { code: 200004 })

    await expect(request({ url: '/sys/user/info' })).rejects.toThrow()

    expect(sent.map((r) => r.path)).toEqual(['/sys/user/info', '/sso/oauth2/refresh_token'])
    expect(fake.storage.cookie.get('Admin-Token')).toBe('old-token')
    expect(useUserStore().token).toBe('old-token')
  })

  it('fails the caller when the refresh fails on the network', async () => {
    signIn()
    handle('post', '/sso/oauth2/refresh_token', () => HttpResponse.error())
    answer('get', '/sys/user/info', { code: 200004 })

    await expect(request({ url: '/sys/user/info' })).rejects.toThrow()
    expect(sent).toHaveLength(2)
  })
})

function dialog() {
  return {
    root: document.querySelector<HTMLElement>('.van-dialog'),
    title: document.querySelector('.van-dialog__header')?.textContent,
    message: document.querySelector('.van-dialog__message')?.textContent,
    icon: document.querySelector('.van-dialog__message .van-icon-warning-o'),
    confirm: document.querySelector<HTMLButtonElement>('.van-dialog__confirm'),
    cancel: document.querySelector<HTMLButtonElement>('.van-dialog__cancel'),
  }
}

function isOpen(): boolean {
  const root = dialog().root
  return root !== null && root.style.display !== 'none'
}

async function cancelDialog() {
  dialog().cancel!.click()
  await vi.waitFor(() => expect(isOpen()).toBe(false))
}

describe('a sign-out code', () => {
  it.each([100008, 100009, 200001])('%i reaches the caller at once and opens the sign-out dialog', async (code) => {
    signIn()
    answer('get', '/mall/inteHis/list', { code, msg: 'signed out' })

    const body = await request({ url: '/mall/inteHis/list' })
    await flushPromises()

    expect(body).toEqual({ code, msg: 'signed out' })
    expect(isOpen()).toBe(true)
    const shown = dialog()
    expect(shown.title).toBe('确定登出')
    expect(shown.message).toBe('你已被登出，可以取消继续留在该页面，或者重新登录')
    expect(shown.icon).not.toBeNull()
    expect(shown.confirm!.textContent).toBe('重新登录')
    expect(shown.cancel!.textContent).toBe('取消')
    await cancelDialog()
  })

  it('"取消" leaves the session as it is', async () => {
    signIn()
    await fake.storage.credential.set('password', 'secret')
    fake.storage.local.set('username', '13800000001')
    answer('get', '/x', { code: 100009 })

    await request({ url: '/x' })
    await flushPromises()
    await cancelDialog()

    expect(sent.map((r) => r.path)).toEqual(['/x'])
    expect(fake.storage.session.get('is_login')).toBe('true')
    expect(fake.storage.local.get('username')).toBe('13800000001')
    expect(await fake.storage.credential.get('password')).toBe('secret')
    expect(fake.log).not.toContain('reload')
  })

  it.each([
    ['answers', () => HttpResponse.json({ code: 0 })],
    ['fails on the network', () => HttpResponse.error()],
  ])('"重新登录" signs out, forgets the credentials and reloads when the revocation %s', async (_, revoke) => {
    signIn('t-9')
    await fake.storage.credential.set('password', 'secret')
    fake.storage.local.set('username', '13800000001')
    handle('post', '/sso/oauth2/revoke_token', revoke)
    answer('get', '/x', { code: 100008 })

    await request({ url: '/x' })
    await flushPromises()
    fake.log.length = 0
    dialog().confirm!.click()
    await vi.waitFor(() => expect(fake.log).toContain('reload'))

    expect(sent[1].path).toBe('/sso/oauth2/revoke_token')
    expect(sent[1].body).toEqual([['access_token', 't-9']])
    await expectSignedOut(fake)
  })

  it('shows the dialogs of several answers one after another', async () => {
    signIn()
    answer('get', '/x', { code: 100008 })

    await Promise.all([request({ url: '/x' }), request({ url: '/x' })])
    await flushPromises()
    expect(showConfirmDialog).toHaveBeenCalledTimes(1)

    dialog().cancel!.click()
    await vi.waitFor(() => expect(showConfirmDialog).toHaveBeenCalledTimes(2))
    expect(isOpen()).toBe(true)

    await cancelDialog()
    expect(showConfirmDialog).toHaveBeenCalledTimes(2)
  })
})

describe('a sign-out code and the other dialogs', () => {
  it('waits for the privacy notice asked before it; both are answered in turn', async () => {
    signIn()
    answer('get', '/sys/user/info', { code: 100008 })
    const consent = askPrivacyConsent()
    await flushPromises()

    await request({ url: '/sys/user/info' })
    await flushPromises()
    expect(dialog().title).toBe('隐私政策')

    dialog().confirm!.click()
    expect(await consent).toBe(true)
    await vi.waitFor(() => expect(dialog().title).toBe('确定登出'))
    expect(isOpen()).toBe(true)

    dialog().confirm!.click()
    await vi.waitFor(() => expect(fake.log).toContain('reload'))
  })

  it('stays open on a history step (the back key), so a later sign-out answer still gets its dialog', async () => {
    signIn()
    answer('get', '/x', { code: 100008 })
    await request({ url: '/x' })
    await flushPromises()

    window.dispatchEvent(new PopStateEvent('popstate'))
    await flushPromises()
    expect(isOpen()).toBe(true)
    await cancelDialog()

    await request({ url: '/x' })
    await flushPromises()
    expect(showConfirmDialog).toHaveBeenCalledTimes(2)
    expect(isOpen()).toBe(true)
    await cancelDialog()
  })

  it('opens no further dialog when the revocation of "重新登录" is itself answered with a sign-out code', async () => {
    signIn()
    answer('get', '/x', { code: 100008 })
    answer('post', '/sso/oauth2/revoke_token', { code: 100008 })
    await request({ url: '/x' })
    await flushPromises()

    dialog().confirm!.click()
    await vi.waitFor(() => expect(fake.log).toContain('reload'))
    await flushPromises()

    expect(sent.map((r) => r.path)).toEqual(['/x', '/sso/oauth2/revoke_token'])
    expect(showConfirmDialog).toHaveBeenCalledTimes(1)
  })
})

/**
 * Fake timers for the test, the request time limit among them: the page's own time-limit signal
 * runs on a clock of its own, which the test clock does not reach.
 */
function timeLimitsOnTestClock(): void {
  vi.useFakeTimers()
  vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
    const controller = new AbortController()
    setTimeout(() => controller.abort(new DOMException('signal timed out', 'TimeoutError')), ms)
    return controller.signal
  })
}

const platformTimeLimit = AbortSignal.timeout
afterEach(() => {
  AbortSignal.timeout = platformTimeLimit
})

/** Fake timers in an older web view, which has no time-limit signal of its own. */
function olderWebViewOnTestClock(): void {
  vi.useFakeTimers()
  Object.assign(AbortSignal, { timeout: undefined })
}

describe('failures', () => {
  it.each([
    ['', timeLimitsOnTestClock],
    [' in a web view without a time-limit signal', olderWebViewOnTestClock],
  ])('fails after 50000 ms without an answer%s', async (_, onTestClock) => {
    onTestClock()
    handle('get', '/slow', async () => {
      await delay('infinite')
      return HttpResponse.json({})
    })
    let outcome = 'pending'
    const call = request({ url: '/slow' }).catch((error: { code?: string }) => (outcome = error.code ?? 'failed'))

    await vi.advanceTimersByTimeAsync(49999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await call

    expect(outcome).toBe('ECONNABORTED')
    expect(console.error).toHaveBeenCalled()
  })

  it.each([
    ['a network failure', () => HttpResponse.error()],
    ['an HTTP error status', () => HttpResponse.json({ code: 500 }, { status: 500 })],
  ])('writes %s to the console and fails', async (_, reply) => {
    handle('get', '/x', reply)

    await expect(request({ url: '/x' })).rejects.toThrow()

    expect(console.error).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a network failure', () => HttpResponse.error(), { code: 'ERR_NETWORK', message: 'Network Error' }],
    [
      'a client error status',
      () => HttpResponse.json({ code: 404 }, { status: 404 }),
      { code: 'ERR_BAD_REQUEST', message: 'Request failed with status code 404' },
    ],
    [
      'a server error status',
      () => new HttpResponse('down', { status: 503 }),
      { code: 'ERR_BAD_RESPONSE', message: 'Request failed with status code 503' },
    ],
  ])('reports %s with the code and message the logs have always shown', async (_, reply, failure) => {
    handle('get', '/x', reply)

    await expect(request({ url: '/x' })).rejects.toMatchObject(failure)
  })

  it('gives an answer that is not JSON to the caller as its text', async () => {
    handle('get', '/x', () => new HttpResponse('<html>proxy</html>', { status: 200 }))

    expect(await request({ url: '/x' })).toBe('<html>proxy</html>')
  })

  it('writes a failing request hook to the console and sends nothing', async () => {
    // Without a store the hook cannot tell whether a token is held.
    setActivePinia(undefined)

    await expect(request({ url: '/x' })).rejects.toThrow(/active Pinia/)

    expect(console.error).toHaveBeenCalledTimes(1)
    expect(sent).toEqual([])
  })
})

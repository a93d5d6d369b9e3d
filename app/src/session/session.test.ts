/*
 * Runs the session functions against a fake platform and a mocked backend, and checks both places
 * that hold the tokens: the user store and the fake cookies. A test prepares an answer, calls one
 * function, then compares the request sent, the store, the cookies and the `is_login` flag. The
 * two ways to sign in share one set of cases, since they differ in address and trimming alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { installFakePlatform, type FakePlatform } from '../../test/fakes'
import { answer, handle, sent, useBackend } from '../../test/msw'
import { useUserStore } from '@/store/user'
import { refreshSession, revokeSession, signInWithCode, signInWithPassword } from './session'

useBackend()

let fake: FakePlatform

// A new fake platform per test keeps cookies, flag and log of one test out of the next.
// console.error is muted because some cases fail on purpose.
beforeEach(() => {
  fake = installFakePlatform()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => vi.restoreAllMocks())

const dictionaries = { code: 0, comType: [{ value: '1', label: '一类' }] }

// Each row gives the endpoint, the call and the fields expected in the request body.
describe.each([
  {
    grant: 'signInWithPassword',
    path: '/sso/oauth2/access_token',
    // The spaces show the trimming: the user name loses them, while ` pass ` is sent as typed,
    // because spaces may belong to a password.
    signIn: () => signInWithPassword('  13800000001 ', ' pass '),
    sentFields: [
      ['username', '13800000001'],
      ['password', ' pass '],
    ],
  },
  {
    grant: 'signInWithCode',
    path: '/sso/oauth2/access_token_by_sms_code',
    // Here both values are trimmed, so ` 123456 ` goes out as `123456`.
    signIn: () => signInWithCode(' 13800000001 ', ' 123456 '),
    sentFields: [
      ['username', '13800000001'],
      ['password', '123456'],
    ],
  },
])('$grant', ({ path, signIn, sentFields }) => {
  it('stores both tokens, sets is_login "true" and loads the dictionaries without waiting', async () => {
    answer('post', path, { access_token: 'a-1', refresh_token: 'r-1' })
    answer('get', '/sys/dict', dictionaries)

    await signIn()

    const user = useUserStore()
    // Compares by containment, so the request may carry further fields beside these two.
    expect(sent[0].body).toEqual(expect.arrayContaining(sentFields))
    expect(user.token).toBe('a-1')
    expect(user.state.refresh_token).toBe('r-1')
    expect(fake.storage.cookie.get('Admin-Token')).toBe('a-1')
    expect(fake.storage.cookie.get('Admin-REFRESH_TOKEN')).toBe('r-1')
    expect(fake.storage.session.get('is_login')).toBe('true')
    // Still empty right after signing in, because RefreshDic is started but not awaited; the next
    // line polls until the dictionaries have arrived.
    expect(user.dicts).toEqual({})
    await vi.waitFor(() => expect(user.dicts).toEqual(dictionaries))
  })

  it('succeeds even when the dictionaries cannot be loaded', async () => {
    answer('post', path, { access_token: 'a-1', refresh_token: 'r-1' })
    handle('get', '/sys/dict', () => HttpResponse.error())

    await expect(signIn()).resolves.toBeDefined()
    // Lets the failed dictionary request settle while this test is still running.
    await flushPromises()
  })

  // Covers both conditions of acceptSignIn: code 1 is refused even though a token came with it,
  // and code 0 is refused without one. An empty string counts as no token.
  it.each([
    ['a non-zero code', { code: 1, msg: '密码错误', access_token: 'a-1', refresh_token: 'r-1' }, '密码错误'],
    ['no access token', { code: 0, refresh_token: 'r-1' }, 'error'],
    ['an empty access token', { access_token: '', refresh_token: 'r-1' }, 'error'],
  ])('fails on %s without changing anything', async (_, reply, failure) => {
    answer('post', path, reply)

    await expect(signIn()).rejects.toThrow(failure)

    expect(useUserStore().token).toBe('')
    // An empty log means no storage was touched: the refusal is thrown before the first token is
    // stored.
    expect(fake.log).toEqual([])
    // The sign-in request alone; a second one would mean the dictionaries were asked for.
    expect(sent).toHaveLength(1)
  })
})

describe('refreshSession', () => {
  it('sends the held refresh token and keeps it; only the access token changes', async () => {
    // Set in the cookie, not in the store, because refreshSession reads the refresh token from
    // there.
    fake.storage.cookie.set('Admin-REFRESH_TOKEN', 'r-1')
    answer('post', '/sso/oauth2/refresh_token', { access_token: 'a-2' })
    const user = useUserStore()

    await refreshSession()

    expect(sent[0].body).toContainEqual(['refresh_token', 'r-1'])
    expect(user.token).toBe('a-2')
    expect(fake.storage.cookie.get('Admin-Token')).toBe('a-2')
    expect(fake.storage.cookie.get('Admin-REFRESH_TOKEN')).toBe('r-1')
    expect(fake.storage.session.get('is_login')).toBe('true')
  })

  it('fails and stores nothing when the answer carries no access token', async () => {
    answer('post', '/sso/oauth2/refresh_token', { code: 0 })
    const user = useUserStore()
    // Fills the store alone, without setToken, so the flag stays unset and the null check below
    // can tell whether refreshSession stored anything.
    user.SET_TOKEN('a-1')

    await expect(refreshSession()).rejects.toThrow()

    expect(user.token).toBe('a-1')
    expect(fake.storage.session.get('is_login')).toBeNull()
  })
})

describe('revokeSession', () => {
  it('revokes the held token, then removes both cookies and sets is_login "false"', async () => {
    // The cookies are filled before the store is first used: revokeSession sends the store's
    // token, and nothing in this test calls SET_TOKEN.
    fake.storage.cookie.set('Admin-Token', 'a-1')
    fake.storage.cookie.set('Admin-REFRESH_TOKEN', 'r-1')
    fake.storage.session.set('is_login', 'true')
    answer('post', '/sso/oauth2/revoke_token', {})
    const user = useUserStore()
    user.SET_ROLES(['staff'])
    user.SET_NAME('李四')

    await revokeSession()

    expect(sent[0].body).toEqual([['access_token', 'a-1']])
    expect(fake.storage.cookie.get('Admin-Token')).toBeNull()
    expect(fake.storage.cookie.get('Admin-REFRESH_TOKEN')).toBeNull()
    expect(fake.storage.session.get('is_login')).toBe('false')
    // Tokens and roles are emptied but the name stays, as clearSession does not reset the profile.
    expect(user.state).toMatchObject({ token: '', refresh_token: '', roles: [], name: '李四' })
  })

  // The rejection leaves revokeSession before clearSession runs; signOut relies on this and clears
  // the session itself when it catches the error.
  it('keeps the tokens when the revocation fails on the network', async () => {
    fake.storage.cookie.set('Admin-Token', 'a-1')
    handle('post', '/sso/oauth2/revoke_token', () => HttpResponse.error())
    const user = useUserStore()

    await expect(revokeSession()).rejects.toThrow()

    expect(user.token).toBe('a-1')
    expect(fake.storage.cookie.get('Admin-Token')).toBe('a-1')
  })
})

/*
 * Checks that a sign-out reaches its end however the revocation turns out: answered, refused,
 * failed or never answered. Each test starts signed in with remembered credentials, on fake timers
 * so that the 3000 ms limit passes without real waiting. The fake platform's log shows what was
 * done and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse, delay } from 'msw'
import { installFakePlatform, type FakePlatform } from '../../test/fakes'
import { handle, sent, useBackend } from '../../test/msw'
import { expectSignedOut } from '../../test/signedOut'
import { useUserStore } from '@/store/user'
import { setRefreshToken, setToken } from './tokens'
import { signOut } from './signOut'

useBackend()

let fake: FakePlatform

beforeEach(async () => {
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fake = installFakePlatform()
  setToken('t-1')
  setRefreshToken('r-1')
  useUserStore().SET_TOKEN('t-1')
  fake.storage.local.set('username', '13800000001')
  await fake.storage.credential.set('password', 'secret')
  // Drops the entries made by the setup above, so the log holds the effects of signOut alone.
  fake.log.length = 0
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The answer never comes, so nothing but the time limit can end the wait.
 */
function revocationHangs(): void {
  handle('post', '/sso/oauth2/revoke_token', async () => {
    await delay('infinite')
    return HttpResponse.json({})
  })
}

describe('signOut', () => {
  it.each([
    ['been answered', () => HttpResponse.json({ code: 0 })],
    ['been refused', () => HttpResponse.json({ code: 500, msg: 'no' })],
    ['failed in transport', () => HttpResponse.error()],
  ])('should go on as soon as the revocation has %s, with the tokens cleared', async (_, reply) => {
    handle('post', '/sso/oauth2/revoke_token', reply)

    await signOut()

    expect(sent.map((request) => request.path)).toEqual(['/sso/oauth2/revoke_token'])
    await expectSignedOut(fake)
  })

  it('should go on without the revocation once it has waited 3000 ms, clearing the tokens itself', async () => {
    revocationHangs()
    const done = signOut()

    await vi.advanceTimersByTimeAsync(2999)
    // At 2999 ms nothing has been cleared yet; the one millisecond that follows reaches the limit.
    expect(fake.log).toEqual([])

    await vi.advanceTimersByTimeAsync(1)
    await done
    await expectSignedOut(fake)
  })

  it('should revoke once when asked again while it runs', async () => {
    revocationHangs()

    const first = signOut()
    // Called while the first is still waiting, so it gets the same running promise: one request
    // and one reload.
    const second = signOut()
    await vi.advanceTimersByTimeAsync(3000)
    await Promise.all([first, second])

    expect(sent.map((request) => request.path)).toEqual(['/sso/oauth2/revoke_token'])
    expect(fake.log.filter((entry) => entry === 'reload')).toEqual(['reload'])
  })
})

/*
 * Checks the token functions through the fake platform's log, which records each storage write
 * with its key and value. Comparing the whole log pins down both the effects and their order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../test/fakes'
import { getRefreshToken, getToken, removeRefreshToken, removeToken, setRefreshToken, setToken } from './tokens'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

describe('the TokenStore', () => {
  it('reads nothing while no token is held', () => {
    expect(getToken()).toBeNull()
    expect(getRefreshToken()).toBeNull()
  })

  // The flag moves before the cookie on saving and on clearing. Saving the refresh token is the
  // exception: it leaves the flag alone, so its log has a single entry.
  it.each([
    ['saving the access token', () => setToken('a-1'), ['session.set is_login "true"', 'cookie.set Admin-Token "a-1"']],
    ['saving the refresh token', () => setRefreshToken('r-1'), ['cookie.set Admin-REFRESH_TOKEN "r-1"']],
    ['clearing the access token', removeToken, ['session.set is_login "false"', 'cookie.remove Admin-Token']],
    [
      'clearing the refresh token',
      removeRefreshToken,
      ['session.set is_login "false"', 'cookie.remove Admin-REFRESH_TOKEN'],
    ],
  ])('%s does exactly this, in this order', (_, operation, effects) => {
    operation()

    expect(fake.log).toEqual(effects)
  })

  it('gives back what was saved', () => {
    setToken('a-1')
    setRefreshToken('r-1')

    expect(getToken()).toBe('a-1')
    expect(getRefreshToken()).toBe('r-1')
  })
})

// What a full sign-out leaves behind, checked alike wherever one is started.
import { expect } from 'vitest'
import { useUserStore } from '@/store/user'
import type { FakePlatform } from './fakes'

/**
 * Both tokens and the user name removed, in order, then the app reloaded; the password forgotten
 * and the store's token cleared.
 */
export async function expectSignedOut(fake: FakePlatform): Promise<void> {
  expect(fake.log).toEqual([
    'session.set is_login "false"',
    'cookie.remove Admin-Token',
    'session.set is_login "false"',
    'cookie.remove Admin-REFRESH_TOKEN',
    'session.set is_login "false"',
    'local.remove username',
    'reload',
  ])
  expect(await fake.storage.credential.get('password')).toBeNull()
  expect(useUserStore().token).toBe('')
}

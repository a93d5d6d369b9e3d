/*
 * Runs the app's router over an in-memory history to test who may see a screen and what the back
 * key does there. The guard's inputs are a session flag on the fake platform and a token and user
 * id on a mutable object that replaces the user store; tests change these between navigations.
 * Each navigation is awaited before its outcome is read, except where a profile load is held open
 * to watch what happens meanwhile.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '../../test/fakes'
import { createAppRouter } from '.'

/**
 * vi.mock is lifted to the top of the module, so the object its factory refers to is created by
 * vi.hoisted, which is lifted with it.
 */
const user = vi.hoisted(() => ({
  token: '',
  uid: '' as string | number,
  GetUserInfo: (() => Promise.resolve()) as () => Promise<unknown>,
}))
vi.mock('@/store/user', () => ({ useUserStore: () => user }))

const SIGNED_IN_ROUTES = [
  '/index',
  '/dh',
  '/my',
  '/userInfo',
  '/myCoin',
  '/myInte',
  '/myCustom',
  '/myGood',
  '/productInfo',
  '/mallInfo',
  '/showDetail',
  '/repair',
  '/baoyang',
  '/baoyangList',
  '/appointmentList',
  '/orderList',
  '/repairList',
  '/find',
  '/resetPassword',
]
const FREE_ROUTES = [
  '/login',
  '/sign',
  '/ht',
  '/yh',
  '/signImage',
  '/showInfo',
  '/showInfo1',
  '/showInfo2',
  '/register',
  '/showADS',
]

let fake: FakePlatform
let router: Router

beforeEach(() => {
  fake = installFakePlatform()
  // The object is changed in place, because the mocked store returns this same one to the guard.
  Object.assign(user, { token: '', uid: '', GetUserInfo: () => Promise.resolve() })
  router = createAppRouter(createMemoryHistory())
})

/** Signed in as the sign-in screen leaves it: the flag, the token and the loaded profile. */
function signIn() {
  fake.storage.session.set('is_login', 'true')
  Object.assign(user, { token: 'access', uid: 7 })
}

async function visit(path: string) {
  await router.push(path)
  return router.currentRoute.value
}

describe('sign-in guard', () => {
  it.each([
    ['absent', undefined],
    ['"false"', 'false'],
    ['"TRUE"', 'TRUE'],
    ['"1"', '1'],
  ])('should lead every signed-in route to /login without a query when is_login is %s', async (_label, flag) => {
    if (flag !== undefined) fake.storage.session.set('is_login', flag)
    // Comparing fullPath also rules out an added query, and the path passed as message names the
    // route that broke.
    for (const path of SIGNED_IN_ROUTES) {
      const route = await visit(path)
      expect(route.fullPath, path).toBe('/login')
    }
  })

  it('should let the free routes through while signed out', async () => {
    for (const path of FREE_ROUTES) expect((await visit(path)).fullPath).toBe(path)
  })

  it('should let every route through once is_login is "true"', async () => {
    signIn()
    for (const path of [...SIGNED_IN_ROUTES, ...FREE_ROUTES]) expect((await visit(path)).fullPath).toBe(path)
  })

  it('should lead / to /index, and on to /login while signed out', async () => {
    expect((await visit('/')).fullPath).toBe('/login')
    signIn()
    expect((await visit('/')).fullPath).toBe('/index')
  })

  it('should keep a query given to /login itself, and redirect with none', async () => {
    expect((await visit('/login?redirect=%2Fmy')).query).toEqual({ redirect: '/my' })
    expect((await visit('/myInte?x=1')).fullPath).toBe('/login')
  })
})

describe('back key', () => {
  it('should send the app to the background on /index and have its default elsewhere', async () => {
    signIn()
    await visit('/index')
    fake.lifecycle.backKey?.()
    expect(fake.log).toContain('moveToBackground')

    await visit('/my')
    expect(fake.lifecycle.backKey).toBeUndefined()
  })

  it('should be bound on / as it arrives as /index, and freed when the guard leads on to /login', async () => {
    signIn()
    await visit('/')
    expect(fake.lifecycle.backKey).toBeDefined()

    fake.storage.session.remove('is_login')
    // This already ends on /login, so the next redirect from / lands on the location shown and the
    // navigation counts as a duplicate; the back key has to be freed even then.
    await visit('/my')
    await visit('/')
    expect(router.currentRoute.value.fullPath).toBe('/login')
    expect(fake.lifecycle.backKey).toBeUndefined()
  })
})

describe('session restore after a page reload', () => {
  // Replaces the profile load with one the test finishes by hand: true sets the user id and
  // resolves, false rejects. The inner settle has a value only once load has been called, so flush
  // pending promises before using it.
  function pendingProfile() {
    let settle!: (ok: boolean) => void
    const load = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          settle = (ok) => {
            if (ok) {
              user.uid = 7
              resolve()
            } else reject(new Error('error'))
          }
        }),
    )
    user.GetUserInfo = load
    return { load, settle: (ok: boolean) => settle(ok) }
  }

  // After a page reload: the flag and the token are still there, the profile is not.
  beforeEach(() => {
    signIn()
    user.uid = ''
  })

  it('should load the profile once before the first signed-in screen, shared by overlapping navigations', async () => {
    const profile = pendingProfile()
    const first = router.push('/index')
    const second = router.push('/my')
    await flushPromises()
    // Still the router's start location, whose path is also /: neither navigation may finish
    // before the profile is there.
    expect(router.currentRoute.value.fullPath).toBe('/')
    expect(profile.load).toHaveBeenCalledTimes(1)

    profile.settle(true)
    await Promise.all([first, second])
    expect(router.currentRoute.value.fullPath).toBe('/my')

    // The user id is 7 by now, so a further signed-in screen loads nothing.
    await visit('/find')
    expect(profile.load).toHaveBeenCalledTimes(1)
  })

  it('should lead to /login when the profile cannot be loaded', async () => {
    const profile = pendingProfile()
    const navigation = router.push('/repairList')
    await flushPromises()
    profile.settle(false)
    await navigation
    expect(router.currentRoute.value.fullPath).toBe('/login')
  })

  it('should lead to /login without a token, loading nothing', async () => {
    const profile = pendingProfile()
    user.token = ''
    expect((await visit('/my')).fullPath).toBe('/login')
    expect(profile.load).not.toHaveBeenCalled()
  })

  // A load that resolves is not enough: the id is still empty afterwards, so the user counts as
  // signed out.
  it('should lead to /login when the loaded profile has no id', async () => {
    const load = vi.fn(() => Promise.resolve())
    user.GetUserInfo = load
    expect((await visit('/my')).fullPath).toBe('/login')
    expect(load).toHaveBeenCalledOnce()
  })

  it('should not load anything for free routes, without a token, or with a profile already there', async () => {
    // Three visits skip the load for three reasons: /sign is a free route, /index has no token,
    // and /my finds user id 3 already present.
    const profile = pendingProfile()
    await visit('/sign')
    user.token = ''
    await visit('/index')
    user.token = 'access'
    user.uid = 3
    await visit('/my')
    expect(profile.load).not.toHaveBeenCalled()
    expect(router.currentRoute.value.fullPath).toBe('/my')
  })
})

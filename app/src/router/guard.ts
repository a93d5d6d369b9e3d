import type { Router } from 'vue-router'
import { platform } from '@/platform'
import { useUserStore } from '@/store/user'

// One profile load shared by every navigation that waits for it.
let restoring: Promise<boolean> | undefined

/**
 * After a page reload the session flag and the token survive but the profile is gone. It is
 * loaded again before any signed-in screen is created, so no screen works with an empty user id:
 * without a token, or with a profile that still has no id, there is no signed-in user.
 */
function profileReady(): Promise<boolean> {
  const user = useUserStore()
  if (!user.token) return Promise.resolve(false)
  if (user.uid !== '') return Promise.resolve(true)
  if (restoring) return restoring
  const loaded = user.GetUserInfo().then(
    () => user.uid !== '',
    () => false,
  )
  restoring = loaded
  void loaded.then(() => {
    restoring = undefined
  })
  return loaded
}

export function installGuard(router: Router): void {
  router.beforeEach(async (to) => {
    const { storage } = platform()
    if (!to.meta.needLogin) return true
    if (storage.session.get('is_login') !== 'true') return { path: '/login' }
    return (await profileReady()) ? true : { path: '/login' }
  })

  // On the home screen (where / arrives too) the back key sends the app to the background instead
  // of leaving it. It follows the screen that ends up shown, also when a redirect lands on the
  // current location and so never reaches the guards.
  router.afterEach(() => {
    const { lifecycle } = platform()
    if (router.currentRoute.value.path === '/index') lifecycle.bindBackKey(() => lifecycle.moveToBackground())
    else lifecycle.unbindBackKey()
  })
}

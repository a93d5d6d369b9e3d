import type { Router } from 'vue-router'
import { platform } from '@/platform'
import { hasSignedInUser } from '@/session/session'

export function installGuard(router: Router): void {
  router.beforeEach(async (to) => {
    if (!to.meta.needLogin) return true
    return (await hasSignedInUser()) ? true : { path: '/login' }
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

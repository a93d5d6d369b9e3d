import { createRouter, createWebHashHistory, type RouterHistory, type RouterScrollBehavior } from 'vue-router'
import { routes } from './routes'
import { installGuard } from './guard'

/** Back and forward restore the saved position, an anchor scrolls into view, anything else stays put. */
export const scrollBehavior: RouterScrollBehavior = (to, _from, savedPosition) => {
  if (savedPosition) return savedPosition
  if (to.hash) return { el: to.hash }
  return false
}

export function createAppRouter(history: RouterHistory = createWebHashHistory()) {
  const router = createRouter({ history, routes, scrollBehavior })
  installGuard(router)
  return router
}

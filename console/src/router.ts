/*
 * Defines the console's screens as lazily loaded routes under one layout and checks each
 * navigation against the session store. The guard restores the session, then turns away visitors
 * who are not signed in or whose role does not reach the page. Apart from that, a callback
 * registered with the API client drops the account and opens the sign-in page when the server ends
 * a session.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { useSessionStore } from '@/store/session'
import { whenSignedOut } from '@/api/client'

// The menu is drawn from these routes: `title` names the entry, `operator` keeps it to the head office.
declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    operator?: boolean
    icon?: string
  }
}

export const consoleRoutes: RouteRecordRaw[] = [
  {
    path: 'today',
    name: 'today',
    component: () => import('@/views/Today.vue'),
    meta: { title: '今日', icon: 'Odometer' },
  },
  {
    path: 'repairs',
    name: 'repairs',
    component: () => import('@/views/Repairs.vue'),
    meta: { title: '维修单', icon: 'Tickets' },
  },
  {
    path: 'bookings',
    name: 'bookings',
    component: () => import('@/views/Bookings.vue'),
    meta: { title: '预约', icon: 'Calendar' },
  },
  {
    path: 'bills',
    name: 'bills',
    component: () => import('@/views/Bills.vue'),
    meta: { title: '账单', icon: 'Money' },
  },
  {
    path: 'customers',
    name: 'customers',
    component: () => import('@/views/Customers.vue'),
    meta: { title: '顾客', icon: 'User' },
  },
  {
    path: 'content',
    name: 'content',
    component: () => import('@/views/content/Content.vue'),
    meta: { title: '内容', icon: 'Document', operator: true },
  },
  {
    path: 'shops',
    name: 'shops',
    component: () => import('@/views/Shops.vue'),
    meta: { title: '门店与员工', icon: 'Shop', operator: true },
  },
  {
    path: 'audit',
    name: 'audit',
    component: () => import('@/views/Audit.vue'),
    meta: { title: '操作记录', icon: 'List', operator: true },
  },
]

/**
 * Child paths are relative to `/`, so `audit` becomes `/audit`; an unknown path leads to `/today`.
 */
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/login', name: 'login', component: () => import('@/views/SignIn.vue') },
    { path: '/', component: () => import('@/components/Layout.vue'), redirect: '/today', children: consoleRoutes },
    { path: '/:rest(.*)*', redirect: '/today' },
  ],
})

router.beforeEach(async (to) => {
  const session = useSessionStore()
  // Must finish before `me` is read, or reloading the page would send a signed-in user to the
  // sign-in page. Later navigations return at once.
  await session.restore()
  if (to.name === 'login') return session.me ? { name: 'today' } : true
  // Keeps the wanted path in `back`, as in `/login?back=/repairs`; `/today` is left out.
  if (!session.me) return { name: 'login', query: to.fullPath === '/today' ? {} : { back: to.fullPath } }
  if (to.meta.operator && !session.isOperator) return { name: 'today' }
  return true
})

// A session ended on the server (signed out elsewhere, account disabled) leads back to the sign-in page.
whenSignedOut((message) => {
  const session = useSessionStore()
  if (!session.me) return
  // Has to come before the push: with `me` still set, the guard would turn the login route back to
  // `today`.
  session.forget()
  session.endedBecause = message
  void router.push({ name: 'login' })
})

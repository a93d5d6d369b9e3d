// For the account screens' tests: the screens on a router of their own, the rest stood in for.
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, useRoute, type Router } from 'vue-router'

/** Stands in for a screen that is not under test, showing its route name. */
const Elsewhere = defineComponent(() => {
  const route = useRoute()
  return () => h('p', { class: 'elsewhere' }, String(route.name))
})

export function accountRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', name: 'login', component: () => import('../Login.vue') },
      { path: '/register', name: 'register', component: () => import('../Register.vue') },
      { path: '/resetPassword', name: 'resetPassword', component: () => import('../ResetPassword.vue') },
      { path: '/showInfo', name: 'showInfo', component: () => import('../ShowInfo.vue') },
      { path: '/showInfo1', name: 'showInfo1', component: () => import('../ShowInfo1.vue') },
      { path: '/showInfo2', name: 'showInfo2', component: () => import('../ShowInfo2.vue') },
      { path: '/index', name: 'Index', component: Elsewhere },
      { path: '/my', name: 'my', component: Elsewhere },
      { path: '/start', name: 'start', component: Elsewhere },
      { path: '/:other(.*)', name: 'other', component: Elsewhere },
      { path: '/', redirect: '/index' },
    ],
  })
}

/** Shows the router's screens; navigate with `router` before or after. */
export async function mountScreens(router: Router, path: string): Promise<VueWrapper> {
  await router.push(path)
  await router.isReady()
  const wrapper = mount(
    defineComponent(() => () => h(RouterView)),
    { global: { plugins: [router] } },
  )
  await flushPromises()
  return wrapper
}

/** The route name shown by a stand-in screen, once the screens have left. */
export function shownElsewhere(wrapper: VueWrapper): string | undefined {
  const stand = wrapper.find('.elsewhere')
  return stand.exists() ? stand.text() : undefined
}

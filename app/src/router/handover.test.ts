import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router, type RouterHistory } from 'vue-router'
import { scrollBehavior } from '.'

type Handover = typeof import('./handover')

// Each screen writes down what it was handed when it is created.
function screensReceiving(handover: Handover, received: unknown[]) {
  const screen = () =>
    defineComponent({
      setup() {
        received.push(handover.useHandover())
        return () => null
      },
    })
  return ['start', 'mallInfo', 'dh'].map((name) => ({ path: `/${name}`, name, component: screen() }))
}

async function startApp(handover: Handover, history: RouterHistory, received: unknown[]) {
  const router = createRouter({ history, routes: screensReceiving(handover, received) })
  mount(() => h(RouterView), { global: { plugins: [router] } })
  await router.isReady()
  await flushPromises()
  return router
}

describe('hand-over of navigation records', () => {
  let handover: Handover
  let history: RouterHistory
  let received: unknown[]
  let router: Router

  beforeEach(async () => {
    handover = await import('./handover')
    history = createMemoryHistory()
    history.replace('/start')
    received = []
    router = await startApp(handover, history, received)
  })

  it('should hand the records to the next screen and again when coming back to it', async () => {
    const shop = { id: 12, companyName: '城西店' }
    await handover.pushWith(router, { name: 'mallInfo', params: { item: shop } })
    await flushPromises()
    await handover.pushWith(router, { name: 'dh', params: { lat: '30.2', lng: '120.1', name: '城西店', item: shop } })
    await flushPromises()
    router.back()
    await flushPromises()

    expect(received).toEqual([
      undefined,
      { item: shop },
      { lat: '30.2', lng: '120.1', name: '城西店', item: shop },
      { item: shop },
    ])
    expect((received[1] as { item: unknown }).item).toBe(shop)
  })

  it('should hand them over on replace too, and nothing to a screen reached without any', async () => {
    await handover.replaceWith(router, { name: 'mallInfo', params: { item: { id: 1 } } })
    await flushPromises()
    await handover.pushWith(router, { path: '/dh' })
    await flushPromises()
    expect(received.slice(1)).toEqual([{ item: { id: 1 } }, undefined])
  })

  it('should find them missing after a page reload', async () => {
    await handover.pushWith(router, { name: 'mallInfo', params: { item: { id: 1 } } })

    vi.resetModules()
    const reloaded: unknown[] = []
    await startApp(await import('./handover'), history, reloaded)
    expect(reloaded).toEqual([undefined])
  })
})

describe('navigation that never reports failure', () => {
  it('should end quietly when aimed at the current location, refused or failing in a guard', async () => {
    const { pushWith, replaceWith } = await import('./handover')
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: {} }] })
    await router.push('/index')
    router.beforeEach((to) => {
      if (to.path === '/refused') return false
      if (to.path === '/broken') throw new Error('broken guard')
    })
    const routerWarning = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const routerError = vi.spyOn(console, 'error').mockImplementation(() => {})

    await expect(pushWith(router, { path: '/index' })).resolves.toBeUndefined()
    await expect(pushWith(router, { path: '/refused' })).resolves.toBeUndefined()
    await expect(replaceWith(router, { path: '/broken' })).resolves.toBeUndefined()
    expect(router.currentRoute.value.fullPath).toBe('/index')
    routerWarning.mockRestore()
    routerError.mockRestore()
  })
})

describe('scroll position', () => {
  const route = (hash = '') => ({ hash }) as Parameters<typeof scrollBehavior>[0]

  it('should restore the saved position on back and forward', () => {
    expect(scrollBehavior(route('#top'), route(), { left: 0, top: 340 })).toEqual({ left: 0, top: 340 })
  })

  it('should scroll to a named anchor and otherwise leave the position alone', () => {
    expect(scrollBehavior(route('#notice'), route(), null)).toEqual({ el: '#notice' })
    expect(scrollBehavior(route(), route(), null)).toBe(false)
  })
})

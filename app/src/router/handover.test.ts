/*
 * Tests passing records from one screen to the next outside the URL, navigation helpers that
 * swallow failures, and the scroll rule. The hand-over tests run a real router on the page's own
 * hash history: each screen logs what it receives on creation, so the received list reads as the
 * sequence of screens shown, starting with undefined for the first. A reload is imitated by
 * unmounting the old page, clearing the module cache and importing the hand-over module again,
 * while the history entries stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import {
  createMemoryHistory,
  createRouter,
  createWebHashHistory,
  RouterView,
  type Router,
  type RouterHistory,
} from 'vue-router'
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
  // Each route gets a component of its own, so moving between two of them creates a new screen and
  // logs again.
  return ['start', 'mallInfo', 'dh', 'productInfo'].map((name) => ({ path: `/${name}`, name, component: screen() }))
}

// The page's own history, as in the app: a replace merges the current entry's state, and the
// entries outlive a page reload.
const loads: { history: RouterHistory; unmount: () => void }[] = []

/** One page load: the handover module, the router on the page's hash history, the first screen. */
async function loadPage(received: unknown[]) {
  // Imported here and not at the top, so that after a cleared module cache this page gets a module
  // with fresh state.
  const handover = await import('./handover')
  const history = createWebHashHistory()
  const router = createRouter({ history, routes: screensReceiving(handover, received) })
  const wrapper = mount(() => h(RouterView), { global: { plugins: [router] } })
  loads.push({ history, unmount: () => wrapper.unmount() })
  await router.isReady()
  await flushPromises()
  return { handover, router }
}

/**
 * Destroying the history removes its listeners; otherwise the old router would answer a later back
 * as well. splice(0) also empties the list, so a second call does nothing.
 */
function unloadPage() {
  loads.splice(0).forEach(({ history, unmount }) => {
    unmount()
    history.destroy()
  })
}

/** The old page goes away and the same code is loaded afresh on the same history. */
function reloadPage(received: unknown[]) {
  unloadPage()
  vi.resetModules()
  return loadPage(received)
}

describe('hand-over of navigation records', () => {
  let handover: Handover
  let received: unknown[]
  let router: Router

  beforeEach(async () => {
    // Clears the state the previous test left on the current entry and points it at the start
    // screen.
    history.replaceState(null, '', '/#/start')
    received = []
    ;({ handover, router } = await reloadPage(received))
  })

  afterEach(unloadPage)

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
    // The very same object comes through, not a copy, which toEqual alone would not show.
    expect((received[1] as { item: unknown }).item).toBe(shop)
  })

  it('should hand them over on replace too, and nothing to a screen reached without any', async () => {
    await handover.replaceWith(router, { name: 'mallInfo', params: { item: { id: 1 } } })
    await flushPromises()
    await handover.pushWith(router, { path: '/dh' })
    await flushPromises()
    expect(received.slice(1)).toEqual([{ item: { id: 1 } }, undefined])
  })

  // Because replacing merges the old entry's state into the new, a leftover reference would hand
  // dh the records of mallInfo.
  it("should not pass the replaced screen's records on to a screen that replaces it without any", async () => {
    await handover.pushWith(router, { name: 'mallInfo', params: { item: { id: 1 } } })
    await flushPromises()
    await handover.replaceWith(router, { name: 'dh' })
    await flushPromises()
    expect(received.slice(1)).toEqual([{ item: { id: 1 } }, undefined])
  })

  it('should find them missing after a page reload', async () => {
    await handover.pushWith(router, { name: 'mallInfo', params: { item: { id: 1 } } })
    await flushPromises()

    const reloaded: unknown[] = []
    await reloadPage(reloaded)
    expect(reloaded).toEqual([undefined])
  })

  it('should not give an entry of the page before a reload the records handed after it', async () => {
    await handover.pushWith(router, { name: 'mallInfo', params: { item: { id: 1 } } })
    await flushPromises()

    const reloaded: unknown[] = []
    const page = await reloadPage(reloaded)
    await page.handover.pushWith(page.router, { name: 'productInfo', params: { item: { id: 'p-1' } } })
    await flushPromises()
    page.router.back()
    await flushPromises()

    expect(page.router.currentRoute.value.name).toBe('mallInfo')
    // The three values are mallInfo after the reload, productInfo, and mallInfo again on the way
    // back. The last must stay undefined: an entry from the old page must not match a record
    // stored by the new one.
    expect(reloaded).toEqual([undefined, { item: { id: 'p-1' } }, undefined])
  })

  it('should keep the records of the latest 50 hand-overs only', async () => {
    for (let n = 1; n <= 51; n++) {
      await handover.pushWith(router, { name: n % 2 ? 'mallInfo' : 'dh', params: { item: { id: n } } })
      await flushPromises()
    }
    // From entry 51, 49 steps back is entry 2, the oldest of the 50 kept (2 to 51); one more back
    // is entry 1, whose records are gone.
    router.go(-49)
    await flushPromises()
    router.back()
    await flushPromises()

    expect(received.slice(-2)).toEqual([{ item: { id: 2 } }, undefined])
  })
})

describe('navigation that never reports failure', () => {
  it('should end quietly when aimed at the current location, refused or failing in a guard', async () => {
    const { pushWith, replaceWith } = await import('./handover')
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: {} }] })
    await router.push('/index')
    router.beforeEach((to) => {
      // In vue-router a refused push resolves with a failure value, while a throwing guard makes
      // it reject; both must come out as undefined.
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
    // The saved position wins even though the target has a hash.
    expect(scrollBehavior(route('#top'), route(), { left: 0, top: 340 })).toEqual({ left: 0, top: 340 })
  })

  it('should scroll to a named anchor and otherwise leave the position alone', () => {
    expect(scrollBehavior(route('#notice'), route(), null)).toEqual({ el: '#notice' })
    expect(scrollBehavior(route(), route(), null)).toBe(false)
  })
})

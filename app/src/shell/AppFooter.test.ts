/*
 * Mounts the whole app with the real router and checks the tab bar: where it shows, where its tabs
 * lead and which one is highlighted. Setup signs a user in and opens `/index` before mounting; the
 * tests then move either by tapping a tab or by pushing a path, which the highlight treats
 * differently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import { http, HttpResponse } from 'msw'
import { installFakePlatform } from '../../test/fakes'
import { server, useBackend } from '../../test/msw'
import { createAppRouter } from '@/router'
import { useUserStore } from '@/store/user'
import App from './App.vue'

let router: Router
let root: VueWrapper

// The tabs lead to real screens, which load their data; this test is about the tabs alone.
useBackend()

beforeEach(async () => {
  // Makes the screens' requests fail at once, so no screen data has to be prepared; the resulting
  // console output is muted.
  server.use(http.all('*', () => HttpResponse.error()))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Signed in: the flag, a token and a loaded profile.
  installFakePlatform().storage.session.set('is_login', 'true')
  const user = useUserStore()
  user.SET_TOKEN('t-1')
  // With a user id present, hasSignedInUser answers true without loading the profile, a request
  // that would fail here.
  user.SET_USERID(7)
  router = createAppRouter(createMemoryHistory())
  await router.push('/index')
  // Attached to the document because isVisible needs real DOM to judge hidden elements.
  root = mount(App, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
})

afterEach(() => {
  root.unmount()
  vi.restoreAllMocks()
})

const footer = () => root.findComponent({ name: 'Footer' })
const highlighted = () => footer().find('.van-tabbar-item--active').text()

async function visit(path: string) {
  await router.push(path)
  await flushPromises()
}

async function tap(text: string) {
  // Matches the whole label; an unknown one makes the test throw here.
  await footer()
    .findAll('.van-tabbar-item')
    .find((item) => item.text() === text)!
    .trigger('click')
  await flushPromises()
}

describe('Footer', () => {
  it('should show its three tabs on /index, /find and /my only', async () => {
    expect(
      footer()
        .findAll('.van-tabbar-item')
        .map((item) => item.text()),
    ).toEqual(['首页', '发现', '我的'])
    for (const [path, shown] of [
      ['/index', true],
      ['/find', true],
      ['/my', true],
      ['/login', false],
      ['/userInfo', false],
      ['/showADS', false],
      ['/repairList', false],
    ] as const) {
      await visit(path)
      // The footer is found on the other screens too, but hidden: it stays mounted.
      expect(footer().isVisible(), path).toBe(shown)
    }
  })

  it('should lead each tab to its screen', async () => {
    await tap('发现')
    expect(router.currentRoute.value.path).toBe('/find')
    await tap('我的')
    expect(router.currentRoute.value.path).toBe('/my')
    await tap('首页')
    expect(router.currentRoute.value.path).toBe('/index')
  })

  // The highlight follows taps, not the route: after tapping 我的, opening `/index` or `/find` by
  // path leaves 我的 highlighted, even with `/userInfo` in between, where the bar is hidden.
  it('should highlight the last tapped tab, whatever screen is reached otherwise, across hidden screens', async () => {
    expect(highlighted()).toBe('首页')
    await tap('我的')
    expect(highlighted()).toBe('我的')

    await visit('/index')
    expect(highlighted()).toBe('我的')
    await visit('/userInfo')
    await visit('/find')
    expect(highlighted()).toBe('我的')
  })
})

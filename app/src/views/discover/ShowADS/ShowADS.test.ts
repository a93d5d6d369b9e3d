import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { HttpResponse } from 'msw'
import type { Advert } from '@velmora/protocol'
import { answer, handle, sent, useBackend } from '../../../../test/msw'
import { mountScreens, shownElsewhere, standIn } from '../../../../test/screens'
import ShowADS from './ShowADS.vue'

useBackend()

const slide = (id: number): Advert => ({
  id,
  pic: `/files/start-${id}.png`,
  mallAdvertiseName: `开屏${id}`,
  mallAdvertiseType: -1,
  mallAdvertiseStatus: 1,
  createDate: '',
  createTime: '',
  note: '',
})

let router: Router
let wrapper: VueWrapper
/** Every navigation to the sign-in screen that was started, taken or not. */
let toLogin: number

// The fake clock has to be in place before the screen is mounted, or its timers would run on the
// real one.
beforeEach(() => {
  vi.useFakeTimers()
  // The carousel measures its slides to move them; the test page lays nothing out.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(414)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(896)
})

// Unmounting comes first, so that whatever the screen clears as it goes is still cleared on the
// fake clock that holds it.
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Opens the slides; with `stay`, the sign-in screen refuses to open, so the slides stay shown. */
async function open({ stay = false } = {}) {
  toLogin = 0
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/showADS', name: 'showADS', component: ShowADS },
      { path: '/login', name: 'login', component: standIn('login') },
      { path: '/register', name: 'register', component: standIn('register') },
    ],
  })
  // The count goes up before the verdict, so a refused navigation is counted too. Returning false
  // cancels it and leaves the slides mounted, where a second attempt would show up as 2.
  router.beforeEach((to) => {
    if (to.name !== 'login') return true
    toLogin += 1
    return !stay
  })
  wrapper = await mountScreens(router, '/showADS')
}

/**
 * Without ids the answer is a successful one with an empty list and a total of 0.
 */
const slidesOf = (...ids: number[]) =>
  answer('get', '/mall/advertise/list', { code: 0, records: ids.map(slide), total: ids.length })
const asked = () => sent.filter((request) => request.path === '/mall/advertise/list')
const pictures = () => wrapper.findAll('.slides__picture').map((picture) => picture.attributes('src'))

/** Drags the carousel by `dx` pixels, as a finger would. */
async function drag(dx: number) {
  // The finger starts at x 200 and keeps its y, so a `dx` of -300 ends at x -100 and the move is
  // purely horizontal.
  const track = wrapper.find('.van-swipe__track')
  await track.trigger('touchstart', { touches: [{ clientX: 200, clientY: 400 }] })
  await track.trigger('touchmove', { touches: [{ clientX: 200 + dx, clientY: 400 }] })
  await track.trigger('touchend')
  // Advancing by 0 ms lets due timers and pending promises settle without using up any slide time.
  await vi.advanceTimersByTimeAsync(0)
}

describe('the start slides', () => {
  it('should ask for the start adverts 500 ms after opening, without paging keys', async () => {
    slidesOf(1, 2)
    await open()
    await vi.advanceTimersByTimeAsync(499)
    expect(asked()).toEqual([])

    await vi.advanceTimersByTimeAsync(1)
    // The query is compared as a list of pairs, so an added paging key or another order of keys
    // fails here.
    expect(asked().map((request) => request.query)).toEqual([
      [
        ['mallAdvertiseType', '-1'],
        ['mallAdvertiseStatus', '1'],
      ],
    ])
    expect(pictures()[0]).toBe('/files/start-1.png')
  })

  // With nothing to show there is no 3000 ms wait: the screen moves on at 500 ms, when the answer
  // is in.
  it.each([
    ['no advert', () => slidesOf()],
    ['an answer without records', () => answer('get', '/mall/advertise/list', { code: 500, msg: 'busy' })],
    ['a failed request', () => handle('get', '/mall/advertise/list', () => HttpResponse.error())],
  ])('should lead on to the sign-in as soon as %s is in', async (_case, backend) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    backend()
    await open()
    await vi.advanceTimersByTimeAsync(499)
    expect(shownElsewhere(wrapper)).toBeUndefined()

    await vi.advanceTimersByTimeAsync(1)
    expect(shownElsewhere(wrapper)).toBe('login')
  })

  it('should show one advert for 3000 ms, then lead on', async () => {
    slidesOf(1)
    await open()
    // 500 ms until the request plus 2999 ms of showing; the next millisecond completes the 3000.
    await vi.advanceTimersByTimeAsync(500 + 2999)
    expect(pictures()).toEqual(['/files/start-1.png'])
    expect(shownElsewhere(wrapper)).toBeUndefined()

    await vi.advanceTimersByTimeAsync(1)
    expect(shownElsewhere(wrapper)).toBe('login')
  })

  it('should show the first of two adverts for 3000 ms and lead on as the carousel turns to the second', async () => {
    slidesOf(1, 2)
    await open()
    // The turn is due at about 3500 ms. The checks stand at 3490 and 3590 ms, which leaves room
    // for the carousel's own timing.
    await vi.advanceTimersByTimeAsync(500 + 2990)
    expect(shownElsewhere(wrapper)).toBeUndefined()

    await vi.advanceTimersByTimeAsync(100)
    expect(shownElsewhere(wrapper)).toBe('login')
  })

  // Backwards from the first of three goes round to the third, and reaching the last slide is what
  // leads on. Forwards only reaches the second, so the screen stays.
  it.each([
    ['lead on at once after a swipe backwards from the first of three', 300, 'login'],
    ['stay after a swipe forwards from the first to the second of three', -300, undefined],
  ])('should %s', async (_case, dx, shown) => {
    slidesOf(1, 2, 3)
    await open()
    await vi.advanceTimersByTimeAsync(500 + 1000)
    await drag(dx)

    expect(shownElsewhere(wrapper)).toBe(shown)
  })

  it('should not lead on while the carousel is short of the last of three', async () => {
    slidesOf(1, 2, 3)
    await open()
    // At 3600 ms the carousel has turned once, to the second slide; at 6600 ms it has turned
    // again, to the third and last.
    await vi.advanceTimersByTimeAsync(500 + 3100)
    expect(shownElsewhere(wrapper)).toBeUndefined()

    await vi.advanceTimersByTimeAsync(3000)
    expect(shownElsewhere(wrapper)).toBe('login')
  })

  it.each([
    ['one advert', [1]],
    ['two adverts going round', [1, 2]],
  ])('should lead on once with %s, even while it stays shown', async (_case, ids) => {
    slidesOf(...ids)
    await open({ stay: true })
    // 18500 ms is time for six showings, so two adverts come round to the last one several times
    // while the refused sign-in keeps the screen open.
    await vi.advanceTimersByTimeAsync(500 + 3000 * 6)

    expect(toLogin).toBe(1)
  })

  it.each([
    ['before the request', 400, [1]],
    ['while one advert is shown', 2000, [1]],
  ])('should ask and lead nothing once left %s', async (_when, after, ids) => {
    slidesOf(...ids)
    await open()
    await vi.advanceTimersByTimeAsync(after)
    await router.push('/register')
    await vi.advanceTimersByTimeAsync(500 + 3000 * 3)

    // Left at 400 ms, the request never goes out; left at 2000 ms, it went out once at 500 ms and
    // the showing is cut short.
    expect(asked()).toHaveLength(after < 500 ? 0 : 1)
    expect(toLogin).toBe(0)
    expect(shownElsewhere(wrapper)).toBe('register')
  })

  it('should start no timer for slides that arrive after it was left', async () => {
    let release: () => void = () => undefined
    handle('get', '/mall/advertise/list', async () => {
      // The handler holds its answer until `release` is called. By 600 ms the request is out, so
      // the slides arrive only after the screen was left.
      await new Promise<void>((resolve) => (release = resolve))
      return HttpResponse.json({ code: 0, records: [slide(1)], total: 1 })
    })
    await open()
    await vi.advanceTimersByTimeAsync(600)
    await router.push('/register')
    release()
    await vi.advanceTimersByTimeAsync(0)

    expect(asked()).toHaveLength(1)
    // A count of 0 covers the showing timer and the carousel's own alike.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should do nothing when a slide is tapped', async () => {
    slidesOf(1, 2)
    await open()
    await vi.advanceTimersByTimeAsync(500)
    await wrapper.find('.van-swipe-item').trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    expect(shownElsewhere(wrapper)).toBeUndefined()
    expect(router.currentRoute.value.name).toBe('showADS')
  })
})

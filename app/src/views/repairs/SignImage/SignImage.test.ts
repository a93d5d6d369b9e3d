/*
 * Drives the customer photo screen in a memory router, with the camera call and the toast replaced
 * by mocks. A test opens the screen either with order 41 handed over or by its bare path, then
 * clicks through the action sheet and looks at what was asked of capturePhoto and what the frame
 * shows. The picture reaches the frame through the user store: a mocked capture writes the path
 * there and the screen draws it. The router and the wrapper are shared variables filled anew by
 * each test, so one of the opening steps has to run before a helper that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { ActionSheet } from 'vant'
import { pushWith } from '@/router/handover'
import { useUserStore } from '@/store/user'
import { capturePhoto } from '@/utils/capturePhoto'
import { showToast } from '@/utils/toast'
import { sent, useBackend } from '../../../../test/msw'
import { mountScreens, shownElsewhere, standIn } from '../../../../test/screens'
import { signIn } from '../../../../test/shops'
import SignImage from './SignImage.vue'

// Replacing the module leaves it to the test what a capture does; photosTaken queues the outcomes
// where a photo is wanted.
vi.mock('@/utils/capturePhoto')
vi.mock('@/utils/toast', () => ({ showToast: vi.fn() }))

useBackend()

const EARLIER = 'http://127.0.0.1:8080/uploads/car/portrait/earlier.png'
const FIRST = 'http://127.0.0.1:8080/uploads/car/portrait/first.png'
const SECOND = 'http://127.0.0.1:8080/uploads/car/portrait/second.png'

let router: Router
let wrapper: VueWrapper

beforeEach(() => {
  // The clock is faked before the screen mounts, so that timers the screen starts run only when
  // settle advances them.
  vi.useFakeTimers()
  signIn('customer')
})

afterEach(() => {
  // Unmounting comes before the real timers return, so that a timer cancelled on leaving is
  // cancelled on the clock that holds it.
  wrapper.unmount()
  vi.useRealTimers()
  vi.clearAllMocks()
})

/**
 * Keeps the router in the shared variable as well as returning it: mountScreens needs it at once,
 * the tests read its current route later.
 */
function routerWithPhoto() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/signImage', name: 'signImage', component: SignImage },
      { path: '/repairList', name: 'repairList', component: standIn('repairList') },
      { path: '/my', name: 'my', component: standIn('my') },
    ],
  })
  return router
}

/** The photo screen for order 41, as the records or the pad lead to it. */
async function openForOrder() {
  wrapper = await mountScreens(routerWithPhoto(), '/repairList')
  // The order travels with the push and is no part of the path, which is why the screen is entered
  // from another one here. Mounting at /signImage directly gives a screen without an order.
  await pushWith(router, { name: 'signImage', params: { rid: 41, file: '/files/ht-41.pdf' } })
  await flushPromises()
}

/**
 * Advancing by 0 ms fires the timers already due and lets pending promises run, without moving the
 * clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const frame = () => wrapper.find('.picture-tile')
const framed = () => frame().find('img').attributes('src')
const sheetShown = () => wrapper.findComponent(ActionSheet).props('show')
const takeButton = () => wrapper.findAll('button').find((b) => b.text() === '本人照片')!

/**
 * Opens the sheet and takes one choice. The wait in between lets the sheet draw its items, and
 * their texts and order are checked on each use.
 */
async function choose(opener: 'frame' | 'button', choice: string) {
  await (opener === 'frame' ? frame() : takeButton()).trigger('click')
  await settle()
  const choices = wrapper.findAll('.van-action-sheet__item')
  expect(choices.map((c) => c.text())).toEqual(['打开相册', '打开照相机'])
  await choices.find((c) => c.text() === choice)!.trigger('click')
  await settle()
}

/** Each capture ends as capturePhoto ends it for a kind "5" photo that the order now holds. */
function photosTaken(...paths: string[]) {
  // The outcomes queue up: the first capture stores the first path, the second capture the next
  // one.
  for (const path of paths)
    vi.mocked(capturePhoto).mockImplementationOnce(async () => useUserStore().UpdateSignImage(path))
}

describe('the customer photo', () => {
  it('should start with an empty frame, whatever photo an earlier order left', async () => {
    // The store is filled before the screen opens, so the empty value read afterwards shows that
    // opening cleared it.
    useUserStore().UpdateSignImage(EARLIER)
    await openForOrder()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('上传本人照片')
    expect(useUserStore().sign).toBe('')
    expect(frame().find('img').exists()).toBe(false)
  })

  it.each([
    { opener: 'frame', choice: '打开相册', source: 0 },
    { opener: 'frame', choice: '打开照相机', source: 1 },
    { opener: 'button', choice: '打开相册', source: 0 },
    { opener: 'button', choice: '打开照相机', source: 1 },
  ] as const)(
    'should take it from "$choice" through the $opener with the front camera, for this order',
    async ({ opener, choice, source }) => {
      await openForOrder()
      await choose(opener, choice)
      expect(capturePhoto).toHaveBeenCalledOnce()
      // The album asks with 0 and the camera with 1, whichever opener was used; 41 is the rid
      // handed over by openForOrder.
      expect(capturePhoto).toHaveBeenCalledWith(source, 'portrait', '5', 1, 41)
      expect(sheetShown()).toBe(false)
    },
  )

  it('should show the stored photo and stay, a second photo replacing the first', async () => {
    photosTaken(FIRST, SECOND)
    await openForOrder()
    await choose('frame', '打开照相机')
    expect(framed()).toBe(FIRST)
    expect(router.currentRoute.value.name).toBe('signImage')

    // The second round uses the other opener and the other choice, so replacing a photo does not
    // depend on repeating the first way.
    await choose('button', '打开相册')
    expect(framed()).toBe(SECOND)
    expect(router.currentRoute.value.name).toBe('signImage')
  })

  it('should lead back to my', async () => {
    await openForOrder()
    await wrapper.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(shownElsewhere(wrapper)).toBe('my')
  })
})

describe('without a repair order', () => {
  it.each(['frame', 'button'] as const)(
    'should send nothing from the %s, say so and still lead back to my',
    async (opener) => {
      // As after a reload: the location alone, nothing handed over.
      wrapper = await mountScreens(routerWithPhoto(), '/signImage')
      await (opener === 'frame' ? frame() : takeButton()).trigger('click')
      await settle()
      expect(sheetShown()).toBe(false)
      expect(capturePhoto).not.toHaveBeenCalled()
      expect(sent).toEqual([])
      // Comparing the whole list of calls also proves that the message appears once. The text is
      // that of NO_ORDER, for which useRepairId has to come back undefined.
      expect(vi.mocked(showToast).mock.calls).toEqual([['缺少维修单，请从维修记录进入']])

      await wrapper.find('.van-nav-bar__left').trigger('click')
      await flushPromises()
      expect(shownElsewhere(wrapper)).toBe('my')
    },
  )
})

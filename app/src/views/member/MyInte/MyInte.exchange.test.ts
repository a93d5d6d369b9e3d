/*
 * Drives the exchange of points for coupons through its dialog, with a mocked backend and fake
 * timers, and checks the count, the dialog's state, the requests and the toasts. The helper open
 * fills the user store, stubs the points history and mounts the screen; the tests then click their
 * way through openExchange, plus, confirm and cancel. The answers to the exchange and to the
 * profile reload differ by case, so a test sets them before it confirms. Results are read from the
 * page, from sent and from the mocked showToast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { delay, HttpResponse } from 'msw'
import { useUserStore } from '@/store/user'
import { showToast } from '@/utils/toast'
import { answer, handle, sent, useBackend } from '../../../../test/msw'
import { mountScreens, standIn } from '../../../../test/screens'
import MyInte from './MyInte.vue'

vi.mock('@/utils/toast', () => ({ showToast: vi.fn() }))

useBackend()

let wrapper: VueWrapper

beforeEach(() => vi.useFakeTimers())

// The screen is unmounted while the fake clock is still in place, so timers it clears on leaving
// are cleared on the clock that holds them.
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  // The toast mock is shared by the tests of this module; without clearing, toasts() would still
  // list the calls of earlier tests.
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

/** The profile the backend gives after an exchange. */
const profile = (myInte: number) => ({ code: 0, id: 7, roles: ['customer'], myInte, myCoupon: 2, company: null })

async function open(points: number) {
  const user = useUserStore()
  user.SET_USERID(7)
  user.SET_COMPANY(null)
  user.SET_USER_INTE(points)
  answer('get', '/mall/inteHis/list', { records: [], total: 0 })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/myInte', name: 'myInte', component: MyInte },
      { path: '/my', name: 'my', component: standIn('my') },
    ],
  })
  wrapper = await mountScreens(router, '/myInte')
  // Gives the first history load time to go out, so its GET stands first in requests() before a
  // test acts.
  await vi.advanceTimersByTimeAsync(500)
}

/**
 * Runs what is already due and lets pending promises go on, without moving the clock forward.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const dialog = () => wrapper.find('.van-dialog')
// The UI kit hides a closed dialog rather than removing it.
const isOpen = () => dialog().exists() && (dialog().element as HTMLElement).style.display !== 'none'
/**
 * Reads the input's live value, which is a string, hence '2' and not 2 in the expectations.
 */
const shownCount = () => (wrapper.find('.van-stepper__input').element as HTMLInputElement).value
const confirmButton = () => wrapper.find('.van-dialog__confirm')
const isBusy = () => confirmButton().classes('van-button--loading')
const requests = () => sent.map(({ method, path }) => `${method} ${path}`)
const exchanges = () => sent.filter(({ path }) => path === '/mall/couponHis/change')
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)

async function openExchange() {
  await wrapper.find('.my-inte__exchange').trigger('click')
  await settle()
}

/**
 * May be asked for more clicks than the points allow: at the maximum a further click leaves the
 * count as it is.
 */
async function plus(times: number) {
  for (let turn = 0; turn < times; turn++) await wrapper.find('.van-stepper__plus').trigger('click')
}

async function confirm() {
  await confirmButton().trigger('click')
  await settle()
}

async function cancel() {
  await wrapper.find('.van-dialog__cancel').trigger('click')
  await settle()
}

describe('the exchange dialog', () => {
  it('should open with its title and a count that cannot be typed', async () => {
    await open(250)
    expect(isOpen()).toBe(false)

    await openExchange()

    expect(isOpen()).toBe(true)
    expect(dialog().find('.van-dialog__header').text()).toBe('可获得抵扣券数量')
    expect(wrapper.find('.van-stepper__input').attributes('readonly')).toBeDefined()
    expect(shownCount()).toBe('0')
  })

  // A coupon takes 100 points and a remainder buys nothing: 250 points give 2, 99 give 0. The
  // twelve clicks are more than even 1000 points can use, so it is the maximum that stops the
  // count and not the end of the clicks.
  it.each([
    [250, '2'],
    [99, '0'],
    [100, '1'],
    [1000, '10'],
  ])('should let %i points buy at most %s coupons', async (points, most) => {
    await open(points)
    await openExchange()

    await plus(12)

    expect(shownCount()).toBe(most)
  })

  it('should send the count asked for, 0 included', async () => {
    answer('post', '/mall/couponHis/change', { code: 0 })
    answer('get', '/sys/user/info', profile(99))
    await open(99)
    await openExchange()
    // At 99 points the maximum is 0, so this click changes nothing and the 0 is what gets sent.
    await plus(1)

    await confirm()

    // The query is empty and the body holds one pair: the count travels in the body.
    expect(exchanges().map(({ query, body }) => [query, body])).toEqual([[[], [['value', '0']]]])
  })

  it('should close on cancel and send nothing, keeping the count for the next opening', async () => {
    await open(350)
    await openExchange()
    await plus(2)

    await cancel()
    expect(isOpen()).toBe(false)
    await openExchange()

    expect(shownCount()).toBe('2')
    expect(exchanges()).toEqual([])
  })
})

describe('an accepted exchange', () => {
  it('should reload the profile, start the history again at page 1 and close', async () => {
    answer('post', '/mall/couponHis/change', { code: 0 })
    answer('get', '/sys/user/info', profile(50))
    await open(250)
    await openExchange()
    await plus(2)

    await confirm()
    // Leaves time for the history to be asked for again; open gives its first load 500 ms.
    await vi.advanceTimersByTimeAsync(1000)

    expect(requests()).toEqual([
      'GET /mall/inteHis/list',
      'POST /mall/couponHis/change',
      'GET /sys/user/info',
      'GET /mall/inteHis/list',
    ])
    expect(sent.at(-1)?.query[0]).toEqual(['page', '1'])
    expect(exchanges()[0].body).toEqual([['value', '2']])
    expect(isOpen()).toBe(false)
    // 250 points less two coupons at 100 leave the 50 that the profile answers.
    expect(wrapper.find('.balance-card__value').text()).toBe('50')
    expect(toasts()).toEqual([])
  })

  it('should bring the kept count within the maximum of the new balance', async () => {
    answer('post', '/mall/couponHis/change', { code: 0 })
    answer('get', '/sys/user/info', profile(150))
    await open(250)
    await openExchange()
    await plus(2)
    await confirm()

    await openExchange()

    // 150 points allow one coupon, so the kept 2 has dropped to 1, and the next click cannot raise
    // it again.
    expect(shownCount()).toBe('1')
    await plus(1)
    expect(shownCount()).toBe('1')
  })
})

describe('an exchange without its answer yet', () => {
  it('should keep the dialog open and its confirm busy until the answer arrives', async () => {
    handle('post', '/mall/couponHis/change', async () => {
      await delay(3000)
      return HttpResponse.json({ code: 0 })
    })
    answer('get', '/sys/user/info', profile(150))
    await open(250)
    await openExchange()
    await plus(1)

    // The first confirm sends the request; the second click and the Enter key below come while it
    // is out and must not send another, as a second exchange would spend points twice.
    await confirm()
    await confirm()
    // The Enter key confirms without looking at the busy button.
    await dialog().trigger('keydown', { key: 'Enter' })
    await settle()
    expect([isOpen(), isBusy()]).toEqual([true, true])

    // The steps above advanced the clock by 0 ms, so the answer's 3000 ms delay is still to run in
    // full.
    await vi.advanceTimersByTimeAsync(3000)
    expect(isOpen()).toBe(false)
    expect(exchanges()).toHaveLength(1)
  })

  it('should stay busy after a request that ends without an answer; cancel closes, a new opening is not busy', async () => {
    // A network error, not a refusal: the request fails with no code or message to read, so the
    // screen cannot tell whether the exchange was booked.
    handle('post', '/mall/couponHis/change', () => HttpResponse.error())
    // Keeps the failure's log lines out of the test output; restoreAllMocks puts the console back
    // afterwards.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open(250)
    await openExchange()

    await confirm()
    await vi.advanceTimersByTimeAsync(1000)
    expect([isOpen(), isBusy()]).toEqual([true, true])

    await cancel()
    expect(isOpen()).toBe(false)
    await openExchange()

    expect([isOpen(), isBusy()]).toEqual([true, false])
    // Neither the profile nor the history is asked for again, since no answer said that anything
    // had changed.
    expect(requests()).toEqual(['GET /mall/inteHis/list', 'POST /mall/couponHis/change'])
    expect(toasts()).toEqual([])
  })
})

describe('a refused exchange', () => {
  // The code may be a number or a text. A missing msg and an empty one both fall back to '兑换失败'.
  it.each([
    [{ code: 500, msg: '积分不足' }, '积分不足'],
    [{ code: '1' }, '兑换失败'],
    [{ code: 1, msg: '' }, '兑换失败'],
  ])(
    'should say so (%j shows "%s") and stay open for another try, reloading only the balance',
    async (refusal, told) => {
      answer('post', '/mall/couponHis/change', refusal)
      // Points were spent elsewhere meanwhile.
      answer('get', '/sys/user/info', profile(120))
      await open(250)
      await openExchange()
      await plus(2)

      await confirm()
      await vi.advanceTimersByTimeAsync(1000)

      expect(toasts()).toEqual([told])
      expect([isOpen(), isBusy()]).toEqual([true, false])
      // There is no second history request here, unlike after an accepted exchange.
      expect(requests()).toEqual(['GET /mall/inteHis/list', 'POST /mall/couponHis/change', 'GET /sys/user/info'])
      expect(wrapper.find('.balance-card__value').text()).toBe('120')
      // 120 points cover just one coupon, yet the count stays at the 2 the user chose while the
      // dialog remains open.
      expect(shownCount()).toBe('2')
    },
  )
})

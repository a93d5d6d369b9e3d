/*
 * Runs the screen with the coupon's QR code on a fake clock and a mocked backend, taking the drawn
 * texts from the mocked toCanvas and the status calls from sent. A code carries a serial, and the
 * first call about a serial announces it while later ones are polls; the helper polls makes that
 * split. The tests follow a code through its redraw after 100 s, a bill booked under a serial
 * still being asked about or no longer so, and the ways of leaving the screen. Serials start with
 * the time in ms, so the clock's start is fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { HttpResponse } from 'msw'
import { toCanvas } from 'qrcode'
import type { Id } from '@/api/wire'
import { platform } from '@/platform'
import { useUserStore } from '@/store/user'
import { alert } from '@/utils/dialogs'
import { showToast } from '@/utils/toast'
import type { FakeSpeech } from '../../../../test/fakes'
import { answer, handle, sent, useBackend } from '../../../../test/msw'
import { mountScreens, shownElsewhere, standIn } from '../../../../test/screens'
import Repair from './Repair.vue'

vi.mock('qrcode', () => ({ toCanvas: vi.fn(() => Promise.resolve()) }))
vi.mock('@/utils/toast', () => ({ showToast: vi.fn() }))
// The mocked alert resolves at once, as if the dialog had been closed straight away, so the screen
// can go on to my without a tap.
vi.mock('@/utils/dialogs', () => ({ alert: vi.fn(() => Promise.resolve()), confirm: vi.fn() }))

useBackend()

/**
 * Months count from 0, so 2 is March. The fake clock starts at this moment, and the first serial
 * begins with its milliseconds.
 */
const OPENED = new Date(2026, 2, 3, 9, 30).getTime()
const BILL = { totalAmount: '200.00', couponAmount: '20.00', payAmount: '180.00' }
const MESSAGE = '本单总金额为200.00元，代金券已抵扣20.00元，需再付180.00元'

let router: Router
let wrapper: VueWrapper

beforeEach(() => {
  vi.useFakeTimers({ now: OPENED })
  useUserStore().SET_USERID(7)
  answer('get', '/sys/user/info', { code: 0, roles: ['user'], id: 7, myCoupon: 1 })
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

async function openCode() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/my', name: 'my', component: standIn('my') },
      { path: '/repair', name: 'repair', component: Repair },
    ],
  })
  // Starts at my and then moves to the code, so that router.back() has an entry to return to.
  wrapper = await mountScreens(router, '/my')
  await router.push('/repair')
  await flushPromises()
}

/** The texts drawn as QR codes, in order. */
const drawn = () => vi.mocked(toCanvas).mock.calls.map((call) => call[1] as string)
const serialOf = (text: string) => (JSON.parse(text) as { sn: string }).sn
const asked = () => sent.filter((request) => request.path === '/mall/order/validate')
/**
 * Takes the value of the first query pair, so it relies on sn being sent first, as the checks of
 * the whole query require.
 */
const serialAsked = (request: (typeof sent)[number]) => request.query[0][1]
/** The status calls of the timer: every call but the first about each serial, which announces the code. */
const polls = () =>
  asked().filter((request, at, all) => all.findIndex((r) => serialAsked(r) === serialAsked(request)) < at)
/**
 * For calls about A, A, B, A this gives A, A: the first A and the B are announcements and drop
 * out.
 */
const polledSerials = () => polls().map(serialAsked)

/** Answers each poll by its serial: a bill for the serials in `billed`, none for the others. */
function billsFor(billed: () => string[]) {
  // billed is called at every request, so a test can set this handler first and name the serial
  // later, once a code has been drawn.
  handle('get', '/mall/order/validate', ({ request }) => {
    const sn = new URL(request.url).searchParams.get('sn') ?? ''
    return HttpResponse.json(billed().includes(sn) ? { num: 1, order: BILL } : { num: 0 })
  })
}

describe('qrCode', () => {
  it.each<[string, Id, string]>([
    ['a numeric user id as a text', 7, '"7"'],
    ['a text user id JSON-escaped', 'u"1\\', '"u\\"1\\\\"'],
  ])(
    'should draw the code byte-exact with %s, a fresh ms-time serial and the drawing options',
    async (_, uid, written) => {
      useUserStore().SET_USERID(uid)
      // Fixed random numbers make the serial predictable. Its last eight digits are the final
      // decimal digit of each number: 17 gives 7 and 4294967295 gives 5, hence 12345675.
      vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
        if (array instanceof Uint32Array) array.set([1, 2, 3, 4, 5, 6, 17, 4294967295])
        return array
      })
      await openCode()

      // Compared as text and not parsed, so the spaces within the braces and the quotes around the
      // uid count as well.
      expect(drawn()).toEqual([`{  "sn": "${OPENED}12345675" , "uid": ${written} }`])
      const [canvas, , options] = vi.mocked(toCanvas).mock.calls[0]
      expect(canvas).toBe(wrapper.find('canvas').element)
      expect(options).toEqual({ width: 170, color: { dark: '#333333', light: '#ffffff' }, errorCorrectionLevel: 'L' })
    },
  )

  it('should show the header and the two lines', async () => {
    await openCode()

    expect(wrapper.find('.van-nav-bar__title').text()).toBe('抵扣码')
    expect(wrapper.text()).toContain('VELMORA')
    expect(wrapper.find('.card__title').text()).toBe('恭喜您！获得抵扣券一张')
    expect(wrapper.find('.card__hint').text()).toBe('请持该二维码，至本门店进行汽车维修')
  })

  it('should poll first at 10 s, then at every tick even while answers are out, with sn, userId and an empty comId', async () => {
    // These promises never settle, so the later polls can go out only if a tick does not wait for
    // earlier answers.
    handle('get', '/mall/order/validate', () => new Promise(() => undefined))
    await openCode()
    const sn = serialOf(drawn()[0])

    // One ms short of the first tick. The next 20001 ms bring the clock to 30000, by which time
    // the polls at 10, 20 and 30 s are out.
    await vi.advanceTimersByTimeAsync(9999)
    expect(polls()).toEqual([])
    await vi.advanceTimersByTimeAsync(20001)

    expect(polls().map((request) => request.query)).toEqual(
      Array.from({ length: 3 }, () => [
        ['sn', sn],
        ['userId', '7'],
        ['comId', ''],
      ]),
    )
  })

  it('should announce each code it draws at once, with the same query as its polls', async () => {
    billsFor(() => [])
    await openCode()
    expect(asked().map((request) => request.query)).toEqual([
      [
        ['sn', serialOf(drawn()[0])],
        ['userId', '7'],
        ['comId', ''],
      ],
    ])

    await vi.advanceTimersByTimeAsync(100_000)
    const [first, second] = drawn().map(serialOf)
    // At the redraw's tick: the new code's announcement, then the poll of both.
    expect(asked().slice(-3).map(serialAsked)).toEqual([second, second, first])
  })

  it('should redraw every 100 s with "刷新二维码" and a new serial, asking about the one replaced at the next two polls', async () => {
    billsFor(() => [])
    await openCode()

    await vi.advanceTimersByTimeAsync(100_000)
    const [first, second] = drawn().map(serialOf)
    expect(showToast).toHaveBeenCalledWith('刷新二维码')
    expect(second).not.toBe(first)
    // The leading digits are the time of the redraw, so the serial is made at that moment and not
    // ahead of it.
    expect(second).toMatch(new RegExp(`^${OPENED + 100_000}\\d{8}$`))

    await vi.advanceTimersByTimeAsync(20_000)
    // The ticks from 10 to 90 s ask about the first code, nine polls. From the redraw on the new
    // serial is asked about before the replaced one, which drops out after 110 s.
    expect(polledSerials()).toEqual([
      ...Array.from({ length: 9 }, () => first),
      // 100 s, 110 s, 120 s
      ...[second, first],
      ...[second, first],
      second,
    ])
  })

  it.each([
    ['just before the redraw', 99_000, 100_000],
    ['just after the redraw’s own poll', 100_500, 110_000],
  ])(
    'should announce a bill booked under the replaced code %s (at %i ms) at the poll of %i ms, then open my',
    async (_, bookedAt, announcedAt) => {
      let billed: string[] = []
      billsFor(() => billed)
      await openCode()
      await vi.advanceTimersByTimeAsync(bookedAt)
      // Index 0 is still the replaced code when the bill is booked at 100500 ms and a second code
      // has been drawn.
      billed = [serialOf(drawn()[0])]

      // Stops 1 ms before the poll that should bring the news: 99000 + 999 is 99999, and the last
      // ms reaches 100000.
      await vi.advanceTimersByTimeAsync(announcedAt - bookedAt - 1)
      expect(alert).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)

      expect(alert).toHaveBeenCalledWith({ message: MESSAGE })
      expect((platform().speech as FakeSpeech).spoken).toEqual([MESSAGE])
      expect(sent.map((request) => request.path)).toContain('/sys/user/info')
      expect(shownElsewhere(wrapper)).toBe('my')
    },
  )

  it('should not announce a bill booked under the replaced code after its last poll', async () => {
    let billed: string[] = []
    billsFor(() => billed)
    await openCode()
    // The replaced code was asked about for the last time at 110000 ms, so a bill booked under it
    // from here on is not seen by a poll.
    await vi.advanceTimersByTimeAsync(110_500)
    billed = [serialOf(drawn()[0])]

    await vi.advanceTimersByTimeAsync(60_000)

    expect(alert).not.toHaveBeenCalled()
  })

  it('should show one dialog when several polls answer with a bill, and poll and redraw no more', async () => {
    const held: (() => void)[] = []
    // num is a text here and a number in the other answers; both count as a bill.
    handle(
      'get',
      '/mall/order/validate',
      () => new Promise((done) => held.push(() => done(HttpResponse.json({ num: '1', order: BILL })))),
    )
    // Leaves the dialog open for the rest of the test, so the silence afterwards comes from the
    // bill itself and not from the screen having been left.
    vi.mocked(alert).mockReturnValue(new Promise(() => undefined))
    await openCode()
    await vi.advanceTimersByTimeAsync(20_000)

    // Three answers arrive together, the announcement's and those of the polls at 10 and 20 s, and
    // just one of them may open the dialog.
    held.forEach((release) => release())
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(200_000)

    expect(vi.mocked(alert).mock.calls).toEqual([[{ message: MESSAGE }]])
    expect((platform().speech as FakeSpeech).spoken).toEqual([MESSAGE])
    expect(polls()).toHaveLength(2)
    expect(drawn()).toHaveLength(1)
    expect(sent.filter((request) => request.path === '/sys/user/info')).toHaveLength(1)
  })

  it.each([
    ['the back arrow', '.van-nav-bar__left'],
    ['"返回"', '.actions button'],
  ])('should open my from %s and stop every timer', async (_, control) => {
    billsFor(() => [])
    await openCode()
    await wrapper.find(control).trigger('click')
    await flushPromises()
    expect(shownElsewhere(wrapper)).toBe('my')

    await vi.advanceTimersByTimeAsync(200_000)
    // The announcement did go out on opening, but polls leaves it out, and the screen was left
    // before the first tick at 10 s.
    expect(polls()).toEqual([])
    expect(drawn()).toHaveLength(1)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('should ignore a bill answered after the screen was left another way', async () => {
    // Each request overwrites release, so after 10 s it answers the poll, while the announcement
    // stays without an answer.
    let release = () => {}
    handle(
      'get',
      '/mall/order/validate',
      () => new Promise((done) => (release = () => done(HttpResponse.json({ num: 1, order: BILL })))),
    )
    await openCode()
    await vi.advanceTimersByTimeAsync(10_000)

    router.back()
    await flushPromises()
    release()
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()

    expect(alert).not.toHaveBeenCalled()
    expect(polls()).toHaveLength(1)
  })

  it('should start afresh with a new serial when opened again', async () => {
    billsFor(() => [])
    await openCode()
    await router.push('/my')
    await router.push('/repair')
    await flushPromises()

    const [first, second] = drawn().map(serialOf)
    // The clock stands still between the two openings, so the ms part is the same and the random
    // digits must make the difference.
    expect(second).not.toBe(first)
    await vi.advanceTimersByTimeAsync(10_000)
    // The first serial is missing here because its timer ended when the screen was left.
    expect(polledSerials()).toEqual([second])
  })
})

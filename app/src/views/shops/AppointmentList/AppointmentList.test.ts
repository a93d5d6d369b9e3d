/*
 * Shows the appointment list to a customer or to staff and checks which actions and which mark a
 * booking carries, then follows the two actions. Moving hands the booking to the calendar screen;
 * cancelling asks in a dialog, posts, and changes the card on success. showRecords signs in, sets
 * the list answer and mounts, in that order, and the card helpers read the wrapper it leaves
 * behind. The dialog is a mock, so a test that cancels sets its answer before tapping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { Appointment } from '@velmora/protocol'
import { confirm } from '@/utils/dialogs'
import { showToast } from '@/utils/toast'
import { answer, handle, sent, useBackend } from '../../../../test/msw'
import { handedTo, mountScreens, standIn } from '../../../../test/screens'
import { shop, signIn } from '../../../../test/shops'
import AppointmentList from './AppointmentList.vue'

vi.mock('@/utils/toast', () => ({ showToast: vi.fn() }))
// The dialogs answer undefined until a test gives confirm a result.
vi.mock('@/utils/dialogs', () => ({ alert: vi.fn(), confirm: vi.fn(), dropUnwanted: vi.fn() }))

useBackend()

/**
 * The base case: still open and not begun, so a customer gets both actions. The rows below change
 * single fields of it, and whether the slot has begun comes from the record's own flag.
 */
const booking: Appointment = {
  id: 11,
  company: 'Velmora 城东维修厂',
  name: '张三',
  mobile: '13800000001',
  appointmentDate: '2026/3/5',
  appointmentTime: '08',
  appointmentType: '1',
  userId: 7,
  companyId: 1,
  companyInfo: shop,
  createDate: '2026-03-01 10:00:00',
  status: 'booked',
  begun: false,
}

let router: Router
let wrapper: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  vi.mocked(showToast).mockClear()
  // A reset rather than a clear: it also drops the answer a test gave, so that no later test
  // inherits a confirmed dialog.
  vi.mocked(confirm).mockReset()
})

/**
 * The user and the list answer are set before mounting, because the screen asks for its records by
 * itself once it is up.
 */
async function showRecords(kind: 'staff' | 'customer', ...records: Appointment[]) {
  signIn(kind)
  answer('get', '/crm/appointment/list', { code: 0, records, total: records.length })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/appointmentList', name: 'appointmentList', component: AppointmentList },
      { path: '/baoyang', name: 'baoyang', component: standIn('baoyang') },
      { path: '/my', name: 'my', component: standIn('my') },
    ],
  })
  wrapper = await mountScreens(router, '/appointmentList')
  // The list asks for its first page after its wait.
  await vi.advanceTimersByTimeAsync(500)
}

const cards = () => wrapper.findAll('.record')
const buttons = (card = cards()[0]) => card.findAll('.record-actions button').map((button) => button.text())
/**
 * A card without a mark has no status element at all; the empty string stands for that, as for a
 * plain booked record.
 */
const status = (card = cards()[0]) => (card.find('.record-status').exists() ? card.find('.record-status').text() : '')

/**
 * Taps a button of the first card only, found by its exact text, then lets the dialog's promise
 * and the request run on.
 */
async function tap(text: string) {
  await cards()[0]
    .findAll('button')
    .find((button) => button.text() === text)!
    .trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

describe('AppointmentList changes', () => {
  it.each([
    ['customer', {}, ['改期', '取消预约'], ''],
    ['customer', { status: 'moved' }, ['改期', '取消预约'], '已改期'],
    ['customer', { status: 'cancelled' }, [], '已取消'],
    ['customer', { begun: true }, [], ''],
    ['customer', { status: 'moved', begun: true }, [], '已改期'],
    ['staff', {}, [], ''],
    ['staff', { status: 'cancelled' }, [], '已取消'],
    ['staff', { status: 'moved' }, [], '已改期'],
  ] as const)(
    'should show a %s the booking %j with the actions %j and the mark "%s"',
    async (kind, change, actions, mark) => {
      // Status and begun act separately: a moved booking that has begun keeps its mark "已改期" but
      // loses both actions. Staff get no actions in their three rows.
      await showRecords(kind, { ...booking, ...change })
      expect(buttons()).toEqual(actions)
      expect(status()).toBe(mark)
      // The day line reads as it always has.
      expect(cards()[0].find('.record-day').text()).toBe('预约时间：2026/03/05 08 时')
    },
  )

  it('should open the booking calendar of the same shop for "改期", with the booking handed along', async () => {
    await showRecords('customer', booking)
    await tap('改期')
    expect(router.currentRoute.value.name).toBe('baoyang')
    // The calendar needs both: the shop to book at, and the booking itself, which makes it move
    // that one instead of adding another.
    expect(handedTo('baoyang')).toEqual({ company: shop, appointment: booking })
  })

  it('should cancel after the confirm dialog, and the booking reads "已取消" with no actions left', async () => {
    vi.mocked(confirm).mockResolvedValue(true)
    answer('post', '/crm/appointment/11/cancel', { code: 0 })
    // A second booking, a day later, is there to show that only the tapped card changes.
    await showRecords('customer', booking, { ...booking, id: 12, appointmentDate: '2026/3/6' })
    await tap('取消预约')

    expect(vi.mocked(confirm).mock.calls[0][0]).toMatchObject({
      title: '取消预约',
      message: '确定取消 2026/03/05 08 时 的预约吗？',
    })
    // Two requests and no third: the list is not fetched again, so the new mark comes from
    // changing the record already on screen.
    expect(sent.map((request) => [request.method, request.path])).toEqual([
      ['GET', '/crm/appointment/list'],
      ['POST', '/crm/appointment/11/cancel'],
    ])
    expect(vi.mocked(showToast).mock.calls).toEqual([['已取消预约']])
    expect([status(), buttons()]).toEqual(['已取消', []])
    // The other booking is untouched.
    expect([status(cards()[1]), buttons(cards()[1])]).toEqual(['', ['改期', '取消预约']])
  })

  it('should send nothing when the dialog is dismissed', async () => {
    vi.mocked(confirm).mockResolvedValue(false)
    await showRecords('customer', booking)
    await tap('取消预约')
    expect(sent.map((request) => request.path)).toEqual(['/crm/appointment/list'])
    expect(buttons()).toEqual(['改期', '取消预约'])
  })

  // The reason sent by the backend is shown as it is, and a refusal without one gets the screen's
  // own text. With no answer at all the list expects no toast from this screen.
  it.each([
    [
      'a refusal with its reason',
      () => answer('post', '/crm/appointment/11/cancel', { code: 409, msg: '该预约时段已开始，不能改期或取消' }),
      [['该预约时段已开始，不能改期或取消']],
    ],
    [
      'a refusal without one',
      () => answer('post', '/crm/appointment/11/cancel', { code: 500 }),
      [['取消失败，请稍后重试']],
    ],
    ['no answer', () => handle('post', '/crm/appointment/11/cancel', () => HttpResponse.error()), []],
  ])('should keep the booking as it was after %s', async (_, backend, toasts) => {
    // Keeps an expected failure from filling the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.mocked(confirm).mockResolvedValue(true)
    backend()
    await showRecords('customer', booking)
    await tap('取消预约')
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.mocked(showToast).mock.calls).toEqual(toasts)
    expect([status(), buttons()]).toEqual(['', ['改期', '取消预约']])
  })

  it('should ask once for a double tap on "取消预约"', async () => {
    let sure = (_yes: boolean) => {}
    // The promise stays open across both taps, and its executor runs at once, so sure already
    // holds the resolver when the taps come.
    vi.mocked(confirm).mockReturnValue(new Promise((resolve) => (sure = resolve)))
    await showRecords('customer', booking)
    await tap('取消预约')
    await tap('取消预约')
    // Answering no ends the waiting tap without a cancel request, for which this test has set no
    // answer.
    sure(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(confirm).toHaveBeenCalledTimes(1)
  })
})

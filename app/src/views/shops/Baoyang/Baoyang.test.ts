/*
 * Books a service slot the way a customer does: pick a day, choose an hour in the dialog that
 * opens, submit, and look at the request, the toast and the screen reached. The clock is fixed in
 * the shops' time zone, because the days and hours offered depend on it. The helpers share one
 * router and one wrapper, so openBooking comes first; a day has to be picked before an hour, and
 * an hour confirmed before a booking is sent. Opened with an appointment as well as a shop, the
 * same screen moves that booking and returns to the records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { http, HttpResponse } from 'msw'
import { Popup, TimePicker } from 'vant'
import { pushWith } from '@/router/handover'
import { useUserStore } from '@/store/user'
import { showToast } from '@/utils/toast'
import type { Appointment } from '@velmora/protocol'
import { inShanghai, usePhoneZone } from '../../../../test/clocks'
import { answer, api, handle, sent, server, useBackend } from '../../../../test/msw'
import { handedTo, mountScreens, standIn } from '../../../../test/screens'
import { shop } from '../../../../test/shops'
import Baoyang from './Baoyang.vue'

vi.mock('@/utils/toast', () => ({ showToast: vi.fn() }))

useBackend()

let router: Router
let wrapper: VueWrapper

beforeEach(() => {
  // Today is 3 March 2026, 9:30 at the shops.
  vi.useFakeTimers({ now: inShanghai(2026, 3, 3, 9, 30) })
  const user = useUserStore()
  user.SET_USERID(7)
  user.SET_NAME('张三')
  user.SET_USER_PHONE('13800000001')
  // A day's places are answered apart from the recorded calls, and without counts, so that the hours read
  // as they always have; the tests of the places answer them with their own handler.
  server.use(http.get(api('/crm/appointment/places'), () => HttpResponse.json({ code: 0, places: [] })))
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  vi.mocked(showToast).mockClear()
})

/**
 * Mounts at the home page and then pushes the booking screen, so that there is an entry to go back
 * to. Without params nothing is handed over, which is the case of a booking without its shop.
 */
async function openBooking(params?: Record<string, unknown>) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: standIn('home') },
      { path: '/baoyang', name: 'baoyang', component: Baoyang },
      { path: '/mallInfo', name: 'mallInfo', component: standIn('mallInfo') },
    ],
  })
  wrapper = await mountScreens(router, '/')
  // A move ends at this route, and the router refuses a push to a name it does not know, so it is
  // added before the booking opens.
  router.addRoute({ path: '/appointmentList', name: 'appointmentList', component: standIn('appointmentList') })
  await pushWith(router, { name: 'baoyang', params })
  // The calendar draws its months in the next animation frame.
  await vi.advanceTimersByTimeAsync(20)
}

const book = () => openBooking({ company: shop })

/** The day cells of March, the first month the calendar shows. */
const marchDays = () =>
  wrapper
    .find('.van-calendar__month')
    .findAll('.van-calendar__day')
    .filter((cell) => cell.text() !== '')

/**
 * A picked day also carries the label "预约", which is taken off before comparing. The comparison is
 * of the whole text, so 3 finds neither 13 nor 30.
 */
const dayCell = (day: number) => marchDays().find((cell) => cell.text().replace('预约', '') === String(day))!

/**
 * The hours open only after the day's places have been answered, hence the wait after the click.
 */
async function pickDay(day: number) {
  await dayCell(day).trigger('click')
  await flushPromises()
}

const picker = () => wrapper.findComponent(TimePicker)
/**
 * Reads the first popup in the page, which is the time dialog.
 */
const timeDialogShown = () => wrapper.findComponent(Popup).props('show')
const chosen = () => wrapper.find('.chosen')

/** Chooses `hour` in the open time dialog and confirms it. */
async function chooseHour(hour: string) {
  // Column 0 holds the hours. The text must match completely, so this works for hours without
  // counts: '09' does not find "09 剩2个".
  const hours = picker().findAll('.van-picker-column')[0].findAll('.van-picker-column__item')
  await hours.find((item) => item.text() === hour)!.trigger('click')
  await picker().find('.van-picker__confirm').trigger('click')
  await flushPromises()
}

const submitButton = () => wrapper.find('.actions button')

async function submit() {
  await submitButton().trigger('click')
  // The request and its answer run on the advanced clock; the flush afterwards lets the toast and
  // a change of screen finish.
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

describe('baoyangAppointment', () => {
  it('should send the booking fields in order, the day without leading zeros and the hour with two digits', async () => {
    answer('post', '/crm/appointment/add', { code: 0 })
    await book()

    await pickDay(5)
    expect(dayCell(5).text()).toContain('预约')
    await chooseHour('09')
    await submit()

    // The body is compared as a list of pairs, so the order of the fields counts as well as their
    // values. The ids 7 and 1 arrive as text, as form fields do.
    expect(sent.map((request) => request.body)).toEqual([
      [
        ['appointmentDate', '2026/3/5'],
        ['appointmentTime', '09'],
        ['appointmentType', '1'],
        ['userId', '7'],
        ['companyId', '1'],
        ['name', '张三'],
        ['mobile', '13800000001'],
        ['company', 'Velmora 城东维修厂'],
      ],
    ])
  })

  it('should show the calendar "预约时间" in the page, and on a day the time picker "选择时间"', async () => {
    await book()
    expect(wrapper.find('.van-calendar__header-title').text()).toBe('预约时间')
    expect(timeDialogShown()).toBe(false)

    await pickDay(5)
    // Picking the day is what opens the dialog; before that the calendar stands alone.
    expect(timeDialogShown()).toBe(true)
    expect(wrapper.findComponent(Popup).props()).toMatchObject({ position: 'bottom', round: true })
    expect(picker().find('.van-picker__title').text()).toBe('选择时间')
  })

  it('should offer the whole hours from 8 to 15 and the minute 00 only', async () => {
    await book()
    await pickDay(5)

    // The two columns are read as two lists of texts: the first is the hours, the second the
    // minutes.
    const [hours, minutes] = picker()
      .findAll('.van-picker-column')
      .map((column) => column.findAll('.van-picker-column__item').map((item) => item.text()))
    expect(hours).toEqual(['08', '09', '10', '11', '12', '13', '14', '15'])
    expect(minutes).toEqual(['00'])
  })

  it('should not let a day before today be picked', async () => {
    await book()

    const disabled = marchDays().map((cell) => cell.classes('van-calendar__day--disabled'))
    // The cells start at 1 March: the 1st and 2nd are past, the 3rd is today and still has hours
    // ahead at 9:30.
    expect(disabled.slice(0, 3)).toEqual([true, true, false])
    // The click on a disabled cell must have no effect, so the dialog stays closed.
    await pickDay(2)
    expect(timeDialogShown()).toBe(false)
  })

  it('should offer the 30 days of the booking range, today included, and no later day', async () => {
    await book()

    const months = wrapper.findAll('.van-calendar__month')
    expect(months).toHaveLength(2)
    const april = months[1].findAll('.van-calendar__day').filter((cell) => cell.text() !== '')
    // Today counts as the first day: 3 to 31 March are 29 days and 1 April is the 30th, so 2 April
    // is the first one out of range.
    expect(april.slice(0, 2).map((cell) => cell.classes('van-calendar__day--disabled'))).toEqual([false, true])
    await april[1].trigger('click')
    await flushPromises()
    expect(timeDialogShown()).toBe(false)
  })

  it.each([
    ['a confirm without a change books 8 o’clock', '.van-picker__confirm', '08'],
    ['a cancel keeps the earlier time', '.van-picker__cancel', '10'],
  ])('should set the picker to 8 at each opening: %s', async (_, button, hour) => {
    answer('post', '/crm/appointment/add', { code: 0 })
    await book()
    expect(chosen().exists()).toBe(false)
    await pickDay(5)
    await chooseHour('10')
    expect(chosen().text()).toBe('已选：2026/3/5 10:00')

    // Picking another day changes the day at once but not the hour. A cancel therefore leaves
    // 2026/3/6 with the earlier 10, while a confirm takes the 08 the picker was set back to.
    await pickDay(6)
    expect(timeDialogShown()).toBe(true)
    // The picker does not remember the 10 chosen before; it starts again at the first hour on
    // offer.
    expect(picker().props('modelValue')).toEqual(['08', '00'])
    await picker().find(button).trigger('click')
    await flushPromises()
    expect(timeDialogShown()).toBe(false)
    expect(chosen().text()).toBe(`已选：2026/3/6 ${hour}:00`)
    await submit()

    expect(sent[0].body.slice(0, 2)).toEqual([
      ['appointmentDate', '2026/3/6'],
      ['appointmentTime', hour],
    ])
  })

  it('should say "预约失败，请重新选择时间" and send nothing before a time was confirmed', async () => {
    await book()
    // The first attempt has neither day nor hour, the second a day only. Both are stopped on the
    // screen, before a request.
    await submit()
    await pickDay(5)
    await picker().find('.van-picker__cancel').trigger('click')
    // After the cancel the line shows the day without an hour, since none was confirmed for this
    // booking.
    expect(chosen().text()).toBe('已选：2026/3/5')
    await submit()

    expect(vi.mocked(showToast).mock.calls).toEqual([['预约失败，请重新选择时间'], ['预约失败，请重新选择时间']])
    expect(sent).toEqual([])
  })

  // The number 0 and the text "0" both count as success. Any other code here, or none, is a
  // refusal that keeps the user on the booking.
  it.each([
    ['the number 0', { code: 0 }, '预约成功', 'mallInfo'],
    ['the text "0"', { code: '0' }, '预约成功', 'mallInfo'],
    ['a refusal', { code: 1, msg: '该时段已约满' }, '已被预约完，请重新选择时间', 'baoyang'],
    ['an answer without a code', {}, '已被预约完，请重新选择时间', 'baoyang'],
  ])('should answer a booking answered with %s', async (_, body, text, screen) => {
    answer('post', '/crm/appointment/add', body)
    await book()
    await pickDay(5)
    await chooseHour('10')
    await submit()

    expect(vi.mocked(showToast).mock.calls).toEqual([[text]])
    expect(router.currentRoute.value.name).toBe(screen)
    // On success the shop goes along as the item of its page. After a refusal that page was never
    // shown, so there is nothing to read.
    expect(handedTo('mallInfo')?.item).toEqual(screen === 'mallInfo' ? shop : undefined)
  })

  it.each([
    [
      'a booking accepted',
      'mallInfo',
      async () => {
        answer('post', '/crm/appointment/add', { code: 0 })
        await pickDay(5)
        await chooseHour('10')
        await submit()
      },
    ],
    ['the back arrow', '/', () => wrapper.find('.van-nav-bar__left').trigger('click')],
  ])('should leave after %s for %s on top of the booking, which back leads to again', async (_, target, leave) => {
    await book()
    await leave()
    await flushPromises()
    // The home route has no name, so its path stands in for it.
    expect(router.currentRoute.value.name ?? router.currentRoute.value.path).toBe(target)

    // Going back finds the booking again only if leaving added an entry to the history; a replaced
    // entry would be gone.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('baoyang')
  })

  it('should let the user book again after a refusal, with a new request each time', async () => {
    // Two answers in turn: the first request is refused, the second accepted.
    answer('post', '/crm/appointment/add', { code: 1 }, { code: 0 })
    await book()
    await pickDay(5)
    await chooseHour('10')
    await submit()
    await pickDay(6)
    await chooseHour('11')
    await submit()

    // The second request carries the new day and hour, with nothing left over from the refused
    // one.
    expect(sent.map((request) => request.body.slice(0, 2))).toEqual([
      [
        ['appointmentDate', '2026/3/5'],
        ['appointmentTime', '10'],
      ],
      [
        ['appointmentDate', '2026/3/6'],
        ['appointmentTime', '11'],
      ],
    ])
    expect(router.currentRoute.value.name).toBe('mallInfo')
  })

  it('should book once for a double tap, with "确定" disabled while the request is out', async () => {
    // Does nothing until the request reaches the handler, which then puts the real release in its
    // place. That is why the clock is advanced before release is called.
    let release = () => {}
    handle(
      'post',
      '/crm/appointment/add',
      () => new Promise((done) => (release = () => done(HttpResponse.json({ code: 1 })))),
    )
    await book()
    await pickDay(5)
    await chooseHour('10')

    await submitButton().trigger('click')
    // The second tap comes while the handler is still holding back its answer to the first.
    await submitButton().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(submitButton().attributes('disabled')).toBeDefined()
    // The held answer is a refusal, so the screen stays and the button can be seen enabled again.
    release()
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()

    expect(sent).toHaveLength(1)
    expect(submitButton().attributes('disabled')).toBeUndefined()
  })

  it('should show nothing and stay when the request fails', async () => {
    // Silences the log of a failure the test causes itself.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    handle('post', '/crm/appointment/add', () => HttpResponse.error())
    await book()
    await pickDay(5)
    await chooseHour('10')
    await submit()

    // A network failure differs from a refusal: this screen shows no toast of its own, yet the
    // button must be freed for another attempt.
    expect(showToast).not.toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe('baoyang')
    expect(submitButton().attributes('disabled')).toBeUndefined()
  })

  it('should go home instead of showing a booking without its shop', async () => {
    await openBooking()

    // The path was /baoyang for a push without a shop, but the screen gives way to home because it
    // would not know where to book.
    expect(router.currentRoute.value.path).toBe('/')
    expect(wrapper.text()).toBe('home')
  })
})

describe('baoyangAppointment refusals and hours', () => {
  // The code cannot tell the cases apart, as 409 stands both for a full slot and for one the user
  // already holds. It is the message that decides: the full-slot text is replaced by the screen's
  // wording, other reasons are shown as sent, and a missing reason falls back to the full-slot
  // wording.
  it.each([
    ['a full slot, in its own words', { code: 409, msg: '该时段已约满，请选择其他时间' }, '已被预约完，请重新选择时间'],
    ['a slot the user holds already', { code: 409, msg: '您已预约该时段' }, '您已预约该时段'],
    ['an hour begun meanwhile', { code: 400, msg: '该时段已开始，请选择其他时间' }, '该时段已开始，请选择其他时间'],
    ['a refusal without a reason', { code: 409 }, '已被预约完，请重新选择时间'],
  ])('should tell %s', async (_, body, text) => {
    answer('post', '/crm/appointment/add', body)
    await book()
    await pickDay(5)
    await chooseHour('10')
    await submit()
    expect(vi.mocked(showToast).mock.calls).toEqual([[text]])
    expect(router.currentRoute.value.name).toBe('baoyang')
  })

  const hoursOffered = () =>
    picker()
      .findAll('.van-picker-column')[0]
      .findAll('.van-picker-column__item')
      .map((item) => item.text())

  it('should offer today only the hours still ahead, and every hour on a later day', async () => {
    // 9:30 on 3 March: 9 o'clock has begun.
    await book()
    await pickDay(3)
    // An hour counts as begun from its first minute, so at 9:30 both 8 and 9 are gone and 10 is
    // the earliest.
    expect(hoursOffered()).toEqual(['10', '11', '12', '13', '14', '15'])
    // The starting value follows the hours on offer; 08 would not be in today's list.
    expect(picker().props('modelValue')).toEqual(['10', '00'])
    await pickDay(4)
    expect(hoursOffered()).toEqual(['08', '09', '10', '11', '12', '13', '14', '15'])
  })

  it('should not offer today once its last hour has begun', async () => {
    // The clock is moved before the screen opens. At 15:05 the last hour, 15, has begun, which
    // leaves today without an hour to offer.
    vi.setSystemTime(inShanghai(2026, 3, 3, 15, 5))
    await book()
    const disabled = marchDays().map((cell) => cell.classes('van-calendar__day--disabled'))
    // Today, the third cell, is now disabled like the two past days, and the 4th becomes the first
    // day open.
    expect(disabled.slice(0, 4)).toEqual([true, true, true, false])
  })
})

describe('baoyangAppointment on a phone set to another zone', () => {
  // Eight hours behind the shops: at their 00:30 on 4 March the phone still reads 16:30 on the 3rd.
  usePhoneZone('UTC')

  /** The days the calendar lets be picked, "{month}/{day}", March and April as it draws them. */
  const offeredDays = () =>
    wrapper.findAll('.van-calendar__month').flatMap((month, index) =>
      month
        .findAll('.van-calendar__day')
        .filter((cell) => cell.text() !== '' && !cell.classes('van-calendar__day--disabled'))
        .map((cell) => `${index + 3}/${cell.text().replace('预约', '')}`),
    )

  const hoursOffered = () =>
    picker()
      .findAll('.van-picker-column')[0]
      .findAll('.van-picker-column__item')
      .map((item) => item.text())

  // At 00:30 in the shops all eight hours lie ahead although the phone still shows the day before.
  // At 9:30 only those from 10 on remain, although the phone's 1:30 would allow all eight.
  it.each([
    ['00:30, the phone’s day before', 0, 30, ['08', '09', '10', '11', '12', '13', '14', '15']],
    ['9:30, the phone’s 1:30', 9, 30, ['10', '11', '12', '13', '14', '15']],
  ])(
    'should offer at the shops’ %s their days and today’s hours ahead, and book them',
    async (_, hour, minute, hours) => {
      vi.setSystemTime(inShanghai(2026, 3, 4, hour, minute))
      answer('post', '/crm/appointment/add', { code: 0 })
      await book()
      const days = offeredDays()
      // Counted from the shops' 4 March: 28 days in March and 2 in April make 30. Counting from
      // the phone's day would start at 3/3 in the first row.
      expect([days[0], days.at(-1), days.length]).toEqual(['3/4', '4/2', 30])

      await pickDay(4)
      expect(hoursOffered()).toEqual(hours)
      await chooseHour(hours[0])
      await submit()
      // Only the booking is listed, since the places request of this test goes to the handler that
      // is kept out of the records.
      expect(sent.map((request) => request.body.slice(0, 2))).toEqual([
        [
          ['appointmentDate', '2026/3/4'],
          ['appointmentTime', hours[0]],
        ],
      ])
    },
  )
})

describe('baoyangAppointment places', () => {
  /** The places of a day as the backend answers them: every hour with 2, except the ones given. */
  function placesOfDay(free: Record<string, number>) {
    const hours = ['08', '09', '10', '11', '12', '13', '14', '15']
    // Only a missing hour falls back to 2; a given 0 stays 0. So { '10': 1 } yields one taken and
    // one free at 10, and two free at the other hours.
    const places = hours.map((hour) => ({ appointmentTime: hour, taken: 2 - (free[hour] ?? 2), free: free[hour] ?? 2 }))
    answer('get', '/crm/appointment/places', { code: 0, places })
  }

  const hourTexts = () =>
    picker()
      .findAll('.van-picker-column')[0]
      .findAll('.van-picker-column__item')
      .map((item) => item.text())

  it("should ask for the chosen day's places and show each hour's free places, offering no full hour", async () => {
    placesOfDay({ '08': 0, '10': 1, '15': 0 })
    await book()
    await pickDay(5)

    // Places are asked for once, on picking the day, with the shop's id and the day in the same
    // form without leading zeros that a booking uses.
    expect(sent.map((request) => [request.path, request.query])).toEqual([
      [
        '/crm/appointment/places',
        [
          ['companyId', '1'],
          ['appointmentDate', '2026/3/5'],
        ],
      ],
    ])
    // 08 and 15 have no place left and drop out, 10 shows its single one, and the rest show the 2
    // that placesOfDay fills in.
    expect(hourTexts()).toEqual(['09 剩2个', '10 剩1个', '11 剩2个', '12 剩2个', '13 剩2个', '14 剩2个'])
    // The picker starts at the first hour with a place.
    expect(picker().props('modelValue')).toEqual(['09', '00'])
  })

  it('should offer today only the hours ahead that have a place', async () => {
    // 9:30 on 3 March.
    placesOfDay({ '10': 0, '11': 1 })
    await book()
    await pickDay(3)
    // Two limits apply together: 8 and 9 have begun by 9:30 and 10 is full, so the list starts at
    // 11.
    expect(hourTexts()).toEqual(['11 剩1个', '12 剩2个', '13 剩2个', '14 剩2个', '15 剩2个'])
    expect(picker().props('modelValue')).toEqual(['11', '00'])
  })

  it('should say a full day is full and open no hours', async () => {
    placesOfDay({ '08': 0, '09': 0, '10': 0, '11': 0, '12': 0, '13': 0, '14': 0, '15': 0 })
    await book()
    await pickDay(5)
    // With no hour to choose, the dialog stays closed and a message sends the user to another day.
    expect(timeDialogShown()).toBe(false)
    expect(vi.mocked(showToast).mock.calls).toEqual([['该日已约满，请选择其他日期']])
  })

  it('should offer every hour without counts when the places cannot be had', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The counts are a help and not a condition: when they fail to arrive, the hours appear
    // without them and a booking remains possible.
    handle('get', '/crm/appointment/places', () => HttpResponse.error())
    await book()
    await pickDay(5)
    expect(hourTexts()).toEqual(['08', '09', '10', '11', '12', '13', '14', '15'])
  })

  it('should open the hours of the day chosen last, whichever answer comes first', async () => {
    // Collects one release for each places request in the order they arrive: index 0 belongs to
    // the 5th, index 1 to the 6th.
    const releases: Array<() => void> = []
    handle(
      'get',
      '/crm/appointment/places',
      ({ request }) =>
        new Promise((done) => {
          // The value is the number of free places, 0 for the 5th and 2 for the other day, so the
          // two answers can be told apart on screen.
          const full = new URL(request.url).searchParams.get('appointmentDate') === '2026/3/5' ? 0 : 2
          const places = [{ appointmentTime: '08', taken: 2 - full, free: full }]
          releases.push(() => done(HttpResponse.json({ code: 0, places })))
        }),
    )
    await book()
    await pickDay(5)
    await pickDay(6)
    // The newer request is answered first and opens the hours of the 6th.
    releases[1]()
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    // The answer for the 5th arrives late, when that day is no longer chosen. Its 0 must neither
    // take the 8 o'clock of the 6th away nor raise a message.
    releases[0]()
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()

    expect(chosen().text()).toBe('已选：2026/3/6')
    expect(hourTexts()[0]).toBe('08 剩2个')
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('baoyangAppointment moving a booking', () => {
  const booking: Appointment = {
    id: 11,
    company: shop.companyName!,
    name: '张三',
    mobile: '13800000001',
    appointmentDate: '2026/3/5',
    appointmentTime: '08',
    appointmentType: '1',
    userId: 7,
    companyId: shop.id,
    companyInfo: shop,
    createDate: '2026-03-01 10:00:00',
    status: 'booked',
    begun: false,
  }
  // Handing over the appointment next to the shop is what turns the screen from adding into
  // moving.
  const moveBooking = () => openBooking({ company: shop, appointment: booking })

  it('should start at the booking\'s own day and hour, under "预约改期"', async () => {
    await moveBooking()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('预约改期')
    // Day and hour are filled in from the booking without opening the dialog, so it could be
    // submitted as it stands.
    expect(chosen().text()).toBe('已选：2026/3/5 08:00')
    expect(dayCell(5).classes()).toContain('van-calendar__day--selected')
  })

  it('should move the booking to the new day and hour and go back to the records', async () => {
    answer('post', '/crm/appointment/11/move', { code: 0 })
    await moveBooking()
    await pickDay(6)
    await chooseHour('10')
    await submit()

    // The booking is named by its id 11 in the path, and the body holds just the new day and hour;
    // the user and the shop are not sent again.
    expect(sent.map((request) => [request.path, request.body])).toEqual([
      [
        '/crm/appointment/11/move',
        [
          ['appointmentDate', '2026/3/6'],
          ['appointmentTime', '10'],
        ],
      ],
    ])
    expect(vi.mocked(showToast).mock.calls).toEqual([['改期成功']])
    // A move ends at the records, where a new booking would end at the shop's page.
    expect(router.currentRoute.value.name).toBe('appointmentList')
  })

  it.each([
    [
      "a full hour, in the screen's words",
      { code: 409, msg: '该时段已约满，请选择其他时间' },
      '已被预约完，请重新选择时间',
    ],
    ['its own hour', { code: 409, msg: '您已预约该时段' }, '您已预约该时段'],
    [
      'a booking begun meanwhile',
      { code: 409, msg: '该预约时段已开始，不能改期或取消' },
      '该预约时段已开始，不能改期或取消',
    ],
  ])('should tell a move refused for %s and stay', async (_, body, text) => {
    answer('post', '/crm/appointment/11/move', body)
    await moveBooking()
    // Submitted without a new choice: the booking's own day and hour count as confirmed, and it is
    // the backend that refuses.
    await submit()
    expect(vi.mocked(showToast).mock.calls).toEqual([[text]])
    expect(router.currentRoute.value.name).toBe('baoyang')
    // After a refused move the button is free again, so another hour can be tried.
    expect(submitButton().attributes('disabled')).toBeUndefined()
  })

  it('should lead back to the records', async () => {
    await moveBooking()
    await wrapper.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    // The screen was entered from home here, yet the arrow leads to the records, so for a move its
    // target is fixed and not simply the previous entry.
    expect(router.currentRoute.value.name).toBe('appointmentList')
  })
})

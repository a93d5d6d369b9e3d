/*
 * Runs the shop home screen against a mocked backend, a fake device and a real router, and checks
 * what it sends, shows and opens. The setup signs in a customer with a password state of "1" and
 * gives quiet default answers, so a dialog appears only where a test provides its cause. Tests
 * change the store, storage or answers first, then call `openHome`, and load the shop list through
 * `scroll`, `pull` or `choose`. Results are read from the recorded requests in `sent`, the
 * hand-overs in `visits`, the open `dialogs` and the rendered rows. The clock is faked because the
 * device is asked for a position only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { HttpResponse } from 'msw'
import { List, PullRefresh } from 'vant'
import type { Advert, Company } from '@velmora/protocol'
import type { PositionResult } from '@/platform/location/types'
import { useUserStore } from '@/store/user'
import { alert, confirm } from '@/utils/dialogs'
import { showToast } from '@/utils/toast'
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes'
import { answer, api, handle, sent, server, useBackend } from '../../../../test/msw'
import { mountScreens, standIn, visits } from '../../../../test/screens'
import Index from './Index.vue'

// The whole module is replaced, so whatever is imported from it has to be named here, including
// `dropUnwanted`, which no test looks at.
vi.mock('@/utils/dialogs', () => ({ alert: vi.fn(), confirm: vi.fn(), dropUnwanted: vi.fn() }))
vi.mock('@/utils/toast', () => ({ showToast: vi.fn() }))

useBackend()

const shopTypes = [
  { value: '1', label: '维修厂' },
  { value: '2', label: '4S店' },
]

/**
 * Builds the same record for the same id, so a test can compare a hand-over with a fresh
 * `shop(2)`. The distance `juli` equals the id unless `fields` overrides it.
 */
function shop(id: number, fields: Partial<Company> = {}): Company {
  return {
    id,
    companyName: `门店${id}`,
    type: '1',
    audit: 0,
    roomNum: 0,
    lat: 30.28,
    lng: 120.16,
    memo: '',
    imageDamen: `/files/gate-${id}.png`,
    imageChejian: '',
    imageXiuxi: '',
    contactPersonMobile: '',
    regAddress: '',
    recommend: 0,
    createDate: '2025-12-01 10:00:00',
    juli: id,
    ...fields,
  }
}

const banner: Advert = {
  id: 31,
  pic: '/files/banner-1.png',
  mallAdvertiseName: '春季保养',
  mallAdvertiseType: 0,
  mallAdvertiseStatus: 1,
  createDate: '',
  createTime: '',
  note: '',
}

/** Shop list pages of 5 over `total` shops. */
function shopsOf(total: number) {
  // Ids run on from page to page and stop at the total. With 7 shops, page 1 gives 1 to 5, and
  // page 2 starts from 6 to 10 and keeps 6 and 7.
  handle('get', '/sys/company/list', ({ request }) => {
    const page = Number(new URL(request.url).searchParams.get('page'))
    const ids = Array.from({ length: 5 }, (_, i) => (page - 1) * 5 + i + 1).filter((id) => id <= total)
    return HttpResponse.json({ code: 0, records: ids.map((id) => shop(id)), total })
  })
}

// Every dialog the screen opened, still open until the test answers it.
interface OpenDialog {
  message: string
  answer(confirmed?: boolean): void
}
let dialogs: OpenDialog[]
const messages = () => dialogs.map((dialog) => dialog.message)

let fake: FakePlatform
let router: Router
let wrapper: VueWrapper

/**
 * Strings, as session storage holds them. The trailing zeros show that a held position is sent on
 * unchanged.
 */
const HELD = { latitude: '30.2799000000', longitude: '120.1617000000' }
/**
 * The position the list is queried with when the device gives none, written as key and value pairs
 * to match against a recorded query.
 */
const FALLBACK: [string, string][] = [
  ['latitude', '40.0497810000'],
  ['longitude', '116.3424590000'],
]

/**
 * Must run before the list is loaded: with a position in the session the query goes out at once,
 * without it the device is asked first.
 */
function holdPosition() {
  fake.storage.session.set('latitude', HELD.latitude)
  fake.storage.session.set('longitude', HELD.longitude)
}

beforeEach(() => {
  vi.useFakeTimers()
  // The end of the list stays out of view until a test scrolls to it.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 5000, 414, 100))
  // The screen notes a missing position on the console.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  fake = installFakePlatform()
  dialogs = []
  // The promise stays pending until the test calls `answer`, as with a dialog the user has not
  // closed yet. What the screen does afterwards can thus be told apart from what it does
  // meanwhile.
  vi.mocked(alert).mockImplementation(
    ({ message }) => new Promise((resolve) => dialogs.push({ message: String(message), answer: () => resolve() })),
  )
  // Answering without an argument confirms; `false` cancels.
  vi.mocked(confirm).mockImplementation(
    ({ message }) =>
      new Promise((resolve) => dialogs.push({ message: String(message), answer: (yes = true) => resolve(yes) })),
  )
  const user = useUserStore()
  user.SET_USERID(7)
  user.SET_USER_PHONE('13800000001')
  user.SET_PSTATUS('1')
  // No company makes the user a customer; tests about staff set one before opening the screen.
  user.SET_COMPANY(null)
  user.SET_DICTS({ comType: shopTypes, comTypes: shopTypes })
  answer('get', '/sys/dict', { comType: shopTypes, comTypes: shopTypes })
  answer('get', '/mall/advertise/list', { records: [banner], total: 1 })
  // A refused reward and, below, an empty repair list open no dialog, which keeps `dialogs` empty
  // for the tests that count messages.
  answer('post', '/mall/advertise/addLoginLogInte', { code: 1, msg: '今日已签到' })
  answer('get', '/mall/mallRepair/list', { records: [], total: 0 })
  // Seven shops make two pages, one full and one partial.
  shopsOf(7)
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  // Undoes the spies on `getBoundingClientRect` and the console, which sit on shared globals.
  vi.restoreAllMocks()
  vi.mocked(showToast).mockClear()
})

async function openHome() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/index', name: 'Index', component: Index },
      ...['mallInfo', 'baoyang', 'userInfo', 'showDetail', 'repairList', 'resetPassword'].map((name) => ({
        path: `/${name}`,
        name,
        component: standIn(name),
      })),
    ],
  })
  wrapper = await mountScreens(router, '/index')
}

/** Lets answers and the screen's reactions to them arrive, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** The end of the list comes into view. */
async function scroll() {
  // Emits the list's event directly, because the stubbed geometry keeps its end out of view.
  wrapper.findComponent(List).vm.$emit('load')
  await settle()
}

async function pull() {
  const area = wrapper.findComponent(PullRefresh)
  // The model is set before the event, the order in which Vant's component reports a completed
  // pull.
  area.vm.$emit('update:modelValue', true)
  area.vm.$emit('refresh')
  await settle()
}

async function choose(menu: 'type' | 'order', text: string) {
  // The type menu comes first in the bar and the order menu second.
  const item = wrapper.findAll('.van-dropdown-menu__item')[menu === 'type' ? 0 : 1]
  await item.trigger('click')
  // The options are rendered only after the click has been processed.
  await nextTick()
  const option = wrapper.findAll('.van-dropdown-item__option').find((o) => o.text() === text)
  // A text that matches no option makes this line throw, so a misspelt choice fails the test
  // instead of passing unnoticed.
  await option!.trigger('click')
  await settle()
}

/**
 * Queries are lists of pairs rather than objects, so the tests can check the order of the keys
 * too.
 */
const shopQueries = () => sent.filter((request) => request.path === '/sys/company/list').map((r) => r.query)
const lastShopQuery = () => shopQueries().at(-1)
const rowNames = () => wrapper.findAll('.shop__name').map((name) => name.text())
const menuTitles = () => wrapper.findAll('.van-dropdown-menu__title').map((title) => title.text())

describe('the shop list query', () => {
  const recommended: [string, string][] = [['orderByData', '1']]
  const nearest: [string, string][] = [['orderByData', '0']]
  const staffShop = { ...shop(1), companyName: 'Velmora 城东维修厂' }

  // `value` is expected twice, in `orderByData` and in `audit`, which change together with the
  // order. `own` holds the extra last key: a staff member's company name is sent under the
  // recommended order but not under the nearest one.
  it.each([
    ['a customer', '默认推荐', null, '1', []],
    ['a customer', '离我最近', null, '0', []],
    ['a staff member', '默认推荐', staffShop, '1', [['companyName', 'Velmora 城东维修厂']]],
    ['a staff member', '离我最近', staffShop, '0', []],
  ] as const)('should send the keys in order for %s under "%s"', async (_who, order, company, value, own) => {
    useUserStore().SET_COMPANY(company)
    holdPosition()
    await openHome()
    await scroll()
    // The screen opens with "默认推荐", so only the other order has to be chosen. That choice starts a
    // second list, and the last query is the one compared.
    if (order === '离我最近') await choose('order', order)

    expect(lastShopQuery()).toEqual([
      ['page', '1'],
      ['limit', '5'],
      ...(value === '1' ? recommended : nearest),
      ['sort', '+createDate'],
      ['latitude', HELD.latitude],
      ['longitude', HELD.longitude],
      ['audit', value],
      ['cType', '1'],
      ...own,
    ])
  })

  it('should put the order back to "默认推荐" when a type is chosen, and start the list again', async () => {
    holdPosition()
    await openHome()
    await scroll()
    await choose('order', '离我最近')
    expect(menuTitles()).toEqual(['维修厂', '离我最近'])

    // The new answer holds a single shop of the other type, so any row left over from the old list
    // would show.
    handle('get', '/sys/company/list', () => HttpResponse.json({ records: [shop(12, { type: '2' })], total: 1 }))
    await choose('type', '4S店')

    expect(menuTitles()).toEqual(['4S店', '默认推荐'])
    expect(lastShopQuery()).toEqual(
      expect.arrayContaining([
        ['page', '1'],
        ['orderByData', '1'],
        ['audit', '1'],
        ['cType', '2'],
      ]),
    )
    // Exactly one row: the five loaded earlier were dropped, not added to.
    expect(rowNames()).toEqual(['门店12'])
  })

  it('should offer the single type "维修厂" when the types are not loaded at creation', async () => {
    // Emptied before the screen is created, because that is when its type menu is filled.
    useUserStore().SET_DICTS({})
    holdPosition()
    await openHome()
    await wrapper.findAll('.van-dropdown-menu__item')[0].trigger('click')
    await nextTick()

    expect(wrapper.findAll('.van-dropdown-item__option').map((o) => o.text())).toEqual(['维修厂'])
  })

  it('should page by 5 until it holds the total, with no end text', async () => {
    holdPosition()
    await openHome()
    await scroll()
    expect(rowNames()).toEqual(['门店1', '门店2', '门店3', '门店4', '门店5'])
    await scroll()

    // 5 rows from page 1 and 2 from page 2 reach the total of 7, which marks the list finished
    // without a third request.
    expect(rowNames()).toHaveLength(7)
    expect(shopQueries().map((query) => query[0])).toEqual([
      ['page', '1'],
      ['page', '2'],
    ])
    expect(wrapper.findComponent(List).props('finished')).toBe(true)
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
  })
})

describe('a shop row', () => {
  // "可抵扣" needs `audit` 1, and "可预约" needs free rooms as well: 0 rooms or `audit` 0 leaves it out.
  // Distances round up, so 0.2 becomes 1, 3 stays 3, 3.01 becomes 4 and 12.5 becomes 13. `audit`
  // and `juli` may also come as text. A type missing from the dictionary gets no type badge, but
  // the shop can still be booked.
  it.each([
    ['a bookable shop', { audit: 1, roomNum: 2, juli: 0.2 }, ['维修厂', '可抵扣', '可预约'], true, '导航1公里'],
    [
      'a full one, audit as text',
      { audit: '1' as unknown as number, roomNum: 0, juli: 3 },
      ['维修厂', '可抵扣'],
      false,
      '导航3公里',
    ],
    ['one without coupons', { audit: 0, roomNum: 3, juli: 3.01 }, ['维修厂'], false, '导航4公里'],
    [
      'one of an unknown type',
      { type: '9', audit: 1, roomNum: 1, juli: '12.5' as unknown as number },
      ['可抵扣', '可预约'],
      true,
      '导航13公里',
    ],
  ])('should show %s with its badges and distance rounded up', async (_kind, fields, tags, bookable, distance) => {
    handle('get', '/sys/company/list', () => HttpResponse.json({ records: [shop(1, fields)], total: 1 }))
    holdPosition()
    await openHome()
    await scroll()

    expect(wrapper.findAll('.shop .van-tag').map((tag) => tag.text())).toEqual(tags)
    expect(wrapper.find('.shop__book').exists()).toBe(bookable)
    expect(wrapper.find('.shop__distance').text()).toBe(distance)
    expect(wrapper.find('.shop__gate img').attributes('src')).toBe('/files/gate-1.png')
  })

  it.each([
    ['gate picture', '.shop__gate'],
    ['distance', '.shop__distance'],
  ])('should open the shop from its %s', async (_control, control) => {
    holdPosition()
    await openHome()
    await scroll()
    // The second row is tapped, so handing over the first shop regardless of the row would fail.
    await wrapper.findAll(control)[1].trigger('click')
    await settle()

    expect(visits).toEqual([{ name: 'mallInfo', handed: { item: shop(2) } }])
  })

  it.each([
    [
      'with a car',
      { id: 5, vin: 'LSVAU218XN2183294', plate: '浙A12345' },
      'baoyang',
      { company: shop(1, { audit: 1, roomNum: 2 }) },
    ],
    ['without a car', null, 'userInfo', undefined],
  ])('should lead "保养预约" of a customer %s on', async (_car, car, target, handed) => {
    useUserStore().SET_USER_CAR(car)
    handle('get', '/sys/company/list', () =>
      HttpResponse.json({ records: [shop(1, { audit: 1, roomNum: 2 })], total: 1 }),
    )
    holdPosition()
    await openHome()
    await scroll()
    await wrapper.find('.shop__book').trigger('click')
    await settle()

    // The booking screen receives the shop as `company`, unlike the shop page, which receives it
    // as `item`. Without a car the user is sent to `userInfo` with nothing handed over, and a
    // toast.
    expect(visits).toEqual([{ name: target, handed }])
    expect(showToast).toHaveBeenCalledTimes(car ? 0 : 1)
  })

  it('should tell a staff member that bookings are for customers, and go nowhere', async () => {
    useUserStore().SET_COMPANY(shop(1))
    handle('get', '/sys/company/list', () =>
      HttpResponse.json({ records: [shop(1, { audit: 1, roomNum: 2 })], total: 1 }),
    )
    holdPosition()
    await openHome()
    await scroll()
    await wrapper.find('.shop__book').trigger('click')
    await settle()

    expect(visits).toEqual([])
    expect(vi.mocked(showToast).mock.calls).toEqual([['保养预约仅供顾客使用，门店员工无需预约']])
    // The refusal must happen on the screen, before any booking request goes out.
    expect(sent.some((request) => request.path === '/crm/appointment/add')).toBe(false)
  })
})

describe('the device position', () => {
  it('should send a held position at once, without asking the device', async () => {
    holdPosition()
    await openHome()
    await scroll()

    // The clock has not moved, so the query did not wait for the delay that comes before asking
    // the device.
    expect(shopQueries()).toHaveLength(1)
    expect(fake.location.asked).toEqual([])
  })

  // The last column is the total time until the list is queried: 1000 ms of delay, plus the 5000
  // ms limit when the device stays silent.
  it.each([
    ['fails', { kind: 'failed', message: 'denied' } as const, 1000],
    ['never answers', undefined, 1000 + 5000],
  ])(
    'should ask after 1000 ms and, when the device %s, list from the fallback with the alert',
    async (_how, result, ms) => {
      fake.location.result = result
      await openHome()
      await scroll()
      await vi.advanceTimersByTimeAsync(999)
      expect(fake.location.asked).toEqual([])

      // Brings the clock to 1 ms before the deadline: 999 ms for a failure, 999 + 5000 = 5999 ms
      // for silence. The last millisecond must then release the query.
      await vi.advanceTimersByTimeAsync(ms - 1000)
      expect(shopQueries()).toEqual([])
      await vi.advanceTimersByTimeAsync(1)

      // The recorded number is the time limit given to the device, in milliseconds.
      expect(fake.location.asked).toEqual([5000])
      expect(lastShopQuery()).toEqual(expect.arrayContaining(FALLBACK))
      expect(messages()).toEqual(['请检查网络或者GPS是否开启'])
      expect(rowNames()).toHaveLength(5)
      // The fallback is not stored, or later lists would take it for a found position and stop
      // asking the device.
      expect(fake.storage.session.get('latitude')).toBeNull()
    },
  )

  it('should keep a position found and use it for the following pages and lists', async () => {
    fake.location.result = { kind: 'position', latitude: 30.2455, longitude: 120.2102 }
    await openHome()
    await scroll()
    await vi.advanceTimersByTimeAsync(1000)
    await scroll()
    await pull()

    expect(fake.location.asked).toEqual([5000])
    // Three queries, for page 1, page 2 and the list after the pull, share the one position found.
    // Its numbers are sent as plain text, without padding zeros.
    expect(shopQueries().map((query) => query.filter(([key]) => key === 'latitude' || key === 'longitude'))).toEqual(
      Array(3).fill([
        ['latitude', '30.2455'],
        ['longitude', '120.2102'],
      ]),
    )
    expect([fake.storage.session.get('latitude'), fake.storage.session.get('longitude')]).toEqual([
      '30.2455',
      '120.2102',
    ])
    expect(messages()).toEqual([])
  })

  it('should ask once for a list started again while the device is asked, and show only the new list', async () => {
    // Receives the resolver once the device is asked, which lets the test choose the moment of the
    // answer.
    let tell: (result: PositionResult) => void = () => undefined
    const asked = vi.fn((_ms: number) => new Promise<PositionResult>((resolve) => (tell = resolve)))
    fake.location.currentPosition = asked
    await openHome()
    await scroll()
    await vi.advanceTimersByTimeAsync(1000)
    await choose('order', '离我最近')
    // Another full delay passes while the first request is still open; this is when a second one
    // would go out.
    await vi.advanceTimersByTimeAsync(1000)
    tell({ kind: 'position', latitude: 30.2455, longitude: 120.2102 })
    await settle()

    expect(asked).toHaveBeenCalledOnce()
    // The third pair of a query is its order. Both lists are queried once the position is known,
    // but only five rows appear, so the rows of the abandoned list are not added.
    expect(shopQueries().map((query) => query[2])).toEqual([
      ['orderByData', '1'],
      ['orderByData', '0'],
    ])
    expect(rowNames()).toEqual(['门店1', '门店2', '门店3', '门店4', '门店5'])
  })

  it.each([
    ['with a position', { kind: 'position', latitude: 30.2455, longitude: 120.2102 } as const, 0, '30.2455'],
    ['with a failure', { kind: 'failed', message: 'denied' } as const, 0, null],
    ['never', undefined, 5000, null],
  ])(
    'should send and say nothing once the screen is left, when the device answers %s',
    async (_how, result, ms, kept) => {
      let tell: (result: PositionResult) => void = () => undefined
      fake.location.currentPosition = (_ms: number) => new Promise<PositionResult>((resolve) => (tell = resolve))
      await openHome()
      await scroll()
      await vi.advanceTimersByTimeAsync(1000)
      // Leaves after the device was asked and before it has answered, so the answer finds the
      // screen gone.
      await router.push({ name: 'mallInfo' })

      if (result) tell(result)
      // When the device never answers, this runs past the 5000 ms limit to show that the fallback
      // and its alert do not appear either.
      await vi.advanceTimersByTimeAsync(ms)

      expect(shopQueries()).toEqual([])
      expect(messages()).toEqual([])
      // A position found still serves the next visit.
      expect(fake.storage.session.get('latitude')).toBe(kept)
    },
  )

  // Asking again for each page would cost the user the delay, and possibly the alert, on every
  // scroll. A new list does ask again, so a position that has become available replaces the
  // fallback.
  it('should keep the fallback for the rest of a list, and ask again when the list starts anew', async () => {
    await openHome()
    await scroll()
    await vi.advanceTimersByTimeAsync(1000)
    await scroll()
    expect(fake.location.asked).toEqual([5000])
    expect(shopQueries()).toEqual([expect.arrayContaining(FALLBACK), expect.arrayContaining(FALLBACK)])

    fake.location.result = { kind: 'position', latitude: 30.2455, longitude: 120.2102 }
    await pull()
    await vi.advanceTimersByTimeAsync(1000)

    expect(fake.location.asked).toEqual([5000, 5000])
    expect(lastShopQuery()).toEqual(expect.arrayContaining([['latitude', '30.2455']]))
  })
})

describe('each visit', () => {
  it('should make the four calls at once, in order, without waiting for one another', async () => {
    const started: Request[] = []
    const onStart = ({ request }: { request: Request }) => {
      started.push(request)
    }
    // Requests are recorded as they start, so those that never get an answer are seen too.
    server.events.on('request:start', onStart)
    // The adverts and the dictionary never answer here. A screen that waited for either would
    // leave the calls after it out of the list.
    handle('get', '/mall/advertise/list', () => new Promise(() => undefined))
    handle('get', '/sys/dict', () => new Promise(() => undefined))
    await openHome()
    await settle()
    // The server is shared by the tests, so the listener must not outlive this one.
    server.events.removeListener('request:start', onStart)

    const calls = started.map((request) => {
      const url = new URL(request.url)
      // Cuts the base path and keeps its closing slash. With a base such as "/api", `api('/')` has
      // a path of 5 characters, so the cut at 4 turns "/api/sys/dict" into "/sys/dict".
      return [request.method, url.pathname.slice(new URL(api('/')).pathname.length - 1), [...url.searchParams]]
    })
    // The shop list is absent because nothing has scrolled to its end yet.
    expect(calls).toEqual([
      ['GET', '/sys/dict', []],
      [
        'GET',
        '/mall/advertise/list',
        [
          ['mallAdvertiseType', '0'],
          ['mallAdvertiseStatus', '1'],
        ],
      ],
      ['POST', '/mall/advertise/addLoginLogInte', []],
      [
        'GET',
        '/mall/mallRepair/list',
        [
          ['signImage', '666'],
          ['userMobile', '13800000001'],
        ],
      ],
    ])
  })

  it('should show the adverts in the carousel and open one when tapped', async () => {
    answer('get', '/mall/advertise/list', { records: [banner, { ...banner, id: 32, pic: '/files/banner-2.png' }] })
    await openHome()
    await settle()

    expect(wrapper.findComponent({ name: 'van-swipe' }).props('autoplay')).toBe(3000)
    expect(wrapper.findAll('.banners__picture').map((img) => img.attributes('src'))[0]).toBe('/files/banner-1.png')
    await wrapper.find('.van-swipe-item').trigger('click')
    await settle()

    // The advert's whole record is handed over, not just its id.
    expect(visits).toEqual([{ name: 'showDetail', handed: { item: banner } }])
  })

  // The success code may be a number or a string. With any other code the screen stays silent and
  // the profile is not loaded again.
  it.each([
    ['code 0', { code: 0 }, true],
    ['code "0"', { code: '0' }, true],
    ['a refusal', { code: 1, msg: '今日已签到' }, false],
  ])('should claim the daily reward, and after %s reload the profile and say so', async (_answer, body, granted) => {
    answer('post', '/mall/advertise/addLoginLogInte', body)
    answer('get', '/sys/user/info', {
      code: 0,
      roles: ['user'],
      id: 7,
      phone: '13800000001',
      pstatus: '1',
      myInte: 210,
    })
    await openHome()
    await settle()

    expect(sent.some((request) => request.path === '/sys/user/info')).toBe(granted)
    expect(messages()).toEqual(granted ? ['每日登陆成功'] : [])
  })

  it('should show nothing when the reward and the repair check fail', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // A network error rather than a refusal by the backend: neither call was started by the user,
    // so its failure must not open a dialog.
    handle('post', '/mall/advertise/addLoginLogInte', () => HttpResponse.error())
    handle('get', '/mall/mallRepair/list', () => HttpResponse.error())
    await openHome()
    await settle()

    expect(messages()).toEqual([])
    vi.mocked(console.error).mockRestore()
  })

  it.each([
    ['confirmed', true, [{ name: 'repairList', handed: undefined }]],
    ['cancelled', false, []],
  ])('should tell of waiting repair orders and, %s, go on accordingly', async (_how, yes, expected) => {
    answer('get', '/mall/mallRepair/list', { records: [{ id: 1, htbh: 'HT2026-0001' }] })
    await openHome()
    await settle()
    expect(messages()).toEqual(['你有笔维修单等待确认'])

    // The message is already open at this point; only the answer decides whether the repair list
    // opens.
    dialogs[0].answer(yes)
    await settle()
    expect(visits).toEqual(expected)
  })

  it.each([
    ['"1"', '1', false],
    ['1 as a number', 1, false],
    ['"0"', '0', true],
    ['empty', '', true],
  ])('should ask for a password at a page load when pstatus is %s', async (_label, pstatus, asked) => {
    // The backend may send the state as a number.
    useUserStore().SET_PSTATUS(pstatus as string)
    // With a position held, the page loads at once and the alert about a missing position cannot
    // mix into `messages`.
    holdPosition()
    await openHome()
    await scroll()

    expect(messages()).toEqual(asked ? ['请设置你的密码'] : [])
  })

  it('should keep one password alert open across page loads, and replace the screen once it is closed', async () => {
    useUserStore().SET_PSTATUS('0')
    holdPosition()
    await openHome()
    await scroll()
    // A second page is loaded while the alert is still open. It must not stack another alert, and
    // the open one must not hold back the request.
    await scroll()
    expect(messages()).toEqual(['请设置你的密码'])
    expect(shopQueries()).toHaveLength(2)

    // The router exists only after `openHome`, so the spy is set here. It still lets the
    // navigation through.
    const push = vi.spyOn(router, 'push')
    dialogs[0].answer()
    await settle()
    expect(router.currentRoute.value.name).toBe('resetPassword')
    // `replace: true` makes the router's push swap the current entry, so going back does not
    // return to this screen.
    expect(push).toHaveBeenCalledWith(expect.objectContaining({ name: 'resetPassword', replace: true }))
  })
})

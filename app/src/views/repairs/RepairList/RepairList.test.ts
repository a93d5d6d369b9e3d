/*
 * Drives the repair records screen through its list query, its labels and the places its rows lead
 * to, against a mocked backend and a fake clock. `signInAs` fills the user store, which decides
 * both the filter sent and the labels shown, so it comes before `open`. `open` registers the
 * answer, mounts the screen and lets the load's 500 ms pass; after that `rows` reads the list and
 * `tap` acts on it. Tests that look at the requests' timing or at paging mount the screen
 * themselves instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { HttpResponse } from 'msw'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { RepairOrder } from '@velmora/protocol'
import { useUserStore } from '@/store/user'
import { answer, handle, sent, useBackend } from '../../../../test/msw'
import { handedTo, mountScreens, standIn, visits } from '../../../../test/screens'
import { signIn } from '../../../../test/shops'
import RepairList from './RepairList.vue'

useBackend()

let router: Router
let wrapper: VueWrapper

beforeEach(() => vi.useFakeTimers())

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

const CAR = { id: 4, vin: 'LSVAU2180N2183294', plate: '浙A12345' }
const PHONE = '13800000001'

/** A customer with the demo car (or with none), or a staff member of shop 3. */
function signInAs(kind: 'staff' | 'customer' | 'customer without car'): void {
  signIn(kind === 'staff' ? 'staff' : 'customer')
  const user = useUserStore()
  // Phone and car are set for staff too. The staff query is still expected to carry `comId` alone,
  // which shows that the shop takes precedence over both.
  user.SET_USER_PHONE(PHONE)
  user.SET_USER_CAR(kind === 'customer without car' ? null : CAR)
}

const DOCUMENT = 'http://127.0.0.1:8080/files/contract-1.pdf'

/**
 * `fields` is spread last, so a null or an empty string given by a test replaces the default.
 * Without any, the order has a document but neither signature nor photo, and `order(1)` is titled
 * `HT001-城东维修厂`.
 */
function order(id: number, fields: Partial<Record<keyof RepairOrder, string | null>> = {}): RepairOrder {
  return {
    id,
    htbh: `HT00${id}`,
    company: '城东维修厂',
    file: DOCUMENT,
    sign: '',
    signImage: '',
    ...fields,
  } as unknown as RepairOrder
}

async function open(orders: RepairOrder[] = []) {
  answer('get', '/mall/mallRepair/list', { records: orders, total: orders.length })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/repairList', name: 'repairList', component: RepairList },
      { path: '/my', name: 'my', component: standIn('my') },
      { path: '/ht', name: 'ht', component: standIn('ht') },
      { path: '/sign', name: 'sign', component: standIn('sign') },
      { path: '/signImage', name: 'signImage', component: standIn('signImage') },
    ],
  })
  wrapper = await mountScreens(router, '/repairList')
  // The screen waits 500 ms before it asks for the list, so without this step there would be no
  // rows to read or tap.
  await vi.advanceTimersByTimeAsync(500)
}

const rows = () =>
  wrapper
    .findAll('.repair-row')
    .map((row) => [row.find('.repair-row__title').text(), row.find('.repair-row__action').text()])

async function tap(selector: string, row = 0) {
  await wrapper.findAll('.repair-row')[row].find(selector).trigger('click')
  // Advancing by 0 leaves the clock where it is but lets pending promises run, so a navigation
  // started by the tap has finished when the test looks.
  await vi.advanceTimersByTimeAsync(0)
}

/** The preview page of `file` as the viewer is handed it. */
const preview = (file: string) => `/preview/onlinePreview?url=${encodeURIComponent(file)}&officePreviewType=pdf`

describe('the list query', () => {
  it.each([
    ['staff', [['comId', '3']]],
    [
      'customer',
      [
        ['plate', '浙A12345'],
        ['userMobile', PHONE],
      ],
    ],
    ['customer without car', [['userMobile', PHONE]]],
  ] as const)('should ask for a %s: page, limit 5, %j, then sort, after a wait of 500 ms', async (kind, filter) => {
    signInAs(kind)
    answer('get', '/mall/mallRepair/list', { records: [order(1)], total: 1 })
    router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/repairList', name: 'repairList', component: RepairList }],
    })
    wrapper = await mountScreens(router, '/repairList')

    // One millisecond short of the wait nothing may have been sent; the next one sends the
    // request.
    await vi.advanceTimersByTimeAsync(499)
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)

    // Compared as ordered pairs, so the position of each parameter counts as well as its value.
    // The filter sits between `limit` and `sort`.
    expect(sent.map((request) => request.query)).toEqual([
      [['page', '1'], ['limit', '5'], ...filter, ['sort', '+createDate']],
    ])
    expect(rows()).toEqual([['HT001-城东维修厂', kind === 'staff' ? '待签名' : '签名']])
  })

  it('should read whose orders at each load: a staff member who is a customer without a car at the refresh', async () => {
    signInAs('staff')
    await open([order(1)])

    signInAs('customer without car')
    const pullRefresh = wrapper.findComponent(PullRefresh)
    // The two events are emitted by hand in place of a touch gesture: first the pull indicator
    // switches on, then the refresh is asked for.
    pullRefresh.vm.$emit('update:modelValue', true)
    pullRefresh.vm.$emit('refresh')
    // The pull waits 500 ms, then the load its own 500 ms.
    await vi.advanceTimersByTimeAsync(999)
    // Still only the first load at 999 ms; the refresh's request leaves at 1000.
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)

    // `slice(2, -1)` cuts off page and limit in front and the sort at the end, leaving just the
    // filter of each load.
    expect(sent.map((request) => request.query.slice(2, -1))).toEqual([[['comId', '3']], [['userMobile', PHONE]]])
    // The label changes from the staff wording to the customer's as well, so the rows follow the
    // user of the moment and not the one at mounting.
    expect(rows()).toEqual([['HT001-城东维修厂', '签名']])
  })

  it('should page by 5 until it holds the total, with no text at the end', async () => {
    signInAs('customer')
    const all = Array.from({ length: 7 }, (_, index) => order(index + 1))
    // Page 1 takes entries 0 to 4 and page 2 the remaining two. That makes 7, the stated total, so
    // no third page should be asked for.
    handle('get', '/mall/mallRepair/list', ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'))
      return HttpResponse.json({ records: all.slice((page - 1) * 5, page * 5), total: all.length })
    })
    router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/repairList', name: 'repairList', component: RepairList }],
    })
    wrapper = await mountScreens(router, '/repairList')
    // Far longer than two loads take, so a needless third request would have appeared in `sent` by
    // now.
    await vi.advanceTimersByTimeAsync(5000)

    expect(sent.map((request) => request.query[0])).toEqual([
      ['page', '1'],
      ['page', '2'],
    ])
    expect(rows().map(([title]) => title)).toEqual(all.map((entry) => `${entry.htbh}-城东维修厂`))
    expect(wrapper.find('.van-list').text()).not.toContain('没有更多')
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
  })
})

// The photo counts only once the order is signed; empty is "", null or left out.
const states: [string, Partial<Record<keyof RepairOrder, string | null>>, string, string][] = [
  ['nothing yet', { sign: '', signImage: '' }, '签名', '待签名'],
  ['a photo but no signature', { sign: '', signImage: '/car/portrait/p.png' }, '签名', '待签名'],
  ['a photo and a null signature', { sign: null, signImage: '/car/portrait/p.png' }, '签名', '待签名'],
  ['a signature and a null photo', { sign: '/car/sign/s.png', signImage: null }, '拍照', '待拍照'],
  ['a signature and an empty photo', { sign: '/car/sign/s.png', signImage: '' }, '拍照', '待拍照'],
  [
    'a signature and a photo',
    { sign: '/car/sign/s.png', signImage: '/car/portrait/p.png' },
    '已完成合同',
    '已完成合同',
  ],
]

describe('the contract state', () => {
  // The number is the position in a `states` entry of the label expected for that user: 2 for the
  // customer's, 3 for the staff member's.
  it.each([
    ['customer', 2],
    ['staff', 3],
  ] as const)('should show each state to a %s as its label', async (kind, label) => {
    signInAs(kind)
    // All states share one list, and each order's id is its position plus one, which is how the
    // expected titles are built.
    await open(states.map(([, fields], index) => order(index + 1, fields)))

    expect(rows()).toEqual(states.map((state, index) => [`HT00${index + 1}-城东维修厂`, state[label]]))
  })

  it('should take a signature and a photo left out of the record as empty', async () => {
    signInAs('customer')
    // Written out here because `order` would fill both fields with empty strings, and this case is
    // about the keys being absent.
    await open([{ id: 1, htbh: 'HT001', company: '城东维修厂', file: DOCUMENT } as RepairOrder])

    expect(rows()).toEqual([['HT001-城东维修厂', '签名']])
  })
})

describe('where a row leads', () => {
  it.each([
    ['签名', { sign: '' }, 'sign'],
    ['拍照', { sign: '/car/sign/s.png' }, 'signImage'],
  ] as const)('should take a customer from "%s" to %s with the order id and document', async (_, fields, screen) => {
    signInAs('customer')
    // The second order differs from the first in id and document, so the hand-over can only match
    // if it comes from the tapped row.
    await open([order(1), order(9, { ...fields, file: 'http://127.0.0.1:8080/files/c9.pdf' })])

    await tap('.repair-row__action', 1)

    expect(router.currentRoute.value.name).toBe(screen)
    expect(handedTo(screen)).toEqual({ rid: 9, file: 'http://127.0.0.1:8080/files/c9.pdf' })
  })

  it('should do nothing when a customer taps "已完成合同"', async () => {
    signInAs('customer')
    await open([order(1, { sign: '/car/sign/s.png', signImage: '/car/portrait/p.png' })])

    await tap('.repair-row__action')

    expect(router.currentRoute.value.name).toBe('repairList')
    expect(visits).toEqual([])
  })

  // The empty place in the pattern skips the customer's label. Every state takes part, since for
  // staff even the finished contract opens the viewer.
  it.each(states.map(([name, fields, , staff]) => [staff, name, fields] as const))(
    'should open the contract from a staff member\'s "%s" (%s)',
    async (_, __, fields) => {
      signInAs('staff')
      await open([order(5, fields)])

      await tap('.repair-row__action')

      expect(router.currentRoute.value.name).toBe('ht')
      expect(handedTo('ht')).toEqual({ rid: 5, file: DOCUMENT, url: preview(DOCUMENT) })
    },
  )

  it.each([
    ['an empty', ''],
    ['a null', null],
  ])("should open the viewer from a staff member's label for an order with %s document", async (_, file) => {
    signInAs('staff')
    await open([order(5, { file })])

    await tap('.repair-row__action')

    expect(router.currentRoute.value.name).toBe('ht')
    // The order's `file` is handed on unchanged, while null and "" both become an empty `url`
    // parameter. The icon differs from the label here: without a document it is disabled.
    expect(handedTo('ht')).toEqual({ rid: 5, file, url: '/preview/onlinePreview?url=&officePreviewType=pdf' })
  })

  it.each(['staff', 'customer'] as const)('should open the contract from the icon for a %s', async (kind) => {
    signInAs(kind)
    await open([order(1), order(2, { sign: '/car/sign/s.png', signImage: '/car/portrait/p.png' })])

    await tap('.repair-row__contract', 1)

    expect(router.currentRoute.value.name).toBe('ht')
    expect(handedTo('ht')).toEqual({ rid: 2, file: DOCUMENT, url: preview(DOCUMENT) })
  })

  it.each([
    ['staff', ''],
    ['customer', null],
    ['customer', undefined],
  ] as const)('should show the icon without action for a %s when the document is %j', async (kind, file) => {
    signInAs(kind)
    // An explicit undefined also replaces the default document, because spreading copies a key
    // even when its value is undefined.
    await open([order(1, { file: file as string | null })])

    const icon = wrapper.find('.repair-row__contract')
    await tap('.repair-row__contract')

    // A disabled attribute has an empty string as its value, so the check is for presence and not
    // for truth.
    expect(icon.attributes('disabled')).toBeDefined()
    expect(router.currentRoute.value.name).toBe('repairList')
    expect(visits).toEqual([])
  })

  it.each([
    ['its own query and fragment', 'https://docs.example.com/get?id=7&v=2#page=3'],
    ['a question mark and spaces', 'http://127.0.0.1:8080/files/合同 ?.pdf'],
  ])('should hand the viewer a document address with %s as one value', async (_, file) => {
    signInAs('customer')
    await open([order(1, { file })])

    await tap('.repair-row__contract')

    const url = String(handedTo('ht')?.url)
    expect(url).toBe(`/preview/onlinePreview?url=${encodeURIComponent(file)}&officePreviewType=pdf`)
    // Parsing the address again proves the nesting: unencoded, `&v=2` would become a parameter of
    // the preview page and `#page=3` its fragment. The base only serves to make the relative
    // address parseable.
    expect([...new URL(url, 'http://app.example').searchParams]).toEqual([
      ['url', file],
      ['officePreviewType', 'pdf'],
    ])
  })

  it('should go back to "my"', async () => {
    signInAs('customer')
    await open()

    await wrapper.find('.van-nav-bar__left').trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    expect(router.currentRoute.value.name).toBe('my')
    expect(handedTo('my')).toBeUndefined()
    expect(wrapper.text()).toBe('my')
  })
})

describe('the visit of each row', () => {
  it('should show the order day and plate under the title, leaving out what the order lacks', async () => {
    signInAs('staff')
    // The three orders cover both parts present, the plate missing and both missing. The time of
    // day is cut off, so `2026-03-05 08:09:10` shows as `2026-03-05`.
    await open([
      order(1, { createDate: '2026-03-05 08:09:10', plate: '浙A12345' }),
      order(2, { createDate: '2026-04-01 10:00:00', plate: '' }),
      order(3, { createDate: null, plate: null }),
    ])

    // A row without the visit line yields false and not an empty text, so the last order has to
    // leave the element out altogether.
    expect(
      wrapper
        .findAll('.repair-row')
        .map((row) => row.find('.repair-row__visit').exists() && row.find('.repair-row__visit').text()),
    ).toEqual(['2026-03-05 浙A12345', '2026-04-01', false])
    expect(rows().map(([title]) => title)).toEqual(['HT001-城东维修厂', 'HT002-城东维修厂', 'HT003-城东维修厂'])
  })
})

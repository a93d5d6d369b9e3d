/*
 * Runs three list screens, for points, coupons and bills, through shared tests of their queries,
 * paging and way back, then checks what sets them apart. signIn fills the store, a handler answers
 * the list's path, and open mounts the screen named in the screens table. Lists load after a wait
 * of 500 ms, so the tests move a fake clock and then read the recorded queries and the rendered
 * rows. The coupon rule is served outside that record, which keeps the request counts equal across
 * the screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { http, HttpResponse } from 'msw'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { BalanceChange, CouponRule, OrderListRecord } from '@velmora/protocol'
import { useUserStore } from '@/store/user'
import { answer, api, handle, sent, server, useBackend } from '../../../../test/msw'
import { mountScreens, standIn } from '../../../../test/screens'
import { signIn } from '../../../../test/shops'
import MyCoin from '../MyCoin/MyCoin.vue'
import MyInte from '../MyInte/MyInte.vue'
import OrderList from '../OrderList/OrderList.vue'

useBackend()

/**
 * The key serves as the route's name, its path and the argument of open, and it appears in the
 * test titles. The path is the backend's list address, not the route.
 */
const screens: Record<string, { component: Component; path: string }> = {
  myInte: { component: MyInte, path: '/mall/inteHis/list' },
  myCoin: { component: MyCoin, path: '/mall/couponHis/list' },
  orderList: { component: OrderList, path: '/mall/order/list' },
}

let router: Router
let wrapper: VueWrapper

// The waits before a load run on this clock, so fake timers must be on before open mounts a
// screen.
beforeEach(() => vi.useFakeTimers())

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

/**
 * The limit is text with two decimals, while the rule on the page is expected to say 50元.
 */
const couponRule: CouponRule = {
  percent: 10,
  maxAmount: '50.00',
  perBill: 1,
  shops: [
    { id: 1, companyName: '城东维修厂' },
    { id: 4, companyName: '西湖汽车维修中心' },
  ],
}

/** The coupon screen's rule, answered apart from the lists' requests (which the tests count). */
function answerCouponRule(body: object = { code: 0, data: couponRule }) {
  // If this request were recorded in sent, checks for a single request in the paging tests would
  // find two on the coupon screen.
  server.use(http.get(api('/mall/couponHis/rule'), () => HttpResponse.json(body)))
}

/**
 * The rule's backend is passed as a function, so a test can swap in a network error as well as
 * another body. It runs before mounting, because the screen asks for the rule when it opens; the
 * other screens skip it.
 */
async function open(screen: string, couponRuleBackend = () => answerCouponRule()) {
  if (screen === 'myCoin') couponRuleBackend()
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: `/${screen}`, name: screen, component: screens[screen].component },
      { path: '/my', name: 'my', component: standIn('my') },
    ],
  })
  wrapper = await mountScreens(router, `/${screen}`)
}

/** Each load waits 500 ms; the list asks again at once while its end is in reach. */
const waitForLoads = (loads = 1) => vi.advanceTimersByTimeAsync(500 * loads)

/**
 * Emits the two events of a pull directly instead of imitating the touch gesture: the model turns
 * true first, as if the refresh indicator were showing, and then the refresh is requested.
 */
function pull() {
  const pullRefresh = wrapper.findComponent(PullRefresh)
  pullRefresh.vm.$emit('update:modelValue', true)
  pullRefresh.vm.$emit('refresh')
}

const queries = () => sent.map((request) => request.query)
/**
 * Reduces a row to title, time and amount. Detail and balance are not part of this, so the tests
 * about them read those elements themselves.
 */
const rows = () =>
  wrapper
    .findAll('.ledger-row')
    .map((row) => [
      row.find('.ledger-row__title').text(),
      row.find('.ledger-row__time').text(),
      row.find('.ledger-row__amount').text(),
    ])

/** An entry as a backend may send it: members left out, or of another JSON type than the record's. */
type Sent<T> = { [K in keyof T]?: unknown }

/**
 * The given fields are spread last and may carry any type, which is why the result needs the cast.
 * Without fields an entry counts as a gain of 10.
 */
function change(id: number, fields: Sent<BalanceChange> = {}): BalanceChange {
  const entry = { id, operateNote: `记录${id}`, createTime: '2026-03-05 08:09:10', changeType: 0, changeCount: 10 }
  return { ...entry, ...fields } as BalanceChange
}

/**
 * The defaults fit together: 200 less 20 gives the 180.00 to pay. That amount is text while the
 * other two are numbers, and a test can still replace it because fields come last.
 */
function bill(id: number, fields: Sent<OrderListRecord> = {}): OrderListRecord {
  const entry = { id, name: `账单${id}`, paymentTime: '2026-03-05 08:09:10', totalAmount: 200, couponAmount: 20 }
  return { ...entry, payAmount: '180.00', ...fields } as unknown as OrderListRecord
}

/** Answers every page of `entries`, 5 a page, as the backend does. */
function answerPages<T>(path: string, entries: T[]) {
  // Pages count from 1. With eleven entries, page 1 covers indexes 0 to 4, page 2 covers 5 to 9
  // and page 3 just index 10, while total stays 11 throughout.
  handle('get', path, ({ request }) => {
    const page = Number(new URL(request.url).searchParams.get('page'))
    return HttpResponse.json({ records: entries.slice((page - 1) * 5, page * 5), total: entries.length })
  })
}

describe('the list queries', () => {
  // Queries are compared as ordered pairs. The bills name their owner by uId for a customer and by
  // comId for staff, the coupons by uId, and the points list sends no owner for either kind. The
  // plus before createDate has to arrive as a plus, though a raw one in a query is commonly
  // decoded as a blank.
  it.each([
    [
      'myInte',
      'customer',
      [
        ['page', '1'],
        ['limit', '5'],
        ['sort', '+createDate'],
      ],
    ],
    [
      'myInte',
      'staff',
      [
        ['page', '1'],
        ['limit', '5'],
        ['sort', '+createDate'],
      ],
    ],
    [
      'myCoin',
      'customer',
      [
        ['page', '1'],
        ['limit', '5'],
        ['uId', '7'],
        ['sort', '+createDate'],
      ],
    ],
    [
      'orderList',
      'staff',
      [
        ['page', '1'],
        ['limit', '5'],
        ['comId', '3'],
        ['sort', '+createDate'],
      ],
    ],
    [
      'orderList',
      'customer',
      [
        ['page', '1'],
        ['limit', '5'],
        ['uId', '7'],
        ['sort', '+createDate'],
      ],
    ],
  ] as const)('%s should ask a %s for %j after a wait of 500 ms', async (screen, kind, query) => {
    signIn(kind)
    answer('get', screens[screen].path, { records: [], total: 0 })
    await open(screen)

    // Stopping one millisecond short and then adding it pins the wait to exactly 500 ms; a shorter
    // wait would already show up in sent.
    await vi.advanceTimersByTimeAsync(499)
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)

    expect(queries()).toEqual([query])
  })

  // A row gives the owner pair expected from the first load and the one expected after the user
  // has changed.
  it.each([
    [
      'orderList',
      'staff',
      'customer',
      [
        ['comId', '3'],
        ['uId', '8'],
      ],
    ],
    [
      'orderList',
      'customer',
      'staff',
      [
        ['uId', '7'],
        ['comId', '3'],
      ],
    ],
    [
      'myCoin',
      'customer',
      'customer',
      [
        ['uId', '7'],
        ['uId', '8'],
      ],
    ],
  ] as const)(
    '%s should judge the owner at each load: a %s who is a %s at the refresh',
    async (screen, before, after, owners) => {
      signIn(before)
      answer('get', screens[screen].path, { records: [], total: 0 })
      await open(screen)
      await waitForLoads()

      // Signs in again while the screen stays open, now with user id 8. A customer is then asked
      // for by uId 8, while staff still go by comId 3, which does not depend on the user id.
      signIn(after, 8)
      pull()
      // There is time for two loads, yet just one more query is expected: owners has two entries,
      // one from before the pull and one from after it.
      await waitForLoads(2)

      expect(queries().map((query) => query[2])).toEqual(owners)
      // Four pairs leave room for a single owner, so the old one must not be sent along with the
      // new one.
      expect(queries().every((query) => query.length === 4)).toBe(true)
    },
  )
})

describe.each(['myInte', 'myCoin', 'orderList'])('%s paging', (screen) => {
  // Eleven entries at five a page fill pages of 5, 5 and 1, so the last page is a partial one. Ids
  // start at 0, which puts an entry with a falsy id into the list too.
  const entries = Array.from({ length: 11 }, (_, index) => (screen === 'orderList' ? bill(index) : change(index)))
  // The name property tells a bill from a balance change, whose title here is its note.
  const titles = entries.map((entry) => ('name' in entry ? entry.name : entry.operateNote))

  it('should take eleven entries as pages 1, 2 and 3, then ask for nothing more', async () => {
    signIn('customer')
    answerPages(screens[screen].path, entries)
    await open(screen)

    await waitForLoads(3)
    // After the three loads another 5000 ms would leave time for ten more, so a fourth request
    // would be caught.
    await vi.advanceTimersByTimeAsync(5000)

    expect(queries().map((query) => query[0])).toEqual([
      ['page', '1'],
      ['page', '2'],
      ['page', '3'],
    ])
    expect(rows().map(([title]) => title)).toEqual(titles)
    // The closing text is kept for an empty list; one with entries ends without it.
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
  })

  it('should end an empty list after the first answer, saying "暂无记录"', async () => {
    signIn('customer')
    answer('get', screens[screen].path, { records: [], total: 0 })
    await open(screen)

    // Far longer than one load: an empty answer that did not end the list would lead to further
    // requests in this time.
    await vi.advanceTimersByTimeAsync(5000)

    expect(sent).toHaveLength(1)
    expect(rows()).toEqual([])
    expect(wrapper.find('.van-list').text()).toBe('暂无记录')
  })

  it('should ask for no further page after a failed one until the list is pulled', async () => {
    signIn('customer')
    let failing = true
    // The handler reads the flag at each request, so clearing it later turns the same path from
    // failing to answering.
    handle('get', screens[screen].path, () =>
      failing ? HttpResponse.error() : HttpResponse.json({ records: entries.slice(0, 1), total: 1 }),
    )
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open(screen)
    // A list that simply tried again after the failure would have time for about ten loads here; a
    // single request shows that it waits.
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent).toHaveLength(1)

    failing = false
    pull()
    await waitForLoads(2)

    // The failed request and the one after the pull make two; the total of 1 then ends the list,
    // although the wait covers two loads.
    expect(sent).toHaveLength(2)
    expect(rows()).toHaveLength(1)
  })

  it('should go back to "my"', async () => {
    signIn('customer')
    answer('get', screens[screen].path, { records: [], total: 0 })
    await open(screen)

    await wrapper.find('.van-nav-bar__left').trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    expect(router.currentRoute.value.name).toBe('my')
  })
})

describe.each(['myInte', 'myCoin'])('%s history entries', (screen) => {
  it('should show the note, the time to the second and the signed count', async () => {
    signIn('customer')
    // Only a changeType of 0, as a number or as text, gives a plus. A missing type and an empty
    // text both count as a loss. The empty text matters because Number('') is 0, so a plain
    // conversion would turn the expected -3 into +3.
    answer('get', screens[screen].path, {
      records: [
        change(1, { changeType: 0, changeCount: 5 }),
        change(2, { changeType: '0', changeCount: 100, createTime: '2026-12-31T23:59:58' }),
        change(3, { changeType: 1, changeCount: 200 }),
        change(4, { changeType: '1', changeCount: 1 }),
        { id: 5, operateNote: '无类型', createTime: '2026-01-02 03:04:05', changeCount: 7 } as BalanceChange,
        change(6, { changeType: '', changeCount: 3 }),
      ],
      total: 6,
    })
    await open(screen)
    await waitForLoads()

    // Both time formats end up alike: the T in 2026-12-31T23:59:58 becomes a blank and the seconds
    // stay.
    expect(rows()).toEqual([
      ['记录1', '2026-03-05 08:09:10', '+5'],
      ['记录2', '2026-12-31 23:59:58', '+100'],
      ['记录3', '2026-03-05 08:09:10', '-200'],
      ['记录4', '2026-03-05 08:09:10', '-1'],
      ['无类型', '2026-01-02 03:04:05', '-7'],
      ['记录6', '2026-03-05 08:09:10', '-3'],
    ])
    expect(wrapper.find('.balance-history__title').text()).toBe('记录详情')
  })
})

describe.each(['myInte', 'myCoin'])('%s entries read as a ledger', (screen) => {
  it('should title each entry with its reason in words over its note, and show the balance left', async () => {
    signIn('customer')
    // Takes a signed delta and splits it the way the backend sends it: -100 becomes changeType 1
    // with changeCount 100.
    const entry = (
      id: number,
      reason: string,
      reasonText: string,
      operateNote: string,
      delta: number,
      balanceAfter: number,
    ) =>
      change(id, {
        reason,
        reasonText,
        operateNote,
        balanceAfter,
        changeType: delta > 0 ? 0 : 1,
        changeCount: Math.abs(delta),
      })
    // In entries 4 and 7 the note equals the reason in words, so no separate note is expected;
    // entry 5 has the same reason but another note and shows both. The balances are not a running
    // sum: entry 7 adds 5 after a balance of 0 and still says 35, so the figure must come from the
    // entry itself. A balance of 0 has to be shown too.
    answer('get', screens[screen].path, {
      records: [
        entry(1, 'gift', '活动赠送', '新会员活动赠送积分', 100, 100),
        entry(2, 'dailySignIn', '每日签到', '每日登录奖励', 10, 110),
        entry(3, 'reading', '阅读文章', '阅读文章奖励', 20, 130),
        entry(4, 'exchange', '兑换抵扣券', '兑换抵扣券', -100, 30),
        entry(5, 'exchange', '兑换抵扣券', '积分兑换抵扣券', 1, 1),
        entry(6, 'deduction', '消费抵扣', '城东维修厂消费抵扣', -1, 0),
        entry(7, 'other', '客服补偿', '客服补偿', 5, 35),
      ],
      total: 7,
    })
    await open(screen)
    await waitForLoads()

    // Reading the text of an element that does not exist throws, so a row without a note is turned
    // into null first.
    const shown = wrapper
      .findAll('.ledger-row')
      .map((row) => [
        row.find('.ledger-row__title').text(),
        row.find('.ledger-row__detail').exists() ? row.find('.ledger-row__detail').text() : null,
        row.find('.ledger-row__amount').text(),
        row.find('.ledger-row__balance').text(),
      ])
    expect(shown).toEqual([
      ['活动赠送', '新会员活动赠送积分', '+100', '余额 100'],
      ['每日签到', '每日登录奖励', '+10', '余额 110'],
      ['阅读文章', '阅读文章奖励', '+20', '余额 130'],
      ['兑换抵扣券', null, '-100', '余额 30'],
      ['兑换抵扣券', '积分兑换抵扣券', '+1', '余额 1'],
      ['消费抵扣', '城东维修厂消费抵扣', '-1', '余额 0'],
      ['客服补偿', null, '+5', '余额 35'],
    ])
  })
})

describe('the coupon rule', () => {
  it('should tell what a coupon takes off a bill and list the shops taking coupons, as the backend answers', async () => {
    signIn('customer')
    answer('get', '/mall/couponHis/list', { records: [], total: 0 })
    await open('myCoin')
    // The clock does not move, so the rule has to appear without the 500 ms wait of the list.
    await vi.advanceTimersByTimeAsync(0)

    expect(wrapper.find('.coupon-rule__title').text()).toBe('使用规则')
    // The lines are put together from the rule: percent 10 gives 10%, '50.00' loses its decimals,
    // perBill 1 gives the limit of one, and the number of shops gives 共2家.
    expect(wrapper.findAll('.coupon-rule__line').map((line) => line.text())).toEqual([
      '结账时每张抵扣账单金额的10%，最多抵扣50元',
      '每笔账单限用1张',
      '仅限可抵扣门店使用，共2家：',
    ])
    expect(wrapper.findAll('.coupon-rule__shops .van-tag').map((tag) => tag.text())).toEqual([
      '城东维修厂',
      '西湖汽车维修中心',
    ])
  })

  // The two ways of failing are an answer with an error code and no answer at all. Both must hide
  // the whole rule block and leave the history working.
  it.each([
    ['a refusal', () => answerCouponRule({ code: 500, msg: '系统繁忙' })],
    ['no answer', () => server.use(http.get(api('/mall/couponHis/rule'), () => HttpResponse.error()))],
  ])('should show no rule after %s, and the history still', async (_case, backend) => {
    signIn('customer')
    answer('get', '/mall/couponHis/list', { records: [change(1)], total: 1 })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open('myCoin', backend)
    await waitForLoads()

    expect(wrapper.find('.coupon-rule').exists()).toBe(false)
    expect(rows()).toHaveLength(1)
  })
})

describe('the cards and the bills', () => {
  // The coupon row holds 0, which has to show as a figure and not as an empty card.
  it.each([
    ['myInte', '我的积分', 250, '250'],
    ['myCoin', '我的抵扣券', 0, '0'],
  ] as const)('%s should show "%s" with the held amount', async (screen, label, held, shown) => {
    signIn('customer')
    const user = useUserStore()
    // Both balances get the same value, so one test body serves both screens.
    user.SET_USER_INTE(held)
    user.SET_USER_COUPON(held)
    answer('get', screens[screen].path, { records: [], total: 0 })
    await open(screen)

    expect(wrapper.find('.van-nav-bar__title').text()).toBe(label)
    expect(wrapper.find('.balance-card__label').text()).toBe(label)
    expect(wrapper.find('.balance-card__value').text()).toBe(shown)
  })

  it('should show each bill with its name, payment time and the amount to pay as given, in yuan', async () => {
    signIn('customer')
    // The amount to pay is printed as it arrives behind the yuan sign: the text 180.00 keeps its
    // decimals and the number 0 gains none.
    answer('get', '/mall/order/list', {
      records: [bill(1), bill(2, { name: '保养', paymentTime: '2026-07-08 09:10:11', payAmount: 0 })],
      total: 2,
    })
    await open('orderList')
    await waitForLoads()

    expect(wrapper.find('.van-nav-bar__title').text()).toBe('消费记录')
    expect(rows()).toEqual([
      ['账单1', '2026-03-05 08:09:10', '￥180.00'],
      ['保养', '2026-07-08 09:10:11', '￥0'],
    ])
  })

  // Staff see name and phone joined by a blank, or the phone alone when the name is empty. The
  // same answer goes to a customer, so leaving the detail out is up to the screen and not to the
  // data.
  it.each([
    ['staff', ['王小明 13800000001', '13800000002']],
    ['customer', []],
  ] as const)('should name the customer of each bill for %s only', async (kind, shown) => {
    signIn(kind)
    answer('get', '/mall/order/list', {
      records: [
        bill(1, { customerName: '王小明', customerPhone: '13800000001' }),
        bill(2, { customerName: '', customerPhone: '13800000002' }),
      ],
      total: 2,
    })
    await open('orderList')
    await waitForLoads()

    expect(wrapper.findAll('.ledger-row__detail').map((detail) => detail.text())).toEqual(shown)
    expect(rows().map(([title]) => title)).toEqual(['账单1', '账单2'])
  })
})

/*
 * Runs the feed screen against a small paging backend and checks which channel and page it asks
 * for and what it then shows. Loading is split in two: the screen waits 100 ms before it sends a
 * feed request, and the answer follows; the fake clock lets the tests act within that wait, and
 * `held` lets them keep an answer back. Taps are clicks, while scrolling and pulling are events
 * emitted on the Vant components. The list of feed requests in order is the main evidence, next to
 * the titles in each tab panel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { HttpResponse } from 'msw'
import { List, PullRefresh } from 'vant'
import type { Advert, Company, Product } from '@velmora/protocol'
import { useUserStore } from '@/store/user'
import { handle, sent, useBackend } from '../../../../test/msw'
import { mountScreens, standIn, visits } from '../../../../test/screens'
import Find from './Find.vue'

useBackend()

/**
 * The id is the one that comes back as comId in the query for car parts.
 */
const ownShop = { id: 1, companyName: 'Velmora 城东维修厂' } as Company

/**
 * Ids are the type times 100 plus the number, so article(2, 3) gets 203 and the channels do not
 * collide at the sizes used here. createDate and createTime fall on different days, so the date
 * shown tells which of them was used.
 */
const article = (type: number, n: number): Advert => ({
  id: type * 100 + n,
  pic: `/files/news-${type}-${n}.png`,
  mallAdvertiseName: `新闻${type}-${n}`,
  mallAdvertiseType: type,
  mallAdvertiseStatus: 1,
  createDate: '2024-03-05 08:09:10',
  createTime: '2024-03-06 10:00:00',
  note: '<p>正文</p>',
})
const part = (n: number): Product => ({
  id: n,
  pic: `/files/part-${n}.png`,
  mallProductName: `配件${n}`,
  price: '398.00',
  unit: '桶',
  description: '',
  comId: 1,
  publishStatus: 1,
  createDate: '2024-03-01 10:00:00',
})
const banners = [article(0, 1), article(0, 2)]

/** Answers not yet given, while a test holds them back. */
let held: (() => void)[] | undefined
/**
 * Reads `held` at the moment a request arrives. While it is undefined the answer goes out at once;
 * while it is an array the answer waits until the test calls the function stored there.
 */
const waitIfHeld = () => (held ? new Promise<void>((release) => held!.push(release)) : Promise.resolve())

/** A backend with `news[type]` articles in each news channel and `parts` car parts, paged as asked. */
function feedOf({ news = { 1: 12, 2: 12, 3: 12 } as Record<number, number>, parts = 10 } = {}) {
  // Cuts a page out of the numbers 1 to total. Page 2 with limit 5 and total 7 gives 6 to 10, of
  // which 6 and 7 remain; the total is reported unchanged. A page past the end is empty.
  const pageOf = <T>(query: URLSearchParams, total: number, make: (n: number) => T) => {
    const page = Number(query.get('page'))
    const limit = Number(query.get('limit'))
    const numbers = Array.from({ length: limit }, (_, i) => (page - 1) * limit + i + 1).filter((n) => n <= total)
    return { code: 0, records: numbers.map(make), total }
  }
  handle('get', '/mall/advertise/list', async ({ request }) => {
    const query = new URL(request.url).searchParams
    const type = Number(query.get('mallAdvertiseType'))
    // Banners are answered before the wait, so holding back the feed does not delay them, and they
    // are not paged.
    if (type === 0) return HttpResponse.json({ code: 0, records: banners, total: banners.length })
    await waitIfHeld()
    return HttpResponse.json(pageOf(query, news[type], (n) => article(type, n)))
  })
  handle('get', '/mall/product/list', async ({ request }) => {
    await waitIfHeld()
    return HttpResponse.json(pageOf(new URL(request.url).searchParams, parts, part))
  })
}

let router: Router
let wrapper: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  held = undefined
  // The ends of the lists stay out of view until a test scrolls to one.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 5000, 414, 100))
  // The default backend gives each news channel 12 articles, so pages of 5, 5 and 2, and 10 car
  // parts.
  feedOf()
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  // Gives Element its real getBoundingClientRect back and ends the silencing of the console.
  vi.restoreAllMocks()
})

async function open(kind: 'customer' | 'staff member') {
  // The company decides the tabs and is read when the screen is opened, so it has to be set before
  // the mount.
  useUserStore().SET_COMPANY(kind === 'staff member' ? ownShop : null)
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/find', name: 'find', component: Find },
      { path: '/showDetail', name: 'showDetail', component: standIn('showDetail') },
      { path: '/productInfo', name: 'productInfo', component: standIn('productInfo') },
    ],
  })
  // Returns while the first 100 ms wait is still running, so a test can look at the screen or act
  // before any feed request.
  wrapper = await mountScreens(router, '/find')
}

/** Lets the 100 ms wait pass and the answers arrive. */
const settle = () => vi.advanceTimersByTimeAsync(100)
/**
 * Lets answers and rendering finish without using up any of the 100 ms wait.
 */
const later = () => vi.advanceTimersByTimeAsync(0)

const tabTitles = () => wrapper.findAll('.van-tab').map((tab) => tab.text())
const shownTab = () => wrapper.find('.van-tab--active').text()
/**
 * Positions count the tabs as shown. For a staff member the car parts take position 0 and each
 * news channel moves up by one.
 */
const panel = (position: number) => wrapper.findAll('.van-tab__panel')[position]
const titlesIn = (position: number) =>
  panel(position)
    .findAll('.news__title')
    .map((title) => title.text())
const listIn = (position: number) => panel(position).findComponent(List)

/**
 * Only starts the wait; the request goes out when the test settles.
 */
async function tap(position: number) {
  await wrapper.findAll('.van-tab')[position].trigger('click')
  await later()
}

/** The end of the list at `position` comes into view. */
async function scroll(position: number) {
  // Emits what the List does when its end becomes visible: first the loading flag through v-model,
  // then load. The mocked rectangle keeps the component from doing this by itself.
  listIn(position).vm.$emit('update:loading', true)
  listIn(position).vm.$emit('load')
  await later()
}

async function pull(position: number) {
  const area = panel(position).findComponent(PullRefresh)
  // Like a real pull, this sets the indicator through v-model before it reports the refresh.
  area.vm.$emit('update:modelValue', true)
  area.vm.$emit('refresh')
  await later()
}

/**
 * Leaves out the banner request, recognised by type 0, so the tests can compare the complete list
 * of feed requests.
 */
const feedQueries = () =>
  sent
    .filter((request) => request.path === '/mall/product/list' || request.path === '/mall/advertise/list')
    .map((request) => request.query)
    .filter((query) => !query.some(([key, value]) => key === 'mallAdvertiseType' && value === '0'))
/** Which channel and page each feed request asked for, in order. */
const asked = () =>
  feedQueries().map((query) => {
    // A car parts query carries no mallAdvertiseType and is therefore written as parts. The second
    // page of news type 1 reads '1:2', the first page of car parts 'parts:1'.
    const value = (key: string) => query.find(([k]) => k === key)?.[1]
    return `${value('mallAdvertiseType') ?? 'parts'}:${value('page')}`
  })

describe('the channels', () => {
  it.each([
    [
      'customer',
      ['协会新闻', '维修知识', '行业新闻'],
      [
        ['mallAdvertiseType', '1'],
        ['mallAdvertiseStatus', '1'],
        ['page', '1'],
        ['limit', '5'],
        ['sort', '+createDate'],
      ],
    ],
    [
      'staff member',
      ['汽车配件', '协会新闻', '维修知识', '行业新闻'],
      [
        ['publishStatus', '1'],
        ['comId', '1'],
        ['page', '1'],
        ['limit', '4'],
        ['sort', '+createDate'],
      ],
    ],
  ] as const)('should show a %s their tabs and load the first one', async (kind, titles, query) => {
    await open(kind)
    expect(tabTitles()).toEqual(titles)
    expect(shownTab()).toBe(titles[0])
    // At 99 ms nothing has been asked; the one millisecond that follows sends the request. News is
    // asked for in pages of 5, car parts in pages of 4.
    await vi.advanceTimersByTimeAsync(99)
    expect(feedQueries()).toEqual([])

    await vi.advanceTimersByTimeAsync(1)
    expect(feedQueries()).toEqual([query])
  })

  // The same position means different news for the two kinds of user: tab 1 is type 2 for a
  // customer and type 1 for a staff member, whose first tab holds the car parts.
  it.each([
    ['customer', 1, '2'],
    ['customer', 2, '3'],
    ['staff member', 1, '1'],
    ['staff member', 3, '3'],
  ] as const)('should load for a %s at tab %i the news of type %s', async (kind, position, type) => {
    await open(kind)
    await settle()
    await tap(position)
    await settle()

    expect(feedQueries().at(-1)).toEqual([
      ['mallAdvertiseType', type],
      ['mallAdvertiseStatus', '1'],
      ['page', '1'],
      ['limit', '5'],
      ['sort', '+createDate'],
    ])
    expect(titlesIn(position)).toEqual([1, 2, 3, 4, 5].map((n) => `新闻${type}-${n}`))
    expect(shownTab()).toBe(tabTitles()[position])
  })

  it('should keep the kind of user it was opened for', async () => {
    await open('customer')
    // Changes the company after the tabs were chosen but before the first request. Neither may
    // follow the change while the screen is open.
    useUserStore().SET_COMPANY(ownShop)
    await settle()

    expect(tabTitles()[0]).toBe('协会新闻')
    expect(asked()).toEqual(['1:1'])
  })
})

describe('the entries', () => {
  it('should show a news row with its title, date and picture, and open its article', async () => {
    await open('customer')
    await settle()
    const row = panel(0).find('.news')

    expect(row.find('.news__title').text()).toBe('新闻1-1')
    expect(row.find('.news__date').text()).toBe('2024年03月05日')
    expect(row.find('.news__picture').attributes('src')).toBe('/files/news-1-1.png')
    // Takes the second row, so handing over the first article by mistake would show. The complete
    // article is passed on, not just its id.
    await panel(0).findAll('.news')[1].trigger('click')
    await later()
    expect(visits).toEqual([{ name: 'showDetail', handed: { item: article(1, 2) } }])
  })

  it('should show car parts two in a row without borders, each named above its price, and open a part from its picture', async () => {
    await open('staff member')
    await settle()
    const cells = panel(0).findAll('.part')

    expect(cells).toHaveLength(4)
    // Half the width for each cell puts two in a row.
    expect(cells[0].attributes('style')).toContain('flex-basis: 50%')
    expect(panel(0).find('.van-hairline').exists()).toBe(false)
    expect(cells[0].find('.part__price').text()).toBe('￥398.00桶')
    expect(cells.map((cell) => cell.find('.part__name').text())).toEqual(['配件1', '配件2', '配件3', '配件4'])
    await cells[2].find('.part__picture').trigger('click')
    await later()
    expect(visits).toEqual([{ name: 'productInfo', handed: { item: part(3) } }])
  })

  it('should show the banners after asking for them without paging keys, and open one', async () => {
    await open('customer')
    // A step of 0 ms is enough: the banners are asked for without the 100 ms wait of the feed.
    await later()
    const banner = sent.find((request) => request.query.some(([k, v]) => k === 'mallAdvertiseType' && v === '0'))

    expect(banner?.query).toEqual([
      ['mallAdvertiseType', '0'],
      ['mallAdvertiseStatus', '1'],
    ])
    expect(wrapper.findAll('.banners__picture').map((picture) => picture.attributes('src'))).toEqual([
      '/files/news-0-1.png',
      '/files/news-0-2.png',
    ])
    await wrapper.findAll('.banners .van-swipe-item')[1].trigger('click')
    await later()
    expect(visits).toEqual([{ name: 'showDetail', handed: { item: banners[1] } }])
  })
})

describe('paging', () => {
  it('should append the next page at every tap on the tab shown', async () => {
    await open('customer')
    await settle()
    // Tab 0 is already shown, so the tap asks for page 2 instead of switching. 10 of 12 articles
    // are then loaded and the channel stays unfinished.
    await tap(0)
    await settle()

    expect(asked()).toEqual(['1:1', '1:2'])
    expect(titlesIn(0)).toHaveLength(10)
    expect(listIn(0).props('finished')).toBe(false)
  })

  // The totals lie around the page limit of 5. With 4 or 5 the first page holds everything; with 6
  // one article remains.
  it.each([
    ['a total within the limit', 4, true],
    ['a total of exactly the limit', 5, true],
    ['more than a page', 6, false],
  ])('should tell whether a channel with %s is finished after its first page', async (_case, total, finished) => {
    feedOf({ news: { 1: total, 2: 12, 3: 12 } })
    await open('customer')
    await settle()

    expect(titlesIn(0)).toHaveLength(Math.min(total, 5))
    expect(listIn(0).props('finished')).toBe(finished)
  })

  it('should still ask at a tap on a finished channel and append what comes', async () => {
    feedOf({ news: { 1: 3, 2: 12, 3: 12 } })
    await open('customer')
    await settle()
    // The channel grows from 3 to 7 articles after it was marked finished. The tap asks for page
    // 2, which holds 6 and 7; 4 and 5 belong to page 1, which is not asked for again. That makes 5
    // titles out of 7, and the finished mark goes.
    feedOf({ news: { 1: 7, 2: 12, 3: 12 } })
    await tap(0)
    await settle()

    expect(asked()).toEqual(['1:1', '1:2'])
    expect(titlesIn(0)).toEqual(['新闻1-1', '新闻1-2', '新闻1-3', '新闻1-6', '新闻1-7'])
    expect(listIn(0).props('finished')).toBe(false)
  })

  it('should ask once for taps made while a page is on its way, then go on from the answer', async () => {
    await open('customer')
    // These two taps fall within the first wait, the next tap and the scroll while the answer is
    // held back. None of them may add a request or skip a page.
    await tap(0)
    await tap(0)
    // Has to be set before the wait ends, because the backend looks at it when the request
    // arrives.
    held = []
    await settle()
    await tap(0)
    await scroll(0)
    held.forEach((release) => release())
    // Cleared so that the request for page 2 further down is answered at once.
    held = undefined
    await later()
    expect(asked()).toEqual(['1:1'])
    expect(titlesIn(0)).toHaveLength(5)

    await tap(0)
    await settle()
    expect(asked()).toEqual(['1:1', '1:2'])
    expect(titlesIn(0)).toHaveLength(10)
  })

  it('should load the next page when the end of an unfinished channel comes into view, and end its indicator then', async () => {
    await open('customer')
    await settle()
    await scroll(0)
    // The indicator is on during the wait, before anything has been sent, and goes off only with
    // the answer.
    expect(listIn(0).props('loading')).toBe(true)

    await settle()
    expect(asked()).toEqual(['1:1', '1:2'])
    expect(titlesIn(0)).toHaveLength(10)
    expect(listIn(0).props('loading')).toBe(false)
  })

  it('should leave a channel as it was after a failed page, and ask for that page again at the next tap', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await open('customer')
    await settle()
    // Replaces the news answer with a network failure until feedOf below registers the working
    // backend again.
    handle('get', '/mall/advertise/list', () => HttpResponse.error())
    await tap(0)
    await settle()
    expect(titlesIn(0)).toHaveLength(5)

    feedOf()
    await tap(0)
    await settle()
    // Page 2 appears twice: the page number moves on only after a success, so the retry leaves no
    // gap in the list.
    expect(asked()).toEqual(['1:1', '1:2', '1:2'])
    expect(titlesIn(0)).toHaveLength(10)
  })
})

describe('leaving the feed', () => {
  // Each act starts a wait of 100 ms, and the screen is left 50 ms into it. The first case does
  // nothing, because the wait under test is the one that opening starts.
  it.each([
    ['during its first wait', async () => undefined, []],
    ['during the wait after a tap', () => tap(0), ['1:1']],
    ['during the wait of a pull', () => pull(0), ['1:1']],
  ])('should ask for nothing more when left %s', async (_when, act, expected) => {
    await open('customer')
    // Skipped for the first case, whose wait would otherwise be over before the screen is left.
    if (expected.length > 0) await settle()
    await act()
    await vi.advanceTimersByTimeAsync(50)
    await router.push('/productInfo')
    // Far longer than the wait, so a timer that outlived the screen would show up as another
    // request.
    await vi.advanceTimersByTimeAsync(1000)

    expect(asked()).toEqual(expected)
  })
})

describe('a pull to refresh', () => {
  it('should empty every channel and load only the one shown again from its first page', async () => {
    await open('staff member')
    await settle()
    await tap(2)
    await settle()
    await tap(2)
    await settle()
    await tap(1)
    await settle()
    // Three channels are loaded by now, one of them with two pages, so the pull has something to
    // empty beside the channel shown.
    expect(asked()).toEqual(['parts:1', '2:1', '2:2', '1:1'])

    await pull(1)
    // A pull takes two waits: after the first the channels are empty, after the second the shown
    // one has its first page again.
    await settle()
    expect(titlesIn(1)).toEqual([])
    expect(panel(0).findAll('.part')).toHaveLength(0)
    expect(titlesIn(2)).toEqual([])
    await settle()
    expect(panel(1).findComponent(PullRefresh).props('modelValue')).toBe(false)
    expect(titlesIn(1)).toHaveLength(5)

    // This channel had reached page 2 before the pull. It starts again at page 1, and only when it
    // is tapped; the car parts are not tapped and stay empty.
    await tap(2)
    await settle()
    expect(asked()).toEqual(['parts:1', '2:1', '2:2', '1:1', '1:1', '2:1'])
    expect(titlesIn(2)).toHaveLength(5)
    expect(panel(0).findAll('.part')).toHaveLength(0)
  })

  it('should leave no emptied channel marked finished', async () => {
    // With 3 and 4 articles both channels fit on one page and are finished after it.
    feedOf({ news: { 1: 3, 2: 4, 3: 12 } })
    await open('customer')
    await settle()
    await tap(1)
    await settle()
    expect([listIn(0).props('finished'), listIn(1).props('finished')]).toEqual([true, true])

    await pull(1)
    await settle()
    expect([listIn(0).props('finished'), listIn(1).props('finished')]).toEqual([false, false])
    await settle()
    expect(titlesIn(1)).toHaveLength(4)
    // Only the shown channel is loaded again and finished. The other one is empty and unfinished,
    // so it can still load when it is needed.
    expect([listIn(0).props('finished'), listIn(1).props('finished')]).toEqual([false, true])
  })

  it('should load a tab tapped while the pull waits once, from its first page', async () => {
    await open('customer')
    await settle()
    await tap(1)
    await settle()
    await pull(0)
    await vi.advanceTimersByTimeAsync(50)
    // Halfway through the pull's wait the other channel becomes the shown one. The tap and the
    // pull both lead to loading it, yet page 1 is asked for only once, and the pulled channel
    // stays empty.
    await tap(1)
    await settle()
    await settle()

    expect(asked()).toEqual(['1:1', '2:1', '2:1'])
    expect(titlesIn(1)).toHaveLength(5)
    expect(titlesIn(0)).toEqual([])
  })

  it('should end a pull on a tab no longer shown once the shown channel asks for its page', async () => {
    await open('customer')
    await settle()
    await tap(1)
    await settle()
    // Tab 1 is the one shown, so the pull belongs to a panel out of view, and the channel loaded
    // afterwards is not the one pulled.
    await pull(0)
    await settle()
    // The channels have been emptied, but the indicator runs on until the shown channel's request
    // goes out.
    expect(panel(0).findComponent(PullRefresh).props('modelValue')).toBe(true)

    await settle()
    expect(asked()).toEqual(['1:1', '2:1', '2:1'])
    expect(panel(0).findComponent(PullRefresh).props('modelValue')).toBe(false)
    expect(titlesIn(0)).toEqual([])
  })

  it('should drop an answer to a page asked for before the pull', async () => {
    await open('customer')
    await settle()
    held = []
    await tap(0)
    await settle()
    // Keeps the release function of the answer for page 2. Setting `held` back to undefined lets
    // the requests after the pull through while this one stays open.
    const stale = held
    held = undefined

    await pull(0)
    await settle()
    await settle()
    // The old page 2 arrives after the refreshed page 1. Appending it would give ten titles; the
    // list must keep the five from the new load.
    stale.forEach((release) => release())
    await later()

    expect(asked()).toEqual(['1:1', '1:2', '1:1'])
    expect(titlesIn(0)).toEqual([1, 2, 3, 4, 5].map((n) => `新闻1-${n}`))
    expect(listIn(0).props('loading')).toBe(false)

    // The dropped answer must not count as a loaded page: the next request is for page 2, not page
    // 3.
    await tap(0)
    await settle()
    expect(asked().at(-1)).toBe('1:2')
  })
})

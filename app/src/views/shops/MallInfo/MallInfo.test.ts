/*
 * Drives the shop detail screen through a router with in-memory history, a mocked HTTP backend and
 * a fake platform, with the carousel library replaced by a stub. Fake timers are installed before
 * each test, so the product list's requests wait until a test advances the clock. openShop enters
 * from the home screen with the record handed over, and leaves the router and the wrapper in
 * shared variables that the helpers read and the teardown unmounts. The first group covers the
 * record's own display and the ways out of the screen, the second the paged product list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { HttpResponse } from 'msw'
import { List, PullRefresh } from 'vant'
import Swiper from 'swiper'
import type { Company, Product } from '@velmora/protocol'
import { pushWith } from '@/router/handover'
import { useUserStore } from '@/store/user'
import RichText from '@/components/RichText.vue'
import { handle, sent, useBackend } from '../../../../test/msw'
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes'
import { mountScreens, standIn, visits } from '../../../../test/screens'
import MallInfo from './MallInfo.vue'

// The carousel itself is the library's; here it only has to be set up with the screen's options.
vi.mock('swiper', () => ({
  default: vi.fn(function () {
    // An object returned from a function called with new becomes the result of new, so the screen
    // holds this stub as its carousel. An arrow function could not be called that way.
    return { destroy: vi.fn() }
  }),
}))

useBackend()

/**
 * Meets the conditions for all four tags: audit 1, two rooms, and a type that the dictionary below
 * can label. The three image paths differ, so a wrong order shows.
 */
const shop: Company = {
  id: 1,
  companyName: 'Velmora 城东维修厂',
  type: '1',
  audit: 1,
  roomNum: 2,
  contactPersonMobile: '13557100001',
  lat: 30.2799,
  lng: 120.1617,
  memo: '<p>旗舰门店</p>',
  imageDamen: '/files/gate.png',
  imageChejian: '/files/workshop.png',
  imageXiuxi: '/files/lounge.png',
  regAddress: '',
  recommend: 0,
  createDate: '2025-12-01 10:00:00',
}

/**
 * Name, price and picture are built from the id, so a row tells which record it came from: id 2
 * gives "产品 2" at 29.90.
 */
const product = (id: number): Product => ({
  id,
  pic: `/files/product-${id}.png`,
  mallProductName: `产品 ${id}`,
  price: `${id}9.90`,
  unit: '个',
  description: '',
  comId: 1,
  publishStatus: 1,
  createDate: '2024-03-01 10:00:00',
})

/** The shop's products, answered 2 a page by the page asked for. */
function productsOnBackend(total: number) {
  const all = Array.from({ length: total }, (_, i) => product(i + 1))
  handle('get', '/mall/product/list', ({ request }) => {
    const page = Number(new URL(request.url).searchParams.get('page'))
    // Page 1 takes indexes 0 and 1, page 2 takes 2 and 3. With three products the second page
    // holds one record, and a page past the end is empty. The total is the full count on each
    // page, and the limit in the query is not read.
    return HttpResponse.json({ code: 0, records: all.slice((page - 1) * 2, page * 2), total })
  })
}

let fake: FakePlatform
let router: Router
let wrapper: VueWrapper

beforeEach(() => {
  // Must come before the screen is mounted, so that the list's wait starts on the fake clock.
  vi.useFakeTimers()
  fake = installFakePlatform()
  useUserStore().SET_DICTS({
    comType: [
      { value: '1', label: '维修厂' },
      { value: '2', label: '4S店' },
    ],
  })
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  // The mocked constructor is shared by the whole module. Without clearing, calls from earlier
  // tests would add up and break the check that it was called once.
  vi.mocked(Swiper).mockClear()
})

/**
 * A default parameter steps in for undefined alone, so null is how a test asks for an opening
 * without a record.
 */
async function openShop(item: Company | null = shop) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: standIn('home') },
      { path: '/mallInfo', name: 'mallInfo', component: MallInfo },
      { path: '/dh', name: 'dh', component: standIn('dh') },
      { path: '/productInfo', name: 'productInfo', component: standIn('productInfo') },
    ],
  })
  // Starting at home puts an entry below the shop in the history, which the tests that go back
  // rely on.
  wrapper = await mountScreens(router, '/')
  await pushWith(router, { name: 'mallInfo', params: item ? { item } : undefined })
  await flushPromises()
}

const list = () => wrapper.findComponent(List)
/**
 * Queried anew on each call, so a test sees the rows as they are after the latest page or refresh.
 */
const rows = () => wrapper.findAll('.product').map((row) => row.text())

// The list asks by itself whenever its end is within reach, as it is on this short test page.
const nextPage = () => vi.advanceTimersByTimeAsync(1000)

describe('the shop detail', () => {
  it('should show the three photos in order, the name, and call the shop by "联系方式"', async () => {
    await openShop()
    expect(wrapper.findAll('.swiper-slide img').map((img) => img.attributes('src'))).toEqual([
      '/files/gate.png',
      '/files/workshop.png',
      '/files/lounge.png',
    ])
    expect(wrapper.find('h1').text()).toBe('Velmora 城东维修厂')
    const contact = wrapper.find('a.contact')
    expect([contact.text(), contact.attributes('href')]).toEqual(['联系方式', 'tel:13557100001'])
  })

  it('should set up the carousel: endless, every 6000 ms, stopping on the last slide, not stopped by swipes, touch ratio 2', async () => {
    await openShop()
    expect(Swiper).toHaveBeenCalledOnce()
    const [element, options] = vi.mocked(Swiper).mock.calls[0]
    // Compares by identity: the carousel must receive the rendered element itself, not a selector
    // or another node.
    expect(element).toBe(wrapper.find('.swiper').element)
    expect(options).toMatchObject({
      loop: true,
      autoplay: { delay: 6000, stopOnLastSlide: true, disableOnInteraction: false },
      touchRatio: 2,
    })
  })

  // The rows separate two conditions: audit brings "可抵扣", while "可预约" needs a room count above
  // zero as well. With audit 0, even five rooms give neither. The contact tag stays in each row.
  it.each([
    { case: 'bookable', audit: 1, roomNum: 2, type: '1', tags: ['维修厂', '可抵扣', '可预约', '联系方式'] },
    { case: 'with no places', audit: 1, roomNum: 0, type: '2', tags: ['4S店', '可抵扣', '联系方式'] },
    { case: 'not under audit', audit: 0, roomNum: 5, type: '1', tags: ['维修厂', '联系方式'] },
    // The type is looked up as it comes: a number matches no text value of the dictionary.
    { case: 'with values as other types', audit: '1', roomNum: 1, type: 1, tags: ['可抵扣', '可预约', '联系方式'] },
  ])('should tag a shop $case as $tags', async ({ audit, roomNum, type, tags }) => {
    // The casts satisfy the type checker and convert nothing, so the last row's text audit and
    // numeric type reach the screen as they are.
    await openShop({ ...shop, audit: audit as number, roomNum, type: type as string })
    expect(wrapper.findAll('.tags .van-tag').map((tag) => tag.text())).toEqual(tags)
  })

  it('should show the shop on the map at zoom 16', async () => {
    await openShop()
    expect(fake.map.shown).toEqual([[{ lng: 120.1617, lat: 30.2799 }, 16]])
  })

  it('should show the description through the sanitizing rich-text view', async () => {
    await openShop()
    expect(wrapper.findComponent(RichText).props('html')).toBe(shop.memo)
    expect(wrapper.find('.memo').text()).toContain('旗舰门店')
  })

  it('should hand the record unchanged to the hand-off in its place, by "导航"', async () => {
    await openShop()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '导航')!
      .trigger('click')
    await flushPromises()

    expect(visits).toEqual([
      { name: 'home', handed: undefined },
      { name: 'dh', handed: { lng: 120.1617, lat: 30.2799, name: 'Velmora 城东维修厂', item: shop } },
    ])
    // The hand-off replaced the shop's history entry, so one step back reaches home rather than
    // the shop.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('should go home by the back arrow, keeping the shop in the history', async () => {
    await openShop()
    await wrapper.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')

    // The arrow adds a new home entry on top instead of stepping back, so the shop is still one
    // step behind it.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('mallInfo')
  })

  it('should go home in its own place, with a state of its own, when opened without its record', async () => {
    await openShop(null)
    expect(router.currentRoute.value.path).toBe('/')
    expect(router.options.history.state.handover).toBeNull()
    // Without a record there are no coordinates, so the map must not have been shown before the
    // screen left.
    expect(fake.map.shown).toEqual([])

    router.back()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
  })
})

describe('the product list', () => {
  it('should ask for 2 of the shop’s published products a page, after 1000 ms', async () => {
    productsOnBackend(3)
    await openShop()
    // Checks both sides of the wait: nothing is sent at 999 ms, and the request goes out with the
    // one millisecond more.
    await vi.advanceTimersByTimeAsync(999)
    expect(sent).toEqual([])

    await vi.advanceTimersByTimeAsync(1)
    // The query is compared as a list of pairs, so the order of the parameters counts as well as
    // their values.
    expect(sent.map((request) => request.query)).toEqual([
      [
        ['page', '1'],
        ['limit', '2'],
        ['comId', '1'],
        ['publishStatus', '1'],
        ['sort', '+createDate'],
      ],
    ])
    expect(rows()).toEqual(['产品 1￥19.90实体店购买', '产品 2￥29.90实体店购买'])
    expect(wrapper.find('.product img').attributes('src')).toBe('/files/product-1.png')
  })

  it('should page to the end, and start again from the first page on a pull', async () => {
    productsOnBackend(3)
    await openShop()
    // The first wait brings products 1 and 2, the second brings product 3. That reaches the total
    // of 3 and finishes the list.
    await nextPage()
    await nextPage()
    expect(rows()).toHaveLength(3)
    expect(list().props('finished')).toBe(true)

    const pull = wrapper.findComponent(PullRefresh)
    // Both events are emitted by hand in place of a touch gesture: the first sets the bound
    // loading flag, the second starts the reload.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(2000)

    expect(sent.map((request) => request.query[0])).toEqual([
      ['page', '1'],
      ['page', '2'],
      ['page', '1'],
    ])
    expect(rows()).toEqual(['产品 1￥19.90实体店购买', '产品 2￥29.90实体店购买'])
    // The flag has to be reset by the refresh, since a finished list asks for no further pages.
    expect(list().props('finished')).toBe(false)
  })

  it('should show the heading alone, with no end text, for a shop without products', async () => {
    productsOnBackend(0)
    await openShop()
    await nextPage()
    expect(wrapper.find('.products .card-title').text()).toBe('产品列表')
    expect(rows()).toEqual([])
    expect(wrapper.find('.products .van-list__finished-text').exists()).toBe(false)
  })

  it('should open a product with its record', async () => {
    productsOnBackend(3)
    await openShop()
    await nextPage()
    // Index 1 is the second row, hence product 2. Taking a row other than the first shows that the
    // clicked record is the one handed over.
    await wrapper.findAll('.product')[1].trigger('click')
    await flushPromises()
    expect(visits.at(-1)).toEqual({ name: 'productInfo', handed: { item: product(2) } })
  })
})

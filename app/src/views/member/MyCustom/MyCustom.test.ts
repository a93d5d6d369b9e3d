/*
 * Mounts the customer list on a memory router, with fake timers and a mocked backend, and checks
 * the requests it sends and the entries it shows. Before each test the user store gets shop 3 and
 * the backend seven customers, served in pages. Requests are read back from the shared sent list
 * as query pairs. Loads wait on the fake clock, so a test has to advance it with nextPage before
 * it looks for a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { HttpResponse } from 'msw'
import { PullRefresh } from 'vant'
import type { Customer } from '@velmora/protocol'
import { useUserStore, type HeldCompany } from '@/store/user'
import { handle, sent, useBackend } from '../../../../test/msw'
import { mountScreens, shownElsewhere, standIn } from '../../../../test/screens'
import MyCustom from './MyCustom.vue'

useBackend()

const shop = (id: number): HeldCompany => ({
  id,
  lat: '',
  lng: '',
  memo: '',
  imageDamen: '',
  imageChejian: '',
  imageXiuxi: '',
})

const customer = (id: number): Customer => ({
  id,
  userId: id,
  portrait: `/car/portrait/${id}.png`,
  name: `顾客${id}`,
  mobile: `1380000000${id}`,
})

/** Seven customers, answered 5 a page by the page asked for. */
function customersOnBackend() {
  // With 7 customers page 1 is slice(0, 5) and page 2 is slice(5, 10), which holds the last 2;
  // total says 7 for both.
  const all = Array.from({ length: 7 }, (_, i) => customer(i + 1))
  handle('get', '/crm/customer/list', ({ request }) => {
    const page = Number(new URL(request.url).searchParams.get('page'))
    return HttpResponse.json({ code: 0, records: all.slice((page - 1) * 5, page * 5), total: all.length })
  })
}

let wrapper: VueWrapper

beforeEach(async () => {
  // Must come before the mount, so that the timers the screen starts are the ones nextPage
  // advances.
  vi.useFakeTimers()
  useUserStore().SET_COMPANY(shop(3))
  customersOnBackend()
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/myCustom', name: 'myCustom', component: MyCustom },
      { path: '/my', name: 'my', component: standIn('my') },
    ],
  })
  wrapper = await mountScreens(router, '/myCustom')
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

const nextPage = () => vi.advanceTimersByTimeAsync(500)
const companies = () => sent.map(({ query }) => query.find(([key]) => key === 'companyId')?.[1])

describe('the customer list', () => {
  it('should ask for the shop’s customers 5 a page, and show each with a number to dial', async () => {
    await nextPage()
    await nextPage()

    expect(wrapper.find('.van-nav-bar__title').text()).toBe('我的顾客')
    expect(sent.map(({ query }) => query)).toEqual(
      [1, 2].map((page) => [
        ['page', String(page)],
        ['limit', '5'],
        ['sort', '+createDate'],
        ['companyId', '3'],
      ]),
    )
    const entries = wrapper.findAll('.customer')
    expect(entries).toHaveLength(7)
    const first = entries[0]
    expect(first.find('img').attributes('src')).toBe('/car/portrait/1.png')
    expect(first.find('.customer__name').text()).toBe('顾客1')
    expect([first.find('a').text(), first.find('a').attributes('href')]).toEqual(['13800000001', 'tel:13800000001'])
  })

  it('should start again at page 1 for the shop the user belongs to when pulled', async () => {
    await nextPage()
    await nextPage()
    expect(wrapper.findAll('.customer')).toHaveLength(7)

    // The store changes while the screen stays mounted, so companyId 4 in the third request shows
    // that the shop is read at load time.
    useUserStore().SET_COMPANY(shop(4))
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    // The pull's wait, then the load's own.
    await nextPage()
    await nextPage()

    expect(sent.map(({ query }) => query[0][1])).toEqual(['1', '2', '1'])
    expect(companies()).toEqual(['3', '3', '4'])
    // Five and not twelve: the new page 1 replaces the seven entries instead of joining them.
    expect(wrapper.findAll('.customer')).toHaveLength(5)
  })

  it('should lead back to my', async () => {
    await wrapper.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(shownElsewhere(wrapper)).toBe('my')
  })
})

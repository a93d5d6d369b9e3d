import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { Product } from '@velmora/protocol'
import RichText from '@/components/RichText.vue'
import { pushWith } from '@/router/handover'
import { mountScreens, standIn } from '../../../../test/screens'
import ProductInfo from './ProductInfo.vue'

const oil: Product = {
  id: 1,
  pic: '/files/product-01.png',
  mallProductName: '全合成机油 5W-30 4L',
  price: '398.00',
  unit: '桶',
  description: '<p>到店更换免工时费。</p>',
  comId: 1,
  publishStatus: 1,
  createDate: '2025-12-02 10:00:00',
}
/**
 * The price is a number here despite its declared type. It is shown as it comes: 45 reads "￥45",
 * with no decimals added.
 */
const filter: Product = {
  ...oil,
  id: 2,
  mallProductName: '机油滤清器',
  price: 45 as unknown as string,
  unit: '个',
  description: '<p>滤清</p>',
}

let router: Router
let wrapper: VueWrapper

afterEach(() => wrapper.unmount())

async function start() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: standIn('home') },
      { path: '/mallInfo', name: 'mallInfo', component: standIn('mallInfo') },
      { path: '/find', name: 'find', component: standIn('find') },
      { path: '/productInfo', name: 'productInfo', component: ProductInfo },
    ],
  })
  wrapper = await mountScreens(router, '/mallInfo')
}

async function open(item?: Product) {
  await pushWith(router, { name: 'productInfo', params: item ? { item } : undefined })
  await flushPromises()
}

const shown = () => ({
  pic: wrapper.find('.pic').attributes('src'),
  name: wrapper.find('.name').text(),
  price: wrapper.find('.price').text(),
  unit: wrapper.find('.unit').text(),
  description: wrapper.findComponent(RichText).props('html'),
})

describe('the product detail', () => {
  it('should show each visit its own record', async () => {
    await start()
    await open(oil)
    expect(shown()).toEqual({
      pic: '/files/product-01.png',
      name: '全合成机油 5W-30 4L',
      price: '￥398.00',
      unit: '规格：桶',
      description: '<p>到店更换免工时费。</p>',
    })
    expect(wrapper.text()).toContain('商品详情')

    // Leaving and opening again with another record in the same app would reveal values kept from
    // the first visit.
    router.back()
    await flushPromises()
    await open(filter)
    expect(shown()).toMatchObject({ name: '机油滤清器', price: '￥45', unit: '规格：个', description: '<p>滤清</p>' })
  })

  it('should go back to the discover screen, not to the shop it was opened from', async () => {
    await start()
    await open(oil)
    // The shop lies directly below in the history, so a plain step back would land there instead
    // of on the discover screen.
    await wrapper.find('button.back').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('find')
  })

  it('should go home in its own place, with a state of its own, when opened without its record', async () => {
    await start()
    await open()
    expect(router.currentRoute.value.path).toBe('/')
    expect(router.options.history.state.handover).toBeNull()

    router.back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('mallInfo')
  })
})

/*
 * Mounts `PagedList` with loaders that answer without delay and drives it by emitting the Vant
 * components' events by hand, so no scrolling or touch is needed. Fake timers replace the real
 * waiting, and each test advances them before it reads the entries, the closing text or the pull
 * message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { List, PullRefresh } from 'vant'
import type { PageLoader } from '@/composables/usePagedList'
import PagedList from './PagedList.vue'

type Shop = { id: number; name: string }

const shops: Shop[] = [
  { id: 1, name: '城西店' },
  { id: 2, name: '城东店' },
]

/**
 * An omitted `emptyText` arrives as undefined, which Vue treats as not passed, so the component's
 * own default applies.
 */
function mountList(load: PageLoader<Shop>, emptyText?: string) {
  return mount(
    defineComponent(
      () => () =>
        h(
          PagedList<Shop>,
          { load, waitMs: 500, emptyText },
          { item: ({ item }: { item: Shop }) => h('p', { class: 'shop' }, item.name) },
        ),
    ),
  )
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('PagedList', () => {
  it('should show each entry through the item slot and no text once it has everything', async () => {
    const wrapper = mountList(async () => ({ records: shops, total: 2 }))
    wrapper.findComponent(List).vm.$emit('load')
    // Covers the `waitMs` of 500; the async form also lets the loader's promise settle between
    // timers.
    await vi.advanceTimersByTimeAsync(500)

    expect(wrapper.findAll('.shop').map((shop) => shop.text())).toEqual(['城西店', '城东店'])
    expect(wrapper.findComponent(List).props('finished')).toBe(true)
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
  })

  it('should say "暂无记录" once the list is known to be empty, or what the page asks for', async () => {
    const empty = async () => ({ records: [], total: 0 })
    const lists = [mountList(empty), mountList(empty, '')]
    lists.forEach((wrapper) => wrapper.findComponent(List).vm.$emit('load'))
    await vi.advanceTimersByTimeAsync(500)
    expect(lists.map((wrapper) => wrapper.find('.van-list').text())).toEqual(['暂无记录', ''])
  })

  it('should show "刷新成功" when a pull has started the list again', async () => {
    const load = vi.fn<PageLoader<Shop>>(async () => ({ records: shops, total: 2 }))
    const wrapper = mountList(load)
    wrapper.findComponent(List).vm.$emit('load')
    await vi.advanceTimersByTimeAsync(500)

    const pull = wrapper.findComponent(PullRefresh)
    // Vant's own pull sets the model to true before it emits `refresh`, so the test keeps that
    // order.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(1000)

    // Both calls ask for page 1, so the pull starts over; two entries below, not four, show that
    // the old ones were replaced.
    expect(load.mock.calls).toEqual([[1], [1]])
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe('刷新成功')
    expect(wrapper.findAll('.shop')).toHaveLength(2)
  })
})

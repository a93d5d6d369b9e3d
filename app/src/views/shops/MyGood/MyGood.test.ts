/*
 * Mounts the page alone, without router or backend, and checks its title and sample tiles.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MyGood from './MyGood.vue'

describe('the "我的产品" page', () => {
  it('should show six identical sample tiles under its title', () => {
    const wrapper = mount(MyGood)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('我的产品')
    const tiles = wrapper.findAll('.tile')
    expect(tiles).toHaveLength(6)
    // A set drops duplicates, so a size of 1 means all the tiles share one picture.
    const pictures = new Set(tiles.map((tile) => tile.find('img').attributes('src')))
    expect(pictures.size).toBe(1)
    expect(tiles.map((tile) => tile.text())).toEqual(Array(6).fill('Mobil美孚1号金美孚0W…规格：箱￥45.90'))
  })
})

/*
 * Mounts the whole app on the real router against a fake backend, to check where each role ends up
 * and which menu entries it sees. The answers are registered before the path is pushed, because
 * the guard asks for the session during that navigation.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { answer, settle, useBackend } from '../test/backend'
import { router } from './router'
import App from './App.vue'

useBackend()

const staff = { role: 'staff', id: 2, name: '王师傅', shopId: 1, shopName: 'Velmora 城东维修厂' }
const operator = { role: 'operator', id: 1, name: 'admin', shopId: null, shopName: '' }

async function openAs(me: object | null, path: string) {
  // A null `me` stands for nobody signed in, which the backend answers with a refusal code.
  answer('get', '/session', me ? { code: 0, me, csrfToken: 't' } : { code: 100008, msg: '请先登录' })
  answer('get', '/shops', { code: 0, records: [], types: [] })
  answer('get', '/dashboard', { code: 0, hours: [], waiting: [], revenue: [] })
  answer('get', '/audit', { code: 0, records: [], total: 0 })
  await router.push(path)
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body })
  await settle()
  // Searches the whole document, so each test must unmount its app or its entries would be counted
  // in the next.
  const menu = [...document.querySelectorAll('.el-menu-item')].map((item) => item.textContent?.trim())
  return { wrapper, at: router.currentRoute.value.fullPath, menu }
}

describe('the console routes', () => {
  it.each([
    ['nobody', null, '/repairs', '/login?back=/repairs'],
    ['a staff member', staff, '/audit', '/today'],
    ['an operator', operator, '/audit', '/audit'],
  ])('should lead %s asking for an operator page where they may be', async (_, me, path, at) => {
    const opened = await openAs(me, path)
    expect(decodeURIComponent(opened.at)).toBe(at)
    opened.wrapper.unmount()
  })

  it.each([
    [staff, ['今日', '维修单', '预约', '账单', '顾客']],
    [operator, ['今日', '维修单', '预约', '账单', '顾客', '内容', '门店与员工', '操作记录']],
  ])('should show the menu of the $role', async (me, entries) => {
    const opened = await openAs(me, '/today')
    expect(opened.menu).toEqual(entries)
    opened.wrapper.unmount()
  })
})

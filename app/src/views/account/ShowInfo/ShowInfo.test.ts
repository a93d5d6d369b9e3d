/*
 * Opens the three notice pages from a start screen and checks their titles, texts and way back.
 * One page fetches a rich text by status from the backend, the other two carry their text built
 * in. Each test is mounted on /start and then navigates with pushWith, which hands over the title
 * and status. The clock is real here, so the tests poll with waitFor instead of moving time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { HttpResponse } from 'msw'
import { pushWith } from '@/router/handover'
import { answer, handle, sent, useBackend } from '../../../../test/msw'
import { mountScreens, shownElsewhere } from '../../../../test/screens'
import { accountRouter } from '../../../../test/accountScreens'

useBackend()

let router: Router
let wrapper: VueWrapper

beforeEach(async () => {
  router = accountRouter()
  // Starting elsewhere gives the history an entry for the back button to return to.
  wrapper = await mountScreens(router, '/start')
})

afterEach(() => wrapper.unmount())

/**
 * Waits only until a request has been recorded. The answer may still be on its way, so a check of
 * the rendered note needs a wait of its own.
 */
const settle = () => vi.waitFor(() => expect(sent.length).toBeGreaterThan(0))

/**
 * Without params the page is reached as if nothing had been handed over, which the tests of an
 * empty title rely on.
 */
async function open(name: string, params?: Record<string, unknown>) {
  await pushWith(router, { name, params })
}

describe('the notice page', () => {
  it('should ask for the text of its status and show it as rich text under its title', async () => {
    answer('get', '/sys/info/showInfo', { code: 0, note: '<p><strong>Velmora 隐私政策和服务协议</strong></p>' })
    await open('showInfo', { status: 2, title: '协议' })
    await settle()
    await vi.waitFor(() => expect(wrapper.find('.rich-text strong').exists()).toBe(true))

    // The status is handed over as the number 2 and arrives in the query as the text '2'. It is
    // also the only parameter.
    expect(sent.map((r) => [r.path, r.query])).toEqual([['/sys/info/showInfo', [['status', '2']]]])
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('协议')
    expect(wrapper.find('.van-nav-bar__left').text()).toBe('返回')
    expect(wrapper.find('.rich-text strong').text()).toBe('Velmora 隐私政策和服务协议')
  })

  it('should go one step back in the history with "返回"', async () => {
    answer('get', '/sys/info/showInfo', { code: 0, note: '<p>协议</p>' })
    await open('showInfo', { status: 2, title: '协议' })
    await wrapper.find('.van-nav-bar__left').trigger('click')
    await vi.waitFor(() => expect(shownElsewhere(wrapper)).toBe('start'))
  })

  // One reply is valid JSON without a note, the other a network failure. Even without params the
  // page sends its request, or settle would time out.
  it.each([
    ['answers without a note', () => HttpResponse.json({ code: 404, msg: '暂无该内容' })],
    ['fails', () => HttpResponse.error()],
  ])('should stay empty with an empty title when reached without params and the backend %s', async (_label, reply) => {
    // Keeps an error logged for the failed request out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    handle('get', '/sys/info/showInfo', reply)
    await open('showInfo')
    await settle()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('')
    expect(wrapper.find('.rich-text').text()).toBe('')
    expect(wrapper.find('.van-nav-bar__left').text()).toBe('返回')
  })
})

describe('the built-in pages', () => {
  it.each([
    ['showInfo2', '一、服务协议的确认', '八、其他'],
    ['showInfo1', '一、适用范围', '七、手机权限及使用的第三方SDK'],
  ])('%s should show its text at once, under the title it was given or an empty one', async (name, first, last) => {
    // No backend answer is registered and no wait follows, so the text has to be there as soon as
    // the navigation ends.
    await open(name)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('')
    expect(wrapper.text()).toContain(first)
    expect(wrapper.text()).toContain(last)
    expect(wrapper.text()).toContain('Velmora')
    await wrapper.find('.van-nav-bar__left').trigger('click')
    // The way back must be complete before the second open, so that the page is entered anew with
    // its title.
    await vi.waitFor(() => expect(shownElsewhere(wrapper)).toBe('start'))

    await open(name, { title: '用户协议' })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('用户协议')
  })
  // The opening points the reader to the clauses in bold that exclude or limit liability.
  it('showInfo2 should show every disclaimer in bold and the ordinary clauses plain', async () => {
    await open('showInfo2')
    const paragraphs = wrapper.findAll('article p')
    // Finds a clause by the number its paragraph starts with; a paragraph that only mentions the
    // number further on is not taken.
    const clause = (number: string) => paragraphs.find((p) => p.text().startsWith(number))!
    for (const number of ['7.1', '7.2', '7.3', '7.4', '7.5']) expect(clause(number).find('strong').exists()).toBe(true)
    expect(clause('2.1').find('strong').exists()).toBe(false)
    // Reads the raw textContent because text() trims: the number must be the very first
    // characters, followed by a space.
    expect(clause('2.1').element.textContent).toMatch(/^2\.1 /)
  })
})

/*
 * Checks the article screen: what it shows of an advert handed over by navigation, the image
 * viewer it opens and destroys, and the reading reward it reports after 15000 ms. A test calls
 * `start` to mount another screen and `read` to push the article from there, since the advert
 * travels with the navigation and is not fetched; `back` leaves through the screen's own button.
 * The faked viewer notes its instances in `viewers`, and requests are read from `sent`. Before
 * each test the list is emptied and the backend is set to grant the reward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { HttpResponse } from 'msw'
import type { Advert } from '@velmora/protocol'
import RichText from '@/components/RichText.vue'
import { pushWith } from '@/router/handover'
import { viewerOptions } from '@/shell/viewerOptions'
import { useUserStore } from '@/store/user'
import { showToast } from '@/utils/toast'
import { answer, handle, sent, useBackend } from '../../../../test/msw'
import { mountScreens, shownElsewhere, standIn } from '../../../../test/screens'
import ShowDetail from './ShowDetail.vue'

vi.mock('@/utils/toast', () => ({ showToast: vi.fn() }))

/** Every image viewer the screen opened. */
const viewers = vi.hoisted(() => [] as { image: HTMLElement; options: unknown; destroyed: boolean }[])
// Vitest moves this call above the imports, so the list the fake class writes to must come from
// `vi.hoisted` to exist by then.
vi.mock('viewerjs', () => ({
  default: class {
    private shown: (typeof viewers)[number]
    constructor(image: HTMLElement, options: unknown) {
      // The list and the instance share one object, so `destroy` can be seen through `viewers`.
      this.shown = { image, options, destroyed: false }
      viewers.push(this.shown)
    }
    destroy() {
      this.shown.destroyed = true
    }
  },
}))

useBackend()

/**
 * `createDate` and `createTime` lie on different days, so the date on the screen tells which of
 * the two it reads.
 */
const article = (id: number, fields: Partial<Advert> = {}): Advert => ({
  id,
  pic: `/files/news-${id}.png`,
  mallAdvertiseName: `保养小知识${id}`,
  mallAdvertiseType: 2,
  mallAdvertiseStatus: 1,
  createDate: '2024-03-01 10:00:00',
  createTime: '2024-03-05 08:09:10',
  note: `<p>正文${id}</p>`,
  ...fields,
})

let router: Router
let wrapper: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, because the fake viewer class pushes to this very array.
  viewers.length = 0
  // The store starts at 10 points while the backend's profile says 15, so a later 15 proves that
  // the profile was loaded again.
  useUserStore().SET_USER_INTE(10)
  answer('post', '/mall/advertise/addLog', { code: 0 })
  answer('get', '/sys/user/info', { code: 0, roles: ['customer'], id: 7, phone: '13800000001', myInte: 15 })
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.mocked(showToast).mockClear()
})

/** Starts on `from`, the screen that will open the article. */
async function start(from = '/find') {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/find', name: 'find', component: standIn('find') },
      { path: '/index', name: 'Index', component: standIn('Index') },
      { path: '/showDetail', name: 'showDetail', component: ShowDetail },
    ],
  })
  wrapper = await mountScreens(router, from)
}

/**
 * Without `item` the screen opens with nothing handed over. Advancing by 0 ms settles the
 * navigation without using up reading time.
 */
async function read(item?: Advert) {
  await pushWith(router, { name: 'showDetail', params: item ? { item } : undefined })
  await vi.advanceTimersByTimeAsync(0)
}

const back = async () => {
  await wrapper.find('.article__back').trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * A body is a list of key and value pairs, so one report for article 41 reads [['adId', '41']].
 */
const reports = () => sent.filter((request) => request.path === '/mall/advertise/addLog').map((r) => r.body)
const profileReloads = () => sent.filter((request) => request.path === '/sys/user/info')

describe('the article', () => {
  it('should show the handed article with its picture in the viewer, fetching nothing', async () => {
    await start()
    await read(article(41))

    expect(wrapper.find('.article__title').text()).toBe('保养小知识41')
    expect(wrapper.find('.article__date').text()).toBe('2024年03月05日')
    expect(wrapper.find('.van-divider').exists()).toBe(true)
    expect(wrapper.findComponent(RichText).props('html')).toBe('<p>正文41</p>')
    // The viewer's code arrives on its own.
    await vi.waitFor(() => expect(viewers).toHaveLength(1))
    expect(viewers[0].image.getAttribute('src')).toBe('/files/news-41.png')
    expect(viewers[0].image.getAttribute('data-source')).toBe('/files/news-41.png')
    expect(viewers[0].options).toEqual(viewerOptions)
    // Neither the article nor, this early, the reward has caused a request.
    expect(sent).toEqual([])
  })

  it('should show an empty body for an article without a note', async () => {
    await start()
    // The type demands a note, hence the cast; the screen must cope with an article that has none.
    await read(article(41, { note: undefined as unknown as string }))

    expect(wrapper.find('.article__title').text()).toBe('保养小知识41')
    expect(wrapper.find('.rich-text').text()).toBe('')
  })

  // The case of '/index' shows that the button leads to a fixed screen, not one step back in the
  // history.
  it.each(['/find', '/index'])(
    'should lead to the discover feed when opened from %s, and let the viewer go',
    async (from) => {
      await start(from)
      await read(article(41))
      await vi.waitFor(() => expect(viewers).toHaveLength(1))
      await back()

      expect(shownElsewhere(wrapper)).toBe('find')
      expect(router.currentRoute.value.path).toBe('/find')
      expect(viewers[0].destroyed).toBe(true)
    },
  )

  it('should show no article and send nothing when none was handed over', async () => {
    await start()
    await read()
    // This is the full reading time, so it also shows that no report is due without an article.
    await vi.advanceTimersByTimeAsync(15000)

    expect(wrapper.find('.article__title').exists()).toBe(false)
    expect(viewers).toEqual([])
    expect(sent).toEqual([])
    await back()
    expect(shownElsewhere(wrapper)).toBe('find')
  })
})

describe('the reading reward', () => {
  // The code counts as granted both as a number and as text, but a missing code must not pass for
  // 0.
  it.each([
    ['the number 0 with the Toast and a profile reload', { code: 0 }, true],
    ['the text "0" with the Toast and a profile reload', { code: '0' }, true],
    ['another code with nothing', { code: 1, msg: '今日已获得积分' }, false],
    ['an answer without code with nothing', {}, false],
  ])('should report the article after 15000 ms and meet %s', async (_c, body, granted) => {
    answer('post', '/mall/advertise/addLog', body)
    await start()
    await read(article(41))
    // One millisecond short of the reading time nothing may be sent; the next one completes it.
    await vi.advanceTimersByTimeAsync(14999)
    expect(reports()).toEqual([])

    await vi.advanceTimersByTimeAsync(1)
    expect(reports()).toEqual([[['adId', '41']]])
    expect(vi.mocked(showToast).mock.calls).toEqual(granted ? [['已浏览，获得积分。']] : [])
    expect(profileReloads()).toHaveLength(granted ? 1 : 0)
    if (granted) expect(useUserStore().userInte).toBe(15)
  })

  it('should show nothing when the report fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    handle('post', '/mall/advertise/addLog', () => HttpResponse.error())
    await start()
    await read(article(41))
    await vi.advanceTimersByTimeAsync(15000)

    expect(reports()).toHaveLength(1)
    expect(showToast).not.toHaveBeenCalled()
    expect(profileReloads()).toEqual([])
  })

  it('should report nothing for an article left before its time, and each article only for itself', async () => {
    await start()
    await read(article(41))
    await vi.advanceTimersByTimeAsync(10000)
    await back()
    await read(article(42))
    // Both articles together have now been open for 15000 ms. A countdown that outlived article
    // 41, or was carried over to 42, would report here; 42 alone needs 10000 ms more.
    await vi.advanceTimersByTimeAsync(5000)
    expect(reports()).toEqual([])

    await vi.advanceTimersByTimeAsync(10000)
    expect(reports()).toEqual([[['adId', '42']]])
  })

  it('should report nothing once the article is left by the back key', async () => {
    await start()
    await read(article(41))
    await vi.advanceTimersByTimeAsync(10000)
    // Leaves through the history instead of the screen's button. The clock then reaches 20000 ms,
    // well past the time at which the report would have gone out.
    router.back()
    await vi.advanceTimersByTimeAsync(10000)

    expect(shownElsewhere(wrapper)).toBe('find')
    expect(reports()).toEqual([])
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { pushWith } from '@/router/handover'
import { sent, useBackend } from '../../../../test/msw'
import { handedTo, mountScreens, standIn, visits } from '../../../../test/screens'
import Ht from './Ht.vue'

useBackend()

let router: Router
let wrapper: VueWrapper

beforeEach(() => vi.useFakeTimers())

afterEach(() => {
  // Unmounted while the fake clock is still installed, so timers the screen clears on leaving are
  // looked up on the clock that set them.
  wrapper.unmount()
  vi.useRealTimers()
})

const contract = (file: string) => `/preview/onlinePreview?url=${encodeURIComponent(file)}&officePreviewType=pdf`
const FIRST = contract('http://127.0.0.1:8080/files/contract-1.pdf')
const SECOND = contract('http://127.0.0.1:8080/files/contract-2.pdf')

async function start() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/repairList', name: 'repairList', component: standIn('repairList') },
      { path: '/ht', name: 'ht', component: Ht },
      { path: '/sign', name: 'sign', component: standIn('sign') },
    ],
  })
  wrapper = await mountScreens(router, '/repairList')
}

/** Opens the viewer as the records do; `null` opens it with nothing handed over, as after a reload. */
async function view(url: unknown) {
  await pushWith(router, { name: 'ht', params: url === null ? undefined : { rid: 1, file: 'f.pdf', url } })
  await flushPromises()
}

const frame = () => wrapper.find('iframe')

describe('the contract viewer', () => {
  it('should load the preview page it is handed, sandboxed and without a referrer, under "合同"', async () => {
    await start()
    await view(FIRST)

    expect(wrapper.find('.van-nav-bar__title').text()).toBe('合同')
    expect(frame().attributes()).toMatchObject({
      src: `${location.origin}${FIRST}`,
      sandbox: 'allow-scripts allow-same-origin',
      referrerpolicy: 'no-referrer',
    })
    expect(wrapper.text()).not.toContain('无法显示合同')
  })

  it("should show the second visit's document, not the first", async () => {
    await start()
    await view(FIRST)
    await pushWith(router, { name: 'repairList' })
    await flushPromises()

    await view(SECOND)

    expect(frame().attributes('src')).toBe(`${location.origin}${SECOND}`)
  })

  it('should load the first document again when the history goes back to it', async () => {
    await start()
    await view(FIRST)
    await pushWith(router, { name: 'repairList' })
    await view(SECOND)

    // The history holds records, first contract, records, second contract. One step back reaches
    // the records, the next the first contract, and each navigation settles before the following
    // one starts.
    router.back()
    await vi.advanceTimersByTimeAsync(0)
    router.back()
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()

    expect(frame().attributes('src')).toBe(`${location.origin}${FIRST}`)
  })

  // Three of these rows begin with the text `/preview/onlinePreview`, so comparing prefixes is not
  // enough to refuse them. The one with `..` resolves to `/api/sys/user/info`.
  it.each([
    ['another origin', `https://preview.example.com${FIRST}`],
    ['another origin without a scheme', `//preview.example.com${FIRST}`],
    ['another path of the app', '/api/sys/user/info'],
    ['a path that steps out of the preview page', '/preview/onlinePreview/../../api/sys/user/info'],
    ['a longer page name', '/preview/onlinePreviewAll?url=a.pdf'],
    ['a page below the preview page', '/preview/onlinePreview/x?url=a.pdf'],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a value that is not text', 42],
    ['nothing handed over (a reload)', null],
  ])('should show no frame and load nothing for %s', async (_, url) => {
    await start()
    await view(url)

    expect(frame().exists()).toBe(false)
    expect(wrapper.find('.van-empty__description').text()).toBe('无法显示合同')
    expect(sent).toEqual([])
  })

  it.each([
    ['with a document', FIRST],
    ['after a reload', null],
  ])('should go back to the records with nothing handed on, %s', async (_, url) => {
    await start()
    await view(url)

    await wrapper.find('.van-nav-bar__left').trigger('click')
    await flushPromises()

    expect(router.currentRoute.value.name).toBe('repairList')
    // The first entry is the opening by `start`, the second the return from the viewer.
    expect(visits.map((visit) => visit.name)).toEqual(['repairList', 'repairList'])
    expect(handedTo('repairList')).toBeUndefined()
  })

  it('should go back to the signature pad it was opened from, with its order', async () => {
    await start()
    await pushWith(router, { name: 'ht', params: { rid: 41, file: 'f.pdf', url: FIRST, back: 'sign' } })
    await flushPromises()

    await wrapper.find('.van-nav-bar__left').trigger('click')
    await flushPromises()

    expect(router.currentRoute.value.name).toBe('sign')
    // `url` and `back` are used up by the viewer; only what the signature pad itself needs travels
    // back.
    expect(handedTo('sign')).toEqual({ rid: 41, file: 'f.pdf' })
  })
})

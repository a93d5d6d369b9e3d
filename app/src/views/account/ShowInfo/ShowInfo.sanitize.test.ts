// @vitest-environment jsdom
// The happy-dom test page parses HTML too loosely for the sanitizer; jsdom parses it as a browser does.
import { afterEach, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { pushWith } from '@/router/handover'
import { answer, useBackend } from '../../../../test/msw'
import { mountScreens } from '../../../../test/screens'
import { accountRouter } from '../../../../test/accountScreens'

useBackend()

let wrapper: VueWrapper

// There is no beforeEach here: the test mounts the screen itself, after registering its answer.
afterEach(() => wrapper.unmount())

// The note mixes harmless markup with a script element and an onerror handler. The paragraph and
// the image must survive, the image with its src only.
it('should show the notice without the scripts and handlers the backend sent with it', async () => {
  answer('get', '/sys/info/showInfo', {
    code: 0,
    note: '<p>协议正文</p><script>window.stolen = 1</script><img src="a.png" onerror="window.stolen = 2">',
  })
  const router = accountRouter()
  wrapper = await mountScreens(router, '/start')
  await pushWith(router, { name: 'showInfo', params: { status: 2, title: '协议' } })
  // The note arrives after the navigation, so the test waits until its paragraph has been
  // rendered.
  await vi.waitFor(() => expect(wrapper.find('.rich-text p').exists()).toBe(true))

  const html = wrapper.find('.rich-text').html()
  expect(html).toContain('<p>协议正文</p>')
  expect(html).toContain('<img src="a.png">')
  expect(html).not.toMatch(/<script|onerror/)
})

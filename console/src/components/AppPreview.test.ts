// @vitest-environment jsdom
// The sanitizer is tested on a full browser DOM, as the console runs it.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppPreview from './AppPreview.vue'

/**
 * Returns the markup left inside `.body` after mounting, so the cases compare what the DOM holds
 * and not the string passed in.
 */
const bodyOf = (html: string) =>
  mount(AppPreview, { props: { title: '新闻', picture: '', html, date: '2026-03-05 10:00:00' } }).find('.body').element
    .innerHTML

describe('the phone preview', () => {
  // Each row holds a name, the HTML given and the HTML expected. A bad attribute goes while its
  // element stays, but a script, frame or form goes whole.
  it.each([
    ['a script', '<p>安全</p><script>alert(1)</script>', '<p>安全</p>'],
    ['an event handler', '<img src="/files/a.png" onerror="alert(1)">', '<img src="/files/a.png">'],
    ['a foreign frame', '<p>看</p><iframe src="https://elsewhere.example"></iframe>', '<p>看</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    ['a form', '<form><input name="x"></form><p>留</p>', '<p>留</p>'],
  ])('should leave out %s as the app does', (_, html, shown) => {
    expect(bodyOf(html)).toBe(shown)
  })

  // Input and expected output are the same string, so none of these tags, nor their `href` or
  // `src`, may be dropped or rewritten.
  it('should keep the text, emphasis, links and pictures the editor makes', () => {
    const html =
      '<h2>标题</h2><p><strong>粗</strong><em>斜</em><a href="https://velmora.example.com/a">链接</a></p><img src="/files/b.jpg">'
    expect(bodyOf(html)).toBe(html)
  })

  it('should date the article as the app does', () => {
    const wrapper = mount(AppPreview, { props: { title: 'T', picture: '', html: '', date: '2026-03-05 10:00:00' } })
    expect(wrapper.find('.date').text()).toBe('2026年03月05日')
  })
})

// @vitest-environment jsdom
// The happy-dom test page parses HTML too loosely for the sanitizer; jsdom parses it as a browser does.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

const render = (html: string) => mount(RichText, { props: { html } }).element.innerHTML

describe('RichText', () => {
  it('should keep paragraphs, emphasis, pictures and inline styles', () => {
    const html = render('<p style="color: red;">一段<strong>重点</strong><img src="https://example.com/a.png"></p>')
    expect(html).toContain('<p style="color: red;">')
    expect(html).toContain('<strong>重点</strong>')
    expect(html).toContain('<img src="https://example.com/a.png">')
  })

  it.each([
    ['a script', '<p>x</p><script>alert(1)</script>', /<script/],
    ['an event handler', '<img src="a.png" onerror="alert(1)">', /onerror/],
    ['a javascript: address', '<a href="javascript:alert(1)">l</a>', /javascript:/],
    ['a frame', '<iframe src="https://example.com"></iframe>', /<iframe/],
    ['a form', '<form action="https://example.com"><input name="p"><button>go</button></form>', /<form|<input|<button/],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', /<style/],
  ])('should remove %s', (_kind, input, unwanted) => {
    expect(render(input)).not.toMatch(unwanted)
  })

  it('should show nothing for an absent text', () => {
    expect(mount(RichText, { props: { html: null } }).text()).toBe('')
  })
})

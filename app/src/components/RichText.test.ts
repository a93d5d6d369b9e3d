// @vitest-environment jsdom
// The happy-dom test page parses HTML too loosely for the sanitizer; jsdom parses it as a browser does.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform } from '../../test/fakes'
import RichText from './RichText.vue'

/**
 * Returns the markup inside the component's root element, so the assertions see what is left after
 * sanitizing and not the root tag itself.
 */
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
    // Only absence is asserted here; the test above holds the markup that has to survive.
    expect(render(input)).not.toMatch(unwanted)
  })

  it('should show nothing for an absent text', () => {
    // An absent text must come out as no text at all, not as the word "null".
    expect(mount(RichText, { props: { html: null } }).text()).toBe('')
  })
})

describe('a tapped link', () => {
  /** Taps the first element matching `selector`; tells whether the web view was kept from following it. */
  function tap(html: string, selector: string) {
    const fake = installFakePlatform()
    const wrapper = mount(RichText, { props: { html }, attachTo: document.body })
    // The click has to bubble to reach a listener above the link, and has to be cancelable, or
    // `defaultPrevented` would stay false whatever the handler does.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find(selector).element.dispatchEvent(click)
    wrapper.unmount()
    // Dispatching is synchronous, so both results are settled by now, and the event keeps its flag
    // after the unmount.
    return { kept: click.defaultPrevented, opened: fake.launcher.opened }
  }

  it.each([
    ['https', '<a href="https://example.com/a?b=1">l</a>', 'https://example.com/a?b=1'],
    ['http', '<a href="http://example.com">l</a>', 'http://example.com/'],
  ])('should open an %s address outside the app', (_scheme, html, address) => {
    expect(tap(html, 'a')).toEqual({ kept: true, opened: [address] })
  })

  it('should open the link of a picture inside it', () => {
    // The tap lands on the picture, so the event's target is not the link; the handler has to find
    // the link around it.
    expect(tap('<a href="https://example.com/p"><img src="a.png"></a>', 'img')).toEqual({
      kept: true,
      opened: ['https://example.com/p'],
    })
  })

  it.each([
    ['a phone number', 'tel:10086'],
    ['a mail address', 'mailto:a@example.com'],
    ['a relative address', '/find'],
    ['a fragment', '#top'],
    ['an address of another app', 'velmoracar://open'],
  ])('should neither follow nor open %s', (_kind, href) => {
    expect(tap(`<a href="${href}">l</a>`, 'a')).toEqual({ kept: true, opened: [] })
  })

  it('should leave a tap beside the links alone', () => {
    // A click travels upwards from the paragraph and never passes the link inside it, so its
    // default action must stay untouched.
    expect(tap('<p>text <a href="https://example.com">l</a></p>', 'p')).toEqual({ kept: false, opened: [] })
  })
})

/*
 * Checks the font sizes derived from the screen width, first as plain arithmetic and then as
 * inline styles on the root and body elements. The page tests supply the width through a stubbed
 * clientWidth, arm the scaling on a fake lifecycle and fire its ready event by hand. The text
 * scale is module state that outlives a test, so the cleanup sets it back to 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../test/fakes'
import { armFontScaling, fontSizesFor, LARGE_TEXT_SCALE, setTextScale } from './fontScaling'

describe('root font scaling', () => {
  it.each([
    [414, 9, 19],
    [375, 8.152, 17.21],
    [828, 18, 38],
  ])('should give a %d px wide screen %d px at the root and %d px in the body, unrounded', (width, root, body) => {
    const sizes = fontSizesFor(width)
    expect(sizes.root).toBeCloseTo(root, 3)
    expect(sizes.body).toBeCloseTo(body, 3)
  })

  describe('on the page', () => {
    let fake: FakePlatform
    let width = 414

    beforeEach(() => {
      fake = installFakePlatform()
      // happy-dom does no layout: the root element is as wide as the window says.
      Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, get: () => width })
      // setTextScale takes an empty root size to mean that nothing has been scaled yet, so a size
      // left by an earlier test would make it scale too soon.
      document.documentElement.style.fontSize = ''
      document.body.style.fontSize = ''
    })

    afterEach(() => {
      Reflect.deleteProperty(document.documentElement, 'clientWidth')
      setTextScale(1)
    })

    it('should scale on the ready event and rescale both sizes on every resize', () => {
      armFontScaling(fake.lifecycle)
      expect(document.documentElement.style.fontSize).toBe('')

      fake.lifecycle.ready()
      expect(document.documentElement.style.fontSize).toBe('9px')
      expect(document.body.style.fontSize).toBe('19px')

      // The stubbed getter reads this variable on each call, so the resize sees the new width.
      width = 375
      window.dispatchEvent(new Event('resize'))
      // The style serialises to six digits.
      expect(parseFloat(document.documentElement.style.fontSize)).toBeCloseTo(8.152174, 6)
      expect(parseFloat(document.body.style.fontSize)).toBeCloseTo(17.210145, 6)
    })

    it('should draw the body text and every fixed size of the style sheets larger in the large-text mode, and back', () => {
      width = 414
      setTextScale(LARGE_TEXT_SCALE)
      armFontScaling(fake.lifecycle)
      fake.lifecycle.ready()
      expect(document.documentElement.style.fontSize).toBe('9px')
      // 19 px times 1.25; the root stays at 9 px because the scale multiplies only the body size.
      expect(document.body.style.fontSize).toBe('23.75px')
      expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe('1.25')

      setTextScale(1)
      expect(document.body.style.fontSize).toBe('19px')
      expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe('')
    })
  })
})

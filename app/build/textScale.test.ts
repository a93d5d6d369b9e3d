/*
 * Runs the plugin through PostCSS and compares the full text: one table of declarations that must
 * be wrapped in calc(), one of those that must come out unchanged.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { scaledText } from './textScale'

const scaled = (css: string) => postcss([scaledText()]).process(css, { from: undefined }).css

describe('scaledText', () => {
  // The fallback of 1 in each result keeps the size as written while the root sets no scale.
  it.each([
    ['a font size in px', '.a{font-size:14px}', '.a{font-size:calc(14px * var(--text-scale, 1))}'],
    ['a font size in rem', '.a{font-size:1.7rem}', '.a{font-size:calc(1.7rem * var(--text-scale, 1))}'],
    ['a line height in px', '.a{line-height:20px}', '.a{line-height:calc(20px * var(--text-scale, 1))}'],
    [
      "the UI kit's size variables",
      ':root{--van-font-size-md:14px;--van-cell-line-height:24px}',
      ':root{--van-font-size-md:calc(14px * var(--text-scale, 1));--van-cell-line-height:calc(24px * var(--text-scale, 1))}',
    ],
  ])('should scale %s', (_case, css, expected) => {
    expect(scaled(css)).toBe(expected)
  })

  // Each row fails one of the two tests: 1.2em, 1.5, var() and inherit are no px or rem length,
  // and height, padding and --van-nav-bar-height do not size text.
  it.each([
    ['sizes that follow the font size already', '.a{font-size:1.2em;line-height:1.5}'],
    ['sizes drawn from a variable', '.a{font-size:var(--van-font-size-md)}'],
    ['other lengths', '.a{height:46px;--van-nav-bar-height:46px;padding:4px}'],
    ['keywords', '.a{font-size:inherit}'],
  ])('should leave %s as they are', (_case, css) => {
    expect(scaled(css)).toBe(css)
  })
})

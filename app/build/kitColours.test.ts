/*
 * Runs the plugin through PostCSS on short style sheets and compares the whole output text, so any
 * change beyond the wanted values fails too.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { darkerKitColours } from './kitColours'

/**
 * There is no file behind the text, and an explicit undefined keeps PostCSS from warning about it.
 */
const darkened = (css: string) => postcss([darkerKitColours()]).process(css, { from: undefined }).css

describe('darkerKitColours', () => {
  it('should give the kit’s colour variables their darker values where the kit defines them', () => {
    expect(darkened(':root,:host{--van-white: #fff;--van-blue: #1989fa;--van-primary-color: var(--van-blue)}')).toBe(
      ':root,:host{--van-white: #fff;--van-blue: #1269cc;--van-primary-color: var(--van-blue)}',
    )
  })

  it('should leave colours that merely use a variable, and properties named alike, as they are', () => {
    // The plugin looks properties up by their exact name, so --van-blue-light does not count as
    // --van-blue.
    const css = '.a{color:var(--van-blue);--van-blue-light:#e8f3ff;border-color:#1989fa}'
    expect(darkened(css)).toBe(css)
  })
})

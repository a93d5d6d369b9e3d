/*
 * Tests the steps of the icon font's reduction one by one against the installed UI kit, so a kit
 * release that changes its stylesheet or imports shows up here. The stylesheet is read once and
 * shared; the functions return new strings and leave it unchanged.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconGlyphs, iconNamesIn, kitFoldersUsed, withOnlyIcons, withoutRemoteIconFont } from './iconFont'

const iconCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
/**
 * Two levels up from icon/index.css is the folder that holds one folder per component.
 */
const kitRoot = dirname(dirname(createRequire(import.meta.url).resolve('vant/es/icon/index.css')))

describe('withoutRemoteIconFont', () => {
  it("should keep the embedded icon font and drop the CDN source of the UI kit's own stylesheet", () => {
    const css = iconCss
    const cleaned = withoutRemoteIconFont(css)
    // Without this check the next one would pass on a stylesheet that never named the CDN.
    expect(css).toContain('alicdn')
    expect(cleaned).not.toContain('alicdn')
    expect(cleaned).toMatch(/src:\s*url\("?data:font\/woff2/)
  })
})

describe('iconNamesIn', () => {
  const known = ['arrow', 'arrow-left', 'arrow-up', 'success', 'home-o', 'cross']

  it.each([
    ['a template attribute', '<van-icon name="home-o" />', ['home-o']],
    ['a script string', "{ icon: 'success' }", ['success']],
    ['a name built from a prefix', 'const name = `arrow-${direction}`', ['arrow-left', 'arrow-up']],
    ['a word inside a longer string', "'the arrow points left'", []],
    ['an unknown name', '<van-icon name="rocket" />', []],
  ])('should find the icons of %s', (_case, text, names) => {
    // Sorted because the set keeps the order of finding, which is no part of the promise.
    expect([...iconNamesIn(text, known)].sort()).toEqual(names)
  })
})

describe('kitFoldersUsed', () => {
  it('should follow the tags and imports of the app into the folders the components import', () => {
    const used = kitFoldersUsed(
      "<van-field v-model='x' />\nimport { showLoadingToast, type DialogOptions } from 'vant'",
      kitRoot,
    )
    // The field draws its clear button with the icon; the toast shows the loading spinner.
    expect([...used]).toEqual(expect.arrayContaining(['field', 'cell', 'icon', 'toast', 'loading']))
    // The type import yields the tails dialog-options and options, and neither is a folder of the
    // kit, so the dialog is not pulled in.
    expect(used.has('share-sheet')).toBe(false)
    expect(used.has('dialog')).toBe(false)
  })
})

describe('withOnlyIcons', () => {
  it('should keep the named icons only, and hand their glyphs over as a much smaller woff2 file', async () => {
    const css = withoutRemoteIconFont(iconCss)
    const whole = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(css)![1], 'base64')
    let placed: Buffer | undefined
    // Stands in for writing the file: it keeps the bytes for the checks below and returns the
    // address that must end up in the url().
    const cut = await withOnlyIcons(css, new Set(['success', 'cross', 'not-an-icon']), (font) => {
      placed = font
      return 'fonts/icons.woff2'
    })

    // The unknown name matches no rule and is passed over without an error.
    expect([...iconGlyphs(cut).keys()].sort()).toEqual(['cross', 'success'])
    expect(cut).toContain('src:url("fonts/icons.woff2") format("woff2")')
    expect(cut).not.toContain('data:font')
    // Rules that are not icons stay as they are.
    expect(cut).toContain('.van-icon__image{')
    // A woff2 file opens with this four-byte signature.
    expect(placed!.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(placed!.length).toBeLessThan(whole.length / 10)
  })
})

import type { Plugin } from 'postcss'

/**
 * The UI kit's colours, darkened so that text in them, and white text on them, reads at a contrast of
 * 4.5:1 or more on white and on the page's grey.
 */
export const DARKER_KIT_COLOURS: Readonly<Record<string, string>> = {
  '--van-blue': '#1269cc',
  '--van-green': '#08803f',
  '--van-orange': '#a85100',
  '--van-orange-dark': '#a34e00',
  '--van-red': '#d4001f',
  '--van-gray-6': '#6e6f72',
}

/**
 * Gives the UI kit's colour variables the darker values where its style sheets define them, rather
 * than overriding them in a sheet of our own that every start would load on top.
 */
export function darkerKitColours(): Plugin {
  return {
    postcssPlugin: 'velmora-darker-kit-colours',
    Declaration(decl) {
      const colour = DARKER_KIT_COLOURS[decl.prop]
      if (colour !== undefined) decl.value = colour
    },
  }
}

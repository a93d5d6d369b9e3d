import type { Plugin } from 'postcss'
import { TEXT_SCALE_PROPERTY } from '../src/shell/fontScaling'

// One length in an absolute or root-relative unit; em, % and plain numbers follow the font size already.
const FIXED_LENGTH = /^-?(?:\d+\.?\d*|\.\d+)(?:px|rem)$/i

/** Whether a declaration sizes text: font-size, line-height, or a UI kit variable for either. */
const sizesText = (prop: string) =>
  prop === 'font-size' || prop === 'line-height' || (prop.startsWith('--') && /font-size|line-height/.test(prop))

/**
 * Multiplies every fixed text size of every style sheet (ours and the UI kit's) by the text scale,
 * so that one property on the root scales all text of the app.
 */
export function scaledText(): Plugin {
  return {
    postcssPlugin: 'velmora-scaled-text',
    Declaration(decl) {
      if (!sizesText(decl.prop.toLowerCase())) return
      const value = decl.value.trim()
      if (FIXED_LENGTH.test(value)) decl.value = `calc(${value} * var(${TEXT_SCALE_PROPERTY}, 1))`
    },
  }
}

import type { Lifecycle } from '@/platform/lifecycle/types'

/** Layouts are drawn for a 414 px wide screen; both font sizes follow the real width. */
const REFERENCE_WIDTH = 414

/** How much larger the large-text mode draws every text. */
export const LARGE_TEXT_SCALE = 1.25

/** The property every fixed text size of the style sheets is multiplied by (the build's `scaledText`). */
export const TEXT_SCALE_PROPERTY = '--text-scale'

let textScale = 1

export function fontSizesFor(width: number, scale = 1): { root: number; body: number } {
  return { root: (width / REFERENCE_WIDTH) * 9, body: (width / REFERENCE_WIDTH) * 19 * scale }
}

export function scaleFonts(): void {
  const { root, body } = fontSizesFor(document.documentElement.clientWidth, textScale)
  document.documentElement.style.fontSize = `${root}px`
  document.body.style.fontSize = `${body}px`
}

/** Draws every text of the app `scale` times its size. */
export function setTextScale(scale: number): void {
  textScale = scale
  if (scale === 1) document.documentElement.style.removeProperty(TEXT_SCALE_PROPERTY)
  else document.documentElement.style.setProperty(TEXT_SCALE_PROPERTY, String(scale))
  // Before the ready event the body font waits for the first scaling.
  if (document.documentElement.style.fontSize !== '') scaleFonts()
}

/** Rescales on the ready event, on every viewport resize and when the content has loaded. */
export function armFontScaling(lifecycle: Lifecycle): void {
  lifecycle.onReady(scaleFonts)
  window.addEventListener('resize', scaleFonts)
  document.addEventListener('DOMContentLoaded', scaleFonts)
}

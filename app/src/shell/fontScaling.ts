import type { Lifecycle } from '@/platform/lifecycle/types'

/** Layouts are drawn for a 414 px wide screen; both font sizes follow the real width. */
const REFERENCE_WIDTH = 414

export function fontSizesFor(width: number): { root: number; body: number } {
  return { root: (width / REFERENCE_WIDTH) * 9, body: (width / REFERENCE_WIDTH) * 19 }
}

export function scaleFonts(): void {
  const { root, body } = fontSizesFor(document.documentElement.clientWidth)
  document.documentElement.style.fontSize = `${root}px`
  document.body.style.fontSize = `${body}px`
}

/** Rescales on the ready event, on every viewport resize and when the content has loaded. */
export function armFontScaling(lifecycle: Lifecycle): void {
  lifecycle.onReady(scaleFonts)
  window.addEventListener('resize', scaleFonts)
  document.addEventListener('DOMContentLoaded', scaleFonts)
}

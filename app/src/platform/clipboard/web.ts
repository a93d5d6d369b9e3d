import type { Clipboard } from './types'

// Stub until the browser clipboard is built.
export function webClipboard(): Clipboard {
  return { writeText: () => Promise.resolve(false) }
}

import type { Clipboard } from './types'

// Stub until the native clipboard is built.
export function nativeClipboard(): Clipboard {
  return { writeText: () => Promise.resolve(false) }
}

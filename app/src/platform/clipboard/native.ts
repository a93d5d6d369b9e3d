/*
 * Writes text through the Capacitor plugin, loaded on demand; a failed load or write is logged and
 * answered with false.
 */
import type { Clipboard } from './types'

export function nativeClipboard(): Clipboard {
  return {
    async writeText(text) {
      try {
        const { Clipboard: ClipboardPlugin } = await import('@capacitor/clipboard')
        await ClipboardPlugin.write({ string: text })
        return true
      } catch (error) {
        console.warn('clipboard: cannot write', error)
        return false
      }
    },
  }
}

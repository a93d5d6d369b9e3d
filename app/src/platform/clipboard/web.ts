import type { Clipboard } from './types'

// Copies through a selection, for browsers without the async clipboard (plain HTTP, older web views)
// or that refuse it.
function copyThroughSelection(text: string): boolean {
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : undefined
  const area = document.createElement('textarea')
  area.value = text
  // Read-only and out of sight: no keyboard pops up and nothing moves on the screen.
  area.readOnly = true
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0'
  document.body.append(area)
  try {
    area.focus()
    area.select()
    area.setSelectionRange(0, text.length)
    return document.execCommand('copy')
  } catch (error) {
    console.warn('clipboard: cannot copy', error)
    return false
  } finally {
    area.remove()
    focused?.focus()
  }
}

export function webClipboard(): Clipboard {
  return {
    async writeText(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return true
        } catch (error) {
          console.warn('clipboard: the browser refused the write', error)
        }
      }
      return copyThroughSelection(text)
    },
  }
}

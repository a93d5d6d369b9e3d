/*
 * Checks both ways the web clipboard can copy: the async browser API, and the fallback that
 * selects text in a temporary textarea. Each test installs or removes the async API with
 * `asyncClipboard`, while a fake execCommand notes the text a copy would have taken and answers
 * with `copyWorks`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webClipboard } from './web'

// What the selection held when the page asked to copy it, and what the copy answered.
let copied: string[]
let copyWorks: boolean

beforeEach(() => {
  copied = []
  copyWorks = true
  // Both fakes are configurable own properties, so the deletes in afterEach can take them away
  // again.
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: (command: string) => {
      const area = document.activeElement
      // Counts only when a textarea has the focus, so the fallback must focus its own before it
      // asks for the copy.
      if (command === 'copy' && area instanceof HTMLTextAreaElement) copied.push(area.value)
      return copyWorks
    },
  })
})

afterEach(() => {
  Reflect.deleteProperty(document, 'execCommand')
  Reflect.deleteProperty(navigator, 'clipboard')
})

/**
 * With undefined the property exists but holds nothing, which web.ts treats as having no async
 * clipboard.
 */
function asyncClipboard(writeText: ((text: string) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: writeText && { writeText } })
}

describe('web clipboard', () => {
  it('should write through the async clipboard when the browser has one', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    asyncClipboard(writeText)
    expect(await webClipboard().writeText('VM8K2Q')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('VM8K2Q')
    expect(copied).toEqual([])
  })

  it.each([
    ['has no async clipboard', undefined],
    ['refuses the async write', () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'))],
  ])('should copy through a selection when the browser %s', async (_label, writeText) => {
    asyncClipboard(writeText)
    expect(await webClipboard().writeText('VM8K2Q')).toBe(true)
    expect(copied).toEqual(['VM8K2Q'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  // A false from execCommand is passed on, and the temporary textarea must be gone even then.
  it('should say false when the copy does not work either', async () => {
    asyncClipboard(undefined)
    copyWorks = false
    expect(await webClipboard().writeText('VM8K2Q')).toBe(false)
    expect(document.querySelector('textarea')).toBeNull()
  })

  // Focusing the textarea takes the focus from the field, so the fallback has to remember the
  // field beforehand and return to it.
  it('should give the focus back to the field the user was in', async () => {
    asyncClipboard(undefined)
    const field = document.createElement('input')
    document.body.append(field)
    field.focus()
    await webClipboard().writeText('VM8K2Q')
    expect(document.activeElement).toBe(field)
    field.remove()
  })
})

/*
 * Checks the phone clipboard against a faked plugin: the text must arrive in the shape the plugin
 * expects, and the outcome must come back as true or false.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn() } }))

// The test setup has loaded the platform with the real plugin already; load it again on the fake.
let ClipboardPlugin: typeof import('@capacitor/clipboard').Clipboard
let nativeClipboard: typeof import('./native').nativeClipboard
// The mock is imported after the reset so that the test and native.ts share one instance.
beforeAll(async () => {
  vi.resetModules()
  ;({ Clipboard: ClipboardPlugin } = await import('@capacitor/clipboard'))
  ;({ nativeClipboard } = await import('./native'))
})

beforeEach(() => {
  vi.mocked(ClipboardPlugin.write).mockReset().mockResolvedValue(undefined)
})

describe('native clipboard', () => {
  it('should write the text as a string', async () => {
    expect(await nativeClipboard().writeText('VM8K2Q')).toBe(true)
    expect(ClipboardPlugin.write).toHaveBeenCalledWith({ string: 'VM8K2Q' })
  })

  // The rejection must end inside writeText, whose contract promises never to throw.
  it('should say false when the write fails', async () => {
    vi.mocked(ClipboardPlugin.write).mockRejectedValue(new Error('clipboard unavailable'))
    expect(await nativeClipboard().writeText('VM8K2Q')).toBe(false)
  })
})

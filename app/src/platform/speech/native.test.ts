/*
 * Tests that the phone's speech asks for a Chinese voice first, then reads, and turns success, a
 * missing voice and a thrown error into result values. The fake plugin is imported after the
 * module cache is cleared, and the code under test after it, so the import made inside speak()
 * finds the same two mocks the tests configure.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@capacitor-community/text-to-speech', () => ({
  TextToSpeech: { speak: vi.fn(), isLanguageSupported: vi.fn() },
}))

// The test setup has loaded the platform with the real plugin already; load it again on the fake.
let TextToSpeech: typeof import('@capacitor-community/text-to-speech').TextToSpeech
let nativeSpeech: typeof import('./native').nativeSpeech
beforeAll(async () => {
  vi.resetModules()
  ;({ TextToSpeech } = await import('@capacitor-community/text-to-speech'))
  ;({ nativeSpeech } = await import('./native'))
})

// Drops calls and answers left by the previous test, so each case starts from a phone that has the
// voice and finishes reading, and overrides only what it needs.
beforeEach(() => {
  vi.mocked(TextToSpeech.speak).mockReset().mockResolvedValue(undefined)
  vi.mocked(TextToSpeech.isLanguageSupported).mockReset().mockResolvedValue({ supported: true })
})

describe('native speech', () => {
  it('should read the text in Chinese with the phone’s voice', async () => {
    expect(await nativeSpeech().speak('需再付180元')).toEqual({ kind: 'spoken' })
    expect(TextToSpeech.speak).toHaveBeenCalledWith({ text: '需再付180元', lang: 'zh-CN' })
  })

  it('should answer unavailable on a phone without a Chinese voice, reading nothing', async () => {
    vi.mocked(TextToSpeech.isLanguageSupported).mockResolvedValue({ supported: false })
    expect(await nativeSpeech().speak('需再付180元')).toEqual({ kind: 'unavailable' })
    expect(TextToSpeech.speak).not.toHaveBeenCalled()
  })

  it('should answer a failing engine as failed, never throwing', async () => {
    vi.mocked(TextToSpeech.speak).mockRejectedValue(new Error('TTS engine not ready'))
    expect(await nativeSpeech().speak('需再付180元')).toEqual({ kind: 'failed', message: 'TTS engine not ready' })
  })
})

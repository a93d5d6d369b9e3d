import type { Speech } from './types'

export function nativeSpeech(): Speech {
  return {
    async speak(text) {
      try {
        const { TextToSpeech } = await import('@capacitor-community/text-to-speech')
        const { supported } = await TextToSpeech.isLanguageSupported({ lang: 'zh-CN' })
        if (!supported) return { kind: 'unavailable' }
        // A new text replaces the one being read: the plugin stops it on its own.
        await TextToSpeech.speak({ text, lang: 'zh-CN' })
        return { kind: 'spoken' }
      } catch (error) {
        return { kind: 'failed', message: error instanceof Error ? error.message : String(error) }
      }
    },
  }
}

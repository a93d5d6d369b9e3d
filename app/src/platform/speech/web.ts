import type { Speech } from './types'

export function webSpeech(): Speech {
  return {
    speak(text) {
      const synth = globalThis.speechSynthesis
      if (!synth || typeof SpeechSynthesisUtterance !== 'function') return Promise.resolve({ kind: 'unavailable' })
      return new Promise((resolve) => {
        const utterance = new SpeechSynthesisUtterance(text)
        utterance.lang = 'zh-CN'
        utterance.onend = () => resolve({ kind: 'spoken' })
        utterance.onerror = (event) => resolve({ kind: 'failed', message: event.error })
        // A text still being read is cut short rather than queued before this one.
        synth.cancel()
        synth.speak(utterance)
      })
    },
  }
}

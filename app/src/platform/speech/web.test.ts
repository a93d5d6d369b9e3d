/*
 * Tests browser speech against stubbed globals, which works because the code looks them up at each
 * speak() call and not at import. The stub logs cancel and speak calls in order and settles the
 * reading through the utterance's own handlers. Removing the globals after each test keeps one
 * case's browser from reaching the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webSpeech } from './web'

type Ending = 'end' | 'error'

/** The browser's speech synthesis, ending each reading as `ending` says. */
function stubSynthesis(ending: Ending) {
  const calls: string[] = []
  vi.stubGlobal(
    'SpeechSynthesisUtterance',
    class {
      lang = ''
      onend: (() => void) | null = null
      onerror: ((event: { error: string }) => void) | null = null
      constructor(public text: string) {}
    },
  )
  vi.stubGlobal('speechSynthesis', {
    cancel: () => calls.push('cancel'),
    speak(utterance: { text: string; lang: string; onend: () => void; onerror: (e: { error: string }) => void }) {
      calls.push(`speak ${utterance.lang} ${utterance.text}`)
      // The handler runs synchronously inside speak(), so this passes only when onend and onerror
      // are set before the utterance is handed over.
      if (ending === 'end') utterance.onend()
      else utterance.onerror({ error: 'synthesis-failed' })
    },
  })
  return calls
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web speech', () => {
  it('should read the text in Chinese in place of what was being read, and answer once it ends', async () => {
    const calls = stubSynthesis('end')
    expect(await webSpeech().speak('需再付180元')).toEqual({ kind: 'spoken' })
    expect(calls).toEqual(['cancel', 'speak zh-CN 需再付180元'])
  })

  it('should answer a failed reading with the browser’s reason, never throwing', async () => {
    stubSynthesis('error')
    expect(await webSpeech().speak('需再付180元')).toEqual({ kind: 'failed', message: 'synthesis-failed' })
  })

  it('should answer unavailable in a browser without speech synthesis', async () => {
    // An undefined global is what the code tests for before it builds an utterance.
    vi.stubGlobal('speechSynthesis', undefined)
    expect(await webSpeech().speak('需再付180元')).toEqual({ kind: 'unavailable' })
  })
})

export type SpeechResult = { kind: 'spoken' } | { kind: 'unavailable' } | { kind: 'failed'; message: string }

export interface Speech {
  /**
   * Reads a Chinese text aloud in place of whatever is being read; answers once it has been read,
   * `unavailable` where the platform has no voice. Never throws.
   */
  speak(text: string): Promise<SpeechResult>
}

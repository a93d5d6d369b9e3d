// Both in one chunk: each is a few lines, and the build merges chunks that small into the entry.
export { webSpeech } from './web'
export { nativeSpeech } from './native'

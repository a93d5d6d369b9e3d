import type { Location } from './types'

// Still to be built.
export function nativeLocation(): Location {
  return { currentPosition: () => Promise.resolve({ kind: 'failed', message: 'not built' }) }
}

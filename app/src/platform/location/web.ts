import type { Location } from './types'

// Still to be built.
export function webLocation(): Location {
  return { currentPosition: () => Promise.resolve({ kind: 'failed', message: 'not built' }) }
}

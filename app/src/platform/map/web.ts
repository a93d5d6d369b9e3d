import type { Maps } from './types'

// Still to be built.
export function webMaps(): Maps {
  return { show: () => Promise.resolve({ destroy: () => undefined }) }
}

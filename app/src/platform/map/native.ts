import type { Maps } from './types'

// Still to be built.
export function nativeMaps(): Maps {
  return { show: () => Promise.resolve({ destroy: () => undefined }) }
}

import type { Maps } from './types'
import { webMaps } from './web'

// The phone's web view loads the same map script as the browser.
export function nativeMaps(): Maps {
  return webMaps()
}

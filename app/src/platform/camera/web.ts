import type { Camera } from './types'

// Stub until the browser camera is built.
export function webCamera(): Camera {
  return { takePicture: () => Promise.resolve({ kind: 'failed', message: 'not built yet' }) }
}

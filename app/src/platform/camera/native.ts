import type { Camera } from './types'

// Stub until the native camera is built.
export function nativeCamera(): Camera {
  return { takePicture: () => Promise.resolve({ kind: 'failed', message: 'not built yet' }) }
}

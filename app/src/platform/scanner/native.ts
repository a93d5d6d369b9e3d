import type { Scanner } from './types'

// Stub until the native scanner is built.
export function nativeScanner(): Scanner {
  return { scanQr: () => Promise.resolve({ kind: 'error', message: 'not built yet' }) }
}

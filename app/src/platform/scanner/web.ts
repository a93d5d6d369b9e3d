import type { Scanner } from './types'

// Stub until the browser scanner is built.
export function webScanner(): Scanner {
  return { scanQr: () => Promise.resolve({ kind: 'error', message: 'not built yet' }) }
}

import type { PositionResult } from './types'

/** The reading, or `failed` once `timeoutMs` have passed without an answer. */
export function withinTime(reading: Promise<PositionResult>, timeoutMs: number): Promise<PositionResult> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<PositionResult>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'failed', message: `no position within ${timeoutMs} ms` }), timeoutMs)
  })
  return Promise.race([reading, late]).finally(() => clearTimeout(timer))
}

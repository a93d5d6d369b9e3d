import { withTimeLimit } from '@/utils/timeLimit'
import type { PositionResult } from './types'

/** The reading, or `failed` once `timeoutMs` have passed without an answer. */
export function withinTime(reading: Promise<PositionResult>, timeoutMs: number): Promise<PositionResult> {
  return withTimeLimit(reading, timeoutMs, () => ({ kind: 'failed', message: `no position within ${timeoutMs} ms` }))
}

/*
 * Runs `withTimeLimit` on a fake clock, with work that settles before the 1000 ms limit, fails
 * before it or never settles, and checks whether the outcome comes from the work or from the
 * `late` callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { withTimeLimit } from './timeLimit'

const never = new Promise<string>(() => undefined)
const after = (ms: number, value: string) => new Promise<string>((resolve) => setTimeout(() => resolve(value), ms))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('withTimeLimit', () => {
  it('should give what the work gives in time, and leave no timer behind', async () => {
    // The work ends 1 ms before the limit, so a limit timer left uncleared would still be counted
    // below.
    const result = withTimeLimit(after(999, 'answer'), 1000, () => 'late')
    await vi.advanceTimersByTimeAsync(999)
    await expect(result).resolves.toBe('answer')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should give what late gives once the time is up, and not before', async () => {
    let settled = false
    const result = withTimeLimit(never, 1000, () => 'late').finally(() => (settled = true))
    await vi.advanceTimersByTimeAsync(999)
    expect(settled).toBe(false)

    await vi.advanceTimersByTimeAsync(1)
    await expect(result).resolves.toBe('late')
  })

  it.each([
    ['late throws', () => never, 'no answer within 1000 ms'],
    ['the work fails in time', () => Promise.reject(new Error('refused')), 'refused'],
  ])('should fail when %s', async (_case, work, message) => {
    const result = withTimeLimit(work(), 1000, () => {
      throw new Error('no answer within 1000 ms')
    })
    // The expectation is attached before the clock moves; otherwise the rejection would find no
    // handler and be reported as unhandled.
    const seen = expect(result).rejects.toThrow(message)
    await vi.advanceTimersByTimeAsync(1000)
    await seen
  })
})

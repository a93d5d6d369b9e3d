/*
 * Runs the timers of a screen under fake time, with an effect scope standing for the screen. Each
 * test gets its own scope, and `timers()` has to be called inside it, because the cleanup is tied
 * to the scope's end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useTimers } from './useTimers'

let scope: ReturnType<typeof effectScope>
beforeEach(() => {
  vi.useFakeTimers()
  scope = effectScope()
})
afterEach(() => {
  // Stopped before real timers return, so that the cleanup clears the fake timers it created.
  scope.stop()
  vi.useRealTimers()
})

const timers = () => scope.run(useTimers)!

describe('useTimers', () => {
  it('should run a wait once, at its time, and a repetition at every period', async () => {
    const { after, every } = timers()
    const steps: string[] = []
    after(250, () => steps.push('once'))
    every(100, () => steps.push('tick'))

    await vi.advanceTimersByTimeAsync(249)
    expect(steps).toEqual(['tick', 'tick'])
    await vi.advanceTimersByTimeAsync(151)
    // By 400 ms (249 + 151) the ticks came at 100, 200, 300 and 400, with the single wait at 250
    // between the second and third.
    expect(steps).toEqual(['tick', 'tick', 'once', 'tick', 'tick'])
  })

  it.each([
    ['cleared', (own: ReturnType<typeof timers>) => own.clear()],
    ['gone with its screen', () => scope.stop()],
  ])('should run nothing more once %s', async (_case, end) => {
    const own = timers()
    const step = vi.fn()
    own.after(100, step)
    own.every(100, step)
    end(own)

    await vi.advanceTimersByTimeAsync(1000)
    expect(step).not.toHaveBeenCalled()
    // No timer may be left at all: they have to be cancelled, not merely kept from calling the
    // step.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should take new waits after a clear', async () => {
    const own = timers()
    const step = vi.fn()
    own.every(100, step)
    own.clear()
    own.after(100, step)

    await vi.advanceTimersByTimeAsync(1000)
    // The cleared repetition would have run ten times in this span, so a single call can only be
    // the new wait.
    expect(step).toHaveBeenCalledOnce()
  })
})

import { onScopeDispose } from 'vue'

export interface Timers {
  /** Runs `step` once, `ms` from now. */
  after(ms: number, step: () => void): void
  /** Runs `step` every `ms` from now on. */
  every(ms: number, step: () => void): void
  /** Drops every wait and repetition started here so far. */
  clear(): void
}

/** The waits of a screen (or of one piece of it): all of them end when it goes. */
export function useTimers(): Timers {
  const waits = new Set<ReturnType<typeof setTimeout>>()
  const repeats = new Set<ReturnType<typeof setInterval>>()

  function clear(): void {
    waits.forEach(clearTimeout)
    waits.clear()
    repeats.forEach(clearInterval)
    repeats.clear()
  }
  onScopeDispose(clear)

  return {
    after(ms, step) {
      const timer = setTimeout(() => {
        waits.delete(timer)
        step()
      }, ms)
      waits.add(timer)
    },
    every(ms, step) {
      repeats.add(setInterval(step, ms))
    },
    clear,
  }
}

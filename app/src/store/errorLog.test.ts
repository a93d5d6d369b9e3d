/*
 * Checks that the error log store returns entries in the order they were added, drops the oldest
 * beyond 50, and hands back a logged screen instance as the same object.
 */
import { describe, expect, it } from 'vitest'
import { isReactive } from 'vue'
import type { ComponentPublicInstance } from 'vue'
import { useErrorLogStore, type ErrorLogEntry } from './errorLog'

function entry(n: number, vm: object | null = null): ErrorLogEntry {
  return {
    err: new Error(`fault ${n}`),
    vm: vm as ComponentPublicInstance | null,
    info: 'render function',
    url: '#/my',
  }
}

describe('the error log', () => {
  it('appends each entry through addErrorLog', () => {
    const log = useErrorLogStore()

    log.addErrorLog(entry(1))
    log.addErrorLog(entry(2))

    expect(log.errorLogs.map((e) => (e.err as Error).message)).toEqual(['fault 1', 'fault 2'])
    expect(log.errorLogs[1]).toMatchObject({ info: 'render function', url: '#/my' })
  })

  it('keeps only the last 50 entries', () => {
    const log = useErrorLogStore()

    for (let n = 1; n <= 53; n++) log.addErrorLog(entry(n))

    expect(log.errorLogs).toHaveLength(50)
    // Entries 51, 52 and 53 each push one out at the front, so faults 1 to 3 are gone.
    expect((log.errorLogs[0].err as Error).message).toBe('fault 4')
    expect((log.errorLogs[49].err as Error).message).toBe('fault 53')
  })

  it('keeps the screen instance as it is, not wrapped reactive', () => {
    const log = useErrorLogStore()
    const screen = { name: 'my', counter: 1 }

    log.addErrorLog(entry(1, screen))

    const kept = log.errorLogs[0]
    // Were the entry wrapped reactive, reading `vm` would give a proxy of this plain object and
    // the identity check would fail.
    expect(kept.vm).toBe(screen)
    expect(isReactive(kept.vm)).toBe(false)
    expect(isReactive(kept.err)).toBe(false)
  })
})

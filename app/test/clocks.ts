import { afterEach, beforeEach } from 'vitest'

/** The instant the shops' clocks (Shanghai, UTC+8 all year) show `month`/`day` `hour`:`minute`. */
export const inShanghai = (year: number, month: number, day: number, hour: number, minute = 0): number =>
  Date.UTC(year, month - 1, day, hour - 8, minute)

/** Sets the phone's own zone, the one `new Date()` and the calendar read, for each test of the block. */
export function usePhoneZone(zone: string): void {
  let saved: string | undefined
  beforeEach(() => {
    saved = process.env.TZ
    process.env.TZ = zone
  })
  afterEach(() => {
    if (saved === undefined) delete process.env.TZ
    else process.env.TZ = saved
  })
}

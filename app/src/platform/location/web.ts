import { wgs84ToBd09 } from './coordinates'
import { withinTime } from './timeLimit'
import type { Location, PositionResult } from './types'

function reading(timeoutMs: number): Promise<PositionResult> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) {
      resolve({ kind: 'failed', message: 'no geolocation in this browser' })
      return
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ kind: 'position', ...wgs84ToBd09(coords) }),
      (error) => resolve({ kind: 'failed', message: error.message || `geolocation error ${error.code}` }),
      { timeout: timeoutMs },
    )
  })
}

// The browser's own timeout starts only once the user has answered its permission prompt; the outer
// limit also covers the prompt.
export function webLocation(): Location {
  return { currentPosition: (timeoutMs) => withinTime(reading(timeoutMs), timeoutMs) }
}

import { wgs84ToBd09 } from './coordinates'
import { withinTime } from './timeLimit'
import type { Location, PositionResult } from './types'

async function reading(timeoutMs: number): Promise<PositionResult> {
  try {
    const { Geolocation } = await import('@capacitor/geolocation')
    const { coords } = await Geolocation.getCurrentPosition({ timeout: timeoutMs })
    return { kind: 'position', ...wgs84ToBd09(coords) }
  } catch (error) {
    // A refused permission or location services switched off.
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) }
  }
}

// The permission dialog the plugin may open does not count against its own timeout.
export function nativeLocation(): Location {
  return { currentPosition: (timeoutMs) => withinTime(reading(timeoutMs), timeoutMs) }
}

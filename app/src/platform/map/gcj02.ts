import type { MapPoint } from './types'

// π × 3000 / 180, the constant of the BD-09 offset.
const K = 52.35987755982988

/** A BD-09 point (Baidu) in GCJ-02 (the other map apps), by the usual approximation. */
export function bd09ToGcj02({ lng, lat }: MapPoint): MapPoint {
  const x = lng - 0.0065
  const y = lat - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * K)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * K)
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) }
}

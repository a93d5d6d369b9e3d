import { describe, expect, it } from 'vitest'
import { bd09ToGcj02 } from './gcj02'

// The other direction, GCJ-02 → BD-09, as the Baidu location service applies it.
const K = 52.35987755982988
function gcj02ToBd09({ lng, lat }: { lng: number; lat: number }) {
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * K)
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * K)
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 }
}

describe('bd09ToGcj02', () => {
  it('should move a Beijing point onto its GCJ-02 position', () => {
    const { lng, lat } = bd09ToGcj02({ lng: 116.404, lat: 39.915 })
    expect(lng).toBeCloseTo(116.39763, 5)
    expect(lat).toBeCloseTo(39.90866, 5)
  })

  it.each([
    { lng: 120.1617, lat: 30.2799 },
    { lng: 120.1302, lat: 30.2592 },
    { lng: 113.264385, lat: 23.129112 },
    { lng: 87.617733, lat: 43.792818 },
  ])('should come back to $lng, $lat within a metre through the opposite conversion', (point) => {
    const back = gcj02ToBd09(bd09ToGcj02(point))
    expect(back.lng).toBeCloseTo(point.lng, 5)
    expect(back.lat).toBeCloseTo(point.lat, 5)
  })
})

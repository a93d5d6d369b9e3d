/*
 * Checks the conversion from Baidu degrees back to GCJ-02, first against one known point, then by
 * a round trip through the opposite conversion.
 */
import { describe, expect, it } from 'vitest'
import { gcj02ToBd09 } from '@/platform/location/coordinates'
import { bd09ToGcj02 } from './gcj02'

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
    const gcj = bd09ToGcj02(point)
    // The location adapter's own GCJ-02 → BD-09 step, the opposite direction.
    const back = gcj02ToBd09({ latitude: gcj.lat, longitude: gcj.lng })
    // The inverse is approximate, so equality is not expected; five digits allow under 0.000005
    // degrees, roughly half a metre of latitude.
    expect(back.longitude).toBeCloseTo(point.lng, 5)
    expect(back.latitude).toBeCloseTo(point.lat, 5)
  })
})

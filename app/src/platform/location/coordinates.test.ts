/*
 * Pins the coordinate conversions to known point pairs: GPS to GCJ-02, GCJ-02 to the Baidu map,
 * and the case outside China, where only the second shift applies.
 */
import { describe, expect, it } from 'vitest'
import { gcj02ToBd09, wgs84ToBd09, wgs84ToGcj02, type Degrees } from './coordinates'

/**
 * toBeCloseTo allows half a unit of the last digit: 8 digits accept a difference below 0.000000005
 * degrees, 5 digits one below 0.000005.
 */
const close = (actual: Degrees, expected: Degrees, digits: number) => {
  expect(actual.latitude).toBeCloseTo(expected.latitude, digits)
  expect(actual.longitude).toBeCloseTo(expected.longitude, digits)
}

describe('coordinate conversion', () => {
  it.each([
    [
      'Shanghai',
      { latitude: 31.1774276, longitude: 121.5272106 },
      { latitude: 31.175303984, longitude: 121.531541859 },
    ],
    ['Shenzhen', { latitude: 22.543847, longitude: 113.912316 }, { latitude: 22.540796132, longitude: 113.917176481 }],
    ['Beijing', { latitude: 39.911954, longitude: 116.377817 }, { latitude: 39.913345455, longitude: 116.384047225 }],
  ])('should offset a GPS reading in %s onto its GCJ-02 position', (_city, wgs, gcj) => {
    close(wgs84ToGcj02(wgs), gcj, 8)
  })

  it('should shift a GCJ-02 point onto the Baidu map', () => {
    close(gcj02ToBd09({ latitude: 39.90866, longitude: 116.39763 }), { latitude: 39.915, longitude: 116.404 }, 5)
  })

  it('should leave a GPS reading outside China unshifted before the Baidu shift', () => {
    // Longitude 2.3522 lies below the lower bound of 72.004, so the first conversion returns the
    // point as it came.
    const paris = { latitude: 48.8566, longitude: 2.3522 }
    expect(wgs84ToGcj02(paris)).toEqual(paris)
    expect(wgs84ToBd09(paris)).toEqual(gcj02ToBd09(paris))
  })
})

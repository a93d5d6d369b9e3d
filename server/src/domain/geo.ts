/** A position in decimal degrees. Shops and the device both speak BD-09, so distances compare like with like. */
export interface Position {
  lat: number
  lng: number
}

/** Bounds in degrees; every point within the radius they were made for lies inside. */
export interface Box {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

const earthRadiusKm = 6371.0088
/** No two points on the sphere are farther apart than this. */
export const halfCircumferenceKm = Math.PI * earthRadiusKm

export const radians = (deg: number) => (deg * Math.PI) / 180
const degrees = (rad: number) => (rad * 180) / Math.PI

/**
 * The haversine term h = sin²(Δφ/2) + cos φ1 · cos φ2 · sin²(Δλ/2) of two positions, given the cosines of
 * their latitudes (a search works them out once per position). Every distance of the shop list comes
 * from here, so orders compare like with like.
 */
export function haversine(a: Position, cosLatA: number, b: Position, cosLatB: number): number {
  const sinHalfLat = Math.sin(radians(b.lat - a.lat) / 2)
  const sinHalfLng = Math.sin(radians(b.lng - a.lng) / 2)
  return sinHalfLat * sinHalfLat + cosLatA * cosLatB * sinHalfLng * sinHalfLng
}

/** The rounding of the haversine term and of its bounds stays well within this share of the term … */
const roundingShare = 1e-12
/** … and within this much near zero. */
const roundingFloor = 1e-300
const halfRadian = Math.PI / 360

/**
 * Bounds of `haversine`'s term from `a` to the position (`lat`, `lng`), found without its sines: sin²x
 * lies between x² − x⁴/3 and x² for every x, with margins for the rounding of either. Between positions a
 * few km apart they are a few parts in ten million apart, so that a search can tell from them alone which
 * shops are surely nearer than others. They are written to `lows[at]` and `highs[at]`.
 */
export function haversineBounds(
  a: Position,
  cosLatA: number,
  lat: number,
  lng: number,
  cosLat: number,
  lows: Float64Array,
  highs: Float64Array,
  at: number,
): void {
  const halfLat = (lat - a.lat) * halfRadian
  const halfLng = (lng - a.lng) * halfRadian
  const latSquared = halfLat * halfLat
  const lngSquared = halfLng * halfLng
  const cosLats = cosLatA * cosLat
  const high = latSquared + cosLats * lngSquared
  const low = high - (latSquared * latSquared + cosLats * lngSquared * lngSquared) / 3
  const margin = high * roundingShare + roundingFloor
  lows[at] = low - margin
  highs[at] = high + margin
}

export const cosLatitude = (position: Position) => Math.cos(radians(position.lat))

/**
 * The great-circle distance in km for the haversine term
 * h = sin²(Δφ/2) + cos φ1 · cos φ2 · sin²(Δλ/2), which grows with the distance (so ordering by h orders by km).
 */
export function kmFromHaversine(h: number): number {
  return 2 * earthRadiusKm * Math.asin(Math.sqrt(Math.min(1, Math.max(0, h))))
}

/**
 * The latitude/longitude box around the circle of `radiusKm` about `centre`. The longitude half-width is
 * asin(sin δ / cos φ), the widest point of the circle, which lies poleward of the centre. When the circle
 * reaches a pole or crosses the ±180° meridian, the box spans every longitude instead.
 */
export function boxAround(centre: Position, radiusKm: number): Box {
  const angle = radiusKm / earthRadiusKm
  const lat = radians(centre.lat)
  const minLat = lat - angle
  const maxLat = lat + angle
  const whole = {
    minLat: Math.max(-90, degrees(minLat)),
    maxLat: Math.min(90, degrees(maxLat)),
    minLng: -180,
    maxLng: 180,
  }
  if (minLat <= -Math.PI / 2 || maxLat >= Math.PI / 2) return whole
  const halfWidth = degrees(Math.asin(Math.min(1, Math.sin(angle) / Math.cos(lat))))
  const minLng = centre.lng - halfWidth
  const maxLng = centre.lng + halfWidth
  if (minLng < -180 || maxLng > 180) return whole
  return { minLat: degrees(minLat), maxLat: degrees(maxLat), minLng, maxLng }
}

/** A point in degrees. */
export interface Degrees {
  latitude: number
  longitude: number
}

// Krasovsky 1940, the ellipsoid of the GCJ-02 offset.
const A = 6378245.0
const EE = 0.006693421622965943
// BD-09 shifts GCJ-02 once more, on a circle of this frequency.
const BD_FACTOR = (Math.PI * 3000) / 180

// The offset is applied inside mainland China only; elsewhere GCJ-02 equals WGS-84.
function outsideChina({ latitude, longitude }: Degrees): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

function latitudeShift(x: number, y: number): number {
  let shift = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  shift += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  shift += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  shift += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return shift
}

function longitudeShift(x: number, y: number): number {
  let shift = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  shift += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  shift += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  shift += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return shift
}

/** GPS degrees (WGS-84) to the offset degrees of Chinese maps (GCJ-02). */
export function wgs84ToGcj02({ latitude, longitude }: Degrees): Degrees {
  if (outsideChina({ latitude, longitude })) return { latitude, longitude }
  const x = longitude - 105
  const y = latitude - 35
  const radLat = (latitude / 180) * Math.PI
  const magic = 1 - EE * Math.sin(radLat) ** 2
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (latitudeShift(x, y) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (longitudeShift(x, y) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: latitude + dLat, longitude: longitude + dLng }
}

/** GCJ-02 degrees to the degrees of the Baidu map (BD-09). */
export function gcj02ToBd09({ latitude, longitude }: Degrees): Degrees {
  const z = Math.sqrt(longitude * longitude + latitude * latitude) + 0.00002 * Math.sin(latitude * BD_FACTOR)
  const theta = Math.atan2(latitude, longitude) + 0.000003 * Math.cos(longitude * BD_FACTOR)
  return { latitude: z * Math.sin(theta) + 0.006, longitude: z * Math.cos(theta) + 0.0065 }
}

/** A GPS reading as the Baidu location service reports it. */
export function wgs84ToBd09(point: Degrees): Degrees {
  return gcj02ToBd09(wgs84ToGcj02(point))
}

// WGS-84 (what a browser reports) to GCJ-02 (what the map service and the server speak), rounded
// to 6 places. The published conversion, in the arithmetic gcoord uses, so both give the same
// figures; small enough for index.html's early start to carry as well.

export interface Coordinates {
  latitude: number
  longitude: number
}

const AXIS = 6378245
const ECC = 0.006693421622965823
const { sin, cos, sqrt, abs, PI } = Math

function shiftLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrt(abs(x))
  r += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3
  r += ((20 * sin(y * PI) + 40 * sin((y / 3) * PI)) * 2) / 3
  r += ((160 * sin((y / 12) * PI) + 320 * sin((y * PI) / 30)) * 2) / 3
  return r
}

function shiftLon(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrt(abs(x))
  r += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3
  r += ((20 * sin(x * PI) + 40 * sin((x / 3) * PI)) * 2) / 3
  r += ((150 * sin((x / 12) * PI) + 300 * sin((x / 30) * PI)) * 2) / 3
  return r
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

export function toGcj02({ latitude: lat, longitude: lon }: Coordinates): Coordinates {
  if (!(lon >= 72.004 && lon <= 137.8347 && lat >= 0.8293 && lat <= 55.8271)) {
    return { latitude: round6(lat), longitude: round6(lon) }
  }
  const radLat = (lat / 180) * PI
  const magic = 1 - ECC * sin(radLat) * sin(radLat)
  const sqrtMagic = sqrt(magic)
  const dLon = (shiftLon(lon - 105, lat - 35) * 180) / ((AXIS / sqrtMagic) * cos(radLat) * PI)
  const dLat = (shiftLat(lon - 105, lat - 35) * 180) / (((AXIS * (1 - ECC)) / (magic * sqrtMagic)) * PI)
  return { latitude: round6(lat + dLat), longitude: round6(lon + dLon) }
}

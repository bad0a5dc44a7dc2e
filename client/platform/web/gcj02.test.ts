import gcoord from 'gcoord'
import { expect, it } from 'vitest'
import { toGcj02 } from './gcj02.ts'

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

it('gives the figures gcoord gives, inside and outside China', () => {
  const points: Array<[number, number]> = [
    [38.914, 121.6147],
    [51.5, -0.12],
    [-33.9, 151.2],
  ]
  for (let lat = 1; lat < 56; lat += 3.7) for (let lng = 70; lng < 140; lng += 4.3) points.push([lat, lng])
  for (const [latitude, longitude] of points) {
    const [lon, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    expect(toGcj02({ latitude, longitude })).toEqual({ latitude: round6(lat), longitude: round6(lon) })
  }
})

// Served cities, their provinces and districts.
import type { Db } from './open.ts'
import { all } from './open.ts'
import { shelf } from './content.ts'
import { distanceKm } from '../geo.ts'

export interface CityRow {
  city_id: string
  city_name: string
  province_id: string
  province_name: string
  latitude: number
  longitude: number
}
export interface DistrictRow {
  adcode: string
  district_name: string
  latitude: number
  longitude: number
  city_id: string
  city_name: string
  province_name: string
}

const CITY = `SELECT c.city_id, c.city_name, c.province_id, p.province_name, c.latitude, c.longitude
  FROM cities c JOIN provinces p ON p.province_id = c.province_id WHERE c.served = 1`

const SERVED = `${CITY} ORDER BY p.sort, c.sort`
const served = shelf<readonly Readonly<CityRow>[]>()

/** The served cities in the server's order; one copy per content version, not to be changed. */
export function servedCities(db: Db): readonly Readonly<CityRow>[] {
  return served(db, '', () => Object.freeze(all<CityRow>(db, SERVED).map((c) => Object.freeze(c))))
}

export function servedCity(db: Db, cityId: string): Readonly<CityRow> | undefined {
  return servedCities(db).find((c) => c.city_id === cityId)
}

export function nearestServedCity(db: Db, lat: number, lng: number): Readonly<CityRow> | undefined {
  let best: Readonly<CityRow> | undefined
  let bestKm = Infinity
  for (const c of servedCities(db)) {
    const km = distanceKm(lat, lng, c.latitude, c.longitude)
    if (km < bestKm) [best, bestKm] = [c, km]
  }
  return best
}

export function servedDistricts(db: Db): DistrictRow[] {
  return all<DistrictRow>(
    db,
    `SELECT d.adcode, d.district_name, d.latitude, d.longitude, c.city_id, c.city_name, p.province_name
    FROM districts d JOIN cities c ON c.city_id = d.city_id JOIN provinces p ON p.province_id = c.province_id
    WHERE c.served = 1 ORDER BY d.adcode`,
  )
}

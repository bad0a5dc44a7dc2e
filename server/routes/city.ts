// /api/city/cityList: served cities grouped by province, in the server's order.
import { ok } from '../../contract/envelope.ts'
import { discovery } from '../../contract/endpoints/index.ts'
import { handle } from '../api/handler.ts'
import { servedCities } from '../db/cities.ts'

export const routes = [
  handle(discovery.cityList, (ctx) => {
    const provinces: {
      province_id: string
      province_name: string
      childrenCityList: { city_id: string; city_name: string; latitude: number; longitude: number }[]
    }[] = []
    for (const c of servedCities(ctx.deps.db)) {
      let p = provinces.find((x) => x.province_id === c.province_id)
      if (!p) provinces.push((p = { province_id: c.province_id, province_name: c.province_name, childrenCityList: [] }))
      p.childrenCityList.push({
        city_id: c.city_id,
        city_name: c.city_name,
        latitude: c.latitude,
        longitude: c.longitude,
      })
    }
    return ok({ listCity: provinces })
  }),
]

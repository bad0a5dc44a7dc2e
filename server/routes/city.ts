// /api/city/cityList: served cities grouped by province, in the server's order. The answer is the
// same for every request of the deployment: encoded once per content version.
import { ok } from '../../contract/envelope.ts'
import { discovery } from '../../contract/endpoints/index.ts'
import { encodeAnswer, type EncodedAnswer } from '../api/encode.ts'
import { handle } from '../api/handler.ts'
import { servedCities } from '../db/cities.ts'
import { shelf } from '../db/content.ts'
import type { Db } from '../db/open.ts'

type Province = {
  province_id: string
  province_name: string
  childrenCityList: { city_id: string; city_name: string; latitude: number; longitude: number }[]
}

function cityList(db: Db) {
  const provinces: Province[] = []
  for (const c of servedCities(db)) {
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
}

const answers = shelf<EncodedAnswer<{ listCity: Province[] }>>()

export const routes = [
  handle(discovery.cityList, (ctx) => answers(ctx.deps.db, '', () => encodeAnswer(cityList(ctx.deps.db)))),
]

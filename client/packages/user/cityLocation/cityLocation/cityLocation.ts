// City choice by hand: the located city, every served city, or the ones whose name holds the
// typed text. Choosing adopts the city at once and goes back; the server's answer follows later.
import { Code } from '../../../../../contract/envelope.ts'
import { navFailed } from '../../../../app/navigation.ts'
import { definePage } from '../../../../app/page.ts'
import { parseJson } from '../../../../common/json.ts'

export interface CityRecord {
  city_id: string
  city_name: string
  latitude: number | string
  longitude: number | string
  [k: string]: unknown
}

export interface ProvinceRecord {
  childrenCityList?: CityRecord[] | null
  [k: string]: unknown
}

export interface StoredPosition {
  cityName?: string
  cityId?: string
  latitude?: number | string
  longitude?: number | string
  [k: string]: unknown
}

export const HOME_TAB = '/pages/index/index'

/** The stored position as a record; anything else in storage (absent, damaged) counts as none. */
export function storedPosition(value: unknown): StoredPosition {
  const v = typeof value === 'string' ? parseJson<unknown>(value, {}) : value
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as StoredPosition) : {}
}

/** Every province's cities, in order. A province without a list adds none. */
export function joinCities(provinces: unknown): CityRecord[] {
  if (!Array.isArray(provinces)) return []
  return provinces.flatMap((p: ProvinceRecord) =>
    p && Array.isArray(p.childrenCityList) ? p.childrenCityList.filter((c) => c && typeof c === 'object') : [],
  )
}

export function hasPositionCity(p: StoredPosition): boolean {
  return typeof p.cityName === 'string' && p.cityName !== ''
}

export function filterCities(all: CityRecord[], text: string): CityRecord[] {
  return all.filter((c) => String(c.city_name ?? '').includes(text))
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    positionCity: {} as StoredPosition,
    currentCity: '',
    cityList: [] as ProvinceRecord[],
    allCityList: [] as CityRecord[],
    searCityList: [] as CityRecord[],
    searchFlag: false,
  })

  function chooseCity(name: string, id: string, latitude: number | string, longitude: number | string) {
    state.currentCity = name
    ctx.app.currentCity = name
    ctx.app.cityId = id
    ctx.common.CHANGE_POSITION({ latitude, longitude, areaId: '', cityName: name, cityId: id })
    // Opened by a link or a reload, the page may stand alone on the stack: then home is where the
    // chosen city shows, instead of a back that goes nowhere.
    ctx.platform.nav
      .navigateBack()
      .catch(() => ctx.platform.nav.reLaunch(HOME_TAB).catch(navFailed(ctx.platform, 'none')))
  }

  return {
    state,

    onReady() {
      state.positionCity = storedPosition(ctx.platform.storage.getStorageSync('USER_POSITION'))
      ctx.network.GET({
        url: '/api/city/cityList',
        params: {},
        success(res) {
          if (res.code !== Code.OK) return
          const listCity = (res.data as { listCity?: unknown } | undefined)?.listCity
          state.cityList = Array.isArray(listCity) ? (listCity as ProvinceRecord[]) : []
          state.allCityList = joinCities(listCity)
        },
      })
    },

    /** Every change of the search text. */
    searchCity(text: string) {
      const t = text ?? ''
      state.searCityList = filterCities(state.allCityList, t)
      state.searchFlag = !(t === '' && state.searCityList.length > 0)
      ctx.platform.scroll.pageScrollTo({ scrollTop: 0, duration: 300 })
    },

    /** The located city; none stored: "无法定位", which cannot be tapped. */
    choosePositionCity() {
      const p = state.positionCity
      if (!hasPositionCity(p)) return
      chooseCity(p.cityName as string, String(p.cityId ?? ''), p.latitude ?? '', p.longitude ?? '')
    },

    chooseCity,
  }
})

export default factory
export type CityLocationPage = ReturnType<typeof factory>

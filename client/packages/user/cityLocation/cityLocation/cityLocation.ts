// City choice by hand: the located city, every served city, or the ones whose name holds the
// typed text. Choosing adopts the city at once and goes back; the server's answer follows later.
import { Code } from '../../../../../contract/envelope.ts'
import type { City, Province } from '../../../../../contract/endpoints/discovery.ts'
import type { changePosition } from '../../../../../contract/endpoints/security.ts'
import type { DataOf } from '../../../../../contract/endpoint.ts'
import { navFailed } from '../../../../app/navigation.ts'
import { definePage } from '../../../../app/page.ts'
import { parseJson } from '../../../../common/json.ts'

/** What `USER_POSITION` holds: the position the server last adopted, as far as storage kept it. */
export type StoredPosition = Partial<DataOf<typeof changePosition>>

export const HOME_TAB = '/pages/index/index'

/** The stored position as a record; anything else in storage (absent, damaged) counts as none. */
export function storedPosition(value: unknown): StoredPosition {
  const v = typeof value === 'string' ? parseJson<unknown>(value, {}) : value
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as StoredPosition) : {}
}

/** Every province's cities, in order. */
export function joinCities(provinces: Province[]): City[] {
  return provinces.flatMap((p) => p.childrenCityList)
}

export function filterCities(all: City[], text: string): City[] {
  return all.filter((c) => c.city_name.includes(text))
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    positionCity: {} as StoredPosition,
    currentCity: '',
    cityList: [] as Province[],
    allCityList: [] as City[],
    searCityList: [] as City[],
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
          state.cityList = res.data.listCity
          state.allCityList = joinCities(res.data.listCity)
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
      const { cityName, cityId, latitude, longitude } = state.positionCity
      if (typeof cityName !== 'string' || cityName === '') return
      chooseCity(cityName, String(cityId ?? ''), latitude ?? '', longitude ?? '')
    },

    chooseCity,
  }
})

export default factory
export type CityLocationPage = ReturnType<typeof factory>

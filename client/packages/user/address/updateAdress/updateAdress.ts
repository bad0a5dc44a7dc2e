// One delivery address, new or edited. The place comes from the map; its text is split into
// province, city, district and street, and stays editable. Saving returns to the page below.
import { Code } from '../../../../../contract/envelope.ts'
import { TAGS, type Address } from '../../../../../contract/endpoints/address.ts'
import { navFailed } from '../../../../app/navigation.ts'
import { definePage } from '../../../../app/page.ts'
import { mobileFault } from '../../../../common/rules/mobile.ts'
import { failureText } from '../../../../common/failure.ts'
import type { ChosenLocation } from '../../../../platform/types.ts'

export interface PlaceParts {
  province: string
  city: string
  region: string
  /** The rest after the district: the street part, sent as `street`. */
  street: string
}

// Markers a province-level name ends with; "省" is the usual one.
const PROVINCE_END = ['省', '自治区', '特别行政区']
// The four municipalities are their own province.
const MUNICIPALITIES = ['北京市', '上海市', '天津市', '重庆市']

function cutAt(text: string, marks: readonly string[]): [string, string] | null {
  let best: [number, string] | null = null
  for (const m of marks) {
    const i = text.indexOf(m)
    if (i > 0 && (!best || i < best[0])) best = [i, m]
  }
  if (!best) return null
  const end = best[0] + best[1].length
  return [text.slice(0, end), text.slice(end)]
}

/**
 * Splits a place text of the form "P省C市R区S" into P省, C市, R区 and S, each at the first marker
 * after the part before it. A part whose marker is missing stays empty and the text goes on to the
 * next part, so "北京市朝阳区建国路" gives 北京市 as province and city, 朝阳区 and 建国路.
 */
export function splitPlace(text: string): PlaceParts {
  let rest = text ?? ''
  let province = ''
  const p = cutAt(rest, PROVINCE_END)
  if (p) [province, rest] = p
  let city = ''
  const c = cutAt(rest, ['市'])
  if (c) [city, rest] = c
  if (!province && MUNICIPALITIES.includes(city)) province = city
  let region = ''
  const r = cutAt(rest, ['区'])
  if (r) [region, rest] = r
  return { province, city, region, street: rest }
}

export const MOBILE_TEXTS = { empty: '请输入手机号码', invalid: '手机号码格式不正确' } as const

const isNew = (addrId: unknown) => addrId === '' || addrId === undefined || addrId === null || Number(addrId) === 0

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    addrId: '' as number | string,
    name: '',
    mobile: String(ctx.app.appSession?.mobile ?? ''),
    validContent: '',
    chooseLocationFlag: true,
    province: '',
    city: '',
    region: '',
    addr: '',
    detail: '',
    allDetail: '',
    allName: '',
    latitude: '' as number | string,
    longitude: '' as number | string,
    tag: '家' as string,
    currentIndex: 0,
    tagList: [...TAGS] as string[],
    defAddr: 0,
  })
  const { feedback } = ctx.platform

  const toast = (title: string, icon: 'none' | 'error') => feedback.showToast({ title, icon })
  const back = () => ctx.platform.nav.navigateBack(1).catch(navFailed(ctx.platform, 'none'))

  function fill(a: Address) {
    state.chooseLocationFlag = false
    state.name = a.name
    state.mobile = a.mobile
    state.province = a.province
    state.city = a.city
    state.region = a.region
    state.allDetail = a.addr
    state.allName = a.detail
    state.tag = a.tag
    state.currentIndex = Math.max(0, state.tagList.indexOf(state.tag))
    state.defAddr = a.def_addr === 1 ? 1 : 0
    state.latitude = a.latitude ?? ''
    state.longitude = a.longitude ?? ''
  }

  /** The fields add and update both send. */
  function fields() {
    return {
      name: state.name,
      mobile: state.mobile,
      province: state.province,
      city: state.city,
      region: state.region,
      street: state.detail,
      addr: state.allDetail,
      detail: state.allName,
      tag: state.tag,
      def_addr: state.defAddr,
      latitude: state.latitude,
      longitude: state.longitude,
    }
  }

  const page = {
    state,

    onLoad(query: Record<string, string>) {
      state.addrId = query?.addr_id ?? ''
      if (!isNew(state.addrId)) page.getAddress()
    },

    getAddress() {
      ctx.network.GET({
        url: '/api/address/get',
        params: { addr_id: Number(state.addrId) },
        success(res) {
          if (res.code === Code.OK) fill(res.data.address)
        },
        fail: (err) => toast(failureText(err), 'error'),
      })
    },

    /** Text typed into an input. */
    input(field: 'name' | 'mobile' | 'allDetail' | 'allName', value: string) {
      state[field] = value
    },

    /** The mobile input lost focus. */
    checkMobile() {
      const fault = mobileFault(state.mobile)
      state.validContent = fault ? MOBILE_TEXTS[fault] : ''
    },

    chooseLocation() {
      ctx.platform.location.chooseLocation().then(
        (place: ChosenLocation) => page.placeChosen(place),
        (err: unknown) => ctx.platform.log.debug('no place chosen', err),
      )
    },

    placeChosen(place: ChosenLocation) {
      const address = String(place.address ?? '')
      const parts = splitPlace(address)
      state.addr = address
      state.allDetail = address
      state.allName = String(place.name ?? '')
      state.latitude = place.latitude
      state.longitude = place.longitude
      state.province = parts.province
      state.city = parts.city
      state.region = parts.region
      state.detail = parts.street
      state.chooseLocationFlag = false
    },

    /** The clear icon: back to no place; coordinates and the split parts stay. */
    clearPlace() {
      state.chooseLocationFlag = true
      state.allDetail = ''
      state.allName = ''
    },

    chooseTag(index: number) {
      if (index < 0 || index >= state.tagList.length) return
      state.currentIndex = index
      state.tag = state.tagList[index]
    },

    toggleDefault() {
      state.defAddr = state.defAddr === 1 ? 0 : 1
    },

    save() {
      if (state.validContent) return
      if (isNew(state.addrId)) {
        ctx.network.POST({
          url: '/api/address/add',
          params: fields(),
          success(res) {
            if (res.code === Code.OK) back()
            else toast(res.message, 'none')
          },
          fail: (err) => toast(failureText(err), 'none'),
        })
        return
      }
      ctx.network.POST({
        url: '/api/address/update',
        params: { addr_id: state.addrId, ...fields() },
        success(res) {
          if (res.code === Code.OK) back()
          else toast(res.message, 'error')
        },
        fail: (err) => toast(failureText(err), 'error'),
      })
    },
  }
  return page
})

export default factory
export type UpdateAdressPage = ReturnType<typeof factory>

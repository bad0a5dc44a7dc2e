// The home tab: the city's sections as the server lays them out, the recommended shops and, once
// per page instance, the poster of the city's popup section.
import { definePage } from '../../app/page.ts'
import { followContentLink, NAV_FAILED_TEXT } from '../../common/contentLink.ts'
import type { AdTag, ContentItem, Id, ShopRecord } from '../../components/types.ts'
import { cutGoods } from '../../common/rules/sectionGoods.ts'

export { cutGoods, GOODS_CUT } from '../../common/rules/sectionGoods.ts'

export interface HomeSection {
  section_id: Id
  section_tag: string
  section_name?: string | null
  contentList?: ContentItem[] | null
  adtag?: AdTag | null
  [k: string]: unknown
}

/** What a section is drawn as; null draws nothing. */
export type SectionView =
  'swiper' | 'notice' | 'typeCard' | 'lifeCard' | 'capsuleCard' | 'samecityCard' | 'twoGoods2' | 'twoGoods3'

const BY_CONTENT: Record<string, SectionView | undefined> = {
  banner: 'swiper',
  notice: 'notice',
  service: 'typeCard',
  lifeselection: 'lifeCard',
  floor1: 'capsuleCard',
  floor2: 'capsuleCard',
  samecity: 'samecityCard',
}

const hasItems = (s: HomeSection): boolean => Array.isArray(s.contentList) && s.contentList.length > 0
const hasTag = (s: HomeSection): boolean => !!s.adtag && s.adtag.tag_id != null && s.adtag.tag_id !== ''

export function sectionView(s: HomeSection): SectionView | null {
  if (!s || typeof s !== 'object') return null
  if (s.section_tag === 'adtag_12') return hasTag(s) ? 'twoGoods2' : null
  if (s.section_tag === 'adtag_13') return hasTag(s) ? 'twoGoods3' : null
  const view = Object.prototype.hasOwnProperty.call(BY_CONTENT, s.section_tag) ? BY_CONTENT[s.section_tag] : undefined
  return view && hasItems(s) ? view : null
}

const listOr = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

export const CITY_PAGE = '/packages/user/cityLocation/cityLocation'
export const SEARCH_PAGE = '/packages/goods/online/search/search'
export const SHOPS_TAB = '/pages/shops/shops'
export const EMPTY_TEXT = '当前城市还没有数据,请耐心等待......'

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    hackReset: false,
    controlNotice: true,
    empty: false,
    cityId: '',
    currentCity: '',
    totopheight: '' as number | '',
    contentList: [] as HomeSection[],
    siteList: [] as ShopRecord[],
    activityList: [] as unknown[],
    dislikeList: [] as unknown[],
    goodsMap: {} as unknown,
    likeList: [] as unknown[],
    popObject: {} as ContentItem,
    showPoster: false,
    /** Whether the poster is up now: the view shows or hides it to match. */
    posterOpen: false,
  })

  // Each showing starts its own chain of loads. An answer of an earlier showing that arrives late
  // (a city chosen meanwhile) is dropped, so the column never shows another city than the header.
  let showing = 0

  const navFailed = (err: unknown) => {
    ctx.platform.log.debug('navigation failed', err)
    ctx.platform.feedback.showToast({ title: NAV_FAILED_TEXT, icon: 'error', duration: 2000 })
  }

  function loadShops(gen: number) {
    ctx.network.GET({
      url: '/api/recommend/recomSite',
      params: {},
      success(res) {
        if (gen !== showing) return
        if (res.code === 1) {
          const data = (res.data && typeof res.data === 'object' ? res.data : {}) as Record<string, unknown>
          state.siteList = listOr<ShopRecord>(data.siteList)
          state.activityList = listOr(data.activityList)
          state.dislikeList = listOr(data.dislikeList)
          state.likeList = listOr(data.likeList)
          state.goodsMap = data.goodsMap ?? {}
        }
        state.empty = true
      },
    })
  }

  function loadSections(gen: number) {
    if (gen !== showing) return
    state.cityId = ctx.app.cityId
    state.currentCity = ctx.app.currentCity
    ctx.network.GET({
      url: '/api/section/listByCity',
      params: { city_id: state.cityId, page: 'index' },
      success(res) {
        if (gen !== showing || res.code !== 1) return
        const list = listOr<HomeSection>(res.data).map((s) => {
          if (!s || typeof s !== 'object') return s
          if (s.section_tag === 'popup' && hasItems(s)) {
            state.popObject = (s.contentList as ContentItem[])[0]
            if (state.showPoster) state.posterOpen = true
          }
          return cutGoods(s)
        })
        state.contentList = list
        loadShops(gen)
      },
    })
  }

  return {
    state,

    onLoad() {
      state.totopheight = (Number(ctx.app.statusBar) || 0) + (Number(ctx.app.customBar) || 0)
      state.showPoster = true
    },

    onShow() {
      state.controlNotice = true
      state.hackReset = false
      const gen = ++showing
      ctx.common.$appInit({
        success: () => {
          if (gen !== showing) return
          if (ctx.app.cityId) loadSections(gen)
          else ctx.common.GETLOCATION({ success: () => loadSections(gen) })
          // Back in the next drawing cycle, so every section component is built afresh.
          ctx.platform.timers.nextTick(() => {
            if (gen === showing) state.hackReset = true
          })
        },
      })
    },

    onHide() {
      state.controlNotice = false
      state.showPoster = false
      state.posterOpen = false
    },

    onUnload() {
      state.controlNotice = false
      state.showPoster = false
      state.posterOpen = false
    },

    /** The empty-state message: nothing to show, and only once both answers of a showing came. */
    showEmpty(): boolean {
      return state.empty && state.contentList.length === 0 && state.siteList.length === 0
    },

    chooseCity() {
      ctx.platform.nav.navigateTo(CITY_PAGE).catch(navFailed)
    },

    toSearch() {
      ctx.platform.nav.navigateTo(SEARCH_PAGE).catch(navFailed)
    },

    /** "查看更多" of "发现好店": a failed tab switch shows nothing. */
    moreShops() {
      ctx.platform.nav.switchTab(SHOPS_TAB).catch((err: unknown) => ctx.platform.log.debug('navigation failed', err))
    },

    goPage(urlType: ContentItem['url_type'], url: ContentItem['url']): Promise<void> {
      return followContentLink(ctx.platform, 'home', urlType, url)
    },

    /** The poster's callback; it has hidden itself already. */
    posterCallback(e: { type?: string }): Promise<void> {
      state.showPoster = false
      state.posterOpen = false
      if (e?.type === 'close') return Promise.resolve()
      return followContentLink(ctx.platform, 'home', state.popObject.url_type, state.popObject.url)
    },
  }
})

export default factory
export type IndexPage = ReturnType<typeof factory>

// The home tab: the city's sections as the server lays them out, the recommended shops and, once
// per page instance, the poster of the city's popup section.
import { Code } from '../../../contract/envelope.ts'
import type { ContentItem, Section, ShopCard } from '../../../contract/endpoints/discovery.ts'
import { definePage } from '../../app/page.ts'
import { followContentLink } from '../../common/contentLink.ts'
import type { GoPageEmits } from '../../components/types.ts'
import { navFailed } from '../../app/navigation.ts'
import { cutGoods } from '../../common/rules/sectionGoods.ts'

/** A content link as the section components report a tap on it. */
type Link = GoPageEmits['goPage']

export type HomeSection = Section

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

const hasItems = (s: HomeSection): boolean => !!s.contentList?.length
const hasTag = (s: HomeSection): boolean => s.adtag?.tag_id != null && s.adtag.tag_id !== ''

export function sectionView(s: HomeSection): SectionView | null {
  if (s.section_tag === 'adtag_12') return hasTag(s) ? 'twoGoods2' : null
  if (s.section_tag === 'adtag_13') return hasTag(s) ? 'twoGoods3' : null
  const view = Object.prototype.hasOwnProperty.call(BY_CONTENT, s.section_tag) ? BY_CONTENT[s.section_tag] : undefined
  return view && hasItems(s) ? view : null
}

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
    siteList: [] as ShopCard[],
    activityList: [] as unknown[],
    dislikeList: [] as unknown[],
    goodsMap: {} as unknown,
    likeList: [] as unknown[],
    /** The popup section's first item, once a showing has had one. */
    popObject: null as ContentItem | null,
    showPoster: false,
    /** Whether the poster is up now: the view shows or hides it to match. */
    posterOpen: false,
  })

  // Each showing starts its own chain of loads. An answer of an earlier showing that arrives late
  // (a city chosen meanwhile) is dropped, so the column never shows another city than the header.
  let showing = 0

  function loadShops(gen: number) {
    ctx.network.GET({
      url: '/api/recommend/recomSite',
      params: {},
      success(res) {
        if (gen !== showing) return
        if (res.code === Code.OK) {
          state.siteList = res.data.siteList ?? []
          state.activityList = res.data.activityList ?? []
          state.dislikeList = res.data.dislikeList ?? []
          state.likeList = res.data.likeList ?? []
          state.goodsMap = res.data.goodsMap ?? {}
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
        if (gen !== showing || res.code !== Code.OK) return
        state.contentList = res.data.map((s) => {
          const first = s.contentList?.[0]
          if (s.section_tag === 'popup' && first) {
            state.popObject = first
            if (state.showPoster) state.posterOpen = true
          }
          return cutGoods(s)
        })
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
      ctx.platform.nav.navigateTo(CITY_PAGE).catch(navFailed(ctx.platform))
    },

    toSearch() {
      ctx.platform.nav.navigateTo(SEARCH_PAGE).catch(navFailed(ctx.platform))
    },

    /** "查看更多" of "发现好店": a failed tab switch shows nothing. */
    moreShops() {
      ctx.platform.nav.switchTab(SHOPS_TAB).catch(navFailed(ctx.platform, 'none'))
    },

    goPage(urlType: Link[0], url: Link[1]): Promise<void> {
      return followContentLink(ctx.platform, 'home', urlType, url)
    },

    /** The poster's callback; it has hidden itself already. */
    posterCallback(e: { type?: string }): Promise<void> {
      state.showPoster = false
      state.posterOpen = false
      if (e?.type === 'close') return Promise.resolve()
      return followContentLink(ctx.platform, 'home', state.popObject?.url_type, state.popObject?.url)
    },
  }
})

export default factory
export type IndexPage = ReturnType<typeof factory>

// The cloud-store tab: the city's shop-page sections with the shop categories, then three lists —
// the nearby shops, the featured shops under the city's shop ad tag, and a third list that has no
// source yet and so stays empty.
import { navFailed } from '../../app/navigation.ts'
import { Code, type ApiResponse } from '../../../contract/envelope.ts'
import { definePage } from '../../app/page.ts'
import { followContentLink, SHOP_SEARCH_PAGE } from '../../common/contentLink.ts'
import { pagePath } from '../../common/pagePath.ts'
import type { LocalShop } from '../../components/tovi-site-row/siteRow.ts'
import type { ContentItem, Id } from '../../components/types.ts'
import { asRecord, asRecords } from '../../common/records.ts'

export interface SiteTag {
  tag_id?: Id | null
  tag_name?: string | null
  siteList?: LocalShop[] | null
  children?: SiteTag[] | null
  [k: string]: unknown
}

export interface ShopSection {
  section_id: Id
  section_tag: string
  contentList?: ContentItem[] | null
  adtag?: SiteTag | null
  [k: string]: unknown
}

export const CITY_PAGE = '/packages/user/cityLocation/cityLocation'
export const AD_SITE_PAGE = '/packages/shop/offline/adSite/adSite'
export const SHOP_PAGE = '/packages/shop/offline/detail/detail'
export const EMPTY_TEXT = '———— 暂无店铺 ————'
export const TABS = ['附近好店', '精选好店', '猜你喜欢']
/** Shops a featured tag, and each of its children, shows at most. */
export const FEATURED_CUT = 6
/** How long after a showing's loads the nearby list is taken over into the shown list. */
export const NEARBY_COPY_MS = 1000

/** What a section is drawn as in the top area; the featured tag's section is not drawn there. */
export function sectionView(s: ShopSection): 'swiper' | 'capsule' | null {
  const items = Array.isArray(s?.contentList) && s.contentList.length > 0
  if (s?.section_tag === 'shop_banner') return items ? 'swiper' : null
  if (s?.section_tag === 'shop_floor') return items ? 'capsule' : null
  return null
}

/** The tag with its shops, and each child's, cut to the first six; absent lists count as empty. */
export function cutSites(tag: SiteTag): SiteTag {
  return {
    ...tag,
    siteList: asRecords<LocalShop>(tag.siteList).slice(0, FEATURED_CUT),
    children: asRecords<SiteTag>(tag.children).map((c) => ({
      ...c,
      siteList: asRecords<LocalShop>(c.siteList).slice(0, FEATURED_CUT),
    })),
  }
}

/** The categories as content items: no `url_type`, so a tap opens the shop search for the category. */
export function categoryItems(categories: unknown): ContentItem[] {
  return asRecords<Record<string, unknown>>(categories).map((c) => ({
    atturlShow: (c.imageShow as string | null | undefined) ?? '',
    title: (c.cat_name as string | null | undefined) ?? '',
    url: c.cat_id == null ? '' : String(c.cat_id),
  }))
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    hackReset: false,
    empty: false,
    isloading: false,
    page: 1,
    size: 20,
    cityId: '',
    currentCity: '',
    latitude: '' as string | number,
    longitude: '' as string | number,
    totopheight: '' as number | '',
    contentList: [] as ShopSection[],
    categoryList: [] as ContentItem[],
    chooseArr: TABS.slice(),
    current: 0,
    adSiteList: {} as SiteTag,
    siteListT1: [] as LocalShop[],
    siteListT2: [] as LocalShop[],
    siteListT3: [] as LocalShop[],
    siteList: [] as LocalShop[],
  })

  const { feedback, nav, timers } = ctx.platform
  const toast = (res: ApiResponse) =>
    feedback.showToast({ title: typeof res?.message === 'string' ? res.message : '', icon: 'none' })
  const open = (url: string) => nav.navigateTo(url).catch(navFailed(ctx.platform, 'plainToast'))
  const topOffset = () => (Number(ctx.app.statusBar) || 0) + (Number(ctx.app.customBar) || 0)

  function getSiteList(): void {
    state.isloading = true
    ctx.network.GET({
      url: '/api/shopSite/listSiteByDis',
      // The server reads each coordinate under the other one's name.
      params: { page: state.page, size: state.size, longitude: state.latitude, latitude: state.longitude },
      success(res) {
        if (res.code !== Code.OK) return toast(res)
        state.siteListT1 = asRecords<LocalShop>(asRecord(res.data).siteList)
        state.isloading = false
      },
    })
  }

  function getAdSiteList(): void {
    state.isloading = true
    ctx.network.GET({
      url: '/api/shopSite/adtagSitelist',
      params: {},
      success(res) {
        if (res.code !== Code.OK) return toast(res)
        state.siteListT2 = asRecords<SiteTag>(res.data).flatMap((t) => asRecords<LocalShop>(t.siteList))
        state.isloading = false
      },
    })
  }

  function getLikeList(): void {
    state.siteListT3 = []
    state.isloading = false
  }

  function getCategoryList(): void {
    ctx.network.GET({
      url: '/api/cate/list',
      params: { type: 2 },
      success(res) {
        if (res.code !== Code.OK) return toast(res)
        const items = categoryItems(asRecord(res.data).categoryList)
        if (items.length) state.categoryList = items
      },
    })
  }

  function getSections(): void {
    ctx.network.GET({
      url: '/api/section/listByCity',
      params: { city_id: state.cityId, page: 'shop' },
      success(res) {
        if (res.code !== Code.OK) return toast(res)
        const sections = asRecords<ShopSection>(res.data)
        const at = sections.findIndex((s) => s.section_tag === 'shop_adtag' && s.adtag && typeof s.adtag === 'object')
        if (at >= 0) {
          state.adSiteList = cutSites(sections[at].adtag as SiteTag)
          sections.splice(at, 1)
        }
        state.contentList = sections
      },
    })
  }

  let copyTimer = 0

  return {
    state,

    onLoad() {
      state.totopheight = topOffset()
    },

    /** After the first drawing: the sections once more, with the city the page holds now. */
    onReady() {
      getSections()
    },

    onShow() {
      state.hackReset = false
      ctx.common.$appInit({
        success: () => {
          state.cityId = ctx.app.cityId
          state.latitude = ctx.app.latitude
          state.longitude = ctx.app.longitude
          state.currentCity = ctx.app.currentCity
          state.totopheight = topOffset()
          getSiteList()
          getAdSiteList()
          getLikeList()
          getCategoryList()
          getSections()
          timers.nextTick(() => {
            state.hackReset = true
            state.empty = true
            timers.clearTimeout(copyTimer)
            copyTimer = timers.setTimeout(() => {
              state.siteList = state.siteListT1.slice()
            }, NEARBY_COPY_MS)
          })
        },
      })
    },

    onHide() {
      state.current = 0
    },

    onUnload() {
      state.current = 0
      timers.clearTimeout(copyTimer)
    },

    /** Pull-down is enabled for this page, but it reloads nothing. */
    onPullDownRefresh() {},

    onReachBottom() {
      if (state.page * state.size > state.siteList.length) return
      state.page += 1
      getSiteList()
    },

    tabSelect(index: number) {
      state.current = index
      if (index === 0) state.siteList = state.siteListT1
      else if (index === 2) state.siteList = state.siteListT3
    },

    /** The featured tab's blocks: the tag itself when it has shops, then every child, shops or not. */
    featuredBlocks(): SiteTag[] {
      const tag = state.adSiteList
      const own = asRecords<LocalShop>(tag.siteList).length ? [tag] : []
      return [...own, ...asRecords<SiteTag>(tag.children)]
    },

    showEmpty(): boolean {
      if (!state.empty) return false
      if (state.current === 1)
        return asRecords(state.adSiteList.siteList).length === 0 && asRecords(state.adSiteList.children).length === 0
      return state.siteList.length === 0
    },

    chooseCity() {
      return open(CITY_PAGE)
    },

    toSearch() {
      return open(SHOP_SEARCH_PAGE)
    },

    moreSites(tag: SiteTag) {
      return open(pagePath(AD_SITE_PAGE, { tag_id: tag.tag_id, tag_name: tag.tag_name }))
    },

    openShop(site: LocalShop) {
      return open(pagePath(SHOP_PAGE, { siteId: site.site_id }))
    },

    goPage(urlType: ContentItem['url_type'], url: ContentItem['url']): Promise<void> {
      return followContentLink(ctx.platform, 'cloudStore', urlType, url)
    },
  }
})

export default factory
export type ShopsPage = ReturnType<typeof factory>

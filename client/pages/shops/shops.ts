// The cloud-store tab: the city's shop-page sections with the shop categories, then three lists —
// the nearby shops, the featured shops under the city's shop ad tag, and a third list that has no
// source yet and so stays empty.
import { Code } from '../../../contract/envelope.ts'
import type { AdTag, ContentItem, Section, ShopCard } from '../../../contract/endpoints/discovery.ts'
import type { cateList } from '../../../contract/endpoints/shop.ts'
import type { DataOf } from '../../../contract/endpoint.ts'
import { navFailed } from '../../app/navigation.ts'
import { definePage } from '../../app/page.ts'
import { followContentLink, SHOP_SEARCH_PAGE } from '../../common/contentLink.ts'
import { pagePath } from '../../common/pagePath.ts'
import type { Refusal } from '../../common/types.ts'
import type { GoPageEmits } from '../../components/types.ts'

export type ShopSection = Section
/** The featured ad tag, or one of its children. */
export type SiteTag = AdTag | NonNullable<AdTag['children']>[number]
type Category = DataOf<typeof cateList>['categoryList'][number]
/** A content link as the section components report a tap on it. */
type Link = GoPageEmits['goPage']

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
  const items = !!s.contentList?.length
  if (s.section_tag === 'shop_banner') return items ? 'swiper' : null
  if (s.section_tag === 'shop_floor') return items ? 'capsule' : null
  return null
}

/** The tag with its shops, and each child's, cut to the first six; absent lists count as empty. */
export function cutSites(tag: AdTag): AdTag {
  return {
    ...tag,
    siteList: (tag.siteList ?? []).slice(0, FEATURED_CUT),
    children: (tag.children ?? []).map((c) => ({ ...c, siteList: (c.siteList ?? []).slice(0, FEATURED_CUT) })),
  }
}

/** The categories as content items: no `url_type`, so a tap opens the shop search for the category. */
export function categoryItems(categories: Category[]): ContentItem[] {
  return categories.map((c) => ({ atturlShow: c.imageShow ?? '', title: c.cat_name, url: String(c.cat_id) }))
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
    /** The featured ad tag; none until a section brings one. */
    adSiteList: null as AdTag | null,
    siteListT1: [] as ShopCard[],
    siteListT2: [] as ShopCard[],
    siteListT3: [] as ShopCard[],
    siteList: [] as ShopCard[],
  })

  const { feedback, nav, timers } = ctx.platform
  const toast = (res: Refusal) => feedback.showToast({ title: res.message, icon: 'none' })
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
        state.siteListT1 = res.data.siteList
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
        state.siteListT2 = res.data.flatMap((t) => t.siteList)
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
        const items = categoryItems(res.data.categoryList)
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
        const sections = res.data.slice()
        const at = sections.findIndex((s) => s.section_tag === 'shop_adtag' && s.adtag)
        const featured = sections[at]?.adtag
        if (featured) {
          state.adSiteList = cutSites(featured)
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
      if (!tag) return []
      return [...(tag.siteList?.length ? [tag] : []), ...(tag.children ?? [])]
    },

    showEmpty(): boolean {
      if (!state.empty) return false
      if (state.current === 1) return !state.adSiteList?.siteList?.length && !state.adSiteList?.children?.length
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

    openShop(site: Pick<ShopCard, 'site_id'>) {
      return open(pagePath(SHOP_PAGE, { siteId: site.site_id }))
    },

    goPage(urlType: Link[0], url: Link[1]): Promise<void> {
      return followContentLink(ctx.platform, 'cloudStore', urlType, url)
    },
  }
})

export default factory
export type ShopsPage = ReturnType<typeof factory>

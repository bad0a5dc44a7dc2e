// A local shop: its pictures, rating, hours, address and phone, its group-buy deals with their
// discount, and its three newest comments. "抢购" on a deal starts a local purchase.
import { Code } from '../../../../../contract/envelope.ts'
import type { CommentSummary } from '../../../../../contract/endpoints/comment.ts'
import type { MerchantSite, SiteDeal } from '../../../../../contract/endpoints/shop.ts'
import { navFailed } from '../../../../app/navigation.ts'
import { definePage } from '../../../../app/page.ts'
import { splitList } from '../../../../common/json.ts'
import { pagePath, queryValue } from '../../../../common/pagePath.ts'
import { dealDiscount } from '../../../../common/rules/discount.ts'
import type { Id } from '../../../../components/types.ts'
import type { Rect } from '../../../../platform/types.ts'
import { newestComments, type ShownComment } from '../../../../common/newestComments.ts'
import { presentText } from '../../../../common/rules/present.ts'

/** A deal as the page lists it, with `disCount`: the discount with one decimal, or '' for no tag. */
export function shownDeal(d: SiteDeal) {
  return { ...d, disCount: dealDiscount(d.price, d.mktprice) }
}
export type ShownDeal = ReturnType<typeof shownDeal>

export const DEAL_PAGE = '/packages/goods/offline/groupBuy/groupBuy'
export const COMMENTS_PAGE = '/packages/postSale/comments/list/list'
export const NO_PHONE_TEXT = '该商家暂未开通联系服务'
/** This page's own wording of a page that failed to open. */
export const OPEN_FAILED_TEXT = '页面跳转异常'
export const PAGE_FAULT_TEXT = '页面异常'
/** The page shows the first page of deals only, and the newest comments. */
export const DEAL_COUNT = 20
export const COMMENT_COUNT = 3
/** Room left above a section scrolled to, for the pinned tabs. */
export const TABS_ROOM = 50
export const MEASURE_DELAY = 200

/** Where the view marks what the page measures. */
export const SEL = {
  content: '.shop-detail',
  tabs: '.shop-detail__tabs-slot',
  firstDeal: '.shop-detail__deal',
  comments: '.shop-detail__comments',
} as const

/** Both coordinates present: only then is the address a link to the map. */
export function hasPosition(site: MerchantSite | null): boolean {
  return presentText(site?.latitude) && presentText(site?.longitude)
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    siteId: '',
    isloading: true,
    merchantSite: null as MerchantSite | null,
    merchantId: '' as Id,
    swiperArray: [] as string[],
    current: 0,
    goodsList: [] as ShownDeal[],
    orderComment: null as CommentSummary | null,
    orderCommentList: [] as ShownComment[],
    chooseFlag: 1 as 1 | 3,
    topheight: 0,
    fixOrNot: false,
  })

  const { feedback, nav, log, scroll, timers, location, device } = ctx.platform
  const toast = (title: string) => feedback.showToast({ title, icon: 'none' })

  /** Offset of an element from the top of the page content, or null while it is not drawn. */
  async function offsetOf(selector: string): Promise<number | null> {
    const [el, content] = await Promise.all([scroll.queryRect(selector), scroll.queryRect(SEL.content)]).catch(
      (): [Rect | null, Rect | null] => [null, null],
    )
    return el && content ? el.top - content.top : null
  }

  // Measured within the content, not against the screen, so a page shown again while scrolled
  // (or with the tabs pinned) reads the same place; measured again once the shop is drawn, since
  // the tabs do not exist while the page still loads.
  function measureTabs(): void {
    timers.nextTick(() => {
      timers.setTimeout(() => {
        void offsetOf(SEL.tabs).then((top) => {
          if (top !== null) state.topheight = top
        })
      }, MEASURE_DELAY)
    })
  }

  function getSiteInfo(): void {
    ctx.network.GET({
      url: '/api/shopSite/get',
      params: { page: 1, size: DEAL_COUNT, site_id: state.siteId },
      success(res) {
        state.isloading = false
        if (res.code !== Code.OK) {
          feedback
            .showModal({ title: '提示', content: PAGE_FAULT_TEXT, showCancel: false })
            .then(() => nav.navigateBack(1).catch(navFailed(ctx.platform, 'none')))
          return
        }
        const site = res.data.merchantSite
        state.merchantSite = site
        state.merchantId = site.merchant_id
        state.swiperArray = splitList(site.cover_imgShow)
        state.goodsList = res.data.goodsList.slice(0, DEAL_COUNT).map(shownDeal)
        measureTabs()
      },
    })
  }

  function getCommentList(): void {
    // A refusal shows nothing here.
    newestComments(ctx.network, { siteId: state.siteId }, COMMENT_COUNT, ({ summary, comments }) => {
      state.orderComment = summary
      state.orderCommentList = comments.slice(0, COMMENT_COUNT)
    })
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.siteId = queryValue(query.siteId)
    },

    onShow() {
      measureTabs()
      getSiteInfo()
      getCommentList()
    },

    onPageScroll(e: { scrollTop: number }) {
      state.fixOrNot = state.topheight > 0 && e.scrollTop >= state.topheight
    },

    /** The pictures as the carousel takes them. */
    pictures(): Array<{ atturlShow: string }> {
      return state.swiperArray.map((atturlShow) => ({ atturlShow }))
    },

    hasPosition(): boolean {
      return hasPosition(state.merchantSite)
    },

    changeSwiper(index: number) {
      state.current = index
    },

    /** "团购" (1) or "评价" (3): select it and bring its section to the top, under the tabs. */
    async switchType(flag: 1 | 3): Promise<void> {
      state.chooseFlag = flag
      const top = await offsetOf(flag === 1 ? SEL.firstDeal : SEL.comments)
      if (top === null) return
      scroll.pageScrollTo({ scrollTop: Math.max(0, top - TABS_ROOM), duration: 0 })
    },

    openMap(): Promise<void> {
      const site = state.merchantSite
      if (!site || !hasPosition(site)) return Promise.resolve()
      return location
        .openLocation({
          latitude: Number(site.latitude),
          longitude: Number(site.longitude),
          name: site.site_name,
          address: site.address,
        })
        .catch((err: unknown) => log.debug('openLocation failed', err))
    },

    callShop(): Promise<void> {
      const phone = state.merchantSite?.telphone ?? ''
      if (!presentText(phone)) {
        toast(NO_PHONE_TEXT)
        return Promise.resolve()
      }
      return device.makePhoneCall(phone).catch((err: unknown) => log.debug('makePhoneCall failed', err))
    },

    buy(deal: ShownDeal): Promise<void> {
      const url = pagePath(DEAL_PAGE, { goodsId: deal.goods_id, siteId: state.siteId, merchantId: state.merchantId })
      return nav.navigateTo(url).catch(navFailed(ctx.platform, { title: OPEN_FAILED_TEXT, icon: 'none' }))
    },

    moreComments(): Promise<void> {
      const url = pagePath(COMMENTS_PAGE, { siteId: state.siteId })
      return nav.navigateTo(url).catch(navFailed(ctx.platform, 'none'))
    },
  }
})

export default factory
export type ShopDetailPage = ReturnType<typeof factory>

// A group-buy deal of a local shop: pictures, price, pledges, contents, the shops where it is
// used, purchase notes, comments and detail pictures. The bar at the foot puts the deal into the
// shop's server cart (kind 2) or starts the purchase on the offline confirm page.
import { Code } from '../../../../../contract/envelope.ts'
import type { CommentSummary } from '../../../../../contract/endpoints/comment.ts'
import type { GoodsDetail, Product } from '../../../../../contract/endpoints/goods.ts'
import type { DealSite } from '../../../../../contract/endpoints/shop.ts'
import { LOGIN_PAGE } from '../../../../app/routes.ts'
import { navFailed } from '../../../../app/navigation.ts'
import { definePage } from '../../../../app/page.ts'
import type { AppSession } from '../../../../app/appState.ts'
import { createCart } from '../../../../common/cart.ts'
import { checkoutIds, type CartRow, type CartTotals } from '../../../../common/rules/cartRow.ts'
import { splitList } from '../../../../common/json.ts'
import { pagePath, queryValue } from '../../../../common/pagePath.ts'
import type { Refusal } from '../../../../common/types.ts'
import type { Id } from '../../../../components/types.ts'
import { newestComments, type ShownComment } from '../../../../common/newestComments.ts'
import { present } from '../../../../common/rules/present.ts'

export const CONFIRM_PAGE = '/packages/order/offline/confirm/confirm'
export const COMMENTS_PAGE = '/packages/postSale/comments/list/list'
export const ADDED_TEXT = '加入购物车成功！'
/** Shops shown before "查看更多". */
export const SITES_FOLDED = 2
/** Refusals on this page are shown a little after the answer. */
export const TOAST_DELAY = 500
export const MEASURE_DELAY = 200
/** Notes taller than this start collapsed. */
export const COLLAPSE_ABOVE = 190
/** Notes taller than this offer the toggle. */
export const TOGGLE_ABOVE = 180
/** The view marks the notes' content with this. */
export const NOTES_SELECTOR = '.group-buy__notes-body'

/** The purchase notes as lines: every run of CR, LF, "(" and ")" breaks a line; empty pieces go. */
export function noteLines(note: string | null | undefined): string[] {
  if (!note) return []
  return note.split(/[\r\n()]+/).filter((line) => line !== '')
}

/** The deal's contents, one entry per "," piece. */
export function briefEntries(brief: string | null | undefined): string[] {
  if (!brief || brief === 'undefined') return []
  return brief.split(',')
}

/** The product on sale as the page shows it: pictures, notes and contents split. */
export function shownProduct(p: Product) {
  return { ...p, coverShow: splitList(p.coverShow), note: noteLines(p.note), brief: briefEntries(p.brief) }
}
export type DealProduct = ReturnType<typeof shownProduct>

/** The deal as the page shows it: the picture lists split, the products converted. */
export function shownDeal(g: GoodsDetail) {
  return {
    ...g,
    coverShow: splitList(g.coverShow),
    introShow: splitList(g.introShow),
    productList: g.productList.map(shownProduct),
  }
}
export type DealGoods = ReturnType<typeof shownDeal>

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    goodsId: '',
    siteId: '',
    merchantId: '',
    isloading: true,
    goods: null as DealGoods | null,
    productList: [] as DealProduct[],
    currentProduct: null as DealProduct | null,
    orderComment: null as CommentSummary | null,
    orderCommentList: [] as ShownComment[],
    goodsCart: [] as CartRow[],
    orderPrice: {} as CartTotals,
    siteList: [] as DealSite[],
    siteIndex: SITES_FOLDED,
    memberInfo: {} as AppSession,
    showMore: false,
    contentBoxHeight: undefined as number | undefined,
  })

  const { feedback, nav, log, timers, scroll, location, device } = ctx.platform
  const later = (res: Refusal) => {
    timers.setTimeout(() => feedback.showToast({ title: res.message, icon: 'none', duration: 2000 }), TOAST_DELAY)
  }
  const open = (url: string) => nav.navigateTo(url).catch(navFailed(ctx.platform, 'none'))
  const added = () => feedback.showToast({ title: ADDED_TEXT, icon: 'success', duration: 2000 })

  const cart = createCart({
    network: ctx.network,
    kind: 2,
    shop: () => state.siteId,
    refresh: () => getCartListInfo(),
    refused: later,
  })

  function getCartListInfo(): void {
    cart.list((rows, totals) => {
      state.goodsCart = rows
      state.orderPrice = totals
    })
  }

  function measureNotes(): void {
    timers.nextTick(() => {
      timers.setTimeout(() => {
        scroll.queryRect(NOTES_SELECTOR).then(
          (box) => {
            if (!box) return
            state.showMore = box.height > COLLAPSE_ABOVE
            state.contentBoxHeight = box.height
          },
          (err: unknown) => log.debug('queryRect failed', err),
        )
      }, MEASURE_DELAY)
    })
  }

  function getGroupBuyInfo(): void {
    ctx.network.GET({
      url: '/api/goods/detail',
      params: { goodsId: state.goodsId },
      success(res) {
        state.isloading = false
        if (res.code !== Code.OK) {
          feedback
            .showModal({ title: '提示', content: res.message, showCancel: false })
            .then(() => nav.navigateBack(1).catch(navFailed(ctx.platform, 'none')))
          return
        }
        const goods = shownDeal(res.data.goods)
        const products = goods.productList
        state.goods = goods
        state.productList = products
        if (products.length) state.currentProduct = products[0]
        getCartListInfo()
        measureNotes()
      },
    })
  }

  function getCommentList(): void {
    newestComments(
      ctx.network,
      { goodsId: state.goodsId },
      3,
      ({ summary, comments }) => {
        state.orderComment = summary
        state.orderCommentList = comments
      },
      later,
    )
  }

  function getSiteList(): void {
    ctx.network.GET({
      url: '/api/site/getByGoods',
      params: { goods_id: state.goodsId },
      success(res) {
        if (res.code !== Code.OK) return later(res)
        state.siteList = res.data
      },
    })
  }

  function load(): void {
    state.memberInfo = { ...ctx.app.appSession }
    getGroupBuyInfo()
    getCommentList()
    getSiteList()
  }

  function toConfirm(productId: Id | string): Promise<void> {
    return open(
      pagePath(CONFIRM_PAGE, { productId, goodsId: state.goodsId, siteId: state.siteId, merchantId: state.merchantId }),
    )
  }

  // The first display loads once, after the session bootstrap; the show that comes with it loads
  // nothing, whichever of the two the host runs first. Every later show reloads.
  let firstShowPending = false
  let loaded = false

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.goodsId = queryValue(query.goodsId)
      state.siteId = queryValue(query.siteId)
      state.merchantId = queryValue(query.merchantId)
      firstShowPending = true
    },

    onReady() {
      if (loaded) return
      loaded = true
      ctx.common.$appInit({ success: load })
    },

    onShow() {
      if (firstShowPending) {
        firstShowPending = false
        return
      }
      load()
    },

    getGroupBuyInfo,
    getCartListInfo,
    getCommentList,
    getSiteList,

    // ---- display helpers

    shownSites(): DealSite[] {
      return state.siteList.slice(0, state.siteIndex)
    },
    /** The notes toggle: shown for a tall box; its text by the state it would change. */
    notesToggle(): '' | '更多详情' | '点击收起' {
      if (!((state.contentBoxHeight ?? 0) > TOGGLE_ABOVE)) return ''
      return state.showMore ? '更多详情' : '点击收起'
    },

    // ---- actions

    toggleSites() {
      state.siteIndex = state.siteIndex === SITES_FOLDED ? state.siteList.length : SITES_FOLDED
    },

    toggleNotes() {
      state.showMore = !state.showMore
    },

    /** "加入购物车" / "立即购买": one more piece into the cart, then the cart or the confirm page. */
    goPurchase(kind: 'cart' | 'buy') {
      if (!present(state.memberInfo.mobile)) {
        void open(LOGIN_PAGE)
        return
      }
      const productId = state.currentProduct?.product_id ?? ''
      cart.add(productId, 1, state.goodsId, () => {
        if (kind === 'buy') void toConfirm(productId)
        else added()
      })
    },

    /**
     * A row's "+": a piece of that row's product, which may be another deal of the shop. The row's
     * own deal goes with it, so a server that checks the pair adds that product too.
     */
    addCart(num: number, productId: Id) {
      const row = state.goodsCart.find((r) => String(r.product_id) === String(productId))
      const rowGoods = row?.goods_id
      const goodsId = rowGoods !== undefined && rowGoods !== '' ? rowGoods : state.goodsId
      cart.add(productId, num, goodsId, added)
    },

    del(productId: Id) {
      cart.minus(productId)
    },

    clearCart() {
      cart.clean()
    },

    goOrderPay() {
      return toConfirm(checkoutIds(state.goodsCart))
    },

    openMap(site: DealSite): Promise<void> {
      return location
        .openLocation({
          latitude: Number(site.latitude),
          longitude: Number(site.longitude),
          name: site.site_name,
          address: site.address,
        })
        .catch((err: unknown) => log.debug('openLocation failed', err))
    },

    callSite(site: DealSite): Promise<void> {
      return device.makePhoneCall(site.telphone).catch((err: unknown) => log.debug('makePhoneCall failed', err))
    },

    moreComments() {
      return open(pagePath(COMMENTS_PAGE, { goodsId: state.goodsId }))
    },
  }
})

export default factory
export type GroupBuyPage = ReturnType<typeof factory>

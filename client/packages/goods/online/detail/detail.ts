// Goods detail: one product sold online, its coupons, comments and pictures; the shopper picks a
// specification and a quantity and puts it into the shop's server cart or buys it at once.
import { Code } from '../../../../../contract/envelope.ts'
import type { CommentSummary } from '../../../../../contract/endpoints/comment.ts'
import type { GoodsCoupon, GoodsDetail, Product, SpecEntry } from '../../../../../contract/endpoints/goods.ts'
import { definePage } from '../../../../app/page.ts'
import type { AppSession } from '../../../../app/appState.ts'
import { createCart } from '../../../../common/cart.ts'
import { checkoutIds, type CartRow, type CartTotals } from '../../../../common/rules/cartRow.ts'
import { LOGIN_PAGE } from '../../../../app/routes.ts'
import { navFailed } from '../../../../app/navigation.ts'
import { present } from '../../../../common/rules/present.ts'
import { splitList } from '../../../../common/json.ts'
import type { DataAt, Refusal } from '../../../../common/types.ts'
import type { Id, Money } from '../../../../components/types.ts'
import { newestComments, type ShownComment } from '../../../../common/newestComments.ts'

/** A choice group built from the flat entry list, with its values. */
export interface SpecGroup {
  spec_id: SpecEntry['spec_id']
  spec_name: string
  values: SpecEntry[]
}

/** The goods as the page shows them: the picture lists split. */
export function shownGoods(g: GoodsDetail) {
  return { ...g, coverShow: splitList(g.coverShow), introShow: splitList(g.introShow) }
}
export type ShownGoods = ReturnType<typeof shownGoods>

export type DlyType = DataAt<'/api/goods/detail'>['dlyType']

export const CONFIRM_PAGE = '/packages/order/online/confirm/confirm'
export const SHOP_PAGE = '/packages/shop/online/shop/shopIndex/shopIndex'
export const COMMENTS_PAGE = '/packages/postSale/comments/list/list'
/** This page's own wording of a page that failed to open. */
export const OPEN_FAILED_TEXT = '页面跳转异常'
export const TOO_FEW_TEXT = '不能再少了~'
export const TOO_MANY_TEXT = '数量已经够多了，不能再多了~'
export const ADDED_TEXT = '加入购物车成功！'
/** The most pieces the panel counts up to, whatever the stock. */
export const MAX_PIECES = 99

const same = (a: unknown, b: unknown): boolean => present(a) && present(b) && String(a) === String(b)

/**
 * The choice groups from the flat entry list, in list order: an entry with `parent_id` 0 starts a
 * group; any other becomes a value of an already started group whose `spec_id` is its `parent_id`
 * (an entry whose group comes later is dropped).
 */
export function specGroups(entries: readonly SpecEntry[]): SpecGroup[] {
  const groups: SpecGroup[] = []
  for (const e of entries) {
    if (Number(e.parent_id) === 0 && present(e.parent_id)) {
      groups.push({ spec_id: e.spec_id, spec_name: e.spec_name, values: [] })
      continue
    }
    const group = groups.find((g) => same(g.spec_id, e.parent_id))
    if (group) group.values.push({ spec_id: e.spec_id, spec_name: e.spec_name, parent_id: e.parent_id })
  }
  return groups
}

/** The first product named by the two chosen values, in either order. */
export function findProduct(products: readonly Product[], one: Id, two: Id): Product | undefined {
  const a = `${one},${two}`
  const b = `${two},${one}`
  return products.find((p) => p.spec_ids_string === a || p.spec_ids_string === b)
}

/** What the stock rules read of a product; none chosen yet is null. */
export type Stocked = Pick<Product, 'store'> | null | undefined

const storeOf = (p: Stocked): number | undefined => p?.store ?? undefined

export function totalStore(products: readonly Stocked[]): number {
  return products.reduce((sum, p) => sum + (storeOf(p) ?? 0), 0)
}

/**
 * The most pieces "+" reaches: the product's stock when it has some (at most 99), else 99 — the
 * server refuses what the stock cannot cover.
 */
export function pieceLimit(product: Stocked): number {
  const store = storeOf(product)
  return store !== undefined && store > 0 ? Math.min(MAX_PIECES, store) : MAX_PIECES
}

export interface StockView {
  count: number
  short: boolean
  tight: boolean
  canConfirm: boolean
}

/**
 * The stock line and the panel's button. A product without `store` takes part in no comparison, so
 * a chosen product out of stock among others in stock shows both marks and both controls.
 */
export function stockView(product: Stocked, productStore: number): StockView {
  const s = storeOf(product)
  const has = s !== undefined
  return {
    count: has && s !== 0 ? s : productStore,
    short: (has && s === 0) || productStore === 0,
    tight: ((has && s <= 10) || productStore <= 10) && ((has && s > 0) || productStore > 0),
    canConfirm: (has && s > 0) || productStore > 0,
  }
}

/** A list price is shown, struck through, only when it is above the price. */
export function showsListPrice(price: unknown, mktprice: unknown): boolean {
  return present(mktprice) && present(price) && Number(mktprice) > Number(price)
}

/**
 * A page path with its query; values are encoded (the "," of an id list stays readable) and the
 * opened page decodes them once.
 */
export function pathWith(path: string, query: Record<string, unknown>): string {
  const enc = (v: unknown) => encodeURIComponent(present(v) ? String(v) : '').replace(/%2C/gi, ',')
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${enc(v)}`)
    .join('&')
  return q ? `${path}?${q}` : path
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    goodsId: '',
    merchantId: '' as Id,
    goods: null as ShownGoods | null,
    dlyType: {} as DlyType,
    couponList: null as GoodsCoupon[] | null,
    specList: [] as SpecGroup[],
    currentOne: '' as Id,
    currentTwo: '' as Id,
    currentOdd: '' as Id,
    product: null as Product | null,
    productStore: 0,
    proNum: 1,
    buyType: '' as '' | 'buy' | 'cart',
    showSpec: false,
    showCoupon: false,
    goodsCart: [] as CartRow[],
    orderPrice: {} as CartTotals,
    orderComment: null as CommentSummary | null,
    appraisal: [] as ShownComment[],
    memberInfo: {} as AppSession,
  })

  const { feedback, nav } = ctx.platform
  const toast = (title: string) => feedback.showToast({ title, icon: 'none', duration: 2000 })
  const refused = (res: Refusal) => toast(res.message)
  const open = (url: string) =>
    nav.navigateTo(url).catch(navFailed(ctx.platform, { title: OPEN_FAILED_TEXT, icon: 'none', duration: 2000 }))

  const cart = createCart({
    network: ctx.network,
    kind: 1,
    shop: () => state.merchantId,
    refresh: () => getCartList(),
    refused,
  })

  function getCartList(): void {
    cart.list((rows, totals) => {
      state.goodsCart = rows
      state.orderPrice = totals
    })
  }

  const loggedIn = (): boolean => present(state.memberInfo.mobile)

  function chooseProduct(): void {
    if (!present(state.currentOne) || !present(state.currentTwo)) return
    const found = findProduct(state.goods?.productList ?? [], state.currentOne, state.currentTwo)
    if (found) state.product = found
  }

  function takeDetail(d: DataAt<'/api/goods/detail'>): void {
    const products = d.goods.productList
    state.goods = shownGoods(d.goods)
    state.dlyType = d.dlyType
    state.couponList = d.couponList ?? null
    state.merchantId = d.goods.merchant_id

    const groups = d.goods.goods_type === 1 && d.goods.specListArr ? specGroups(d.goods.specListArr) : []
    // Goods whose first two groups cannot both offer a value are shown as a plain product list.
    if (groups.length >= 2 && groups[0].values.length && groups[1].values.length) {
      state.specList = groups
      state.currentOne = groups[0].values[0].spec_id
      state.currentTwo = groups[1].values[0].spec_id
      chooseProduct()
    } else {
      state.specList = []
      if (products.length) {
        state.product = products[0]
        state.currentOdd = products[0].product_id
      }
    }
    state.productStore = totalStore(products)
    getCartList()
  }

  function getGoodsDetail(): void {
    ctx.network.GET({
      url: '/api/goods/detail',
      params: { goodsId: state.goodsId },
      success(res) {
        if (res.code !== Code.OK) return refused(res)
        takeDetail(res.data)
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
        state.appraisal = comments
      },
      refused,
    )
  }

  function toConfirm(productId: Id | string, goodsId: Id | undefined): void {
    open(pathWith(CONFIRM_PAGE, { productId, goodsId, merchantId: state.merchantId }))
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      let id = query.goodsId ?? ''
      try {
        id = decodeURIComponent(id)
      } catch {
        // kept as it came
      }
      state.goodsId = id
    },

    onShow() {
      state.memberInfo = { ...ctx.app.appSession }
      getGoodsDetail()
      getCommentList()
    },

    getGoodsDetail,
    getCartList,
    getCommentList,

    // ---- display helpers (the view draws what these say)

    stock(): StockView {
      return stockView(state.product, state.productStore)
    },
    /** The panel head: the product's picture and prices, or the goods' where the product has none. */
    head(): { picture: string; price: Money | null | undefined; mktprice: Money | null | undefined } {
      const p = state.product
      const g = state.goods
      const price = present(p?.price) ? p?.price : g?.price
      const struck = showsListPrice(p?.price, p?.mktprice) || showsListPrice(g?.price, g?.mktprice)
      return {
        picture: p?.coverShow || g?.iconShow || '',
        price,
        mktprice: struck ? (present(p?.mktprice) ? p?.mktprice : g?.mktprice) : undefined,
      }
    },
    stripCoupons(): GoodsCoupon[] {
      return (state.couponList ?? []).slice(0, 3)
    },

    // ---- coupons

    toggleCoupon() {
      state.showCoupon = !state.showCoupon
    },
    closeCoupon() {
      state.showCoupon = false
    },
    receiveCoupon(coupon: GoodsCoupon) {
      ctx.network.POST({
        url: '/api/coupon/goodsReceive',
        params: { couponId: coupon.coupon_id },
        success(res) {
          if (res.code !== Code.OK) return refused(res)
          getGoodsDetail()
        },
      })
    },

    // ---- specification panel

    /** "加入购物车" / "立即购买" of the bar (also the empty cart's checkout). */
    goPurchase(kind: 'cart' | 'buy') {
      state.buyType = kind
      if (!loggedIn()) {
        nav.navigateTo(LOGIN_PAGE).catch(navFailed(ctx.platform, 'none'))
        return
      }
      state.showSpec = true
    },
    closeSpec() {
      state.showSpec = false
    },
    chooseOne(specId: Id) {
      state.currentOne = specId
      chooseProduct()
    },
    chooseTwo(specId: Id) {
      state.currentTwo = specId
      chooseProduct()
    },
    minusNum() {
      if (state.proNum <= 1) return toast(TOO_FEW_TEXT)
      state.proNum -= 1
    },
    plusNum() {
      if (state.proNum >= pieceLimit(state.product)) return toast(TOO_MANY_TEXT)
      state.proNum += 1
    },
    /** "确定": the chosen product and quantity go into the cart; buying at once then opens the confirm page. */
    confirmSpec() {
      state.showSpec = false
      const product = state.product
      const buy = state.buyType === 'buy'
      cart.add(product?.product_id ?? '', state.proNum, product?.goods_id ?? '', () => {
        if (buy) toConfirm(product?.product_id ?? '', product?.goods_id)
        else feedback.showToast({ title: ADDED_TEXT, icon: 'success', duration: 2000 })
      })
    },

    // ---- the bar's cart panel

    addGoods(num: number, productId: Id) {
      // The panel lists the merchant's whole cart: a row may be another goods, whose own id goes along.
      const row = state.goodsCart.find((r) => String(r.product_id) === String(productId))
      const goodsId = row?.goods_id ?? state.product?.goods_id ?? ''
      cart.add(productId, num, goodsId, () =>
        feedback.showToast({ title: ADDED_TEXT, icon: 'success', duration: 2000 }),
      )
    },
    delGoods(productId: Id) {
      cart.minus(productId)
    },
    clearCart() {
      cart.clean()
    },
    goOrderPay() {
      toConfirm(checkoutIds(state.goodsCart), state.product?.goods_id)
    },
    goShop() {
      open(pathWith(SHOP_PAGE, { merchantId: state.merchantId }))
    },
    moreComments() {
      open(pathWith(COMMENTS_PAGE, { goodsId: state.goods?.goods_id }))
    },
  }
})

export default factory
export type DetailPage = ReturnType<typeof factory>

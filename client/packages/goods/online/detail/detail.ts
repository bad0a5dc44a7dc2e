// Goods detail: one product sold online, its coupons, comments and pictures; the shopper picks a
// specification and a quantity and puts it into the shop's server cart or buys it at once.
import { LOGIN_PAGE } from '../../../../app/routes.ts'
import { navFailed } from '../../../../app/navigation.ts'
import { Code, type ApiResponse } from '../../../../../contract/envelope.ts'
import { definePage } from '../../../../app/page.ts'
import { createCart } from '../../../../common/cart.ts'
import { checkoutIds, type CartRow, type CartTotals } from '../../../../common/rules/cartRow.ts'
import { splitList } from '../../../../common/json.ts'
import type { CommentRecord, CommentSummary, Id, Money } from '../../../../components/types.ts'
import { newestComments } from '../../../../common/newestComments.ts'
import { asRecord, asRecords } from '../../../../common/records.ts'
import { present } from '../../../../common/rules/present.ts'

export interface SpecEntry {
  spec_id: Id
  spec_name?: string | null
  parent_id?: Id | null
}

export interface SpecGroup {
  spec_id: Id
  spec_name?: string | null
  values: SpecEntry[]
}

export interface Product {
  product_id?: Id
  goods_id?: Id
  product_name?: string | null
  spec_ids_string?: string | null
  store?: number | string | null
  price?: Money | null
  mktprice?: Money | null
  coverShow?: string | null
  [k: string]: unknown
}

export interface GoodsRecord {
  goods_id?: Id
  goods_name?: string | null
  merchant_id?: Id
  goods_type?: number | string | null
  /** Split at "," on receipt. */
  coverShow?: string[]
  introShow?: string[]
  iconShow?: string | null
  tips?: string[] | null
  price?: Money | null
  mktprice?: Money | null
  total_count?: number | string | null
  specListArr?: SpecEntry[] | null
  productList?: Product[] | null
  [k: string]: unknown
}

export interface GoodsCoupon {
  coupon_id: Id
  coupon_name?: string | null
  amount?: Money | null
  end_time?: string | null
  /** 0 not yet received, 1 received, 2 none left. */
  id_flag?: number | string | null
}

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
export function specGroups(entries: unknown): SpecGroup[] {
  const groups: SpecGroup[] = []
  for (const e of asRecords<SpecEntry>(entries)) {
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
  return products.find(
    (p) => typeof p.spec_ids_string === 'string' && (p.spec_ids_string === a || p.spec_ids_string === b),
  )
}

const storeOf = (p: Product | undefined): number | undefined =>
  p && present(p.store) && Number.isFinite(Number(p.store)) ? Number(p.store) : undefined

export function totalStore(products: readonly Product[]): number {
  return products.reduce((sum, p) => sum + (storeOf(p) ?? 0), 0)
}

/**
 * The most pieces "+" reaches: the product's stock when it has some (at most 99), else 99 — the
 * server refuses what the stock cannot cover.
 */
export function pieceLimit(product: Product | undefined): number {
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
export function stockView(product: Product | undefined, productStore: number): StockView {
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
    goods: {} as GoodsRecord,
    dlyType: {} as { name?: string | null; [k: string]: unknown },
    couponList: null as GoodsCoupon[] | null,
    specList: [] as SpecGroup[],
    currentOne: '' as Id,
    currentTwo: '' as Id,
    currentOdd: '' as Id,
    product: {} as Product,
    productStore: 0,
    proNum: 1,
    buyType: '' as '' | 'buy' | 'cart',
    showSpec: false,
    showCoupon: false,
    goodsCart: [] as CartRow[],
    orderPrice: {} as CartTotals,
    orderComment: {} as CommentSummary,
    appraisal: [] as CommentRecord[],
    memberInfo: {} as Record<string, unknown>,
  })

  const { feedback, nav } = ctx.platform
  const toast = (title: string) => feedback.showToast({ title, icon: 'none', duration: 2000 })
  const refused = (res: ApiResponse) => toast(typeof res?.message === 'string' ? res.message : '')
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
    const found = findProduct(asRecords<Product>(state.goods.productList), state.currentOne, state.currentTwo)
    if (found) state.product = found
  }

  function takeDetail(data: unknown): void {
    const d = asRecord(data)
    const raw = asRecord(d.goods)
    const products = asRecords<Product>(raw.productList)
    const goods: GoodsRecord = {
      ...raw,
      coverShow: splitList(raw.coverShow),
      introShow: splitList(raw.introShow),
      tips: Array.isArray(raw.tips) ? (raw.tips as string[]) : [],
      productList: products,
    }
    state.goods = goods
    state.dlyType = asRecord(d.dlyType)
    state.couponList = Array.isArray(d.couponList) ? asRecords<GoodsCoupon>(d.couponList) : null
    state.merchantId = (raw.merchant_id as Id | undefined) ?? ''

    const groups = Number(raw.goods_type) === 1 && Array.isArray(raw.specListArr) ? specGroups(raw.specListArr) : []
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
        state.currentOdd = products[0].product_id ?? ''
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
      const price = present(p.price) ? p.price : g.price
      const struck = showsListPrice(p.price, p.mktprice) || showsListPrice(g.price, g.mktprice)
      return {
        picture: (p.coverShow || g.iconShow || '') as string,
        price,
        mktprice: struck ? (present(p.mktprice) ? p.mktprice : g.mktprice) : undefined,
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
      cart.add(product.product_id ?? '', state.proNum, product.goods_id ?? '', () => {
        if (buy) toConfirm(product.product_id ?? '', product.goods_id)
        else feedback.showToast({ title: ADDED_TEXT, icon: 'success', duration: 2000 })
      })
    },

    // ---- the bar's cart panel

    addGoods(num: number, productId: Id) {
      // The panel lists the merchant's whole cart: a row may be another goods, whose own id goes along.
      const row = state.goodsCart.find((r) => String(r.product_id) === String(productId))
      const goodsId = (row?.goods_id ?? state.product.goods_id ?? '') as Id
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
      toConfirm(checkoutIds(state.goodsCart), state.product.goods_id)
    },
    goShop() {
      open(pathWith(SHOP_PAGE, { merchantId: state.merchantId }))
    },
    moreComments() {
      open(pathWith(COMMENTS_PAGE, { goodsId: state.goods.goods_id }))
    },
  }
})

export default factory
export type DetailPage = ReturnType<typeof factory>

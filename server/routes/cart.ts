// /api/cart/*: the shopper's cart, by kind and shop. Listing answers an empty cart to a visitor;
// every change needs a member.
import { ok } from '../../contract/envelope.ts'
import { cart } from '../../contract/endpoints/index.ts'
import { handle } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import { yuan } from '../cards.ts'
import {
  addToCart,
  cartRows,
  cartRowsOf,
  cleanCart,
  minusFromCart,
  parseProductIds,
  rememberScope,
  scopeOf,
  totals,
  type AddFailure,
  type CartRow,
} from '../db/carts.ts'
import { one } from '../db/open.ts'
import { showUrl } from '../pictures.ts'

export function cartRowOut(webRoot: string, r: CartRow) {
  return {
    cart_id: r.cart_id,
    product_id: r.product_id,
    goods_id: r.goods_id,
    goods_name: r.goods_name,
    product_name: r.product_name,
    iconShow: showUrl(webRoot, r.cover || r.icon),
    price: yuan(r.price_cents),
    num: r.num,
    store: r.store,
  }
}

export function totalsOut(rows: CartRow[]) {
  const t = totals(rows)
  return { goods_num: t.goodsNum, order_price: yuan(t.cents) }
}

function addRefusal(f: AddFailure): Refusal {
  switch (f.reason) {
    case 'noProduct':
      return new Refusal('商品不存在或已下架')
    case 'notSoldHere':
      return new Refusal('该商品不在此店铺出售')
    case 'noStock':
      return new Refusal(f.canAdd > 0 ? `库存不足，最多还能加入${f.canAdd}件` : '库存不足')
    case 'tooMany':
      return new Refusal('数量已经够多了，不能再多了~')
  }
}

export const routes = [
  handle(cart.list, (ctx) => {
    const { goods_type, site_id } = ctx.params
    const { db } = ctx.deps
    if (ctx.session) rememberScope(db, ctx.session.session_id, { goodsType: goods_type, siteId: site_id })
    const memberId = ctx.session?.member_id
    const rows = memberId ? cartRows(db, memberId, goods_type, site_id) : []
    return ok({ cartList: rows.map((r) => cartRowOut(ctx.webRoot, r)), orderPrice: totalsOut(rows) })
  }),

  handle(cart.add, (ctx) => {
    const { memberId } = ctx.requireMember()
    const p = ctx.params
    const added = addToCart(ctx.deps.db, ctx.deps.time, memberId, p.product_id, p.num, p.site_id, p.goods_id)
    if (!added.ok) throw addRefusal(added.failure)
    return ok()
  }),

  handle(cart.minus, (ctx) => {
    const { session, memberId } = ctx.requireMember()
    const p = ctx.params
    const scope = scopeOf(ctx.deps.db, session.session_id)
    if (!minusFromCart(ctx.deps.db, ctx.deps.time, memberId, p.product_id, p.num, p.site_id, scope))
      throw new Refusal('购物车中没有该商品')
    return ok()
  }),

  handle(cart.clean, (ctx) => {
    const { session, memberId } = ctx.requireMember()
    // The client names no shop: the cart emptied is the one this session listed last.
    const scope = scopeOf(ctx.deps.db, session.session_id)
    if (scope) cleanCart(ctx.deps.db, memberId, scope)
    return ok()
  }),

  handle(cart.getItems, (ctx) => {
    const { memberId } = ctx.requireMember()
    const { productIds, merchant_id, goods_type, site_id } = ctx.params
    const ids = parseProductIds(productIds)
    if (!ids) throw new Refusal('商品参数有误')
    const { db } = ctx.deps
    const merchant = one<{ merchant_id: number; merchant_name: string; icon: string }>(
      db,
      'SELECT merchant_id, merchant_name, icon FROM merchants WHERE merchant_id = ?',
      merchant_id,
    )
    if (!merchant) throw new Refusal('店铺不存在')
    let site: { site_id: number; site_name: string; icon: string } | undefined
    if (goods_type === 2) {
      site =
        site_id === undefined
          ? undefined
          : one(
              db,
              'SELECT site_id, site_name, icon FROM sites WHERE site_id = ? AND merchant_id = ?',
              site_id,
              merchant_id,
            )
      if (!site) throw new Refusal('门店不存在')
    }
    const rows = cartRowsOf(db, memberId, goods_type, goods_type === 1 ? merchant_id : site!.site_id, ids)
    return ok({
      cartList: rows.map((r) => cartRowOut(ctx.webRoot, r)),
      orderPrice: totalsOut(rows),
      goods_type,
      merchant: {
        merchant_id: merchant.merchant_id,
        merchant_name: merchant.merchant_name,
        icon: showUrl(ctx.webRoot, merchant.icon),
      },
      site: site ? { site_id: site.site_id, site_name: site.site_name, iconShow: showUrl(ctx.webRoot, site.icon) } : {},
    })
  }),
]

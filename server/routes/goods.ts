// /api/goods/detail: one goods with its specs, products, delivery and the coupons a shopper can
// receive for it (their state is the session member's).
import { ok } from '../../contract/envelope.ts'
import { goods } from '../../contract/endpoints/index.ts'
import { handle } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import { yuan, yuanOrNull } from '../cards.ts'
import { couponsForGoods } from '../db/coupons.ts'
import { all, one } from '../db/open.ts'
import { showUrl, showUrls } from '../pictures.ts'

/**
 * The columns the handler reads from `SELECT *`. The type is not checked at run time, so a renamed
 * column would show up as undefined and not as a compile error. Amounts are in cents, and `tips`
 * is JSON text.
 */
interface DetailRow {
  goods_id: number
  merchant_id: number
  kind: number
  goods_name: string
  spec_mode: number
  icon: string
  covers: string
  intros: string
  tips: string
  price_cents: number
  mktprice_cents: number | null
  sold_count: number
  brief: string
  note: string
  delivery_name: string
  expiry_days: number | null
}

/**
 * Never throws: text that is not JSON, or JSON that is not an array, gives an empty list, and
 * entries that are not strings are dropped. `["a", 3]` becomes `["a"]`. One badly stored tag list
 * therefore cannot fail the whole page.
 */
function tipsOf(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

export const routes = [
  handle(goods.detail, (ctx) => {
    const { db, time } = ctx.deps
    // The status is part of the query, so goods that do not exist and goods off sale get the same
    // refusal.
    const g = one<DetailRow>(db, 'SELECT * FROM goods WHERE goods_id = ? AND status = 1', ctx.params.goodsId)
    if (!g) throw new Refusal('商品不存在或已下架')
    // The id as second sort key keeps the order stable when `sort` values are equal; the products
    // below do the same.
    const specs = all<{ spec_id: number; spec_name: string; parent_id: number }>(
      db,
      'SELECT spec_id, spec_name, parent_id FROM specs WHERE goods_id = ? ORDER BY sort, spec_id',
      g.goods_id,
    )
    const products = all<{
      product_id: number
      product_name: string
      spec_ids: string
      store: number
      price_cents: number
      mktprice_cents: number | null
      cover: string
    }>(
      db,
      'SELECT product_id, product_name, spec_ids, store, price_cents, mktprice_cents, cover FROM products WHERE goods_id = ? ORDER BY sort, product_id',
      g.goods_id,
    )
    const merchant = one<{ merchant_name: string }>(
      db,
      'SELECT merchant_name FROM merchants WHERE merchant_id = ?',
      g.merchant_id,
    )
    // Decides `goods_type` and `specListArr` together, so the client never sees type 1 without
    // specs. Goods with `spec_mode` 1 but no spec rows are answered as type 0 with a null list.
    const twoGroups = g.spec_mode === 1 && specs.length > 0
    // A request without a session and a session without a member both pass null here, so the
    // coupons are looked up for no particular member.
    const coupons = couponsForGoods(db, time, ctx.session?.member_id ?? null, g.merchant_id, g.kind)
    // Database rows become the client's shape here: cents go through `yuan`, stored pictures
    // become addresses under the web root, and a missing merchant gives an empty name. Each
    // product repeats the name, brief and note of the goods, and its `total_count` is the sales of
    // the whole goods, not of that product.
    return ok({
      goods: {
        goods_id: g.goods_id,
        goods_name: g.goods_name,
        merchant_id: g.merchant_id,
        merchant_name: merchant?.merchant_name ?? '',
        goods_type: twoGroups ? 1 : 0,
        kind: g.kind,
        coverShow: showUrls(ctx.webRoot, g.covers),
        introShow: showUrls(ctx.webRoot, g.intros),
        iconShow: showUrl(ctx.webRoot, g.icon),
        tips: tipsOf(g.tips),
        price: yuan(g.price_cents),
        mktprice: yuanOrNull(g.mktprice_cents),
        total_count: g.sold_count,
        brief: g.brief,
        note: g.note,
        expiry_days: g.expiry_days,
        specListArr: twoGroups ? specs : null,
        productList: products.map((p) => ({
          product_id: p.product_id,
          goods_id: g.goods_id,
          goods_name: g.goods_name,
          product_name: p.product_name,
          spec_ids_string: p.spec_ids,
          store: p.store,
          price: yuan(p.price_cents),
          mktprice: yuanOrNull(p.mktprice_cents),
          coverShow: showUrl(ctx.webRoot, p.cover),
          total_count: g.sold_count,
          brief: g.brief,
          note: g.note,
        })),
      },
      dlyType: { name: g.delivery_name },
      couponList: coupons.map((c) => ({
        coupon_id: c.coupon.coupon_id,
        coupon_name: c.coupon.coupon_name,
        merchant_id: c.coupon.merchant_id,
        amount: yuan(c.coupon.amount_cents),
        limit_amount: yuan(c.coupon.limit_cents),
        end_time: c.endTime,
        id_flag: c.idFlag,
      })),
    })
  }),
]

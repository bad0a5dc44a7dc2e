// /api/coupon/goodsReceive and /api/coupon/myAvailableList.
import { ok } from '../../contract/envelope.ts'
import { coupon } from '../../contract/endpoints/index.ts'
import { handle } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import { yuan } from '../cards.ts'
import { cartRowsOf, parseProductIds, totals } from '../db/carts.ts'
import { receiveCoupon, usableCoupons } from '../db/coupons.ts'
import { one } from '../db/open.ts'

const RECEIVE_MSG = {
  unknown: '优惠券不存在',
  notNow: '优惠券不在领取时间内',
  held: '您已领取过该优惠券',
  gone: '优惠券已领完',
} as const

export const routes = [
  handle(coupon.goodsReceive, (ctx) => {
    const { memberId } = ctx.requireMember()
    const got = receiveCoupon(ctx.deps.db, ctx.deps.time, memberId, ctx.params.couponId)
    if (!got.ok) throw new Refusal(RECEIVE_MSG[got.failure])
    return ok()
  }),

  /** The member's coupons that the cart rows of these products in this shop can use. */
  handle(coupon.myAvailableList, (ctx) => {
    const { memberId } = ctx.requireMember()
    const { site_id, productIds, goods_type } = ctx.params
    const ids = parseProductIds(productIds)
    if (!ids) throw new Refusal('商品参数有误')
    const { db, time } = ctx.deps
    const merchantId =
      goods_type === 1
        ? site_id
        : one<{ merchant_id: number }>(db, 'SELECT merchant_id FROM sites WHERE site_id = ?', site_id)?.merchant_id
    if (merchantId === undefined) return ok({ couponList: [] })
    const { cents } = totals(cartRowsOf(db, memberId, goods_type, site_id, ids))
    const list = cents > 0 ? usableCoupons(db, time, memberId, merchantId, goods_type, cents) : []
    return ok({
      couponList: list.map((c) => ({
        coupon_id: c.coupon_id,
        coupon_name: c.coupon_name,
        merchant_id: c.merchant_id,
        amount: yuan(c.amount_cents),
        limit_amount: yuan(c.limit_cents),
        endTime: c.finish_time,
      })),
    })
  }),
]

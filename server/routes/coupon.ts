// /api/coupon/: receiving a coupon, the coupon centre, the shopper's coupons by state, and the
// coupons an order of some products can use.
import { ok } from '../../contract/envelope.ts'
import { coupon } from '../../contract/endpoints/index.ts'
import { handle } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import { yuan } from '../cards.ts'
import { cartRowsOf, parseProductIds, totals } from '../db/carts.ts'
import { heldCoupons, receivableCoupons, receiveCoupon, usableCoupons, type CouponFaceRow } from '../db/coupons.ts'
import { one } from '../db/open.ts'
import { showUrl } from '../pictures.ts'

/**
 * Keyed by the failure names receiveCoupon returns; goodsReceive looks the message up by them.
 */
const RECEIVE_MSG = {
  unknown: '优惠券不存在',
  notNow: '优惠券不在领取时间内',
  held: '您已领取过该优惠券',
  gone: '优惠券已领完',
} as const

/** The card colour of a platform coupon (the app's own pink). */
export const PLATFORM_THEME = '#FF8286'

/** What a coupon card shows: amount, minimum and issuer; `merchantId` 0 for the platform's. */
function face(webRoot: string, r: CouponFaceRow) {
  // A merchant's coupon falls back field by field: a missing name becomes empty, a missing colour
  // the platform's.
  const platform = r.merchant_id === 0
  return {
    coupon_id: r.coupon_id,
    coupon_name: r.coupon_name,
    amount: yuan(r.amount_cents),
    limit_amount: yuan(r.limit_cents),
    goods_type: r.goods_type,
    merchantId: r.merchant_id,
    merchantName: platform ? '' : (r.merchant_name ?? ''),
    merchantIconShow: platform ? '' : showUrl(webRoot, r.icon),
    themeColor: platform ? PLATFORM_THEME : (r.theme_color ?? PLATFORM_THEME),
  }
}

/**
 * Indexed by the share flag: 0 is the text for not combinable, 1 for combinable.
 */
export const SHARE_TEXT = ['不可与其他优惠同享', '可与其他优惠同享'] as const

export const routes = [
  handle(coupon.goodsReceive, (ctx) => {
    const { memberId } = ctx.requireMember()
    // A failure comes back as a value, not as an exception, and is turned into a refusal here.
    const got = receiveCoupon(ctx.deps.db, ctx.deps.time, memberId, ctx.params.couponId)
    if (!got.ok) throw new Refusal(RECEIVE_MSG[got.failure])
    return ok()
  }),

  handle(coupon.receiveCouponList, (ctx) => {
    const { page, size } = ctx.params
    // No sign-in is required: without a session the member is null, and the list then does not
    // leave out coupons already held.
    const rows = receivableCoupons(ctx.deps.db, ctx.deps.time, ctx.session?.member_id ?? null, page, size)
    return ok(
      rows.map((r) => ({
        ...face(ctx.webRoot, r),
        expiry_period: r.expiry_days,
        remark: r.remark,
        is_shareName: SHARE_TEXT[r.is_share ? 1 : 0],
        use_typeShow: r.use_type,
      })),
    )
  }),

  handle(coupon.myCouponList, (ctx) => {
    const { memberId } = ctx.requireMember()
    return ok(
      heldCoupons(ctx.deps.db, ctx.deps.time, memberId, ctx.params.status).map((r) => ({
        ...face(ctx.webRoot, r),
        member_coupon_id: r.member_coupon_id,
        startTime: r.start_time,
        finishTime: r.finish_time,
      })),
    )
  }),

  /** The member's coupons that the cart rows of these products in this shop can use. */
  handle(coupon.myAvailableList, (ctx) => {
    const { memberId } = ctx.requireMember()
    const { site_id, productIds, goods_type } = ctx.params
    const ids = parseProductIds(productIds)
    // Unreadable product ids are refused, while an unknown shop further down just gets an empty
    // list.
    if (!ids) throw new Refusal('商品参数有误')
    const { db, time } = ctx.deps
    // For goods type 1 `site_id` already is the merchant's id. Otherwise it names a shop, whose
    // merchant is looked up; it stays undefined if there is no such shop.
    const merchantId =
      goods_type === 1
        ? site_id
        : one<{ merchant_id: number }>(db, 'SELECT merchant_id FROM sites WHERE site_id = ?', site_id)?.merchant_id
    if (merchantId === undefined) return ok({ couponList: [] })
    const { cents } = totals(cartRowsOf(db, memberId, goods_type, site_id, ids))
    // The total stays in cents for choosing coupons and only the answer is in yuan. A total of 0,
    // as when no cart row matches, skips the lookup and gives an empty list.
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

// Coupons a shopper receives on goods detail and uses on the online confirm page (/api/coupon/).
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { idParam, intParam, pageParam, sizeParam, textParam } from './wire.ts'
import { kindParam } from './fields.ts'

const id = z.union([z.number(), z.string()])
const money = z.union([z.number(), z.string()])

export const goodsReceive = endpoint({
  verb: 'POST',
  path: '/api/coupon/goodsReceive',
  access: 'member',
  params: z.object({ couponId: idParam }),
  data: z.nullish(z.looseObject({})),
})

/** A coupon of the shopper's that the given products can use. */
export const usableCoupon = z.looseObject({
  coupon_id: id,
  coupon_name: z.string(),
  amount: money,
  endTime: z.string(),
})

export const myAvailableList = endpoint({
  verb: 'GET',
  path: '/api/coupon/myAvailableList',
  access: 'member',
  params: z.object({ site_id: idParam, productIds: textParam, goods_type: kindParam }),
  data: z.looseObject({ couponList: z.array(usableCoupon) }),
})

/**
 * The shopper's own coupons by state: `status` 0 still to be used, 1 used, 2 expired.
 * `merchantId` 0 = a platform coupon; `limit_amount` 0 = no minimum.
 */
export const myCoupon = z.looseObject({
  /** Absent: pay at store leaves `coupon_id` out of the bill. */
  coupon_id: z.optional(id),
  coupon_name: z.string(),
  amount: money,
  /** Absent as well as 0: no minimum. */
  limit_amount: z.nullish(money),
  merchantId: z.nullish(id),
  merchantIconShow: z.nullish(z.string()),
  merchantName: z.nullish(z.string()),
  themeColor: z.nullish(z.string()),
  startTime: z.string(),
  finishTime: z.string(),
})
export type MyCoupon = z.output<typeof myCoupon>

export const myCouponList = endpoint({
  verb: 'GET',
  path: '/api/coupon/myCouponList',
  access: 'member',
  params: z.object({
    status: z._default(z.optional(z.pipe(intParam, z.union([z.literal(0), z.literal(1), z.literal(2)]))), 0),
  }),
  data: z.array(myCoupon),
})

/**
 * A coupon the shopper can still receive: inside its receiving period, some left, and below the
 * shopper's own limit. `merchantId` 0 = a platform coupon; `expiry_period` = days of validity from
 * the receipt; `is_shareName` and `use_typeShow` are the texts of its sharing and usage rules.
 */
export const receivableCoupon = z.looseObject({
  coupon_id: id,
  coupon_name: z.string(),
  amount: money,
  limit_amount: z.nullish(money),
  merchantId: z.nullish(id),
  merchantIconShow: z.nullish(z.string()),
  merchantName: z.nullish(z.string()),
  themeColor: z.nullish(z.string()),
  expiry_period: z.union([z.number(), z.string()]),
  remark: z.nullish(z.string()),
  is_shareName: z.nullish(z.string()),
  use_typeShow: z.nullish(z.string()),
})
export type ReceivableCoupon = z.output<typeof receivableCoupon>

/** The coupon centre, in `coupon_id` order; without a member, every coupon with some left. */
export const receiveCouponList = endpoint({
  verb: 'GET',
  path: '/api/coupon/receiveCouponList',
  params: z.object({ page: pageParam, size: sizeParam(20, 100) }),
  data: z.array(receivableCoupon),
})

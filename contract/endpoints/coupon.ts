// Coupons a shopper receives on goods detail and uses on the online confirm page (/api/coupon/).
import { z } from 'zod'
import { endpoint } from '../endpoint.ts'
import { idParam, textParam } from './wire.ts'
import { kindParam } from './fields.ts'

const id = z.union([z.number(), z.string()])
const money = z.union([z.number(), z.string()])

export const goodsReceive = endpoint({
  verb: 'POST',
  path: '/api/coupon/goodsReceive',
  access: 'member',
  params: z.object({ couponId: idParam }),
  data: z.looseObject({}).nullish(),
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

// Goods detail (/api/goods/detail).
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { idParam } from './wire.ts'

const id = z.union([z.number(), z.string()])
const money = z.union([z.number(), z.string()])

export const specEntry = z.looseObject({ spec_id: id, spec_name: z.string(), parent_id: id })

export const product = z.looseObject({
  product_id: id,
  goods_id: id,
  product_name: z.string(),
  spec_ids_string: z.string(),
  store: z.number(),
  price: money,
  mktprice: z.nullish(money),
  coverShow: z.nullish(z.string()),
})

export const goodsDetail = z.looseObject({
  goods_id: id,
  goods_name: z.string(),
  merchant_id: id,
  /** The selling merchant's name (the share poster shows it). */
  merchant_name: z.optional(z.string()),
  /** 1 = two specification groups (with `specListArr`); other values = a plain product list. */
  goods_type: z.number(),
  /** Picture addresses joined by ",". */
  coverShow: z.string(),
  introShow: z.string(),
  iconShow: z.string(),
  tips: z.array(z.string()),
  price: money,
  mktprice: z.nullish(money),
  total_count: z.number(),
  specListArr: z.nullish(z.array(specEntry)),
  productList: z.array(product),
})

/** `id_flag`: 0 not yet received by this shopper, 1 received, 2 none left. */
export const goodsCoupon = z.looseObject({
  coupon_id: id,
  coupon_name: z.string(),
  amount: money,
  end_time: z.string(),
  id_flag: z.number(),
})

export const detail = endpoint({
  verb: 'GET',
  path: '/api/goods/detail',
  params: z.object({ goodsId: idParam }),
  data: z.looseObject({
    goods: goodsDetail,
    dlyType: z.looseObject({ name: z.nullish(z.string()) }),
    couponList: z.array(goodsCoupon),
  }),
})

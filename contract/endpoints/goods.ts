// Goods detail (/api/goods/detail).
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { idParam } from './wire.ts'

const id = z.union([z.number(), z.string()])
const money = z.union([z.number(), z.string()])

export const specEntry = z.looseObject({ spec_id: id, spec_name: z.string(), parent_id: id })
export type SpecEntry = z.output<typeof specEntry>

export const product = z.looseObject({
  product_id: id,
  goods_id: id,
  product_name: z.string(),
  spec_ids_string: z.string(),
  /** Absent: the product takes part in no stock comparison. */
  store: z.nullish(z.number()),
  /** Absent: the goods' price is shown. */
  price: z.nullish(money),
  mktprice: z.nullish(money),
  coverShow: z.nullish(z.string()),
  // What a group-buy deal shows of its product; `brief` is joined by ",", `note` free text.
  goods_name: z.optional(z.string()),
  total_count: z.optional(z.number()),
  tag: z.nullish(z.string()),
  brief: z.nullish(z.string()),
  note: z.nullish(z.string()),
})
export type Product = z.output<typeof product>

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
export type GoodsDetail = z.output<typeof goodsDetail>

/** `id_flag`: 0 not yet received by this shopper, 1 received, 2 none left. */
export const goodsCoupon = z.looseObject({
  coupon_id: id,
  coupon_name: z.string(),
  amount: money,
  end_time: z.string(),
  id_flag: z.number(),
})
export type GoodsCoupon = z.output<typeof goodsCoupon>

export const detail = endpoint({
  verb: 'GET',
  path: '/api/goods/detail',
  params: z.object({ goodsId: idParam }),
  data: z.looseObject({
    goods: goodsDetail,
    dlyType: z.looseObject({ name: z.nullish(z.string()) }),
    /** Absent: the page shows no coupon strip (an empty list still shows it). */
    couponList: z.optional(z.array(goodsCoupon)),
  }),
})

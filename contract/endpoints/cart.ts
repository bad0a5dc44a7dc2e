// The server cart (/api/cart/). Kind 1 = online goods (the shop is the merchant), 2 = group-buy
// deals (the shop is the local site).
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { idParam, intParam, textParam } from './wire.ts'
import { kindParam, optId } from './fields.ts'

const id = z.union([z.number(), z.string()])
/**
 * Amounts may arrive as number or text, so convert before adding: "5" + 1 would give "51".
 */
const money = z.union([z.number(), z.string()])

/**
 * Loose: fields not named here survive parsing instead of being stripped.
 */
export const cartRow = z.looseObject({
  product_id: id,
  /** The row's goods; without it a page sends its own goods with a row's "+". */
  goods_id: z.optional(id),
  goods_name: z.string(),
  product_name: z.string(),
  iconShow: z.string(),
  price: money,
  num: z.number(),
})

/**
 * Shared by list and getItems, so a change here alters both answers.
 */
export const cartTotals = z.looseObject({ goods_num: z.number(), order_price: money })

/**
 * No access is given, so endpoint's default 'public' applies, unlike the other calls here, which
 * need a member.
 */
export const list = endpoint({
  verb: 'GET',
  path: '/api/cart/list',
  params: z.object({ goods_type: kindParam, site_id: idParam }),
  data: z.looseObject({ cartList: z.array(cartRow), orderPrice: cartTotals }),
})

/**
 * The quantity is required and must be whole, from 1 to 999: 0 and 1000 are both refused. The shop
 * is required too, while goods_id may be left out.
 */
export const add = endpoint({
  verb: 'POST',
  path: '/api/cart/add',
  access: 'member',
  params: z.object({
    product_id: idParam,
    num: z.pipe(intParam, z.int().check(z.gte(1)).check(z.lte(999))),
    site_id: idParam,
    goods_id: optId,
  }),
  data: z.nullish(z.looseObject({})),
})

/**
 * Same quantity range as add, but leaving num out takes off 1, and the shop is optional.
 */
export const minus = endpoint({
  verb: 'GET',
  path: '/api/cart/minus',
  access: 'member',
  params: z.object({
    product_id: idParam,
    num: z._default(z.optional(z.pipe(intParam, z.int().check(z.gte(1)).check(z.lte(999)))), 1),
    site_id: optId,
  }),
  data: z.nullish(z.looseObject({})),
})

/**
 * Takes no parameters, so a call cannot be narrowed to one shop or kind.
 */
export const clean = endpoint({
  verb: 'POST',
  path: '/api/cart/clean',
  access: 'member',
  params: z.object({}),
  data: z.nullish(z.looseObject({})),
})

/**
 * The chosen products travel as one text, not a list. The answer carries both site and merchant
 * whichever goods_type was asked, but their names and icons may be null or absent, so a page needs
 * a fallback.
 */
export const getItems = endpoint({
  verb: 'POST',
  path: '/api/cart/getItems',
  access: 'member',
  params: z.object({ productIds: textParam, merchant_id: idParam, goods_type: kindParam, site_id: optId }),
  data: z.looseObject({
    cartList: z.array(cartRow),
    orderPrice: cartTotals,
    goods_type: z.number(),
    site: z.looseObject({ iconShow: z.nullish(z.string()), site_name: z.nullish(z.string()) }),
    merchant: z.looseObject({ icon: z.nullish(z.string()), merchant_name: z.nullish(z.string()) }),
  }),
})

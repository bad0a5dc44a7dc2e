// Orders (/api/order/): pricing, creation, the record and its items, the shopper's actions and
// the list with its status selectors.
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { idParam, pageParam, sizeParam, textParam } from './wire.ts'
import { kindParam, optId, optStr } from './fields.ts'

const id = z.union([z.number(), z.string()])
const money = z.union([z.number(), z.string()])
const text = z.nullish(z.string())

/**
 * Order-level and item-level refund state: 0 under way, 1 refunded, 2 refused; absent, null or
 * "" = none (the list's "去使用" tells an empty text from a missing one).
 */
const refundStatus = z.nullish(z.union([z.number(), z.literal('')]))

/** One item of an order. `totalPrice` is its amount after its coupon. */
export const orderItem = z.looseObject({
  item_id: id,
  order_id: id,
  goods_id: id,
  product_id: id,
  imageShow: z.string(),
  goods_name: z.string(),
  product_name: text,
  couName: text,
  label: text,
  num: z.number(),
  price: money,
  origin_price: z.nullish(money),
  totalPrice: money,
  refund_status: refundStatus,
  /** The pieces and the amount of the line's refund as asked (0 without one). */
  refund_num: z.optional(z.number()),
  refund_amount: z.optional(money),
})
export type OrderItem = z.output<typeof orderItem>

/**
 * The order record. `status`: below 9 with `pay_status` 0 awaiting payment; 1 paid; 6 shipped;
 * 7 received; 8 completed; 9 cancelled. `order_type`: 1 online, 2 offline.
 */
export const orderRecord = z.looseObject({
  order_id: id,
  order_type: z.number(),
  merchant_id: id,
  merchant_name: z.string(),
  site_id: z.nullish(id),
  site_name: text,
  pay_status: z.number(),
  status: z.number(),
  refund_amount: money,
  refund_status: refundStatus,
  is_comment: z.number(),
  /** The detail pages show "优惠" only when it is there and not 0. */
  discount: z.nullish(money),
  coupon_discount: money,
  order_amount: money,
  pay_amount: money,
  ship_amount: money,
  goods_num: z.number(),
  create_time: z.string(),
  pay_time: text,
  opay_time: text,
  pay_name: text,
  delivery_time: text,
  express_id: text,
  express_name: text,
  contact_tel: text,
})
export type OrderRecord = z.output<typeof orderRecord>

/** A coupon used on an order. */
export const usedCoupon = z.looseObject({ merchant_id: id, coupon_name: z.string() })

/** Pricing answer: the totals of the given rows with the chosen address and coupon. */
export const orderPrice = z.looseObject({
  goods_num: z.number(),
  order_price: money,
  goods_price: z.optional(money),
  coupon_discount: z.optional(money),
  ship_amount: z.optional(money),
})

/** What the confirm pages send to price and to create an order. */
const orderParams = {
  goodsId: optId,
  productIds: textParam,
  merchant_id: idParam,
  site_id: optId,
  goods_type: kindParam,
  add_id: optId,
  couponId: optId,
}

export const preOrder = endpoint({
  verb: 'POST',
  path: '/api/order/preOrder',
  access: 'member',
  params: z.object(orderParams),
  data: orderPrice,
})

export const createOrder = endpoint({
  verb: 'POST',
  path: '/api/order/createOrder',
  access: 'member',
  params: z.object({
    ...orderParams,
    // What the offline confirm page also sends.
    num: z.optional(z.unknown()),
    mobile: optStr(20),
    remark: optStr(200),
    ship_name: optStr(40),
  }),
  data: z.looseObject({ order_id: id }),
})

/**
 * An entry of an order's `ticketList`: an offline order's tickets first (`ticket_id`, `item_code`,
 * `status`, `goods_name`, its line `item_id`, its `refund_status` and `pay_amount`, its share of
 * what the line paid), then the row of a coupon the order used (`merchant_id`, 0 = the shop's own,
 * and `coupon_name`). Each page reads the entries of its kind.
 */
export const orderEntry = z.looseObject({
  ticket_id: z.optional(id),
  item_code: z.optional(z.string()),
  status: z.optional(z.number()),
  goods_name: z.optional(z.string()),
  item_id: z.optional(id),
  refund_status: refundStatus,
  pay_amount: z.optional(money),
  merchant_id: z.optional(id),
  coupon_name: z.nullish(z.string()),
})
export type OrderEntry = z.output<typeof orderEntry>

export const get = endpoint({
  verb: 'GET',
  path: '/api/order/get',
  access: 'member',
  params: z.object({ orderId: idParam }),
  data: z.looseObject({
    order: z.extend(orderRecord, {
      /** 5: nothing of a paid offline order can be refunded any more (no "申请售后"). */
      payState: z.optional(z.number()),
    }),
    itemList: z.array(orderItem),
    ticketList: z.array(orderEntry),
  }),
})

/** Tracking nodes, newest first. */
export const expressNode = z.looseObject({ node_time: z.string(), node_desc: z.string() })
export type ExpressNode = z.output<typeof expressNode>

/** A parcel's route; without one (or without nodes) the drawer says "暂无物流消息". */
export const expressResult = z.looseObject({ list: z.optional(z.array(expressNode)) })
export type ExpressResult = z.output<typeof expressResult>

export const getExpressInfo = endpoint({
  verb: 'GET',
  path: '/api/order/getExpressInfo',
  access: 'member',
  params: z.object({ express_id: optStr(60), express_name: optStr(60) }),
  data: z.looseObject({ result: z.nullish(expressResult) }),
})

export const cancel = endpoint({
  verb: 'GET',
  path: '/api/order/cancel',
  access: 'member',
  params: z.object({ order_id: idParam, remark: optStr(200) }),
  data: z.nullish(z.looseObject({})),
})

export const receiveOrder = endpoint({
  verb: 'GET',
  path: '/api/order/receiveOrder',
  access: 'member',
  params: z.object({ order_id: idParam }),
  data: z.nullish(z.looseObject({})),
})

/**
 * List selectors (`orderStatus`): "" all, 1 unpaid, 2 online awaiting shipping, 5 offline awaiting
 * use, 6 online awaiting receipt, 3 awaiting a comment, 9 with refunds.
 */
export const ORDER_SELECTORS = ['', '1', '2', '3', '5', '6', '9'] as const

export const list = endpoint({
  verb: 'GET',
  path: '/api/order/list',
  access: 'member',
  params: z.object({
    /** Sent by the client; the list is always the session member's. */
    memberId: z.optional(z.unknown()),
    orderStatus: z.pipe(optStr(2), z.enum(ORDER_SELECTORS)),
    keywords: optStr(60),
    page: pageParam,
    size: sizeParam(20, 100),
  }),
  data: z.array(z.extend(orderRecord, { orderItemList: z.array(orderItem) })),
})
export type ListedOrder = z.output<typeof list.data>[number]

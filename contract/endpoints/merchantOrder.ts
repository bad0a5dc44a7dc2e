// The online merchant's shipping: its paid online orders that wait for shipment
// (/o2o/order/merchantOrder/list) and shipping one of them with its courier and tracking number
// (/o2o/order/merchantOrder/orderSend). Scoped to the session's merchant.
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { idParam, intParam, pageParam, sizeParam } from './wire.ts'
import { optStr } from './fields.ts'

const id = z.union([z.number(), z.string()])
const money = z.union([z.number(), z.string()])

/** A line of an order; `refund_status` 0 under way, 1 refunded, 2 refused, absent for none. */
const shipLine = z.looseObject({
  goods_name: z.string(),
  product_name: z.nullish(z.string()),
  price: money,
  num: z.number(),
  refund_status: z.nullish(z.number()),
})
export type ShipLine = z.output<typeof shipLine>

const shipOrder = z.looseObject({
  order_id: id,
  ship_name: z.string(),
  ship_mobile: z.string(),
  rec_addr: z.string(),
  create_time: z.string(),
  order_amount: money,
  discount: money,
  pay_amount: money,
  orderItemList: z.array(shipLine),
})
export type ShipOrder = z.output<typeof shipOrder>

/** A day as "YYYY-MM-DD" (also "YYYY/M/D"); "" leaves that end of the range open. */
const dayText = optStr(20)

export const list = endpoint({
  verb: 'POST',
  path: '/o2o/order/merchantOrder/list',
  access: 'member',
  params: z.object({
    page: pageParam,
    limit: sizeParam(20, 100),
    /** [first day, last day] of the order time, both included; absent: every day. */
    orderTime: z.optional(z.nullable(z.tuple([dayText, dayText]))),
    /** Sent by the page as 1, 1, 1: the list is always the paid online orders awaiting shipment. */
    status: z.optional(z.nullable(intParam)),
    order_type: z.optional(z.nullable(intParam)),
    pay_status: z.optional(z.nullable(intParam)),
    /** Part of the order number, the consignee's name or mobile. */
    param_keyword: optStr(50),
  }),
  data: z.looseObject({ list: z.array(shipOrder) }),
})

export const orderSend = endpoint({
  verb: 'POST',
  path: '/o2o/order/merchantOrder/orderSend',
  access: 'member',
  params: z.object({
    order_id: idParam,
    /** Checked by the handler, so that an empty one gets a message the page can show. */
    express_id: optStr(200),
    express_name: optStr(200),
  }),
  data: z.nullish(z.looseObject({})),
})

// The online merchant's review of goods refunds: its refunds, open ones first
// (/o2o/order/merchantRefund/list), and a decision on one of them, taken once: approval pays the
// amount back (/approve), refusal keeps its reason (/refuse). Scoped to the session's merchant.
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { idParam, pageParam, sizeParam } from './wire.ts'
import { optStr } from './fields.ts'

const id = z.union([z.number(), z.string()])
const money = z.union([z.number(), z.string()])

/** Longest refusal reason, in characters as a person counts them. */
export const REFUSE_REASON_MAX = 200

/** A line taken back: its pieces and the amount paid for them. */
const reviewLine = z.looseObject({
  goods_name: z.string(),
  product_name: z.nullish(z.string()),
  price: money,
  num: z.number(),
  amount: money,
})
export type ReviewLine = z.output<typeof reviewLine>

const reviewRefund = z.looseObject({
  refund_id: id,
  order_id: id,
  /** 1 refund only, 2 return and refund. */
  refund_type: z.number(),
  /** 0 awaiting the decision, 1 paid back, 2 refused. */
  status: z.number(),
  amount: money,
  /** The shopper's description. */
  remark: z.string(),
  /** Addresses of the evidence pictures. */
  images: z.array(z.string()),
  /** The refusal's reason; "" otherwise. */
  reason: z.string(),
  create_time: z.string(),
  decide_time: z.nullish(z.string()),
  ship_name: z.string(),
  ship_mobile: z.string(),
  lines: z.array(reviewLine),
})
export type ReviewRefund = z.output<typeof reviewRefund>

export const list = endpoint({
  verb: 'POST',
  path: '/o2o/order/merchantRefund/list',
  access: 'member',
  params: z.object({ page: pageParam, limit: sizeParam(20, 100) }),
  data: z.looseObject({ list: z.array(reviewRefund) }),
})

export const approve = endpoint({
  verb: 'POST',
  path: '/o2o/order/merchantRefund/approve',
  access: 'member',
  params: z.object({ refund_id: idParam }),
  data: z.looseObject({ status: z.number(), amount: money }),
})

export const refuse = endpoint({
  verb: 'POST',
  path: '/o2o/order/merchantRefund/refuse',
  access: 'member',
  params: z.object({
    refund_id: idParam,
    /** Required; checked by the handler, so that an empty one gets a message the page can show. */
    reason: optStr(REFUSE_REASON_MAX * 2),
  }),
  data: z.looseObject({ status: z.number() }),
})

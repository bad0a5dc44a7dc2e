// Refunds (/api/order/): the goods refund of an online order, the ticket refund of a deal order,
// and the steps a refund has reached. The server sets every amount; the forms send none.
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { idParam, intParam } from './wire.ts'
import { optStr } from './fields.ts'

/** Longest description, in characters as a person counts them (code points; an emoji is one). */
export const REMARK_MAX = 200
/** Evidence pictures of a goods refund. */
export const REFUND_IMAGES_MAX = 3

/** Order lines as a list of ids, or the text of one ("3,4"); an empty list is the handler's to refuse. */
const lineIds = z.pipe(
  z.pipe(
    z.union([
      z.array(idParam),
      idParam,
      z.pipe(
        z
          .string()
          .check(z.trim())
          .check(z.regex(/^(\d{1,15}(,\d{1,15})*)?$/, '应为商品列表')),
        z.transform((s) => (s === '' ? [] : s.split(',').map(Number))),
      ),
    ]),
    z.transform((v) => (Array.isArray(v) ? v : [v])),
  ),
  z.array(z.int().check(z.positive())).check(z.maxLength(100)),
)

/** The description as typed; its length is checked in characters by the handler. */
const remark = optStr(REMARK_MAX * 2)

export const onLineRefund = endpoint({
  verb: 'POST',
  path: '/api/order/onLineRefund',
  access: 'member',
  params: z.object({
    order_id: idParam,
    remark,
    ids: lineIds,
    /** 1 refund only, 2 return and refund (the form sends its query's `type` as it came). */
    refund_type: z._default(z.optional(z.pipe(intParam, z.union([z.literal(1), z.literal(2)]))), 1),
    /** Upload paths of the evidence pictures joined by ",", "" for none. */
    refund_img: optStr(2000),
  }),
  data: z.nullish(z.looseObject({})),
})

export const ticketRefund = endpoint({
  verb: 'POST',
  path: '/api/order/ticketRefund',
  access: 'member',
  params: z.object({ order_id: idParam, remark, ids: lineIds }),
  data: z.nullish(z.looseObject({})),
})

/** A step a refund has reached: "提交退款申请", "审核通过" or "审核未通过", "已经退款". */
export const refundStep = z.looseObject({
  title: z.string(),
  time: z.string(),
  /** The refusal's reason, or the amount paid back ("￥59.00"); may be absent. */
  desc: z.nullish(z.string()),
})
export type RefundStep = z.output<typeof refundStep>

/** The steps of the order's newest refund, in the order reached; none when it has no refund. */
export const refundProgress = endpoint({
  verb: 'GET',
  path: '/api/order/refundProgress',
  access: 'member',
  params: z.object({ orderId: idParam }),
  data: z.looseObject({ steps: z.array(refundStep) }),
})

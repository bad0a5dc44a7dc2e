// /api/order/onLineRefund, /api/order/ticketRefund, /api/order/refundProgress: the shopper's
// refunds. The order is the session member's; the amounts are the server's (the forms send none);
// evidence pictures must be the member's own uploads into "refundGoods/".
import { ok } from '../../contract/envelope.ts'
import { refund } from '../../contract/endpoints/index.ts'
import { REFUND_IMAGES_MAX, REMARK_MAX } from '../../contract/endpoints/refund.ts'
import { handle } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import { yuan } from '../cards.ts'
import {
  askGoodsRefund,
  latestRefundOf,
  refundTickets,
  REFUND,
  type GoodsRefundFailure,
  type PayFailed,
  type RefundRow,
  type TicketRefundFailure,
} from '../db/refunds.ts'
import { ownUploads } from '../db/uploads.ts'
import { memberOrder } from './orderRefusals.ts'

/**
 * Apart from the remark and picture limits, the keys double as failure reasons: refusalOf looks a
 * reason up here, so renaming a key means renaming the reason too. A failed payment has no entry
 * because it brings its own message.
 */
export const REFUND_MSG = {
  noOrder: '订单不存在',
  unpaid: '订单未支付，不能申请退款',
  cancelled: '订单已取消，不能申请退款',
  noLines: '请选择退款商品',
  foreignLines: '所选商品不属于该订单',
  lineRefunding: '所选商品正在退款中',
  lineRefunded: '所选商品已退款',
  notOnline: '该订单请在券码页面申请退款',
  notShipped: '订单尚未发货，请选择仅退款',
  notTickets: '该订单没有可退款的券码',
  nothingLeft: '所选商品没有可退款的券码',
  ticketTaken: '券码已使用或已退款，请刷新后重试',
  remarkTooLong: `描述不能超过${REMARK_MAX}个字`,
  tooManyImages: `最多只能上传${REFUND_IMAGES_MAX}张图片`,
  badImages: '退款凭证图片无效，请重新上传',
} as const

/** Texts are limited in characters as a person counts them, not in UTF-16 units. */
function remarkOf(text: string): string {
  // A character outside the basic plane, such as an emoji, has length 2 as a string but counts
  // once here. A text of exactly REMARK_MAX characters passes.
  if ([...text].length > REMARK_MAX) throw new Refusal(REFUND_MSG.remarkTooLong)
  return text
}

/**
 * Failures come in two shapes, a bare reason string or an object with a reason. The string has to
 * be ruled out first, since only then can f.reason be read. Only payFailed carries its own
 * message; other reasons go through REFUND_MSG.
 */
function refusalOf(f: GoodsRefundFailure | { reason: TicketRefundFailure } | PayFailed): Refusal {
  if (typeof f === 'string') return new Refusal(REFUND_MSG[f])
  return new Refusal(f.reason === 'payFailed' ? f.message : REFUND_MSG[f.reason])
}

/** The steps a refund has reached, in order; a ticket refund is approved and paid at once. */
export function stepsOf(r: RefundRow) {
  // The application step is present for any refund row, so a row without decide_time gives exactly
  // one step.
  const steps: { title: string; time: string; desc?: string }[] = [{ title: '提交退款申请', time: r.create_time }]
  // One decision time serves both outcomes; the status picks the title, and only a refusal shows
  // its reason.
  if (r.decide_time) {
    steps.push(
      r.status === REFUND.refused
        ? { title: '审核未通过', time: r.decide_time, desc: r.reason }
        : { title: '审核通过', time: r.decide_time },
    )
  }
  // Both the status and the time are required. With an amount of 8800 cents the description reads
  // ￥88.00.
  if (r.status === REFUND.refunded && r.refund_time)
    steps.push({ title: '已经退款', time: r.refund_time, desc: `￥${yuan(r.amount_cents).toFixed(2)}` })
  return steps
}

export const routes = [
  handle(refund.onLineRefund, (ctx) => {
    const { memberId } = ctx.requireMember()
    const p = ctx.params
    // Splitting an empty string yields one empty entry, so the filter is what turns "no pictures"
    // into an empty list. Likewise "a, ,b" becomes a and b.
    const images = p.refund_img
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
    if (images.length > REFUND_IMAGES_MAX) throw new Refusal(REFUND_MSG.tooManyImages)
    // A picture named twice makes the set smaller than the list and is refused before the uploads
    // are looked up.
    if (new Set(images).size !== images.length || !ownUploads(ctx.deps.db, memberId, 'refundGoods/', images))
      throw new Refusal(REFUND_MSG.badImages)
    // remarkOf runs while the arguments are built, so a remark that is too long throws before
    // askGoodsRefund is entered.
    const asked = askGoodsRefund(ctx.deps.db, ctx.deps.time, memberId, p.order_id, {
      refundType: p.refund_type,
      remark: remarkOf(p.remark),
      images: images.join(','),
      itemIds: p.ids,
    })
    if (!asked.ok) throw refusalOf(asked.failure)
    return ok({ refund_id: asked.value.refundId, refund_amount: yuan(asked.value.amountCents) })
  }),

  handle(refund.ticketRefund, (ctx) => {
    const { memberId } = ctx.requireMember()
    const { db, time, pay } = ctx.deps
    // The provider call is passed in as a function, so refundTickets decides when money is paid
    // back.
    const done = refundTickets(
      db,
      time,
      (tx) => pay.refund(tx),
      memberId,
      ctx.params.order_id,
      ctx.params.ids,
      remarkOf(ctx.params.remark),
    )
    if (!done.ok) throw refusalOf(done.failure)
    return ok({ refund_id: done.value.refundId, refund_amount: yuan(done.value.amountCents) })
  }),

  handle(refund.refundProgress, (ctx) => {
    const { memberId } = ctx.requireMember()
    const o = memberOrder(ctx.deps.db, memberId, ctx.params.orderId)
    const r = latestRefundOf(ctx.deps.db, o.order_id)
    // An order without a refund is answered with an empty list of steps, not refused.
    return ok({ steps: r ? stepsOf(r) : [] })
  }),
]

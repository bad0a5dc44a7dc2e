// /o2o/order/merchantRefund/*: the online merchant reviews its shoppers' goods refunds. Only the
// merchant's owner or staff act, and only on that merchant's refunds (another merchant's is as
// unknown as a missing one). The decision is the one the sandbox takes, `decideRefund`: once, and
// an approval pays back through the payment provider in the same transaction.
import { ok } from '../../contract/envelope.ts'
import { merchantRefund } from '../../contract/endpoints/index.ts'
import { REFUSE_REASON_MAX } from '../../contract/endpoints/merchantRefund.ts'
import { handle, type HandlerCtx } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import { yuan } from '../cards.ts'
import { goodsRefundsOf, reviewLinesOf } from '../db/merchantRefunds.ts'
import { decideRefund, refundById, type DecideFailure, type RefundRow } from '../db/refunds.ts'
import { requireMerchantUser, type MerchantUser } from '../merchantScope.ts'
import { showUrl } from '../pictures.ts'

/**
 * `noRefund`, `decided` and `overPaid` are not only texts: `refusalOf` finds them by the failure's
 * reason, so renaming a key here breaks that lookup. The length message is built from the same
 * constant that `refuse` checks against.
 */
export const REVIEW_MSG = {
  noRefund: '该退款不存在',
  decided: '该退款已审核',
  overPaid: '退款金额超过订单实付金额',
  noReason: '请填写拒绝原因',
  reasonTooLong: `拒绝原因不能超过${REFUSE_REASON_MAX}个字`,
} as const

/** The merchant's own goods refund, or a refusal. */
function ownRefund(ctx: HandlerCtx<unknown>, user: MerchantUser, refundId: number): RefundRow {
  // Missing, of another kind, or of another merchant all end in the same message, so the reply
  // does not reveal that someone else's refund id exists.
  const r = refundById(ctx.deps.db, refundId)
  if (!r || r.kind !== 'goods' || r.merchant_id !== user.merchantId) throw new Refusal(REVIEW_MSG.noRefund)
  return r
}

function decide(ctx: HandlerCtx<unknown>, user: MerchantUser, refundId: number, approve: boolean, reason: string) {
  // This must come before `decideRefund`, which is given no merchant id and so cannot check
  // ownership itself.
  const r = ownRefund(ctx, user, refundId)
  const { db, time, pay } = ctx.deps
  // The provider call is handed over as a function, which leaves it to `decideRefund` when, and
  // whether, to pay back. `by` records the acting member, owner or staff.
  const done = decideRefund(db, time, (tx) => pay.refund(tx), r.refund_id, { approve, reason, by: user.memberId })
  if (!done.ok) throw refusalOf(done.failure)
  return done.value
}

/**
 * A failed payment brings its own message; the other reasons must each have a key in `REVIEW_MSG`.
 */
function refusalOf(f: DecideFailure): Refusal {
  return new Refusal(f.reason === 'payFailed' ? f.message : REVIEW_MSG[f.reason])
}

export const routes = [
  handle(merchantRefund.list, (ctx) => {
    const user = requireMerchantUser(ctx)
    const { page, limit } = ctx.params
    const rows = goodsRefundsOf(ctx.deps.db, user.merchantId, { limit, offset: (page - 1) * limit })
    const lines = reviewLinesOf(
      ctx.deps.db,
      rows.map((r) => r.refund_id),
    )
    // Amounts leave as yuan, 3990 cents as 39.9. A refund without pictures has an empty text,
    // which splits into one empty piece; `filter(Boolean)` drops it, so the page gets an empty
    // array and not a broken picture.
    return ok({
      list: rows.map((r) => ({
        refund_id: r.refund_id,
        order_id: r.order_id,
        refund_type: r.refund_type,
        status: r.status,
        amount: yuan(r.amount_cents),
        remark: r.remark,
        images: r.images
          .split(',')
          .filter(Boolean)
          .map((p) => showUrl(ctx.webRoot, p)),
        reason: r.reason,
        create_time: r.create_time,
        decide_time: r.decide_time,
        ship_name: r.ship_name,
        ship_mobile: r.ship_mobile,
        lines: (lines.get(r.refund_id) ?? []).map((l) => ({
          goods_name: l.goods_name,
          product_name: l.product_name,
          price: yuan(l.price_cents),
          num: l.num,
          amount: yuan(l.amount_cents),
        })),
      })),
    })
  }),

  handle(merchantRefund.approve, (ctx) => {
    const user = requireMerchantUser(ctx)
    const r = decide(ctx, user, ctx.params.refund_id, true, '')
    return ok({ status: r.status, amount: yuan(r.amount_cents) })
  }),

  handle(merchantRefund.refuse, (ctx) => {
    const user = requireMerchantUser(ctx)
    // Trimming comes first, so a reason of spaces counts as none, and the trimmed text is what
    // gets stored.
    const reason = ctx.params.reason.trim()
    if (reason === '') throw new Refusal(REVIEW_MSG.noReason)
    // Counts code points, not UTF-16 units, so an emoji of one code point takes one place of the
    // limit.
    if ([...reason].length > REFUSE_REASON_MAX) throw new Refusal(REVIEW_MSG.reasonTooLong)
    const r = decide(ctx, user, ctx.params.refund_id, false, reason)
    return ok({ status: r.status })
  }),
]

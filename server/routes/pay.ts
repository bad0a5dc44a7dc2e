// /api/wxpay/pay and /api/unionpay/pay: prepare the payment of the member's unpaid order at the
// provider. Neither marks anything paid: that happens only when the provider notifies the server.
import { ok } from '../../contract/envelope.ts'
import { pay } from '../../contract/endpoints/index.ts'
import { handle, type HandlerCtx } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import { itemsOf, STATUS } from '../db/orders.ts'
import { PayUnavailable, type PaymentTx } from '../providers/payment.ts'
import { memberOrder, ORDER_MSG } from './orderRefusals.ts'

/** The member's order, as a payment to prepare: refused when it is paid or cancelled. */
function payableTx<P extends { orderId: number }>(ctx: HandlerCtx<P>): PaymentTx {
  const { memberId } = ctx.requireMember()
  const o = memberOrder(ctx.deps.db, memberId, ctx.params.orderId)
  if (o.status === STATUS.cancelled) throw new Refusal(ORDER_MSG.cancelled)
  if (o.pay_status !== 0 || o.status !== STATUS.created) throw new Refusal(ORDER_MSG.paid)
  const names = (itemsOf(ctx.deps.db, [o.order_id]).get(o.order_id) ?? []).map((i) => i.goods_name)
  return {
    orderId: o.order_id,
    amountCents: o.order_cents,
    description: `${o.merchant_name} ${names.join('、')}`.trim(),
  }
}

function provider<T>(fn: () => T): T {
  try {
    return fn()
  } catch (e) {
    if (e instanceof PayUnavailable) throw new Refusal(e.message)
    throw e
  }
}

export const routes = [
  handle(pay.wxpay, (ctx) => {
    const tx = payableTx(ctx)
    return ok({ payment: { ...provider(() => ctx.deps.pay.prepareWxApp(tx)) } })
  }),

  // The web form: UnionPay's page, and WeChat Pay from a browser ("wxpay").
  handle(pay.unionpay, (ctx) => {
    const tx = payableTx(ctx)
    return ok({ payment: provider(() => ctx.deps.pay.prepareWeb({ ...tx, webRoot: ctx.webRoot })) })
  }),
]

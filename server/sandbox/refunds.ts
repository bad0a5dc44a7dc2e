// The merchant's decision on a goods refund as the sandbox takes it for tests (the merchant's own
// is "售后审核", server/routes/merchantRefund.ts; both call decideRefund):
// POST /sandbox/refund/decide { orderId, approve, reason } decides the order's refund under way;
// GET /sandbox/refunds?orderId= lists what the sandbox provider paid back on the order.
import { Hono } from 'hono'
import type { AppDeps } from '../api/handler.ts'
import { orderById } from '../db/orders.ts'
import { decideRefund, pendingRefundOf } from '../db/refunds.ts'
import type { SandboxPay } from './pay.ts'

const DECIDE_MSG = {
  noRefund: '该订单没有待审核的退款',
  decided: '该退款已审核',
  overPaid: '退款金额超过订单实付金额',
} as const

export function refundSandboxRoutes(deps: AppDeps, pay: SandboxPay): Hono {
  const app = new Hono()

  app.post('/refund/decide', async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null
    const id = Number(body?.orderId)
    if (!Number.isInteger(id) || id <= 0) return c.json({ ok: false, errMsg: '缺少订单号' }, 400)
    if (typeof body?.approve !== 'boolean') return c.json({ ok: false, errMsg: 'approve 应为 true 或 false' }, 400)
    const reason = typeof body.reason === 'string' ? body.reason.trim().slice(0, 200) : ''
    if (!body.approve && !reason) return c.json({ ok: false, errMsg: '请填写拒绝原因' }, 400)
    if (!orderById(deps.db, id)) return c.json({ ok: false, errMsg: '订单不存在' }, 404)
    const pending = pendingRefundOf(deps.db, id)
    if (!pending) return c.json({ ok: false, errMsg: DECIDE_MSG.noRefund }, 409)
    const done = decideRefund(deps.db, deps.time, (tx) => deps.pay.refund(tx), pending.refund_id, {
      approve: body.approve,
      reason,
    })
    if (!done.ok) {
      const f = done.failure
      return c.json({ ok: false, errMsg: f.reason === 'payFailed' ? f.message : DECIDE_MSG[f.reason] }, 409)
    }
    const o = orderById(deps.db, id)!
    return c.json({
      ok: true,
      refund_status: done.value.status,
      refund_amount: done.value.amount_cents / 100,
      order_status: o.status,
    })
  })

  app.get('/refunds', (c) => {
    const id = c.req.query('orderId') ?? ''
    if (!/^\d{1,15}$/.test(id)) return c.json({ ok: false, errMsg: '缺少订单号' }, 400)
    return c.json({ refunds: pay.refundsOf(id).map((r) => ({ ...r, amount: r.amount_cents / 100 })) })
  })

  return app
}

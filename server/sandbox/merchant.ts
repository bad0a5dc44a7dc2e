// The review of merchant applications, which happens outside the app: POST /sandbox/merchant/decide
// approves a waiting application (the merchant, its first site and its owner are created) or
// refuses it with a reason the applicant reads on the application page.
import { Hono } from 'hono'
import type { AppDeps } from '../api/handler.ts'
import { approveApplication, findApplication, refuseApplication, type DecideFailure } from '../db/onboarding.ts'
import { MOBILE_RE } from '../mobile.ts'

/**
 * Typed over DecideFailure, so a new failure reason does not compile until it has a text here.
 * Both decisions answer these with 409.
 */
const FAILURE: Record<DecideFailure, string> = {
  'not-pending': '该申请不在审核中',
  merchant: '申请人已是商户用户',
  'no-city': '没有可服务的城市',
}

export function merchantSandboxRoutes(deps: AppDeps): Hono {
  const app = new Hono()

  app.post('/merchant/decide', async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null
    // A missing applyId gives NaN and null gives 0; neither passes the check for a positive
    // integer, so the mobile is used instead. When both are valid, applyId wins.
    const applyId = Number(body?.applyId)
    const mobile = typeof body?.mobile === 'string' ? body.mobile.trim() : ''
    const byId = Number.isInteger(applyId) && applyId > 0
    if (!byId && !MOBILE_RE.test(mobile))
      return c.json({ ok: false, errMsg: '请用 applyId 或申请人的 mobile 指明申请' }, 400)
    // Only a real boolean is accepted: the text "false" is truthy and would otherwise approve the
    // application.
    if (typeof body?.approve !== 'boolean') return c.json({ ok: false, errMsg: 'approve 应为 true 或 false' }, 400)
    const reason = typeof body.reason === 'string' ? body.reason.trim() : ''
    // Spreading the text counts code points, so an emoji outside the basic plane counts as one
    // character where length would say two. Approvals need no reason.
    if (!body.approve && (!reason || [...reason].length > 200))
      return c.json({ ok: false, errMsg: '拒绝需要填写原因（不超过200字）' }, 400)

    // Looked up only after the whole input is valid, so a malformed request gets 400 even when the
    // application does not exist.
    const a = findApplication(deps.db, byId ? { applyId } : { mobile })
    if (!a) return c.json({ ok: false, errMsg: '入驻申请不存在' }, 404)
    if (!body.approve) {
      const r = refuseApplication(deps.db, deps.time, a.apply_id, reason)
      if (!r.ok) return c.json({ ok: false, errMsg: FAILURE[r.failure] }, 409)
      return c.json({ ok: true, applyId: a.apply_id, status: 9 })
    }
    const r = approveApplication(deps.db, deps.time, a.apply_id)
    if (!r.ok) return c.json({ ok: false, errMsg: FAILURE[r.failure] }, 409)
    return c.json({
      ok: true,
      applyId: a.apply_id,
      status: 1,
      merchant_id: r.value.merchantId,
      site_id: r.value.siteId,
    })
  })

  return app
}

// Sandbox hooks of the purchase road, beside the payment ones: shipping a paid online order as the
// merchant and the carrier would (POST /sandbox/order/ship), and lifting the SMS and password
// limits of a number (POST /sandbox/limits/reset), so demo numbers can be walked again at once.
import { randomInt } from 'node:crypto'
import { Hono } from 'hono'
import type { AppDeps } from '../api/handler.ts'
import { resetLimits } from '../db/accounts.ts'
import { orderById, shipOrder } from '../db/orders.ts'
import { refundHold } from '../db/refunds.ts'
import { SHIP_HOLD_MSG } from '../routes/orderRefusals.ts'
import { dateTimeText } from '../time.ts'
import { MOBILE_RE } from '../mobile.ts'

const CARRIERS = [
  { name: '顺丰速运', prefix: 'SF' },
  { name: '中通快递', prefix: 'ZT' },
  { name: '圆通速递', prefix: 'YT' },
]

/** The first tracking nodes of a parcel handed over now, oldest first, a few minutes apart. */
function firstNodes(deps: AppDeps, carrier: string) {
  const at = (minutesAgo: number) =>
    dateTimeText(new Date(deps.clock.now().getTime() - minutesAgo * 60000), deps.settings.tz)
  return [
    { time: at(30), desc: '商家已发货，包裹等待揽收' },
    { time: at(10), desc: `【大连市】${carrier}快递员已揽收` },
    { time: at(0), desc: '【大连市】快件已发往【大连转运中心】' },
  ]
}

export function orderSandboxRoutes(deps: AppDeps): Hono {
  const app = new Hono()

  app.post('/order/ship', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { orderId?: unknown } | null
    const id = Number(body?.orderId)
    if (!Number.isInteger(id) || id <= 0) return c.json({ ok: false, errMsg: '缺少订单号' }, 400)
    const o = orderById(deps.db, id)
    if (!o) return c.json({ ok: false, errMsg: '订单不存在' }, 404)
    const carrier = CARRIERS[id % CARRIERS.length]
    const parcel = `${carrier.prefix}${String(randomInt(10 ** 11, 10 ** 12))}`
    // Refunds hold shipping back as the merchant's own shipping will be held.
    const hold = refundHold(deps.db, id)
    if (hold) return c.json({ ok: false, errMsg: SHIP_HOLD_MSG[hold] }, 409)
    if (!shipOrder(deps.db, deps.time, id, carrier.name, parcel, firstNodes(deps, carrier.name))) {
      return c.json({ ok: false, errMsg: '只有已支付、待发货的线上订单可以发货' }, 409)
    }
    return c.json({ ok: true, express_name: carrier.name, express_id: parcel })
  })

  app.post('/limits/reset', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { mobile?: unknown }
    const mobile = typeof body?.mobile === 'string' ? body.mobile.trim() : ''
    if (mobile && !MOBILE_RE.test(mobile)) return c.json({ ok: false, errMsg: '手机号格式不正确' }, 400)
    resetLimits(deps.db, mobile || undefined)
    return c.json({ ok: true })
  })

  return app
}

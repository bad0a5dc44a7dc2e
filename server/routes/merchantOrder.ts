// /o2o/order/merchantOrder/*: the online merchant lists its paid orders awaiting shipment and
// ships one with its courier and tracking number. Scoped to the session's merchant: another
// merchant's order is as unknown as a missing one.
import { ok } from '../../contract/envelope.ts'
import { merchantOrder } from '../../contract/endpoints/index.ts'
import { handle } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import { yuan } from '../cards.ts'
import { awaitingShipment, shipByMerchant, type ShipFailure } from '../db/merchantOrders.ts'
import { itemsOf } from '../db/orders.ts'
import { SHIP_HOLD_MSG } from './orderRefusals.ts'
import { requireMerchantUser } from '../merchantScope.ts'
import { dayOf } from './ticket.ts'

/**
 * The `satisfies` clause makes the compiler demand a message for each `ShipFailure`, which is why
 * `orderSend` can look up `SHIP_MSG[r.failure]` without a fallback. The spread stands last, so a
 * key of `SHIP_HOLD_MSG` would win over one of the same name above it.
 */
export const SHIP_MSG = {
  noExpressName: '请填写快递名称',
  noExpressId: '请填写物流单号',
  badExpressName: '快递名称不能超过30个字',
  badExpressId: '物流单号应为4-40位字母、数字或"-"',
  noOrder: '订单不存在',
  shipped: '该订单已发货',
  notAwaiting: '该订单不是待发货订单',
  ...SHIP_HOLD_MSG,
} as const satisfies Record<ShipFailure, string> & Record<string, string>

/**
 * The anchors make the whole text count, so a space inside the number is refused. "SF-1" passes
 * with its 4 characters, "SF1" does not.
 */
const EXPRESS_ID_RE = /^[A-Za-z0-9-]{4,40}$/

/** A day of the range, or null for an open end. */
const rangeDay = (text: string, today: string) => (text.trim() === '' ? null : dayOf(text, today))

export const routes = [
  handle(merchantOrder.list, (ctx) => {
    const user = requireMerchantUser(ctx)
    const { page, limit, orderTime, param_keyword } = ctx.params
    const today = ctx.deps.time.today()
    // A missing range counts as two empty texts, and each becomes an open end.
    const [first, last] = orderTime ?? ['', '']
    const from = rangeDay(first, today)
    const to = rangeDay(last, today)
    // Both end days are included in full, from the first second to the last, and `&&` lets a null
    // end stay null. Page 3 with a limit of 20 skips (3 - 1) * 20 = 40 orders.
    const orders = awaitingShipment(ctx.deps.db, user.merchantId, {
      from: from && `${from} 00:00:00`,
      to: to && `${to} 23:59:59`,
      keyword: param_keyword.trim(),
      limit,
      offset: (page - 1) * limit,
    })
    // The lines of the whole page are read in one call and looked up by order id below.
    const items = itemsOf(
      ctx.deps.db,
      orders.map((o) => o.order_id),
    )
    return ok({
      list: orders.map((o) => ({
        order_id: o.order_id,
        ship_name: o.ship_name,
        ship_mobile: o.ship_mobile,
        rec_addr: o.rec_addr,
        create_time: o.create_time,
        order_amount: yuan(o.order_cents),
        discount: yuan(o.coupon_cents),
        pay_amount: yuan(o.pay_cents),
        orderItemList: (items.get(o.order_id) ?? []).map((i) => ({
          item_id: i.item_id,
          goods_name: i.goods_name,
          product_name: i.product_name,
          price: yuan(i.price_cents),
          num: i.num,
          refund_status: i.refund_status,
        })),
      })),
    })
  }),

  handle(merchantOrder.orderSend, (ctx) => {
    const user = requireMerchantUser(ctx)
    const expressName = ctx.params.express_name.trim()
    const expressId = ctx.params.express_id.trim()
    if (expressName === '') throw new Refusal(SHIP_MSG.noExpressName)
    if (expressId === '') throw new Refusal(SHIP_MSG.noExpressId)
    // Spreading the text counts code points, so a rare character that `length` would count as two
    // is one here.
    if ([...expressName].length > 30) throw new Refusal(SHIP_MSG.badExpressName)
    if (!EXPRESS_ID_RE.test(expressId)) throw new Refusal(SHIP_MSG.badExpressId)
    const r = shipByMerchant(ctx.deps.db, ctx.deps.time, user.merchantId, {
      orderId: ctx.params.order_id,
      expressName,
      expressId,
    })
    if (!r.ok) throw new Refusal(SHIP_MSG[r.failure])
    return ok()
  }),
]

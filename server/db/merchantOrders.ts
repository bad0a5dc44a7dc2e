// The online merchant's side of its orders: those waiting for shipment, and shipping one. An order
// refunded whole leaves the list; one with a refund under way stays listed but cannot be shipped.
import type { Db } from './open.ts'
import { all, one } from './open.ts'
import { attempt, type Outcome } from './outcome.ts'
import { shipOrder, type OrderRow } from './orders.ts'
import { refundedWholeSql, refundHold, type RefundHold } from './refunds.ts'
import type { ServerTime } from '../time.ts'

const AWAITING = 'o.order_type = 1 AND o.pay_status = 1 AND o.status = 1'
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`

/**
 * A page of the merchant's paid online orders awaiting shipment, newest first, leaving out those
 * refunded whole. `from`/`to` bound the order time ("YYYY-MM-DD HH:mm:ss", both included); the
 * keyword matches part of the order number, the consignee's name or mobile, as plain text.
 */
export function awaitingShipment(
  db: Db,
  merchantId: number,
  q: { from: string | null; to: string | null; keyword: string; limit: number; offset: number },
): OrderRow[] {
  const where = [`o.merchant_id = ?`, AWAITING, `NOT ${refundedWholeSql('o')}`]
  const args: unknown[] = [merchantId]
  if (q.from !== null) {
    where.push('o.create_time >= ?')
    args.push(q.from)
  }
  if (q.to !== null) {
    where.push('o.create_time <= ?')
    args.push(q.to)
  }
  if (q.keyword) {
    where.push(
      `(CAST(o.order_id AS TEXT) LIKE ? ESCAPE '\\' OR o.ship_name LIKE ? ESCAPE '\\' OR o.ship_mobile LIKE ? ESCAPE '\\')`,
    )
    const like = likeText(q.keyword)
    args.push(like, like, like)
  }
  return all<OrderRow>(
    db,
    `SELECT o.*, m.merchant_name, m.contact_tel, NULL AS site_name, NULL AS coupon_merchant_id
     FROM orders o JOIN merchants m ON m.merchant_id = o.merchant_id
     WHERE ${where.join(' AND ')} ORDER BY o.create_time DESC, o.order_id DESC LIMIT ? OFFSET ?`,
    ...args,
    q.limit,
    q.offset,
  )
}

export type ShipFailure = 'noOrder' | 'shipped' | 'notAwaiting' | NonNullable<RefundHold>

/**
 * The merchant ships its paid online order: status 1 → 6 with the courier and number, the delivery
 * time and the first tracking node, once. Refused while a refund keeps the order (checked in the
 * same transaction as the write, so a refund asked for meanwhile is seen).
 */
export function shipByMerchant(
  db: Db,
  time: ServerTime,
  merchantId: number,
  o: { orderId: number; expressName: string; expressId: string },
): Outcome<void, ShipFailure> {
  return attempt(db, (abort) => {
    const order =
      one<{ status: number; pay_status: number }>(
        db,
        'SELECT status, pay_status FROM orders WHERE order_id = ? AND merchant_id = ? AND order_type = 1',
        o.orderId,
        merchantId,
      ) ?? abort('noOrder')
    if (order.status >= 6 && order.status <= 8) abort('shipped')
    if (order.status !== 1 || order.pay_status !== 1) abort('notAwaiting')
    const hold = refundHold(db, o.orderId)
    if (hold) abort(hold)
    // The shopper's tracking names the parcel's courier and number from its first node.
    const nodes = [{ time: time.now(), desc: `商家已发货（${o.expressName} ${o.expressId}）` }]
    // The write is conditional on status 1 as well, whoever else writes the order.
    if (!shipOrder(db, time, o.orderId, o.expressName, o.expressId, nodes)) abort('shipped')
  })
}

// The goods refunds a merchant reviews: its own, those awaiting a decision first, then the newest.
// The decision itself is `decideRefund` (refunds.ts), the same one the sandbox takes.
import { placeholders } from './goods.ts'
import type { Db } from './open.ts'
import { all } from './open.ts'
import type { RefundRow } from './refunds.ts'

export type ReviewRow = RefundRow & { ship_name: string; ship_mobile: string }

export interface ReviewLineRow {
  refund_id: number
  goods_name: string
  product_name: string
  price_cents: number
  num: number
  amount_cents: number
}

export function goodsRefundsOf(db: Db, merchantId: number, page: { limit: number; offset: number }): ReviewRow[] {
  return all<ReviewRow>(
    db,
    `SELECT r.*, o.ship_name, o.ship_mobile FROM refunds r JOIN orders o ON o.order_id = r.order_id
    WHERE r.merchant_id = ? AND r.kind = 'goods'
    ORDER BY CASE WHEN r.status = 0 THEN 0 ELSE 1 END, r.create_time DESC, r.refund_id DESC
    LIMIT ? OFFSET ?`,
    merchantId,
    page.limit,
    page.offset,
  )
}

/** The lines of each refund, in the order's line order. */
export function reviewLinesOf(db: Db, refundIds: number[]): Map<number, ReviewLineRow[]> {
  const out = new Map<number, ReviewLineRow[]>()
  if (refundIds.length === 0) return out
  for (const l of all<ReviewLineRow>(
    db,
    `SELECT l.refund_id, i.goods_name, i.product_name, i.price_cents, l.num, l.amount_cents
    FROM refund_lines l JOIN order_items i ON i.item_id = l.item_id
    WHERE l.refund_id IN (${placeholders(refundIds.length)}) ORDER BY l.refund_id, i.item_id`,
    ...refundIds,
  )) {
    const lines = out.get(l.refund_id) ?? []
    lines.push(l)
    out.set(l.refund_id, lines)
  }
  return out
}

// Demo data of staff management: the staff types a merchant may give, and a paid order of deal
// 101 whose two tickets are still unused, so a new cashier has something to redeem at once. Runs
// inside seedDemo's transaction, after the purchase road's orders.
import type { Db } from '../open.ts'
import { STAFF_TYPES } from '../staff.ts'

const TYPES: [string, string][] = [
  ['1', '店长'],
  ['2', '收银员'],
  ['3', '服务员'],
]

/**
 * The demo shopper's paid order of deal 101 at site 1: two pieces, two unused tickets. Numbered below
 * the mall's orders, so new orders still follow those.
 */
export const DEMO_TICKET_ORDER = {
  orderId: 100000,
  memberId: 1,
  goodsId: 101,
  siteId: 1,
  codes: ['310000000101', '310000000102'],
} as const

const PAID_AT = '2026-02-20 11:30:00'
/** Far enough ahead that the demo's tickets stay usable. */
const EXPIRES = '2099-12-31 23:59:59'

export function seedStaff(db: Db): void {
  const type = db.prepare('INSERT INTO dict_items (pcode, code, name, sort) VALUES (?, ?, ?, ?)')
  TYPES.forEach(([code, name], i) => type.run(STAFF_TYPES, code, name, i))

  const o = DEMO_TICKET_ORDER
  const deal = db
    .prepare(
      `SELECT g.goods_id, g.goods_name, g.merchant_id, p.product_id, p.product_name, p.price_cents, p.cover
       FROM goods g JOIN products p ON p.goods_id = g.goods_id WHERE g.goods_id = ? ORDER BY p.sort LIMIT 1`,
    )
    .get(o.goodsId) as {
    goods_id: number
    goods_name: string
    merchant_id: number
    product_id: number
    product_name: string
    price_cents: number
    cover: string
  }
  const num = o.codes.length
  const cents = deal.price_cents * num
  db.prepare(
    `INSERT INTO orders (order_id, order_type, member_id, merchant_id, site_id, status, pay_status, goods_num, goods_cents,
    order_cents, pay_cents, ship_name, ship_mobile, pay_channel, pay_name, pay_time, create_time)
    VALUES (?, 2, ?, ?, ?, 1, 1, ?, ?, ?, ?, '林小鹿', '13800000001', 'wxpay', '微信支付', ?, ?)`,
  ).run(o.orderId, o.memberId, deal.merchant_id, o.siteId, num, cents, cents, cents, PAID_AT, PAID_AT)
  const item = db
    .prepare(
      `INSERT INTO order_items (order_id, product_id, goods_id, goods_name, product_name, image, num, price_cents, total_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      o.orderId,
      deal.product_id,
      deal.goods_id,
      deal.goods_name,
      deal.product_name,
      deal.cover,
      num,
      deal.price_cents,
      cents,
    )
  const ticket =
    db.prepare(`INSERT INTO order_tickets (order_id, item_id, member_id, merchant_id, goods_id, item_code, status, expire_time, create_time)
    VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`)
  for (const code of o.codes)
    ticket.run(o.orderId, item.lastInsertRowid, o.memberId, deal.merchant_id, deal.goods_id, code, EXPIRES, PAID_AT)
}

// Demo data of refunds: the sandbox payment provider's record of the demo's paid orders, so that
// they are refunded through the provider like any order paid in the app. Runs inside seedDemo's
// transaction, after the orders.
import type { Db } from '../open.ts'

export function seedRefunds(db: Db): void {
  const paid = db
    .prepare(
      'SELECT order_id, pay_cents, pay_time, pay_channel FROM orders WHERE pay_status = 1 AND pay_txn IS NULL AND pay_channel IS NOT NULL',
    )
    .all() as { order_id: number; pay_cents: number; pay_time: string; pay_channel: string }[]
  const tx = db.prepare(
    `INSERT INTO sandbox_pay_transactions (prepay_id, order_id, channel, amount_cents, description, status, created_at, paid_at)
    VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  const txn = db.prepare('UPDATE orders SET pay_txn = ? WHERE order_id = ?')
  for (const o of paid) {
    const prepayId = `wxdemo${o.order_id}`
    tx.run(prepayId, String(o.order_id), o.pay_channel, o.pay_cents, `订单${o.order_id}`, o.pay_time, o.pay_time)
    txn.run(prepayId, o.order_id)
  }
}

// Refunds: a shopper asks for money back, and the order's state follows what was paid back.
//   goods (online order): asked → under way 0 ──merchant (or sandbox) approves──▶ 1, paid back
//                                              └─refuses (with its reason)─────▶ 2
//   tickets (deal order): the unused tickets of the chosen lines are paid back at once (1); so are
//   tickets past their validity, by the server's jobs.
// Every step is a conditional write on the state it leaves, in one immediate transaction with the
// provider's refund: a ticket is refunded or redeemed, never both, and a decision happens once,
// also across server processes on one database file. Amounts are the server's: a line's paid
// amount after its coupon share; a ticket's share of its item (tickets.ts).
import { createHash } from 'node:crypto'
import { PayUnavailable, type RefundReceipt, type RefundTx } from '../providers/payment.ts'
import type { ServerTime } from '../time.ts'
import type { Db } from './open.ts'
import { all, one, run } from './open.ts'
import { itemsOf, orderById, ownOrder, type ItemRow, type OrderRow } from './orders.ts'
import { attempt, type Outcome } from './outcome.ts'
import { redeemable, shareOf, ticketsOfOrder, type TicketView } from './tickets.ts'

export const REFUND = { underWay: 0, refunded: 1, refused: 2 } as const

/** The provider's refund as the app is wired (`deps.pay.refund`); throws PayUnavailable when it cannot. */
export type PayBack = (tx: RefundTx) => RefundReceipt

export type RefundKind = 'goods' | 'ticket' | 'expired'

export interface RefundRow {
  refund_id: number
  order_id: number
  member_id: number
  merchant_id: number
  kind: RefundKind
  refund_type: number
  remark: string
  images: string
  amount_cents: number
  status: number
  reason: string
  decided_by: number | null
  provider_refund_id: string | null
  create_time: string
  decide_time: string | null
  refund_time: string | null
}

/** The provider could not pay back; its message is fit to show. */
export interface PayFailed {
  reason: 'payFailed'
  message: string
}

/** Why an order's lines cannot be asked back. */
export type LineFailure =
  'noOrder' | 'unpaid' | 'cancelled' | 'noLines' | 'foreignLines' | 'lineRefunding' | 'lineRefunded'

export type GoodsRefundFailure = LineFailure | 'notOnline' | 'notShipped'
export type TicketRefundFailure = LineFailure | 'notTickets' | 'nothingLeft' | 'ticketTaken'

/** The paid, uncancelled order and the chosen lines of it, or why not. */
function chosenLines(db: Db, o: OrderRow, itemIds: readonly number[], abort: (f: LineFailure) => never): ItemRow[] {
  if (o.status === 9) abort('cancelled')
  if (o.pay_status === 0) abort('unpaid')
  if (itemIds.length === 0) abort('noLines')
  const items = itemsOf(db, [o.order_id]).get(o.order_id) ?? []
  const ids = [...new Set(itemIds)]
  const chosen = ids.map((id) => items.find((i) => i.item_id === id) ?? abort('foreignLines'))
  return chosen
}

/** Pays back through the provider, or aborts with its message. */
function payBackOrAbort(payBack: PayBack, tx: RefundTx, abort: (f: PayFailed) => never): RefundReceipt | null {
  if (tx.amountCents === 0) return null
  try {
    return payBack(tx)
  } catch (e) {
    if (e instanceof PayUnavailable) return abort({ reason: 'payFailed', message: e.message })
    throw e
  }
}

/** Money paid back is counted on the order, never past what the order paid. */
function countPaidBack(db: Db, orderId: number, cents: number): boolean {
  return (
    run(
      db,
      'UPDATE orders SET refund_cents = refund_cents + ? WHERE order_id = ? AND refund_cents + ? <= pay_cents',
      cents,
      orderId,
      cents,
    ).changes === 1
  )
}

/**
 * The order after a refund step: its refund state (0 while any refund is under way, else 1 once
 * money went back, else 2 when every ask was refused) and its status — an online order with every
 * line refunded is 8; a deal order without an unused ticket is 7 when some were redeemed, 8 when
 * every ticket was refunded.
 */
function settleOrder(db: Db, orderId: number): void {
  run(
    db,
    `UPDATE orders SET refund_status = CASE
      WHEN EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = orders.order_id AND r.status = 0) THEN 0
      WHEN orders.refund_cents > 0 OR EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = orders.order_id AND r.status = 1) THEN 1
      WHEN EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = orders.order_id AND r.status = 2) THEN 2
      ELSE NULL END
    WHERE order_id = ?`,
    orderId,
  )
  run(
    db,
    `UPDATE orders SET status = 8 WHERE order_id = ? AND order_type = 1 AND pay_status = 1 AND status IN (1, 6, 7)
    AND EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = orders.order_id)
    AND NOT EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = orders.order_id
      AND (i.refund_status IS NULL OR i.refund_status <> 1 OR i.refund_num < i.num))`,
    orderId,
  )
  run(
    db,
    `UPDATE orders SET status = CASE
      WHEN EXISTS (SELECT 1 FROM order_tickets t WHERE t.order_id = orders.order_id AND t.status = 1) THEN 7 ELSE 8 END
    WHERE order_id = ? AND order_type = 2 AND is_bill = 0 AND pay_status = 1 AND status = 1
    AND EXISTS (SELECT 1 FROM order_tickets t WHERE t.order_id = orders.order_id)
    AND NOT EXISTS (SELECT 1 FROM order_tickets t WHERE t.order_id = orders.order_id AND t.status = 0
      AND (t.refund_status IS NULL OR t.refund_status <> 1))`,
    orderId,
  )
}

function insertRefund(
  db: Db,
  time: ServerTime,
  o: OrderRow,
  r: { kind: RefundKind; refundType: number; remark: string; images: string; cents: number; status: number },
): number {
  const now = time.now()
  const done = r.status === REFUND.refunded
  return Number(
    run(
      db,
      `INSERT INTO refunds (order_id, member_id, merchant_id, kind, refund_type, remark, images, amount_cents, status,
      create_time, decide_time, refund_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      o.order_id,
      o.member_id,
      o.merchant_id,
      r.kind,
      r.refundType,
      r.remark,
      r.images,
      r.cents,
      r.status,
      now,
      done ? now : null,
      done ? now : null,
    ).lastInsertRowid,
  )
}

export interface GoodsRefundInput {
  /** 1 refund only, 2 return and refund. */
  refundType: 1 | 2
  remark: string
  /** Evidence pictures: upload paths joined by "," (the route has checked they are the member's). */
  images: string
  itemIds: readonly number[]
}

/**
 * Asks for a refund of lines of the member's paid online order: the whole paid amount of each line
 * (after its coupon share). The lines' refund_num and refund amount are set now, the refund waits
 * for the merchant's decision. A line under refund or refunded cannot be asked again; one refused
 * can. Two asks of one line at once: the second finds it under way.
 */
export function askGoodsRefund(
  db: Db,
  time: ServerTime,
  memberId: number,
  orderId: number,
  input: GoodsRefundInput,
): Outcome<{ refundId: number; amountCents: number }, GoodsRefundFailure> {
  return attempt(db, (abort) => {
    const o = ownOrder(db, memberId, orderId) ?? abort('noOrder')
    if (o.order_type !== 1) abort('notOnline')
    const lines = chosenLines(db, o, input.itemIds, abort)
    if (input.refundType === 2 && o.status === 1) abort('notShipped')
    for (const l of lines) {
      if (l.refund_status === REFUND.underWay) abort('lineRefunding')
      if (l.refund_status === REFUND.refunded) abort('lineRefunded')
    }
    const cents = lines.reduce((n, l) => n + l.total_cents, 0)
    const refundId = insertRefund(db, time, o, {
      kind: 'goods',
      refundType: input.refundType,
      remark: input.remark,
      images: input.images,
      cents,
      status: REFUND.underWay,
    })
    for (const l of lines) {
      const asked = run(
        db,
        `UPDATE order_items SET refund_status = 0, refund_num = num, refund_cents = total_cents
        WHERE item_id = ? AND order_id = ? AND (refund_status IS NULL OR refund_status = 2)`,
        l.item_id,
        o.order_id,
      )
      if (asked.changes !== 1) abort('lineRefunding')
      run(
        db,
        'INSERT INTO refund_lines (refund_id, item_id, num, amount_cents) VALUES (?, ?, ?, ?)',
        refundId,
        l.item_id,
        l.num,
        l.total_cents,
      )
    }
    settleOrder(db, o.order_id)
    return { refundId, amountCents: cents }
  })
}

export function refundById(db: Db, refundId: number): RefundRow | undefined {
  return one<RefundRow>(db, 'SELECT * FROM refunds WHERE refund_id = ?', refundId)
}

/** The order's goods refund awaiting a decision (the newest), if any. */
export function pendingRefundOf(db: Db, orderId: number): RefundRow | undefined {
  return one<RefundRow>(
    db,
    'SELECT * FROM refunds WHERE order_id = ? AND status = 0 ORDER BY refund_id DESC LIMIT 1',
    orderId,
  )
}

/** The order's newest refund, if any: the one its progress shows. */
export function latestRefundOf(db: Db, orderId: number): RefundRow | undefined {
  return one<RefundRow>(db, 'SELECT * FROM refunds WHERE order_id = ? ORDER BY refund_id DESC LIMIT 1', orderId)
}

export interface Decision {
  approve: boolean
  /** Why it was refused (kept with the refund). */
  reason: string
  /** The merchant user who decided; none for the sandbox. */
  by?: number
}

export type DecideFailure = { reason: 'noRefund' | 'decided' | 'overPaid' } | PayFailed

/**
 * Decides a goods refund under way, once: approval pays the amount back through the provider and
 * marks the lines and the order refunded (an order refunded whole is 8); refusal marks them 2 with
 * its reason. A second decision, from anyone, finds it decided.
 */
export function decideRefund(
  db: Db,
  time: ServerTime,
  payBack: PayBack,
  refundId: number,
  d: Decision,
): Outcome<RefundRow, DecideFailure> {
  return attempt(db, (abort) => {
    const r = refundById(db, refundId) ?? abort({ reason: 'noRefund' })
    if (r.status !== REFUND.underWay) abort({ reason: 'decided' })
    const now = time.now()
    const status = d.approve ? REFUND.refunded : REFUND.refused
    const decided = run(
      db,
      `UPDATE refunds SET status = ?, reason = ?, decided_by = ?, decide_time = ?, refund_time = ?
      WHERE refund_id = ? AND status = 0`,
      status,
      d.approve ? '' : d.reason,
      d.by ?? null,
      now,
      d.approve ? now : null,
      refundId,
    )
    if (decided.changes !== 1) abort({ reason: 'decided' })
    if (d.approve) {
      if (!countPaidBack(db, r.order_id, r.amount_cents)) abort({ reason: 'overPaid' })
      const receipt = payBackOrAbort(
        payBack,
        { orderId: r.order_id, refundNo: `G${r.refund_id}`, amountCents: r.amount_cents, reason: r.remark || '退款' },
        abort,
      )
      if (receipt) run(db, 'UPDATE refunds SET provider_refund_id = ? WHERE refund_id = ?', receipt.refundId, refundId)
    }
    run(
      db,
      `UPDATE order_items SET refund_status = ? WHERE refund_status = 0
      AND item_id IN (SELECT item_id FROM refund_lines WHERE refund_id = ?)`,
      status,
      refundId,
    )
    settleOrder(db, r.order_id)
    return refundById(db, refundId)!
  })
}

/** A provider refund number for a set of tickets: the same tickets, the same number. */
function ticketRefundNo(orderId: number, ticketIds: number[]): string {
  const digest = createHash('sha256')
    .update(`${orderId}:${ticketIds.join(',')}`)
    .digest('hex')
  return `T${digest.slice(0, 30)}`
}

/**
 * Pays back the given tickets of a paid deal order at once, each by one conditional write on its
 * state (unused, not refunded): a ticket redeemed meanwhile stops the whole refund. Inside the
 * caller's transaction.
 */
function payBackTickets(
  db: Db,
  time: ServerTime,
  payBack: PayBack,
  o: OrderRow,
  tickets: TicketView[],
  kind: 'ticket' | 'expired',
  remark: string,
  abort: (f: 'ticketTaken' | PayFailed) => never,
): { refundId: number; amountCents: number; tickets: number } {
  const shares = tickets.map(shareOf)
  const cents = shares.reduce((a, b) => a + b, 0)
  const refundId = insertRefund(db, time, o, {
    kind,
    refundType: 1,
    remark,
    images: '',
    cents,
    status: REFUND.refunded,
  })
  tickets.forEach((t, i) => {
    const taken = run(
      db,
      `UPDATE order_tickets SET refund_status = 1 WHERE ticket_id = ? AND order_id = ? AND status = 0
      AND (refund_status IS NULL OR refund_status = 2)`,
      t.ticket_id,
      o.order_id,
    )
    if (taken.changes !== 1) abort('ticketTaken')
    run(
      db,
      'INSERT INTO refund_lines (refund_id, item_id, ticket_id, num, amount_cents) VALUES (?, ?, ?, 1, ?)',
      refundId,
      t.item_id,
      t.ticket_id,
      shares[i],
    )
  })
  for (const itemId of new Set(tickets.map((t) => t.item_id))) {
    const mine = tickets.map((t, i) => ({ t, share: shares[i]! })).filter((x) => x.t.item_id === itemId)
    const n = mine.length
    const itemCents = mine.reduce((a, x) => a + x.share, 0)
    const counted = run(
      db,
      `UPDATE order_items SET refund_status = 1, refund_num = refund_num + ?, refund_cents = refund_cents + ?
      WHERE item_id = ? AND refund_num + ? <= num AND refund_cents + ? <= total_cents`,
      n,
      itemCents,
      itemId,
      n,
      itemCents,
    )
    if (counted.changes !== 1) abort('ticketTaken')
  }
  if (!countPaidBack(db, o.order_id, cents)) abort('ticketTaken')
  const receipt = payBackOrAbort(
    payBack,
    {
      orderId: o.order_id,
      refundNo: ticketRefundNo(
        o.order_id,
        tickets.map((t) => t.ticket_id),
      ),
      amountCents: cents,
      reason: remark || '退款',
    },
    abort,
  )
  if (receipt) run(db, 'UPDATE refunds SET provider_refund_id = ? WHERE refund_id = ?', receipt.refundId, refundId)
  settleOrder(db, o.order_id)
  return { refundId, amountCents: cents, tickets: tickets.length }
}

export type TicketRefundOutcome = Outcome<
  { refundId: number; amountCents: number; tickets: number },
  { reason: TicketRefundFailure } | PayFailed
>

/**
 * Refunds the unused tickets of lines of the member's paid deal order at once (unused vouchers are
 * refundable at any time, so there is no review): each ticket's share goes back through the
 * provider. Lines without an unused ticket add nothing; none at all is refused.
 */
export function refundTickets(
  db: Db,
  time: ServerTime,
  payBack: PayBack,
  memberId: number,
  orderId: number,
  itemIds: readonly number[],
  remark: string,
): TicketRefundOutcome {
  return attempt(db, (abort) => {
    const fail = (reason: TicketRefundFailure) => abort({ reason })
    const o = ownOrder(db, memberId, orderId) ?? fail('noOrder')
    if (o.order_type !== 2 || o.is_bill === 1) fail('notTickets')
    const lines = chosenLines(db, o, itemIds, fail)
    const chosen = new Set(lines.map((l) => l.item_id))
    const open = ticketsOfOrder(db, o.order_id).filter((t) => chosen.has(t.item_id) && redeemable(t))
    if (open.length === 0) fail('nothingLeft')
    return payBackTickets(db, time, payBack, o, open, 'ticket', remark, (f) =>
      typeof f === 'string' ? fail(f) : abort(f),
    )
  })
}

/** Deal orders holding unused tickets whose validity ended before `now`. */
export function ordersWithExpiredTickets(db: Db, now: string): number[] {
  return all<{ order_id: number }>(
    db,
    `SELECT DISTINCT order_id FROM order_tickets WHERE status = 0 AND (refund_status IS NULL OR refund_status = 2)
    AND expire_time IS NOT NULL AND expire_time < ? ORDER BY order_id`,
    now,
  ).map((r) => r.order_id)
}

/**
 * Refunds an order's unused tickets whose validity has ended, as a ticket refund does. Nothing
 * (ok with no tickets) when they were redeemed or refunded meanwhile.
 */
export function refundExpiredTickets(
  db: Db,
  time: ServerTime,
  payBack: PayBack,
  orderId: number,
): Outcome<{ refundId: number; amountCents: number; tickets: number } | null, 'ticketTaken' | PayFailed> {
  return attempt(db, (abort) => {
    const o = orderById(db, orderId)
    if (!o || o.pay_status === 0 || o.status === 9) return null
    const now = time.now()
    const expired = ticketsOfOrder(db, orderId).filter(
      (t) => redeemable(t) && t.expire_time !== null && t.expire_time < now,
    )
    if (expired.length === 0) return null
    return payBackTickets(db, time, payBack, o, expired, 'expired', '券码过期自动退款', abort)
  })
}

/** What refunds say about shipping an order: refunded whole, a refund under way, or nothing. */
export type RefundHold = 'refunded' | 'refunding' | null

/**
 * The condition, on an order row named `alias`, of an order refunded whole (every line refunded
 * in full): merchant order lists leave such orders out.
 */
export function refundedWholeSql(alias = 'o'): string {
  return `(${alias}.refund_status = 1 AND EXISTS (SELECT 1 FROM order_items ri WHERE ri.order_id = ${alias}.order_id)
    AND NOT EXISTS (SELECT 1 FROM order_items ri WHERE ri.order_id = ${alias}.order_id
      AND (ri.refund_status IS NULL OR ri.refund_status <> 1 OR ri.refund_num < ri.num)))`
}

/**
 * Whether refunds keep an order from being shipped (the merchant's "发货"): an order refunded whole
 * is not shipped ("该订单已退款"), nor one with a refund under way ("该订单有待处理的售后"). A refused
 * refund, or a refund of some lines that is done, does not hold the rest back.
 */
export function refundHold(db: Db, orderId: number): RefundHold {
  const o = one<{ refund_status: number | null; whole: number }>(
    db,
    `SELECT o.refund_status, CASE WHEN ${refundedWholeSql('o')} THEN 1 ELSE 0 END AS whole FROM orders o WHERE o.order_id = ?`,
    orderId,
  )
  if (!o) return null
  if (o.whole) return 'refunded'
  return o.refund_status === REFUND.underWay ? 'refunding' : null
}

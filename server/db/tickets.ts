// Tickets: issued when an offline order's payment is committed, one per piece; redeemed by a
// merchant user at a site that may redeem the deal; undone by the same merchant within 30 minutes.
// Every change of a ticket's state is a conditional write inside a transaction that takes the write
// lock at its start, so two merchants, two taps, a retry or two server processes never redeem (or
// undo) a ticket twice.
import { randomInt } from 'node:crypto'
import type { ServerTime } from '../time.ts'
import type { Db } from './open.ts'
import { all, one, run } from './open.ts'
import { placeholders } from './goods.ts'
import { attempt, type Outcome } from './outcome.ts'

/** Digits of a ticket code: typed on the merchant's keypad, so digits only. */
export const CODE_DIGITS = 12

/** Minutes after a redemption during which its merchant may undo it. */
export const UNDO_MINUTES = 30

export interface TicketRow {
  ticket_id: number
  order_id: number
  item_id: number
  member_id: number
  merchant_id: number
  goods_id: number
  item_code: string
  status: number
  refund_status: number | null
  expire_time: string | null
  consume_time: string | null
  consume_ms: number | null
  consume_site_id: number | null
  consume_merchant_id: number | null
  create_time: string
}

/** A ticket with what the merchant and the shopper see of it. */
export interface TicketView extends TicketRow {
  goods_name: string
  price_cents: number
  /** What the ticket's item paid, its pieces, and this ticket's place among them (0 first). */
  item_total_cents: number
  item_num: number
  piece_index: number
  order_create_time: string
}

const VIEW = `SELECT t.*, i.goods_name, i.price_cents, i.total_cents AS item_total_cents, i.num AS item_num,
  (SELECT COUNT(*) FROM order_tickets p WHERE p.item_id = t.item_id AND p.ticket_id < t.ticket_id) AS piece_index,
  o.create_time AS order_create_time
  FROM order_tickets t JOIN order_items i ON i.item_id = t.item_id JOIN orders o ON o.order_id = t.order_id`

/**
 * A ticket's share of what its item paid, in cents: floor(total ÷ pieces), the remainder on the
 * item's last ticket, so the shares add up to the item. What a refund of the ticket pays back and
 * what the merchant's records show for it.
 */
export function ticketShareCents(totalCents: number, num: number, index: number): number {
  const base = Math.floor(totalCents / num)
  return index === num - 1 ? totalCents - base * (num - 1) : base
}

export const shareOf = (t: Pick<TicketView, 'item_total_cents' | 'item_num' | 'piece_index'>) =>
  ticketShareCents(t.item_total_cents, t.item_num, t.piece_index)

/**
 * A refund under way or done keeps a ticket from redemption. Every refund of a deal marks its
 * tickets one by one, so the ticket's own state decides (its item may be refunded in part).
 */
const inRefund = (s: number | null) => s === 0 || s === 1
export const redeemable = (t: TicketView) => t.status === 0 && !inRefund(t.refund_status)

function newCode(): string {
  let s = String(randomInt(1, 10))
  while (s.length < CODE_DIGITS) s += String(randomInt(0, 10))
  return s
}

/**
 * Issues the tickets of a paid offline order: one per piece of each item. Runs inside the payment
 * commit; an order that already has tickets gets none more.
 */
export function issueTickets(db: Db, time: ServerTime, orderId: number): number {
  if (one(db, 'SELECT 1 AS x FROM order_tickets WHERE order_id = ? LIMIT 1', orderId)) return 0
  const items = all<{
    item_id: number
    goods_id: number
    num: number
    member_id: number
    merchant_id: number
    expiry_days: number | null
  }>(
    db,
    `SELECT i.item_id, i.goods_id, i.num, o.member_id, o.merchant_id, g.expiry_days
     FROM order_items i JOIN orders o ON o.order_id = i.order_id JOIN goods g ON g.goods_id = i.goods_id
     WHERE i.order_id = ? ORDER BY i.item_id`,
    orderId,
  )
  const now = time.now()
  let issued = 0
  for (const it of items) {
    const expire = it.expiry_days === null ? null : `${time.inDays(it.expiry_days).slice(0, 10)} 23:59:59`
    for (let n = 0; n < it.num; n++) {
      // 10^12 codes: a clash is rare, and then another code is drawn.
      for (;;) {
        const r = run(
          db,
          `INSERT INTO order_tickets (order_id, item_id, member_id, merchant_id, goods_id, item_code, status, expire_time, create_time)
          VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?) ON CONFLICT (item_code) DO NOTHING`,
          orderId,
          it.item_id,
          it.member_id,
          it.merchant_id,
          it.goods_id,
          newCode(),
          expire,
          now,
        )
        if (r.changes === 1) break
      }
      issued++
    }
  }
  return issued
}

export function ticketsOfOrder(db: Db, orderId: number, itemId?: number): TicketView[] {
  return itemId === undefined
    ? all<TicketView>(db, `${VIEW} WHERE t.order_id = ? ORDER BY t.ticket_id`, orderId)
    : all<TicketView>(db, `${VIEW} WHERE t.order_id = ? AND t.item_id = ? ORDER BY t.ticket_id`, orderId, itemId)
}

/** A code looked up by a merchant: only that merchant's tickets exist for it. */
export function merchantTicketByCode(db: Db, merchantId: number, code: string): TicketView | undefined {
  return one<TicketView>(db, `${VIEW} WHERE t.item_code = ? AND t.merchant_id = ?`, code, merchantId)
}

export type Unredeemable = 'used' | 'refunded' | 'refunding'

/** Why a ticket cannot be redeemed now, or null when it can. */
export function whyUnredeemable(t: TicketView): Unredeemable | null {
  if (t.status === 1) return 'used'
  if (t.refund_status === 1) return 'refunded'
  if (inRefund(t.refund_status)) return 'refunding'
  return null
}

/** Whether a site may redeem a deal's tickets: one of the deal's usable sites. */
export function siteMayRedeem(db: Db, goodsId: number, siteId: number): boolean {
  return !!one(
    db,
    `SELECT 1 AS x FROM goods_sites gs JOIN sites s ON s.site_id = gs.site_id
    WHERE gs.goods_id = ? AND gs.site_id = ? AND s.status = 1`,
    goodsId,
    siteId,
  )
}

export interface Redeemer {
  merchantId: number
  memberId: number
  siteId: number
}

/** Why a redemption was refused: `unknown` when a ticket is not this merchant's (or does not exist). */
export type RedeemFailure = Unredeemable | 'repeated' | 'unknown' | 'notOnePurchase' | 'notHere'

/** Redeems tickets of one purchase at a site, all or none; answers the redeemed tickets. */
export function redeem(
  db: Db,
  time: ServerTime,
  nowMs: number,
  who: Redeemer,
  ticketIds: number[],
): Outcome<TicketView[], RedeemFailure> {
  if (new Set(ticketIds).size !== ticketIds.length) return { ok: false, failure: 'repeated' }
  return attempt(db, (abort) => {
    const found = all<TicketView>(
      db,
      `${VIEW} WHERE t.merchant_id = ? AND t.ticket_id IN (${placeholders(ticketIds.length)})`,
      who.merchantId,
      ...ticketIds,
    )
    if (found.length !== ticketIds.length) abort('unknown')
    const tickets = ticketIds.map((id) => found.find((t) => t.ticket_id === id)!)
    if (new Set(tickets.map((t) => t.order_id)).size !== 1) abort('notOnePurchase')
    for (const t of tickets) {
      const no = whyUnredeemable(t)
      if (no) abort(no)
    }
    for (const goodsId of new Set(tickets.map((t) => t.goods_id))) {
      if (!siteMayRedeem(db, goodsId, who.siteId)) abort('notHere')
    }
    const now = time.now()
    for (const t of tickets) {
      const r = run(
        db,
        `UPDATE order_tickets SET status = 1, consume_time = ?, consume_ms = ?, consume_site_id = ?, consume_merchant_id = ?, consume_member_id = ?
        WHERE ticket_id = ? AND merchant_id = ? AND status = 0 AND (refund_status IS NULL OR refund_status = 2)`,
        now,
        nowMs,
        who.siteId,
        who.merchantId,
        who.memberId,
        t.ticket_id,
        who.merchantId,
      )
      // Someone else redeemed or refunded it between the read and this write: the whole
      // redemption rolls back, refused for what happened to the ticket.
      if (r.changes !== 1) {
        const t2 = one<TicketRow>(db, 'SELECT * FROM order_tickets WHERE ticket_id = ?', t.ticket_id)
        abort(t2?.refund_status === 1 ? 'refunded' : t2?.refund_status === 0 ? 'refunding' : 'used')
      }
      logEvent(db, t.ticket_id, 'redeem', who, now)
    }
    const orderId = tickets[0]!.order_id
    // Every ticket used (or refunded): the order awaits its comment.
    run(
      db,
      `UPDATE orders SET status = 7 WHERE order_id = ? AND status = 1 AND pay_status = 1 AND NOT EXISTS (
      SELECT 1 FROM order_tickets t WHERE t.order_id = orders.order_id AND t.status = 0 AND (t.refund_status IS NULL OR t.refund_status <> 1))`,
      orderId,
    )
    return ticketsOfOrder(db, orderId).filter((t) => ticketIds.includes(t.ticket_id))
  })
}

/** Whole minutes since a redemption, rounded down (never below 0). */
export const minutesSince = (consumeMs: number, nowMs: number) => Math.max(0, Math.floor((nowMs - consumeMs) / 60000))

/** Undoes a redemption: only by the merchant that redeemed it, and only within UNDO_MINUTES. */
export function undoRedemption(
  db: Db,
  time: ServerTime,
  nowMs: number,
  who: Omit<Redeemer, 'siteId'>,
  ticketId: number,
): Outcome<void, 'noRecord' | 'notUsed' | 'tooLate'> {
  return attempt(db, (abort) => {
    const t = one<TicketRow>(
      db,
      'SELECT * FROM order_tickets WHERE ticket_id = ? AND merchant_id = ?',
      ticketId,
      who.merchantId,
    )
    if (!t) return abort('noRecord')
    if (t.status !== 1 || t.consume_ms === null) return abort('notUsed')
    if (t.consume_merchant_id !== who.merchantId) abort('noRecord')
    if (minutesSince(t.consume_ms, nowMs) > UNDO_MINUTES) abort('tooLate')
    const r = run(
      db,
      `UPDATE order_tickets SET status = 0, consume_time = NULL, consume_ms = NULL, consume_site_id = NULL, consume_merchant_id = NULL, consume_member_id = NULL
      WHERE ticket_id = ? AND status = 1 AND consume_ms = ?`,
      ticketId,
      t.consume_ms,
    )
    if (r.changes !== 1) abort('notUsed')
    logEvent(db, ticketId, 'undo', { ...who, siteId: t.consume_site_id ?? 0 }, time.now())
    // A ticket to use again: the order is back to awaiting use.
    run(db, 'UPDATE orders SET status = 1 WHERE order_id = ? AND status = 7', t.order_id)
  })
}

function logEvent(db: Db, ticketId: number, action: 'redeem' | 'undo', who: Redeemer, at: string) {
  run(
    db,
    'INSERT INTO ticket_events (ticket_id, action, site_id, merchant_id, member_id, at) VALUES (?, ?, ?, ?, ?, ?)',
    ticketId,
    action,
    who.siteId || null,
    who.merchantId,
    who.memberId,
    at,
  )
}

export interface RecordRow extends TicketView {
  product_name: string
}

/** A site's redemptions of one day, newest first, optionally of one deal and matching a text. */
export function redemptionsOf(
  db: Db,
  q: {
    merchantId: number
    siteId: number
    date: string
    goodsId?: number
    keyWord: string
    page: number
    size: number
  },
): RecordRow[] {
  const like = `%${q.keyWord.replace(/[\\%_]/g, (c) => '\\' + c)}%`
  return all<RecordRow>(
    db,
    `SELECT t.*, i.goods_name, i.price_cents, i.total_cents AS item_total_cents, i.num AS item_num,
      (SELECT COUNT(*) FROM order_tickets p WHERE p.item_id = t.item_id AND p.ticket_id < t.ticket_id) AS piece_index,
      o.create_time AS order_create_time, i.product_name
    FROM order_tickets t JOIN order_items i ON i.item_id = t.item_id JOIN orders o ON o.order_id = t.order_id
    WHERE t.merchant_id = ? AND t.consume_site_id = ? AND t.status = 1 AND t.consume_time >= ? AND t.consume_time <= ?
      AND (? IS NULL OR t.goods_id = ?)
      AND (? = '' OR t.item_code LIKE ? ESCAPE '\\' OR i.goods_name LIKE ? ESCAPE '\\')
    ORDER BY t.consume_ms DESC, t.ticket_id DESC LIMIT ? OFFSET ?`,
    q.merchantId,
    q.siteId,
    `${q.date} 00:00:00`,
    `${q.date} 23:59:59`,
    q.goodsId ?? null,
    q.goodsId ?? null,
    q.keyWord,
    like,
    like,
    q.size,
    (q.page - 1) * q.size,
  )
}

// Orders and their state machine:
//   created 0 (unpaid) ──provider notification──▶ paid 1 ──shipped──▶ 6 ──received──▶ 7 (comment due)
//   created 0 ──cancel (the shopper, or lapsed after 30 minutes)──▶ 9 (stock and coupon given back)
//   paid, every line refunded ──▶ 8 (refunds: db/refunds.ts)
// Every step is one conditional write on the state it leaves, inside a transaction, so a double tap,
// a retry or two processes at once take a step at most once.
import type { Db } from './open.ts'
import { all, one, run } from './open.ts'
import { placeholders } from './goods.ts'
import { cartRowsOf, totals, type CartRow } from './carts.ts'
import { usableCoupons, type HeldCoupon } from './coupons.ts'
import { attempt, type Outcome } from './outcome.ts'
import { shopSiteOf } from './settle.ts'
import type { ServerTime } from '../time.ts'
import type { PaidInfo, PayChannel } from '../providers/payment.ts'

export const STATUS = { created: 0, paid: 1, shipped: 6, received: 7, completed: 8, cancelled: 9 } as const

export const PAY_NAMES: Record<PayChannel, string> = { wxpay: '微信支付', unionpay: '云闪付' }

/** Why an order (online or deal) was not created; the goods names say which row stopped it. */
export type CreateFailure =
  | { reason: 'noAddress' | 'addressGone' | 'noSite' | 'cartEmpty' | 'cartChanged' | 'badCoupon' }
  | { reason: 'offSale' | 'noStock'; goodsName: string; productName: string }

export interface Pricing {
  rows: CartRow[]
  goodsNum: number
  goodsCents: number
  coupon: HeldCoupon | null
  couponCents: number
  shipCents: number
  orderCents: number
}

/**
 * Prices the member's cart rows of the given products at an online merchant, with the coupon when
 * one is named; null when the member cannot use that coupon on these rows. Delivery is free.
 */
export function priceOnline(
  db: Db,
  time: ServerTime,
  memberId: number,
  merchantId: number,
  productIds: number[],
  couponId?: number,
): Pricing | null {
  const rows = cartRowsOf(db, memberId, 1, merchantId, productIds)
  const t = totals(rows)
  let coupon: HeldCoupon | null = null
  if (couponId !== undefined) {
    coupon = usableCoupons(db, time, memberId, merchantId, 1, t.cents).find((c) => c.coupon_id === couponId) ?? null
    if (!coupon) return null
  }
  const couponCents = coupon?.amount_cents ?? 0
  const shipCents = 0
  return {
    rows,
    goodsNum: t.goodsNum,
    goodsCents: t.cents,
    coupon,
    couponCents,
    shipCents,
    orderCents: t.cents - couponCents + shipCents,
  }
}

/** Splits the coupon over the rows by their amounts, in whole cents; the last row takes the rest. */
export function couponShares(amounts: number[], couponCents: number): number[] {
  const total = amounts.reduce((a, b) => a + b, 0)
  if (couponCents <= 0 || total <= 0) return amounts.map(() => 0)
  const shares = amounts.map((a) => Math.floor((couponCents * a) / total))
  shares[shares.length - 1] += couponCents - shares.reduce((a, b) => a + b, 0)
  return shares
}

/** "重量：500g，等级：特级" for a product of two spec groups; "" for a plain one. */
function specLabel(db: Db, specIds: string): string {
  const ids = specIds
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0)
  if (ids.length === 0) return ''
  const rows = all<{ spec_id: number; spec_name: string; group_name: string | null }>(
    db,
    `SELECT v.spec_id, v.spec_name, g.spec_name AS group_name FROM specs v LEFT JOIN specs g ON g.spec_id = v.parent_id
     WHERE v.spec_id IN (${placeholders(ids.length)}) ORDER BY g.sort, v.sort`,
    ...ids,
  )
  return rows.map((r) => (r.group_name ? `${r.group_name}：${r.spec_name}` : r.spec_name)).join('，')
}

/**
 * Creates an unpaid online order from the member's cart rows of the given products. In one
 * transaction: the rows leave the cart (each only if still as read, so a second request for the
 * same rows finds none), stock is taken (never below zero) and the coupon is marked as this
 * order's (only if still unused).
 */
export function createOnlineOrder(
  db: Db,
  time: ServerTime,
  memberId: number,
  o: { merchantId: number; productIds: number[]; addrId?: number; couponId?: number; remark?: string },
): Outcome<number, CreateFailure> {
  return attempt(db, (abort): number => {
    if (o.addrId === undefined) abort({ reason: 'noAddress' })
    const addr =
      one<{ addr_id: number; name: string; mobile: string; addr: string; detail: string }>(
        db,
        'SELECT addr_id, name, mobile, addr, detail FROM addresses WHERE addr_id = ? AND member_id = ?',
        o.addrId,
        memberId,
      ) ?? abort({ reason: 'addressGone' })
    const p = priceOnline(db, time, memberId, o.merchantId, o.productIds, o.couponId) ?? abort({ reason: 'badCoupon' })
    if (p.rows.length === 0) abort({ reason: 'cartEmpty' })
    if (p.rows.length !== o.productIds.length) abort({ reason: 'cartChanged' })
    const products = all<{ product_id: number; spec_ids: string; status: number; kind: number }>(
      db,
      `SELECT p.product_id, p.spec_ids, g.status, g.kind FROM products p JOIN goods g ON g.goods_id = p.goods_id
       WHERE p.product_id IN (${placeholders(p.rows.length)})`,
      ...p.rows.map((r) => r.product_id),
    )
    const byId = new Map(products.map((x) => [x.product_id, x]))
    for (const r of p.rows) {
      const info = byId.get(r.product_id)
      if (!info || info.status !== 1 || info.kind !== 1)
        abort({ reason: 'offSale', goodsName: r.goods_name, productName: r.product_name })
    }
    const now = time.now()
    const ins = run(
      db,
      `INSERT INTO orders (order_type, member_id, merchant_id, site_id, status, pay_status, goods_num, goods_cents, coupon_cents,
      ship_cents, order_cents, member_coupon_id, coupon_name, addr_id, ship_name, ship_mobile, rec_addr, remark, create_time)
      VALUES (1, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      memberId,
      o.merchantId,
      // The mall's takings are its shop's (see settle.ts).
      shopSiteOf(db, o.merchantId),
      p.goodsNum,
      p.goodsCents,
      p.couponCents,
      p.shipCents,
      p.orderCents,
      p.coupon?.member_coupon_id ?? null,
      p.coupon?.coupon_name ?? '',
      addr.addr_id,
      addr.name,
      addr.mobile,
      `${addr.addr}${addr.detail}`,
      o.remark ?? '',
      now,
    )
    const orderId = Number(ins.lastInsertRowid)
    const shares = couponShares(
      p.rows.map((r) => r.num * r.price_cents),
      p.couponCents,
    )
    p.rows.forEach((r, i) => {
      run(
        db,
        `INSERT INTO order_items (order_id, product_id, goods_id, goods_name, product_name, label, image, num, price_cents,
        origin_price_cents, total_cents, coupon_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        orderId,
        r.product_id,
        r.goods_id,
        r.goods_name,
        r.product_name,
        specLabel(db, byId.get(r.product_id)!.spec_ids),
        r.cover || r.icon,
        r.num,
        r.price_cents,
        r.mktprice_cents,
        r.num * r.price_cents - shares[i],
        shares[i] > 0 ? p.coupon!.coupon_name : '',
      )
      if (
        run(db, 'DELETE FROM cart_items WHERE cart_id = ? AND member_id = ? AND num = ?', r.cart_id, memberId, r.num)
          .changes !== 1
      )
        abort({ reason: 'cartChanged' })
      if (
        run(db, 'UPDATE products SET store = store - ? WHERE product_id = ? AND store >= ?', r.num, r.product_id, r.num)
          .changes !== 1
      ) {
        abort({ reason: 'noStock', goodsName: r.goods_name, productName: r.product_name })
      }
    })
    if (p.coupon) {
      const taken = run(
        db,
        'UPDATE member_coupons SET status = 1, used_at = ?, order_id = ? WHERE member_coupon_id = ? AND member_id = ? AND status = 0',
        now,
        orderId,
        p.coupon.member_coupon_id,
        memberId,
      )
      if (taken.changes !== 1) abort({ reason: 'badCoupon' })
    }
    return orderId
  })
}

export interface OrderRow {
  order_id: number
  order_type: number
  is_bill: number
  member_id: number
  merchant_id: number
  site_id: number | null
  status: number
  pay_status: number
  is_comment: number
  refund_status: number | null
  refund_cents: number
  goods_num: number
  goods_cents: number
  coupon_cents: number
  ship_cents: number
  order_cents: number
  pay_cents: number
  member_coupon_id: number | null
  coupon_name: string
  ship_name: string
  ship_mobile: string
  rec_addr: string
  remark: string
  pay_channel: string | null
  pay_name: string
  pay_time: string | null
  express_id: string | null
  express_name: string | null
  delivery_time: string | null
  receive_time: string | null
  cancel_time: string | null
  create_time: string
  merchant_name: string
  contact_tel: string
  site_name: string | null
  coupon_merchant_id: number | null
}

const ORDER_SQL = `SELECT o.*, m.merchant_name, m.contact_tel, s.site_name, c.merchant_id AS coupon_merchant_id
  FROM orders o JOIN merchants m ON m.merchant_id = o.merchant_id LEFT JOIN sites s ON s.site_id = o.site_id
  LEFT JOIN member_coupons mc ON mc.member_coupon_id = o.member_coupon_id LEFT JOIN coupons c ON c.coupon_id = mc.coupon_id`

/** The member's order; another member's order is as unknown as a missing one. */
export function ownOrder(db: Db, memberId: number, orderId: number): OrderRow | undefined {
  return one<OrderRow>(db, `${ORDER_SQL} WHERE o.order_id = ? AND o.member_id = ?`, orderId, memberId)
}

export function orderById(db: Db, orderId: number): OrderRow | undefined {
  return one<OrderRow>(db, `${ORDER_SQL} WHERE o.order_id = ?`, orderId)
}

export interface ItemRow {
  item_id: number
  order_id: number
  product_id: number
  goods_id: number
  goods_name: string
  product_name: string
  label: string
  image: string
  num: number
  price_cents: number
  origin_price_cents: number | null
  total_cents: number
  coupon_name: string
  refund_status: number | null
  /** The pieces and the amount of the item's refund as last asked (refund_status says how it went). */
  refund_num: number
  refund_cents: number
}

export function itemsOf(db: Db, orderIds: number[]): Map<number, ItemRow[]> {
  const out = new Map<number, ItemRow[]>()
  if (orderIds.length === 0) return out
  for (const r of all<ItemRow>(
    db,
    `SELECT * FROM order_items WHERE order_id IN (${placeholders(orderIds.length)}) ORDER BY item_id`,
    ...orderIds,
  )) {
    const list = out.get(r.order_id) ?? []
    list.push(r)
    out.set(r.order_id, list)
  }
  return out
}

/**
 * The cancel itself: one conditional write on the unpaid state (and, for a lapsed order, on its
 * age), then the stock and the coupon back. False when the order had left that state.
 */
function cancelUnpaid(db: Db, time: ServerTime, o: OrderRow, createdBefore: string | null): boolean {
  const done = run(
    db,
    `UPDATE orders SET status = 9, cancel_time = ? WHERE order_id = ? AND pay_status = 0 AND status = 0
    AND (? IS NULL OR create_time < ?)`,
    time.now(),
    o.order_id,
    createdBefore,
    createdBefore,
  )
  if (done.changes !== 1) return false
  for (const it of itemsOf(db, [o.order_id]).get(o.order_id) ?? [])
    run(db, 'UPDATE products SET store = store + ? WHERE product_id = ?', it.num, it.product_id)
  if (o.member_coupon_id !== null) {
    run(
      db,
      'UPDATE member_coupons SET status = 0, used_at = NULL, order_id = NULL WHERE member_coupon_id = ? AND order_id = ? AND status = 1',
      o.member_coupon_id,
      o.order_id,
    )
  }
  return true
}

/**
 * Cancels the member's unpaid order and gives back its stock and coupon. The ordered rows do not
 * return to the cart.
 */
export function cancelOrder(
  db: Db,
  time: ServerTime,
  memberId: number,
  orderId: number,
): Outcome<void, 'noOrder' | 'notCancellable'> {
  return attempt(db, (abort) => {
    const o = ownOrder(db, memberId, orderId) ?? abort('noOrder')
    if (!cancelUnpaid(db, time, o, null)) abort('notCancellable')
  })
}

/** Unpaid orders created before `before` (a wall-clock text), oldest first. */
export function lapsedOrders(db: Db, before: string): number[] {
  return all<{ order_id: number }>(
    db,
    'SELECT order_id FROM orders WHERE pay_status = 0 AND status = 0 AND create_time < ? ORDER BY create_time, order_id',
    before,
  ).map((r) => r.order_id)
}

/**
 * Cancels an unpaid order created before `before`, as the shopper's cancel does (stock and coupon
 * back). False when it was paid, cancelled or made younger meanwhile: nothing is done twice.
 */
export function cancelLapsed(db: Db, time: ServerTime, orderId: number, before: string): boolean {
  const done = attempt<boolean, never>(db, () => {
    const o = orderById(db, orderId)
    return o !== undefined && cancelUnpaid(db, time, o, before)
  })
  return done.ok && done.value
}

/** The shopper confirms the receipt of a shipped online order. */
export function receiveOrder(
  db: Db,
  time: ServerTime,
  memberId: number,
  orderId: number,
): Outcome<void, 'noOrder' | 'notReceivable'> {
  return attempt(db, (abort) => {
    if (!ownOrder(db, memberId, orderId)) abort('noOrder')
    const done = run(
      db,
      'UPDATE orders SET status = 7, receive_time = ? WHERE order_id = ? AND member_id = ? AND order_type = 1 AND status = 6',
      time.now(),
      orderId,
      memberId,
    )
    if (done.changes !== 1) abort('notReceivable')
  })
}

/**
 * Commits a payment the provider reported: only an unpaid, uncancelled order of exactly that
 * amount becomes paid. False when nothing changed. Runs inside the provider's transaction.
 */
export function commitPayment(db: Db, time: ServerTime, orderId: string, channel: PayChannel, info: PaidInfo): boolean {
  if (!/^\d{1,15}$/.test(orderId)) return false
  const now = time.now()
  const done = run(
    db,
    `UPDATE orders SET pay_status = 1, status = 1, pay_channel = ?, pay_name = ?, pay_txn = ?, pay_cents = order_cents, pay_time = ?
    WHERE order_id = ? AND pay_status = 0 AND status = 0 AND order_cents = ?`,
    channel,
    PAY_NAMES[channel],
    info.prepayId,
    now,
    Number(orderId),
    info.amountCents,
  )
  if (done.changes !== 1) return false
  for (const it of itemsOf(db, [Number(orderId)]).get(Number(orderId)) ?? []) {
    run(db, 'UPDATE goods SET sold_count = sold_count + ? WHERE goods_id = ?', it.num, it.goods_id)
  }
  return true
}

/**
 * Ships a paid online order with its carrier and parcel number, and the parcel's first tracking
 * nodes (oldest first). Not while a refund of it is under way, nor once it is refunded whole (it
 * has left status 1 then): `refundHold` (db/refunds.ts) tells which.
 */
export function shipOrder(
  db: Db,
  time: ServerTime,
  orderId: number,
  expressName: string,
  expressId: string,
  nodes: { time: string; desc: string }[] = [],
): boolean {
  return db
    .transaction((): boolean => {
      const done = run(
        db,
        `UPDATE orders SET status = 6, express_name = ?, express_id = ?, delivery_time = ?
      WHERE order_id = ? AND order_type = 1 AND pay_status = 1 AND status = 1 AND (refund_status IS NULL OR refund_status <> 0)`,
        expressName,
        expressId,
        time.now(),
        orderId,
      )
      if (done.changes !== 1) return false
      for (const n of nodes)
        run(db, 'INSERT INTO express_nodes (order_id, node_time, node_desc) VALUES (?, ?, ?)', orderId, n.time, n.desc)
      return true
    })
    .immediate()
}

/** Tracking nodes, newest first, of the member's parcel with this number and carrier. */
export function trackingOf(
  db: Db,
  memberId: number,
  expressId: string,
  expressName: string,
): { node_time: string; node_desc: string }[] {
  if (!expressId) return []
  return all(
    db,
    `SELECT n.node_time, n.node_desc FROM express_nodes n JOIN orders o ON o.order_id = n.order_id
    WHERE o.member_id = ? AND o.express_id = ? AND (? = '' OR o.express_name = ?) ORDER BY n.node_time DESC, n.node_id DESC`,
    memberId,
    expressId,
    expressName,
    expressName,
  )
}

/** The list selectors (`orderStatus`) as conditions on the order. */
const SELECTORS: Record<string, string> = {
  '': '1 = 1',
  '1': 'o.pay_status = 0 AND o.status < 9',
  '2': 'o.order_type = 1 AND o.status = 1 AND o.refund_status IS NULL AND o.refund_cents = 0',
  '5': 'o.order_type = 2 AND o.status = 1',
  '6': 'o.order_type = 1 AND o.status = 6',
  '3': 'o.status = 7 AND o.is_comment = 0',
  '9': 'o.refund_status IN (0, 1, 2)',
}

const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`

/**
 * A page of the member's orders, newest first; keywords match the order number, goods names and
 * shop names. Null for a selector that is not one of the list's.
 */
export function listOrders(
  db: Db,
  memberId: number,
  q: { selector: string; keywords: string; page: number; size: number },
): OrderRow[] | null {
  if (!Object.hasOwn(SELECTORS, q.selector)) return null
  const selected = SELECTORS[q.selector]
  const where = [`o.member_id = ?`, selected]
  const args: unknown[] = [memberId]
  const kw = q.keywords.trim()
  if (kw) {
    where.push(`(CAST(o.order_id AS TEXT) LIKE ? ESCAPE '\\' OR m.merchant_name LIKE ? ESCAPE '\\' OR s.site_name LIKE ? ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.order_id AND i.goods_name LIKE ? ESCAPE '\\'))`)
    const like = likeText(kw)
    args.push(like, like, like, like)
  }
  return all<OrderRow>(
    db,
    `${ORDER_SQL} WHERE ${where.join(' AND ')} ORDER BY o.create_time DESC, o.order_id DESC LIMIT ? OFFSET ?`,
    ...args,
    q.size,
    (q.page - 1) * q.size,
  )
}

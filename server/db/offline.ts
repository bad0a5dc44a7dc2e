// Offline orders: group-buy deals bought from the cart of a local shop (kind 2), and bills paid at
// a shop. Both are order_type 2. A deal order's payment issues its tickets; a paid bill has none
// and awaits its comment at once.
import type { ServerTime } from '../time.ts'
import { cartRowsOf, totals, type CartRow } from './carts.ts'
import { usableCoupons, type HeldCoupon } from './coupons.ts'
import { placeholders } from './goods.ts'
import type { Db } from './open.ts'
import { all, one, run } from './open.ts'
import type { CreateFailure } from './orders.ts'
import { attempt, type Outcome } from './outcome.ts'
import { siteById } from './shops.ts'
import { issueTickets } from './tickets.ts'
import type { SiteRow } from './sites.ts'

/** An open site of the named merchant. */
function siteOf(db: Db, siteId: number | undefined, merchantId: number): SiteRow | undefined {
  const site = siteId === undefined ? undefined : siteById(db, siteId)
  return site && site.merchant_id === merchantId ? site : undefined
}

export interface OfflinePricing {
  site: SiteRow
  rows: CartRow[]
  goodsNum: number
  goodsCents: number
}

/**
 * Prices the member's kind-2 cart rows of the given deals at a site. No coupon applies. Null when
 * the site is not an open site of the merchant.
 */
export function priceOffline(
  db: Db,
  memberId: number,
  siteId: number | undefined,
  merchantId: number,
  productIds: number[],
): OfflinePricing | null {
  const site = siteOf(db, siteId, merchantId)
  if (!site) return null
  const rows = cartRowsOf(db, memberId, 2, site.site_id, productIds)
  const t = totals(rows)
  return { site, rows, goodsNum: t.goodsNum, goodsCents: t.cents }
}

export interface OfflineOrderInput {
  siteId?: number
  merchantId: number
  productIds: number[]
  /** The piece count the page showed, when it sends one. */
  num?: number
  /** The contact, as the route has checked it. */
  mobile: string
  shipName: string
  remark: string
}

/**
 * Creates an unpaid deal order from the member's cart rows at a site. In one transaction: the rows
 * leave the cart (each only if still as read), stock is taken (never below zero).
 */
export function createOfflineOrder(
  db: Db,
  time: ServerTime,
  memberId: number,
  o: OfflineOrderInput,
): Outcome<number, CreateFailure> {
  return attempt(db, (abort): number => {
    const p = priceOffline(db, memberId, o.siteId, o.merchantId, o.productIds) ?? abort({ reason: 'noSite' })
    if (p.rows.length === 0) abort({ reason: 'cartEmpty' })
    if (p.rows.length !== o.productIds.length || (o.num !== undefined && o.num !== p.goodsNum))
      abort({ reason: 'cartChanged' })
    const goods = all<{ goods_id: number; status: number; kind: number; merchant_id: number }>(
      db,
      `SELECT goods_id, status, kind, merchant_id FROM goods WHERE goods_id IN (${placeholders(p.rows.length)})`,
      ...p.rows.map((r) => r.goods_id),
    )
    for (const r of p.rows) {
      const g = goods.find((x) => x.goods_id === r.goods_id)
      if (!g || g.status !== 1 || g.kind !== 2 || g.merchant_id !== p.site.merchant_id)
        abort({ reason: 'offSale', goodsName: r.goods_name, productName: r.product_name })
    }
    const now = time.now()
    const ins = run(
      db,
      `INSERT INTO orders (order_type, member_id, merchant_id, site_id, status, pay_status, goods_num, goods_cents, coupon_cents,
      ship_cents, order_cents, ship_name, ship_mobile, remark, create_time) VALUES (2, ?, ?, ?, 0, 0, ?, ?, 0, 0, ?, ?, ?, ?, ?)`,
      memberId,
      p.site.merchant_id,
      p.site.site_id,
      p.goodsNum,
      p.goodsCents,
      p.goodsCents,
      o.shipName,
      o.mobile,
      o.remark,
      now,
    )
    const orderId = Number(ins.lastInsertRowid)
    for (const r of p.rows) {
      run(
        db,
        `INSERT INTO order_items (order_id, product_id, goods_id, goods_name, product_name, label, image, num, price_cents,
        origin_price_cents, total_cents, coupon_name) VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, '')`,
        orderId,
        r.product_id,
        r.goods_id,
        r.goods_name,
        r.product_name,
        r.cover || r.icon,
        r.num,
        r.price_cents,
        r.mktprice_cents,
        r.num * r.price_cents,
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
    }
    return orderId
  })
}

/**
 * Creates an unpaid bill at a site for a typed total. The member's coupon applies only when it is
 * usable there (the shop's merchant's or the platform's, for shops), the total reaches its minimum,
 * it leaves something to pay, and no other order holds it; otherwise the bill is priced without it.
 */
export function createBill(
  db: Db,
  time: ServerTime,
  memberId: number,
  siteId: number,
  totalCents: number,
  couponId?: number,
): Outcome<{ orderId: number; coupon: HeldCoupon | null }, 'noSite' | 'badCoupon'> {
  return attempt(db, (abort) => {
    const site = siteById(db, siteId) ?? abort('noSite')
    const coupon =
      couponId === undefined
        ? null
        : (usableCoupons(db, time, memberId, site.merchant_id, 2, totalCents).find((c) => c.coupon_id === couponId) ??
          null)
    const couponCents = coupon?.amount_cents ?? 0
    const mobile = one<{ mobile: string }>(db, 'SELECT mobile FROM members WHERE member_id = ?', memberId)?.mobile ?? ''
    const now = time.now()
    const ins = run(
      db,
      `INSERT INTO orders (order_type, is_bill, member_id, merchant_id, site_id, status, pay_status, goods_num, goods_cents, coupon_cents,
      ship_cents, order_cents, member_coupon_id, coupon_name, ship_mobile, create_time) VALUES (2, 1, ?, ?, ?, 0, 0, 1, ?, ?, 0, ?, ?, ?, ?, ?)`,
      memberId,
      site.merchant_id,
      site.site_id,
      totalCents,
      couponCents,
      totalCents - couponCents,
      coupon?.member_coupon_id ?? null,
      coupon?.coupon_name ?? '',
      mobile,
      now,
    )
    const orderId = Number(ins.lastInsertRowid)
    if (coupon) {
      const taken = run(
        db,
        'UPDATE member_coupons SET status = 1, used_at = ?, order_id = ? WHERE member_coupon_id = ? AND member_id = ? AND status = 0',
        now,
        orderId,
        coupon.member_coupon_id,
        memberId,
      )
      if (taken.changes !== 1) abort('badCoupon')
    }
    return { orderId, coupon }
  })
}

/**
 * What a committed payment of an offline order adds: a deal order's tickets, or a bill's move to
 * awaiting its comment. Runs inside the payment commit, right after the order became paid.
 */
export function settleOfflinePayment(db: Db, time: ServerTime, orderId: number): void {
  const o = one<{ order_type: number; is_bill: number }>(
    db,
    'SELECT order_type, is_bill FROM orders WHERE order_id = ? AND pay_status = 1',
    orderId,
  )
  if (!o || o.order_type !== 2) return
  if (o.is_bill) run(db, 'UPDATE orders SET status = 7 WHERE order_id = ? AND status = 1', orderId)
  else issueTickets(db, time, orderId)
}

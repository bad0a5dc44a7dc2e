// Coupons: receiving them, and which of a member's coupons an order of some goods can use. A
// member's coupon is taken by one order only, by a conditional write (see orders.ts).
import type { Db } from './open.ts'
import { all, one, run } from './open.ts'
import { attempt, type Outcome } from './outcome.ts'
import type { ServerTime } from '../time.ts'

interface CouponRow {
  coupon_id: number
  merchant_id: number
  coupon_name: string
  goods_type: number
  amount_cents: number
  limit_cents: number
  start_time: string
  end_time: string
  expiry_days: number
  total_num: number
  received_num: number
  per_member: number
}

/** The coupons one can receive on goods of a merchant (its own and the platform's), with the member's state. */
export function couponsForGoods(db: Db, time: ServerTime, memberId: number | null, merchantId: number, kind: number) {
  const now = time.now()
  const rows = all<CouponRow & { held: number; held_finish: string | null }>(
    db,
    `SELECT c.*, COUNT(mc.member_coupon_id) AS held, MAX(mc.finish_time) AS held_finish
     FROM coupons c LEFT JOIN member_coupons mc ON mc.coupon_id = c.coupon_id AND mc.member_id = ?
     WHERE c.status = 1 AND c.goods_type = ? AND c.merchant_id IN (0, ?) AND c.start_time <= ? AND c.end_time >= ?
     GROUP BY c.coupon_id ORDER BY c.merchant_id = 0, c.amount_cents DESC, c.coupon_id`,
    memberId ?? -1,
    kind,
    merchantId,
    now,
    now,
  )
  return rows.map((c) => ({
    coupon: c,
    // 0 may be received, 1 received already, 2 none left
    idFlag: c.held >= c.per_member ? 1 : c.received_num >= c.total_num ? 2 : 0,
    endTime: c.held_finish ?? c.end_time,
  }))
}

/**
 * Gives a coupon to a member, within the per-member limit and the coupon's total. Both limits are
 * conditions of the writes themselves, not of earlier reads, so receives that race (two taps, two
 * devices, many shoppers after the last one) never hand out more than there is.
 */
export function receiveCoupon(
  db: Db,
  time: ServerTime,
  memberId: number,
  couponId: number,
): Outcome<void, 'unknown' | 'notNow' | 'held' | 'gone'> {
  return attempt(db, (abort) => {
    const now = time.now()
    const c = one<CouponRow & { status: number }>(db, 'SELECT * FROM coupons WHERE coupon_id = ?', couponId)
    if (!c || c.status !== 1) return abort('unknown')
    if (c.start_time > now || c.end_time < now) abort('notNow')
    const mine = run(
      db,
      `INSERT INTO member_coupons (member_id, coupon_id, status, received_at, start_time, finish_time)
       SELECT ?, ?, 0, ?, ?, ? WHERE (SELECT COUNT(*) FROM member_coupons WHERE member_id = ? AND coupon_id = ?) < ?`,
      memberId,
      couponId,
      now,
      now,
      time.inDays(c.expiry_days),
      memberId,
      couponId,
      c.per_member,
    )
    if (mine.changes !== 1) abort('held')
    const taken = run(
      db,
      'UPDATE coupons SET received_num = received_num + 1 WHERE coupon_id = ? AND received_num < total_num',
      couponId,
    )
    if (taken.changes !== 1) abort('gone')
  })
}

/** A coupon with what its card shows of the issuer (none for a platform coupon). */
export interface CouponFaceRow {
  coupon_id: number
  merchant_id: number
  coupon_name: string
  goods_type: number
  amount_cents: number
  limit_cents: number
  merchant_name: string | null
  icon: string | null
  theme_color: string | null
}

const FACE_COLS = `c.coupon_id, c.merchant_id, c.coupon_name, c.goods_type, c.amount_cents, c.limit_cents,
  m.merchant_name, m.icon, m.theme_color`

export interface ReceivableRow extends CouponFaceRow {
  expiry_days: number
  remark: string
  is_share: number
  use_type: string
}

/**
 * A page of the coupons the member could receive now, in coupon order: active, inside the receiving
 * period, some left, below the member's limit, issued by the platform or an active merchant.
 * Without a member, every coupon with some left.
 */
export function receivableCoupons(
  db: Db,
  time: ServerTime,
  memberId: number | null,
  page: number,
  size: number,
): ReceivableRow[] {
  const now = time.now()
  return all<ReceivableRow>(
    db,
    `SELECT ${FACE_COLS}, c.expiry_days, c.remark, c.is_share, c.use_type
     FROM coupons c LEFT JOIN merchants m ON m.merchant_id = c.merchant_id
     WHERE c.status = 1 AND c.start_time <= ? AND c.end_time >= ? AND c.received_num < c.total_num
       AND (c.merchant_id = 0 OR m.status = 1)
       AND (SELECT COUNT(*) FROM member_coupons mc WHERE mc.coupon_id = c.coupon_id AND mc.member_id = ?) < c.per_member
     ORDER BY c.coupon_id LIMIT ? OFFSET ?`,
    now,
    now,
    memberId ?? 0,
    size,
    (page - 1) * size,
  )
}

export interface HeldRow extends CouponFaceRow {
  member_coupon_id: number
  start_time: string
  finish_time: string
}

/**
 * The member's coupons in one state, soonest to expire first: 0 unused and still valid, 1 used (or
 * held by an order), 2 unused and past its end on the server's clock.
 */
export function heldCoupons(db: Db, time: ServerTime, memberId: number, state: 0 | 1 | 2): HeldRow[] {
  const where = {
    0: 'mc.status = 0 AND mc.finish_time >= ?',
    1: 'mc.status = 1',
    2: 'mc.status = 0 AND mc.finish_time < ?',
  }[state]
  return all<HeldRow>(
    db,
    `SELECT mc.member_coupon_id, mc.start_time, mc.finish_time, ${FACE_COLS}
     FROM member_coupons mc JOIN coupons c ON c.coupon_id = mc.coupon_id LEFT JOIN merchants m ON m.merchant_id = c.merchant_id
     WHERE mc.member_id = ? AND ${where} ORDER BY mc.finish_time, mc.member_coupon_id`,
    memberId,
    ...(state === 1 ? [] : [time.now()]),
  )
}

export interface HeldCoupon {
  member_coupon_id: number
  coupon_id: number
  coupon_name: string
  merchant_id: number
  amount_cents: number
  limit_cents: number
  finish_time: string
}

/**
 * The member's unused, valid coupons that an order of `goodsCents` at a merchant can use: of the
 * order's kind, the merchant's own or the platform's, its minimum reached and its amount below the
 * goods amount (an order is never free). One entry per coupon, the soonest to expire.
 */
export function usableCoupons(
  db: Db,
  time: ServerTime,
  memberId: number,
  merchantId: number,
  kind: number,
  goodsCents: number,
): HeldCoupon[] {
  const now = time.now()
  const rows = all<HeldCoupon>(
    db,
    `SELECT mc.member_coupon_id, c.coupon_id, c.coupon_name, c.merchant_id, c.amount_cents, c.limit_cents, mc.finish_time
     FROM member_coupons mc JOIN coupons c ON c.coupon_id = mc.coupon_id
     WHERE mc.member_id = ? AND mc.status = 0 AND mc.start_time <= ? AND mc.finish_time >= ?
       AND c.goods_type = ? AND c.merchant_id IN (0, ?) AND c.limit_cents <= ? AND c.amount_cents < ?
     ORDER BY mc.finish_time, mc.member_coupon_id`,
    memberId,
    now,
    now,
    kind,
    merchantId,
    goodsCents,
    goodsCents,
  )
  const seen = new Set<number>()
  return rows.filter((r) => !seen.has(r.coupon_id) && seen.add(r.coupon_id))
}

// Demo data of the coupon centre: more coupons to receive, of both kinds (online goods, local
// shops), from merchants and from the platform, so that the centre fills more than one page of 20
// for every demo shopper. Merchant 1's and the platform's online coupons stay as the catalogue has
// them (3 and 1, 2, 6), so the goods pages show the same coupons as before.
import type { Db } from '../open.ts'

const SEEDED_AT = '2026-01-01 08:00:00'
const RECEIVE_UNTIL = '2099-12-31 23:59:59'

/** [id, merchant (0 = platform), name, kind, amount, minimum, validity days, total, shareable, usage] */
type CentreCoupon = [number, number, string, 1 | 2, number, number, number, number, 0 | 1, string]

export const CENTRE_COUPONS: CentreCoupon[] = [
  [7, 0, '平台到店满50减5', 2, 5, 50, 30, 5000, 0, '全部门店'],
  [8, 0, '平台到店满100减12', 2, 12, 100, 30, 3000, 0, '全部门店'],
  [9, 0, '平台到店无门槛3元', 2, 3, 0, 7, 2000, 1, '全部门店'],
  [10, 2, '海之味满300减60', 2, 60, 300, 30, 200, 0, '海之味各门店'],
  [11, 2, '海之味午市满80减10', 2, 10, 80, 14, 500, 1, '海之味各门店'],
  [12, 3, '悦己美业满100减20', 2, 20, 100, 30, 300, 0, '悦己美业各门店'],
  [13, 3, '悦己美甲无门槛8元', 2, 8, 0, 15, 300, 1, '悦己美甲·人民路店'],
  [14, 4, '童趣乐园满99减15', 2, 15, 99, 30, 400, 0, '童趣乐园·星海店'],
  [15, 4, '童趣乐园亲子满150减30', 2, 30, 150, 30, 200, 0, '童趣乐园·星海店'],
  [16, 5, '清风茶馆满60减8', 2, 8, 60, 30, 300, 1, '清风茶馆'],
  [17, 5, '清风茶馆下午茶满120减20', 2, 20, 120, 30, 200, 0, '清风茶馆'],
  [18, 6, '老街烧烤满100减15', 2, 15, 100, 30, 500, 0, '老街烧烤各门店'],
  [19, 6, '老街烧烤满200减35', 2, 35, 200, 30, 300, 0, '老街烧烤各门店'],
  [20, 6, '老街烧烤夜宵无门槛5元', 2, 5, 0, 7, 800, 1, '老街烧烤各门店'],
  [21, 7, '花语生活馆满88减10', 2, 10, 88, 30, 300, 0, '花语生活馆'],
  [22, 7, '花语生活馆满168减25', 2, 25, 168, 30, 200, 0, '花语生活馆'],
  [23, 9, '栈桥海鲜坊满150减20', 2, 20, 150, 30, 300, 0, '栈桥海鲜坊'],
  [24, 9, '栈桥海鲜坊满300减50', 2, 50, 300, 30, 100, 0, '栈桥海鲜坊'],
  [25, 8, '崂山好物满59减8', 1, 8, 59, 30, 500, 0, '崂山好物全部商品'],
  [26, 8, '崂山好物满129减20', 1, 20, 129, 15, 300, 0, '崂山好物全部商品'],
]

const REMARK = { 1: '线上商城下单可用，不含运费', 2: '到店团购及到店买单可用' } as const

export function seedCouponCentre(db: Db): void {
  const coupon =
    db.prepare(`INSERT INTO coupons (coupon_id, merchant_id, coupon_name, goods_type, amount_cents, limit_cents, start_time, end_time,
    expiry_days, total_num, received_num, per_member, remark, is_share, use_type, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1, ?, ?, ?, 1, ?)`)
  for (const [id, merchant, name, kind, amount, limit, days, total, share, usage] of CENTRE_COUPONS)
    coupon.run(
      id,
      merchant,
      name,
      kind,
      amount * 100,
      limit * 100,
      SEEDED_AT,
      RECEIVE_UNTIL,
      days,
      total,
      REMARK[kind],
      share,
      usage,
      SEEDED_AT,
    )
}

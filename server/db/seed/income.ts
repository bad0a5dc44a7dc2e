// Demo data for the online mall's merchant tools: merchant 1 "岚朵优选商城" gets a site of its own,
// its shop, so its merchant home has a current shop, and its delivered orders count for that shop
// (the seeded ones here; new ones when they are created). Runs inside seedDemo's transaction,
// after the purchase road's orders.
import type { Db } from '../open.ts'
import { demoPic } from '../../pictures.ts'
import { DALIAN } from './catalog.ts'

const SEEDED_AT = '2026-01-01 08:00:00'
export const MALL_SITE = { id: 12, merchant: 1, name: '岚朵优选商城' } as const

export function seedIncome(db: Db): void {
  const covers = [1, 2, 3].map((n) => demoPic(`${MALL_SITE.name} ${n}`, (350 + n * 20) % 360, 750, 420)).join(',')
  db.prepare(
    `INSERT INTO sites (site_id, merchant_id, city_id, adcode, cat_id, site_name, icon, cover_imgs, overall_point, service_tags,
    business_hours, address, latitude, longitude, telphone, sold_count, status, created_at)
    VALUES (?, ?, ?, '210202', NULL, ?, ?, ?, 4.9, '正品保障,极速发货', '09:00-21:00', ?, 38.915612, 121.639033, '0411-8000-0101', 0, 1, ?)`,
  ).run(
    MALL_SITE.id,
    MALL_SITE.merchant,
    DALIAN,
    MALL_SITE.name,
    demoPic(MALL_SITE.name, 350, 400, 400),
    covers,
    '辽宁省大连市中山区人民路街道人民路1号',
    SEEDED_AT,
  )
  db.prepare('UPDATE orders SET site_id = ? WHERE merchant_id = ? AND order_type = 1 AND site_id IS NULL').run(
    MALL_SITE.id,
    MALL_SITE.merchant,
  )
}

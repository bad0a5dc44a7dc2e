// Local shops as the cloud store, the shop detail and the merchant pages read them.
import type { Db } from './open.ts'
import { all, one } from './open.ts'
import type { SiteRow } from './sites.ts'

const COLS = `s.site_id, s.merchant_id, s.city_id, s.cat_id, s.site_name, s.icon, s.cover_imgs, s.overall_point, s.service_tags,
  s.business_hours, s.address, s.latitude, s.longitude, s.telphone, s.sold_count`

/** The open shops of a city (all cities when none is given), in id order. */
export function sitesOfCity(db: Db, cityId: string | null): SiteRow[] {
  return cityId
    ? all<SiteRow>(db, `SELECT ${COLS} FROM sites s WHERE s.status = 1 AND s.city_id = ? ORDER BY s.site_id`, cityId)
    : all<SiteRow>(db, `SELECT ${COLS} FROM sites s WHERE s.status = 1 ORDER BY s.site_id`)
}

export function siteById(db: Db, siteId: number): SiteRow | undefined {
  return one<SiteRow>(db, `SELECT ${COLS} FROM sites s WHERE s.status = 1 AND s.site_id = ?`, siteId)
}

/** The open shops where a deal's tickets can be used, in id order. */
export function sitesOfDeal(db: Db, goodsId: number): SiteRow[] {
  return all<SiteRow>(
    db,
    `SELECT ${COLS} FROM goods_sites gs JOIN sites s ON s.site_id = gs.site_id
    WHERE gs.goods_id = ? AND s.status = 1 ORDER BY s.site_id`,
    goodsId,
  )
}

/** A merchant's open shops, in id order. */
export function sitesOfMerchant(db: Db, merchantId: number): SiteRow[] {
  return all<SiteRow>(
    db,
    `SELECT ${COLS} FROM sites s WHERE s.status = 1 AND s.merchant_id = ? ORDER BY s.site_id`,
    merchantId,
  )
}

/** The city's shop ad tags (top tags first, each followed by its children). */
export function shopTagsOfCity(
  db: Db,
  cityId: string | null,
): { tag_id: number; parent_id: number; tag_name: string }[] {
  return all(
    db,
    `SELECT t.tag_id, t.parent_id, t.tag_name FROM ad_tags t
    LEFT JOIN ad_tags p ON p.tag_id = t.parent_id
    WHERE t.kind = 2 AND t.merchant_id = 0 AND (? IS NULL OR t.city_id = ? OR p.city_id = ?)
    ORDER BY COALESCE(p.sort, t.sort), COALESCE(p.tag_id, t.tag_id), t.parent_id <> 0, t.sort, t.tag_id`,
    cityId,
    cityId,
    cityId,
  )
}

export interface CategoryRow {
  cat_id: number
  parent_id: number
  cat_name: string
  image: string
}

export function categoriesOfType(db: Db, type: 1 | 2): CategoryRow[] {
  return all<CategoryRow>(
    db,
    'SELECT cat_id, parent_id, cat_name, image FROM categories WHERE type = ? ORDER BY sort, cat_id',
    type,
  )
}

// Local shops (sites).
import type { Db } from './open.ts'
import { all } from './open.ts'
import { placeholders } from './goods.ts'

/**
 * The type argument of `all` is not checked against the SQL, so a field added here stays undefined
 * at run time until COLS selects it too.
 */
export interface SiteRow {
  site_id: number
  merchant_id: number
  city_id: string
  cat_id: number | null
  site_name: string
  icon: string
  cover_imgs: string
  overall_point: number
  service_tags: string
  business_hours: string
  address: string
  latitude: number
  longitude: number
  telphone: string
  sold_count: number
}

/**
 * Every column is qualified with `s.`, so a query using this list must alias `sites` as `s`.
 */
const COLS = `s.site_id, s.merchant_id, s.city_id, s.cat_id, s.site_name, s.icon, s.cover_imgs, s.overall_point, s.service_tags,
  s.business_hours, s.address, s.latitude, s.longitude, s.telphone, s.sold_count`

/**
 * Rows come back in no promised order, and unknown ids or shops whose status is not 1 are left
 * out. A repeated id gives one row: [5, 3, 5] yields at most two, so match results by site_id, not
 * by position.
 */
export function sitesByIds(db: Db, ids: number[]): SiteRow[] {
  if (ids.length === 0) return []
  return all<SiteRow>(
    db,
    `SELECT ${COLS} FROM sites s WHERE s.status = 1 AND s.site_id IN (${placeholders(ids.length)})`,
    ...ids,
  )
}

/** Recommended shops of a city (all cities when none is known), in recommendation order. */
export function recommendedSites(db: Db, cityId: string | null): SiteRow[] {
  // An empty cityId is falsy and so selects all cities, like null.
  return cityId
    ? all<SiteRow>(
        db,
        `SELECT ${COLS} FROM sites s WHERE s.status = 1 AND s.recommend_sort IS NOT NULL AND s.city_id = ? ORDER BY s.recommend_sort, s.site_id`,
        cityId,
      )
    : all<SiteRow>(
        db,
        `SELECT ${COLS} FROM sites s WHERE s.status = 1 AND s.recommend_sort IS NOT NULL ORDER BY s.recommend_sort, s.site_id`,
      )
}

// Local shop search. All of the matching is here, in one query, so an index (a trigram index, a
// search service) can take it over later without the route noticing.
import type { Db } from './open.ts'
import { all } from './open.ts'
import type { SiteRow } from './sites.ts'

const COLS = `s.site_id, s.merchant_id, s.city_id, s.cat_id, s.site_name, s.icon, s.cover_imgs, s.overall_point, s.service_tags,
  s.business_hours, s.address, s.latitude, s.longitude, s.telphone, s.sold_count`

/**
 * A LIKE pattern for "contains `text`", in lower case: `%`, `_` and `\` are the text's own characters
 * (escaped with `\`), and the column is compared as LOWER(col), so letters match in any case.
 */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

export interface SiteQuery {
  /** The session's city; null: every city. */
  cityId: string | null
  /** Matched as plain text; "" (or only spaces) matches every shop. */
  keyword: string
  /** A shop category: the shops of it and of the categories below it. */
  catId?: number
  /** The shopper's position: nearest first. Without it, in id order. */
  near: { latitude: number; longitude: number } | null
  page: number
  size: number
}

/**
 * A page of the open shops that match: the keyword is part of the shop's name, of one of its
 * service tags, or of its category's name. Every order ends with the id, so pages neither repeat
 * nor skip a shop.
 */
export function searchSites(db: Db, q: SiteQuery): SiteRow[] {
  const where = ['s.status = 1']
  const args: unknown[] = []
  if (q.cityId) {
    where.push('s.city_id = ?')
    args.push(q.cityId)
  }
  if (q.catId !== undefined) {
    where.push('(s.cat_id = ? OR c.parent_id = ?)')
    args.push(q.catId, q.catId)
  }
  const kw = q.keyword.trim()
  if (kw) {
    const like = containsPattern(kw)
    // Tags are stored joined by ","; a keyword without "," can only match inside one tag.
    const tags = kw.includes(',') ? '' : ` OR LOWER(s.service_tags) LIKE ? ESCAPE '\\'`
    where.push(`(LOWER(s.site_name) LIKE ? ESCAPE '\\' OR LOWER(c.cat_name) LIKE ? ESCAPE '\\'${tags})`)
    args.push(like, like, ...(tags ? [like] : []))
  }
  const order: string[] = []
  if (q.near) {
    // Squared distance on a plane that is true to scale at the shopper's latitude: the same order
    // as the great-circle distance at a city's scale, and plain arithmetic for any SQL engine.
    const k = Math.cos((q.near.latitude * Math.PI) / 180) ** 2
    order.push('(s.latitude - ?) * (s.latitude - ?) + (s.longitude - ?) * (s.longitude - ?) * ?')
    args.push(q.near.latitude, q.near.latitude, q.near.longitude, q.near.longitude, k)
  }
  order.push('s.site_id')
  return all<SiteRow>(
    db,
    `SELECT ${COLS} FROM sites s LEFT JOIN categories c ON c.cat_id = s.cat_id
     WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?`,
    ...args,
    q.size,
    (q.page - 1) * q.size,
  )
}

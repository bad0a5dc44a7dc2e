// A site's takings: its paid, uncancelled orders (deals bought there, bills paid there, an online
// mall's delivered orders), by the time of payment, each less what was refunded of it. One basis
// for the merchant home's figures and for the daily settlements, their payouts and bill lines.
import type { Db } from './open.ts'
import { all, one } from './open.ts'

/** The orders that count for the site (`?` = the site). */
const COUNTED = 'o.site_id = ? AND o.pay_status = 1 AND o.status <> 9'
/** What an order counts for: what was paid, less what was paid back (`refund_cents` counts only that). */
const TAKEN = 'o.pay_cents - o.refund_cents'

/** The site's takings, in cents, of the orders paid from `from` to `to` ("YYYY-MM-DD HH:mm:ss", both included). */
export function siteTakings(db: Db, siteId: number, from: string, to: string): number {
  return one<{ cents: number }>(
    db,
    `SELECT COALESCE(SUM(${TAKEN}), 0) AS cents FROM orders o WHERE ${COUNTED} AND o.pay_time >= ? AND o.pay_time <= ?`,
    siteId,
    from,
    to,
  )!.cents
}

export interface DayTakings {
  /** "YYYY-MM-DD". */
  day: string
  cents: number
  orders: number
}

/**
 * The site's takings per day of payment, newest day first, for the days from `fromDay` to `toDay`
 * ("YYYY-MM-DD", both included; null leaves that end open) that have counted orders; `limit`
 * null for all of them.
 */
export function dailyTakings(
  db: Db,
  siteId: number,
  q: { fromDay: string | null; toDay: string | null; limit: number | null; offset: number },
): DayTakings[] {
  const sql = `SELECT SUBSTR(o.pay_time, 1, 10) AS day, SUM(${TAKEN}) AS cents, COUNT(*) AS orders FROM orders o
     WHERE ${COUNTED} AND o.pay_time >= ? AND o.pay_time <= ?
     GROUP BY SUBSTR(o.pay_time, 1, 10) ORDER BY day DESC`
  const range = [siteId, `${q.fromDay ?? '0000-00-00'} 00:00:00`, `${q.toDay ?? '9999-12-31'} 23:59:59`]
  return q.limit === null
    ? all<DayTakings>(db, sql, ...range)
    : all<DayTakings>(db, `${sql} LIMIT ? OFFSET ?`, ...range, q.limit, q.offset)
}

export interface BillRow {
  order_id: number
  pay_time: string
  pay_cents: number
  cents: number
  /** The first line's goods (none for a bill paid at the shop) and how many lines there are. */
  goods_name: string | null
  lines: number
}

/** The counted orders of the site paid on `day`, newest first. */
export function billsOfDay(db: Db, siteId: number, day: string): BillRow[] {
  return all<BillRow>(
    db,
    `SELECT o.order_id, o.pay_time, o.pay_cents, ${TAKEN} AS cents,
       (SELECT i.goods_name FROM order_items i WHERE i.order_id = o.order_id ORDER BY i.item_id LIMIT 1) AS goods_name,
       (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.order_id) AS lines
     FROM orders o WHERE ${COUNTED} AND o.pay_time >= ? AND o.pay_time <= ?
     ORDER BY o.pay_time DESC, o.order_id DESC`,
    siteId,
    `${day} 00:00:00`,
    `${day} 23:59:59`,
  )
}

/** The site an online merchant's delivered orders count for: its first open site, if any. */
export function shopSiteOf(db: Db, merchantId: number): number | null {
  return (
    one<{ site_id: number | null }>(
      db,
      'SELECT MIN(site_id) AS site_id FROM sites WHERE merchant_id = ? AND status = 1',
      merchantId,
    )?.site_id ?? null
  )
}

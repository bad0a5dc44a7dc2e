// Goods and group-buy deals (the catalogue rows; cart, orders and stock changes live elsewhere).
import type { Db } from './open.ts'
import { all } from './open.ts'

export interface GoodsRow {
  goods_id: number
  merchant_id: number
  kind: number
  city_id: string
  cat_id: number | null
  goods_name: string
  spec_mode: number
  icon: string
  price_cents: number
  mktprice_cents: number | null
  sold_count: number
  brief: string
}

const COLS =
  'g.goods_id, g.merchant_id, g.kind, g.city_id, g.cat_id, g.goods_name, g.spec_mode, g.icon, g.price_cents, g.mktprice_cents, g.sold_count, g.brief'

export const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ')

/** Goods on sale among the given ids (any order). */
export function goodsByIds(db: Db, ids: number[]): GoodsRow[] {
  if (ids.length === 0) return []
  return all<GoodsRow>(
    db,
    `SELECT ${COLS} FROM goods g WHERE g.status = 1 AND g.goods_id IN (${placeholders(ids.length)})`,
    ...ids,
  )
}

/** Deals on sale usable at each of the given sites, by site, in the deals' own order. */
export function dealsOfSites(db: Db, siteIds: number[]): Map<number, GoodsRow[]> {
  const out = new Map<number, GoodsRow[]>()
  if (siteIds.length === 0) return out
  const rows = all<GoodsRow & { site_id: number }>(
    db,
    `SELECT gs.site_id, ${COLS} FROM goods_sites gs JOIN goods g ON g.goods_id = gs.goods_id
     WHERE g.status = 1 AND g.kind = 2 AND gs.site_id IN (${placeholders(siteIds.length)}) ORDER BY g.sort, g.goods_id`,
    ...siteIds,
  )
  for (const r of rows) {
    const list = out.get(r.site_id) ?? []
    list.push(r)
    out.set(r.site_id, list)
  }
  return out
}

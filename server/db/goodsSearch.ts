// Goods search: on-sale online goods whose name or one of whose tags contains the keyword. The
// matching lives here only, so that an index (full-text, trigram) can take it over later.
import type { GoodsRow } from './goods.ts'
import type { Db } from './open.ts'
import { all } from './open.ts'
import { containsPattern, containsSql } from './textMatch.ts'

export type SortDir = 1 | -1

export interface GoodsQuery {
  /** Trimmed by the caller; empty lists everything in scope. */
  keyword: string
  /** The shopper's city; null: every city. */
  cityId: string | null
  /** 1 ascending, -1 descending; the price sort comes before the sales sort when both are given. */
  priceSort?: SortDir
  saleSort?: SortDir
  page: number
  size: number
}

const COLS = `g.goods_id, g.merchant_id, g.kind, g.city_id, g.cat_id, g.goods_name, g.spec_mode, g.icon,
  g.price_cents, g.mktprice_cents, g.sold_count, g.brief`

const dir = (d: SortDir) => (d === 1 ? 'ASC' : 'DESC')

/** One page of matches. Every order ends with the id, so pages never repeat or skip a row. */
export function searchGoods(db: Db, q: GoodsQuery): GoodsRow[] {
  const where = ['g.status = 1', 'g.kind = 1']
  const args: unknown[] = []
  if (q.cityId !== null) {
    where.push('g.city_id = ?')
    args.push(q.cityId)
  }
  if (q.keyword !== '') {
    where.push(
      `(${containsSql('g.goods_name')} OR EXISTS (SELECT 1 FROM goods_tips t WHERE t.goods_id = g.goods_id AND ${containsSql('t.tip')}))`,
    )
    const like = containsPattern(q.keyword)
    args.push(like, like)
  }
  const order: string[] = []
  if (q.priceSort) order.push(`g.price_cents ${dir(q.priceSort)}`)
  if (q.saleSort) order.push(`g.sold_count ${dir(q.saleSort)}`)
  if (order.length === 0) order.push('g.sort')
  order.push('g.goods_id')
  return all<GoodsRow>(
    db,
    `SELECT ${COLS} FROM goods g WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?`,
    ...args,
    q.size,
    (q.page - 1) * q.size,
  )
}

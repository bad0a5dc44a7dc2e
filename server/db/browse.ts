// Browsing online goods: a city's goods by goods category, a merchant's goods by its own category
// tree, and that tree. A category stands for itself and every category below it (any depth).
import type { GoodsRow } from './goods.ts'
import type { Db } from './open.ts'
import { all, one } from './open.ts'

/** The page name under which a merchant's decorated home is stored in `sections`. */
export const MERCHANT_PAGE = 'merchant'

const COLS = `g.goods_id, g.merchant_id, g.kind, g.city_id, g.cat_id, g.goods_name, g.spec_mode, g.icon,
  g.price_cents, g.mktprice_cents, g.sold_count, g.brief`

/** The ids of a category and of every category below it, as a subquery over `table`. */
function subtree(table: 'categories' | 'merchant_categories', key: 'cat_id' | 'mcat_id'): string {
  return `(WITH RECURSIVE sub (id) AS (
      SELECT ${key} FROM ${table} WHERE ${key} = ?
      UNION ALL
      SELECT c.${key} FROM ${table} c JOIN sub ON c.parent_id = sub.id
    ) SELECT id FROM sub)`
}

export interface Paging {
  page: number
  size: number
}

function listGoods(db: Db, where: string[], params: unknown[], { page, size }: Paging): GoodsRow[] {
  return all<GoodsRow>(
    db,
    `SELECT ${COLS} FROM goods g JOIN merchants m ON m.merchant_id = g.merchant_id
    WHERE g.status = 1 AND g.kind = 1 AND m.status = 1${where.map((w) => ' AND ' + w).join('')}
    ORDER BY g.sort, g.goods_id LIMIT ? OFFSET ?`,
    ...params,
    size,
    (page - 1) * size,
  )
}

/**
 * On-sale online goods of a city (every city when none is given), optionally of a goods category
 * and of one of its sub-categories (each with everything below it), in the catalogue's order.
 */
export function goodsOfCity(
  db: Db,
  cityId: string | null,
  cats: { top?: number; cat?: number },
  paging: Paging,
): GoodsRow[] {
  const where: string[] = []
  const params: unknown[] = []
  if (cityId) {
    where.push('g.city_id = ?')
    params.push(cityId)
  }
  for (const c of [cats.top, cats.cat]) {
    if (c === undefined) continue
    where.push(`g.cat_id IN ${subtree('categories', 'cat_id')}`)
    params.push(c)
  }
  return listGoods(db, where, params, paging)
}

/** On-sale online goods of a merchant, optionally of its own categories (each with all below it). */
export function goodsOfMerchant(
  db: Db,
  merchantId: number,
  cats: { top?: number; cat?: number },
  paging: Paging,
): GoodsRow[] {
  const where = ['g.merchant_id = ?']
  const params: unknown[] = [merchantId]
  for (const c of [cats.top, cats.cat]) {
    if (c === undefined) continue
    where.push(`g.mcat_id IN ${subtree('merchant_categories', 'mcat_id')}`)
    params.push(c)
  }
  return listGoods(db, where, params, paging)
}

export interface MerchantCategoryRow {
  mcat_id: number
  parent_id: number
  cat_name: string
}

/** A merchant's own categories, every level, in their order. */
export function merchantCategories(db: Db, merchantId: number): MerchantCategoryRow[] {
  return all<MerchantCategoryRow>(
    db,
    'SELECT mcat_id, parent_id, cat_name FROM merchant_categories WHERE merchant_id = ? ORDER BY sort, mcat_id',
    merchantId,
  )
}

export interface OpenMerchantRow {
  merchant_id: number
  merchant_name: string
  merchant_type: number
  city_id: string
  icon: string
  theme_color: string
}

/** A merchant that is open for business, or undefined. */
export function openMerchant(db: Db, merchantId: number): OpenMerchantRow | undefined {
  return one<OpenMerchantRow>(
    db,
    `SELECT merchant_id, merchant_name, merchant_type, city_id, icon, theme_color FROM merchants
    WHERE merchant_id = ? AND status = 1`,
    merchantId,
  )
}

// The server cart: one row per member, kind, shop and product. Changes check the product's shop
// and stock inside one transaction.
import type { Db } from './open.ts'
import { all, one, run } from './open.ts'
import { placeholders } from './goods.ts'
import { attempt, type Outcome } from './outcome.ts'
import type { ServerTime } from '../time.ts'

export type Kind = 1 | 2

/** Most pieces of one product a cart row holds. */
export const ROW_MAX = 999

export interface CartRow {
  cart_id: number
  product_id: number
  goods_id: number
  goods_name: string
  product_name: string
  cover: string
  icon: string
  price_cents: number
  mktprice_cents: number | null
  store: number
  num: number
}

const ROW_SQL = `SELECT c.cart_id, c.product_id, c.goods_id, g.goods_name, p.product_name, p.cover, g.icon, p.price_cents,
  p.mktprice_cents, p.store, c.num
  FROM cart_items c JOIN products p ON p.product_id = c.product_id JOIN goods g ON g.goods_id = c.goods_id`

/** The member's rows of one kind and shop, oldest first. */
export function cartRows(db: Db, memberId: number, kind: Kind, siteId: number): CartRow[] {
  return all<CartRow>(
    db,
    `${ROW_SQL} WHERE c.member_id = ? AND c.goods_type = ? AND c.site_id = ? ORDER BY c.cart_id`,
    memberId,
    kind,
    siteId,
  )
}

/** The member's rows of the given products in one kind and shop, in the order of `productIds`. */
export function cartRowsOf(db: Db, memberId: number, kind: Kind, siteId: number, productIds: number[]): CartRow[] {
  if (productIds.length === 0) return []
  const rows = all<CartRow>(
    db,
    `${ROW_SQL} WHERE c.member_id = ? AND c.goods_type = ? AND c.site_id = ? AND c.product_id IN (${placeholders(productIds.length)})`,
    memberId,
    kind,
    siteId,
    ...productIds,
  )
  const at = new Map(productIds.map((id, i) => [id, i]))
  return rows.sort((a, b) => at.get(a.product_id)! - at.get(b.product_id)!)
}

export function totals(rows: Pick<CartRow, 'num' | 'price_cents'>[]): { goodsNum: number; cents: number } {
  return rows.reduce((t, r) => ({ goodsNum: t.goodsNum + r.num, cents: t.cents + r.num * r.price_cents }), {
    goodsNum: 0,
    cents: 0,
  })
}

interface ProductInfo {
  product_id: number
  goods_id: number
  kind: Kind
  merchant_id: number
  store: number
  product_name: string
}

function productInfo(db: Db, productId: number): ProductInfo | undefined {
  return one<ProductInfo>(
    db,
    `SELECT p.product_id, p.goods_id, g.kind, g.merchant_id, p.store, p.product_name
    FROM products p JOIN goods g ON g.goods_id = p.goods_id WHERE p.product_id = ? AND g.status = 1`,
    productId,
  )
}

/** Whether `siteId` is the product's shop: its merchant (kind 1) or a site where the deal is used (kind 2). */
function sellsAt(db: Db, p: ProductInfo, siteId: number): boolean {
  if (p.kind === 1) return p.merchant_id === siteId
  return !!one(db, 'SELECT 1 FROM goods_sites WHERE goods_id = ? AND site_id = ?', p.goods_id, siteId)
}

/** Why pieces were not added: `canAdd` is how many more the stock allows (0 or less: none). */
export type AddFailure = { reason: 'noProduct' | 'notSoldHere' | 'tooMany' } | { reason: 'noStock'; canAdd: number }

/** Adds pieces of a product to the member's cart of its shop; the row never exceeds the stock. */
export function addToCart(
  db: Db,
  time: ServerTime,
  memberId: number,
  productId: number,
  num: number,
  siteId: number,
  goodsId?: number,
): Outcome<void, AddFailure> {
  return attempt(db, (abort) => {
    const p = productInfo(db, productId)
    if (!p || (goodsId !== undefined && goodsId !== p.goods_id)) return abort({ reason: 'noProduct' })
    if (!sellsAt(db, p, siteId)) abort({ reason: 'notSoldHere' })
    const held =
      one<{ num: number }>(
        db,
        'SELECT num FROM cart_items WHERE member_id = ? AND goods_type = ? AND site_id = ? AND product_id = ?',
        memberId,
        p.kind,
        siteId,
        productId,
      )?.num ?? 0
    const want = held + num
    if (want > p.store) abort({ reason: 'noStock', canAdd: p.store - held })
    if (want > ROW_MAX) abort({ reason: 'tooMany' })
    const now = time.now()
    run(
      db,
      `INSERT INTO cart_items (member_id, goods_type, site_id, product_id, goods_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (member_id, goods_type, site_id, product_id) DO UPDATE SET num = num + excluded.num, updated_at = excluded.updated_at`,
      memberId,
      p.kind,
      siteId,
      productId,
      p.goods_id,
      num,
      now,
      now,
    )
  })
}

/**
 * Takes pieces off the member's row of a product (the row goes at 0). Without a shop, the row of
 * the session's latest listed shop wins, then the most recently changed one. False when the member
 * has no such row.
 */
export function minusFromCart(
  db: Db,
  time: ServerTime,
  memberId: number,
  productId: number,
  num: number,
  siteId: number | undefined,
  scope: Scope | undefined,
): boolean {
  return db
    .transaction((): boolean => {
      const rows = all<{ cart_id: number; num: number; goods_type: number; site_id: number }>(
        db,
        `SELECT cart_id, num, goods_type, site_id FROM cart_items WHERE member_id = ? AND product_id = ? ORDER BY updated_at DESC, cart_id DESC`,
        memberId,
        productId,
      ).filter((r) => siteId === undefined || r.site_id === siteId)
      const row = rows.find((r) => scope && r.goods_type === scope.goodsType && r.site_id === scope.siteId) ?? rows[0]
      if (!row) return false
      if (row.num <= num) run(db, 'DELETE FROM cart_items WHERE cart_id = ?', row.cart_id)
      else
        run(db, 'UPDATE cart_items SET num = num - ?, updated_at = ? WHERE cart_id = ?', num, time.now(), row.cart_id)
      return true
    })
    .immediate()
}

export interface Scope {
  goodsType: Kind
  siteId: number
}

/** Remembers the scope of the session's latest list; listing the same cart again writes nothing. */
export function rememberScope(db: Db, sessionId: number, scope: Scope): void {
  const held = scopeOf(db, sessionId)
  if (held && held.goodsType === scope.goodsType && held.siteId === scope.siteId) return
  run(
    db,
    `INSERT INTO cart_scopes (session_id, goods_type, site_id) VALUES (?, ?, ?)
    ON CONFLICT (session_id) DO UPDATE SET goods_type = excluded.goods_type, site_id = excluded.site_id`,
    sessionId,
    scope.goodsType,
    scope.siteId,
  )
}

export function scopeOf(db: Db, sessionId: number): Scope | undefined {
  const r = one<{ goods_type: Kind; site_id: number }>(
    db,
    'SELECT goods_type, site_id FROM cart_scopes WHERE session_id = ?',
    sessionId,
  )
  return r && { goodsType: r.goods_type, siteId: r.site_id }
}

/** Empties the member's rows of one kind and shop; the number of rows removed. */
export function cleanCart(db: Db, memberId: number, scope: Scope): number {
  return run(
    db,
    'DELETE FROM cart_items WHERE member_id = ? AND goods_type = ? AND site_id = ?',
    memberId,
    scope.goodsType,
    scope.siteId,
  ).changes
}

/** Product ids as the confirm pages send them ("12,13"); null when the text is not such a list. */
export function parseProductIds(text: string): number[] | null {
  const parts = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  if (parts.length === 0 || parts.length > 100 || parts.some((s) => !/^[1-9]\d{0,14}$/.test(s))) return null
  return [...new Set(parts.map(Number))]
}

// Comments on goods and local shops, newest first, and the shopper's comment on a received order.
// Public: they carry the commenter's shown name and picture, never the mobile.
import type { Db } from './open.ts'
import { all, one, run } from './open.ts'
import { attempt, type Outcome } from './outcome.ts'
import type { ServerTime } from '../time.ts'

/** The comment kinds by overall point: favourable from 3.5, negative up to 2, medium between. */
const KIND: Record<string, string> = {
  '': '1 = 1',
  favorable: 'c.overall_point >= 3.5',
  medium: 'c.overall_point > 2 AND c.overall_point < 3.5',
  negative: 'c.overall_point <= 2',
}

export interface CommentRow {
  comment_id: number
  member_id: number
  overall_point: number
  remark: string
  images: string
  video: string
  update_time: string
  member_name: string
  face: string
  /** The goods or deal the comment is about ("已消费" on a shop's comments). */
  goods_name: string | null
}

export function commentsOf(
  db: Db,
  target: { goodsId?: number; siteId?: number },
  kind: string,
  page: number,
  size: number,
) {
  const where = ['c.status = 1']
  const args: unknown[] = []
  if (target.goodsId !== undefined) {
    where.push('c.goods_id = ?')
    args.push(target.goodsId)
  }
  if (target.siteId !== undefined) {
    where.push('c.site_id = ?')
    args.push(target.siteId)
  }
  const base = `FROM comments c JOIN members m ON m.member_id = c.member_id WHERE ${where.join(' AND ')}`
  const counts = one<{ all_n: number; fav: number; med: number; neg: number }>(
    db,
    `SELECT COUNT(*) AS all_n, COALESCE(SUM(${KIND.favorable}), 0) AS fav, COALESCE(SUM(${KIND.medium}), 0) AS med,
     COALESCE(SUM(${KIND.negative}), 0) AS neg ${base}`,
    ...args,
  )!
  const rows = all<CommentRow>(
    db,
    `SELECT c.comment_id, c.member_id, c.overall_point, c.remark, c.images, c.video, c.update_time,
    m.name AS member_name, m.face, (SELECT g.goods_name FROM goods g WHERE g.goods_id = c.goods_id) AS goods_name ${base} AND ${KIND[kind] ?? KIND['']} ORDER BY c.update_time DESC, c.comment_id DESC LIMIT ? OFFSET ?`,
    ...args,
    size,
    (page - 1) * size,
  )
  return { counts, rows }
}

export interface NewComment {
  memberId: number
  orderId: number
  pointOne: number
  /** Online orders only; null for an order without delivery. */
  pointTwo: number | null
  pointFour: number
  overall: number
  remark: string
  images: string
  video: string
  /** The choice per ordered product (1 不喜欢); a product not named counts as 0. */
  praise: Map<number, number>
}

export type AddCommentFailure = 'noOrder' | 'notReceived' | 'commented'

/** One goods (or a bill's shop) of an order that gets its own comment row. */
interface Target {
  goods_id: number | null
  site_id: number | null
}

/**
 * What an order's comment is about: one row per distinct goods of an online order; per distinct
 * deal of a deal order, at the shop that redeemed it last (the buying shop when none did); a bill's
 * shop.
 */
function targetsOf(db: Db, orderId: number): Target[] {
  const o = one<{ order_type: number; is_bill: number; site_id: number | null }>(
    db,
    'SELECT order_type, is_bill, site_id FROM orders WHERE order_id = ?',
    orderId,
  )!
  if (o.is_bill === 1) return [{ goods_id: null, site_id: o.site_id }]
  const goods = all<{ goods_id: number }>(
    db,
    'SELECT goods_id FROM order_items WHERE order_id = ? GROUP BY goods_id ORDER BY MIN(item_id)',
    orderId,
  )
  if (o.order_type === 1) return goods.map((g) => ({ goods_id: g.goods_id, site_id: null }))
  return goods.map((g) => {
    const used = one<{ site_id: number }>(
      db,
      `SELECT consume_site_id AS site_id FROM order_tickets
      WHERE order_id = ? AND goods_id = ? AND status = 1 AND consume_site_id IS NOT NULL
      ORDER BY consume_time DESC, ticket_id DESC LIMIT 1`,
      orderId,
      g.goods_id,
    )
    return { goods_id: g.goods_id, site_id: used?.site_id ?? o.site_id }
  })
}

/**
 * Writes the comment of a member's received order, once: the order is marked commented by one
 * conditional write, so submits that race (two taps, two devices, two servers) write one comment.
 * Answers the ids of the comment rows.
 */
export function addComment(db: Db, time: ServerTime, c: NewComment): Outcome<number[], AddCommentFailure> {
  return attempt(db, (abort) => {
    const marked = run(
      db,
      'UPDATE orders SET is_comment = 1 WHERE order_id = ? AND member_id = ? AND status = 7 AND is_comment = 0',
      c.orderId,
      c.memberId,
    )
    const o = one<{ is_comment: number; merchant_id: number }>(
      db,
      'SELECT is_comment, merchant_id FROM orders WHERE order_id = ? AND member_id = ?',
      c.orderId,
      c.memberId,
    )
    if (!o) return abort('noOrder')
    if (marked.changes !== 1) abort(o.is_comment === 1 ? 'commented' : 'notReceived')
    const now = time.now()
    const ids: number[] = []
    for (const t of targetsOf(db, c.orderId)) {
      const row = one<{ comment_id: number }>(
        db,
        `INSERT INTO comments (order_id, member_id, merchant_id, goods_id, site_id, overall_point, point_one, point_two,
        point_four, remark, images, video, status, create_time, update_time)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?) RETURNING comment_id`,
        c.orderId,
        c.memberId,
        o.merchant_id,
        t.goods_id,
        t.site_id,
        c.overall,
        c.pointOne,
        c.pointTwo,
        c.pointFour,
        c.remark,
        c.images,
        c.video,
        now,
        now,
      )!
      ids.push(row.comment_id)
      if (t.goods_id === null) continue
      const products = all<{ product_id: number }>(
        db,
        'SELECT DISTINCT product_id FROM order_items WHERE order_id = ? AND goods_id = ? ORDER BY product_id',
        c.orderId,
        t.goods_id,
      )
      for (const p of products)
        run(
          db,
          'INSERT INTO comment_products (comment_id, product_id, praise) VALUES (?, ?, ?)',
          row.comment_id,
          p.product_id,
          c.praise.get(p.product_id) ?? 0,
        )
    }
    return ids
  })
}

// Comments on goods and local shops, newest first. Public: they carry the commenter's shown name
// and picture, never the mobile.
import type { Db } from './open.ts'
import { all, one } from './open.ts'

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

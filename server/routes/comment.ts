// /api/comment/list: comments of a goods or a local shop with the counts by kind. Pictures travel
// as one text of addresses joined by ",".
// /api/comment/add: the shopper's comment on a received order, once per order, one row per goods.
import { ok } from '../../contract/envelope.ts'
import { comment } from '../../contract/endpoints/index.ts'
import { handle } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import { addComment, commentsOf } from '../db/comments.ts'
import type { Db } from '../db/open.ts'
import { itemsOf } from '../db/orders.ts'
import { uploadOf } from '../db/uploads.ts'
import { showUrl, showUrls } from '../pictures.ts'
import { memberOrder, ORDER_MSG } from './orderRefusals.ts'

export const COMMENT_MSG = {
  notReceived: '该订单暂不能评价',
  commented: '该订单已评价',
  badRating: '评分应在0到5分之间，以半星为单位',
  tooLong: '评价内容不能超过200字',
  tooManyImages: '最多只能上传3张图片',
  badImage: '图片无效，请重新上传',
  badVideo: '视频无效，请重新上传',
  badItem: '评价的商品不属于该订单',
  badPraise: '喜欢或不喜欢的选择有误',
} as const

export const MAX_TEXT = 200
export const MAX_IMAGES = 3
/** The text an empty comment is written with, as the form sends it. */
export const DEFAULT_TEXT = '系统默认好评'
const DIR = 'upload/comment/'

/** A rating as given: 0 to 5 in steps of 0.5; absent is the form's 5. */
function ratingOf(v: number | null | undefined): number {
  if (v === null || v === undefined) return 5
  if (!(v >= 0 && v <= 5) || !Number.isInteger(v * 2)) throw new Refusal(COMMENT_MSG.badRating)
  return v
}

/** The mean of the ratings rounded down to a half star, in whole half stars so no float creeps in. */
export function overallPoint(points: number[]): number {
  const halves = points.reduce((sum, p) => sum + Math.round(p * 2), 0)
  return Math.floor(halves / points.length) / 2
}

/** A path the member uploaded into "comment/" of the given kind; anything else is refused. */
function ownUpload(db: Db, memberId: number, path: string, kind: 'image/' | 'video/', refusal: string): string {
  const u = path.startsWith(DIR) ? uploadOf(db, path) : undefined
  if (!u || u.member_id !== memberId || !u.mime.startsWith(kind)) throw new Refusal(refusal)
  return path
}

export const routes = [
  handle(comment.list, (ctx) => {
    const { goodsId, siteId, commentType, page, size } = ctx.params
    if (goodsId === undefined && siteId === undefined) throw new Refusal('请指定商品或门店')
    const { counts, rows } = commentsOf(ctx.deps.db, { goodsId, siteId }, commentType, page, size)
    return ok({
      orderComment: {
        allCommentNum: counts.all_n,
        favorableNum: counts.fav,
        mediumNum: counts.med,
        negativeNum: counts.neg,
      },
      orderCommentList: rows.map((r) => ({
        comment_id: r.comment_id,
        face: showUrl(ctx.webRoot, r.face),
        memberName: r.member_name,
        overall_point: r.overall_point,
        update_time: r.update_time,
        remark: r.remark,
        imageShow: showUrls(ctx.webRoot, r.images),
        videoShow: showUrl(ctx.webRoot, r.video),
        coupon: r.goods_name ?? '',
      })),
    })
  }),

  handle(comment.add, (ctx) => {
    const { memberId } = ctx.requireMember()
    const { db, time } = ctx.deps
    const p = ctx.params
    const order = memberOrder(db, memberId, p.order_id)
    if (order.is_comment === 1) throw new Refusal(COMMENT_MSG.commented)
    if (order.status !== 7) throw new Refusal(COMMENT_MSG.notReceived)

    // The form sends 物流服务 for every order; it is checked alike, and counts for online orders only.
    const [pointOne, given, pointFour] = [p.point_one, p.point_two, p.point_four].map(ratingOf)
    const pointTwo = order.order_type === 1 ? given : null
    const text = p.context.trim()
    if ([...text].length > MAX_TEXT) throw new Refusal(COMMENT_MSG.tooLong)

    const images = [...new Set(p.images.split(',').map((s) => s.trim()))].filter(Boolean)
    if (images.length > MAX_IMAGES) throw new Refusal(COMMENT_MSG.tooManyImages)
    for (const path of images) ownUpload(db, memberId, path, 'image/', COMMENT_MSG.badImage)
    const video = p.video.trim()
    if (video) ownUpload(db, memberId, video, 'video/', COMMENT_MSG.badVideo)

    const lines = itemsOf(db, [order.order_id]).get(order.order_id) ?? []
    const praise = new Map<number, number>()
    for (const e of p.commentItemList ?? []) {
      if (!lines.some((l) => l.product_id === e.product_id && l.goods_id === e.goods_id))
        throw new Refusal(COMMENT_MSG.badItem)
      const choice = e.praise ?? 0
      if (choice !== 0 && choice !== 1) throw new Refusal(COMMENT_MSG.badPraise)
      // Two lines of one product: a dislike on either stands.
      praise.set(e.product_id, Math.max(praise.get(e.product_id) ?? 0, choice))
    }

    const done = addComment(db, time, {
      memberId,
      orderId: order.order_id,
      pointOne,
      pointTwo,
      pointFour,
      overall: overallPoint(pointTwo === null ? [pointOne, pointFour] : [pointOne, pointTwo, pointFour]),
      remark: text || DEFAULT_TEXT,
      images: images.join(','),
      video,
      praise,
    })
    if (!done.ok) throw new Refusal(done.failure === 'noOrder' ? ORDER_MSG.noOrder : COMMENT_MSG[done.failure])
    return ok()
  }),
]

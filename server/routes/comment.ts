// /api/comment/list: comments of a goods or a local shop with the counts by kind. Pictures travel
// as one text of addresses joined by ",".
import { ok } from '../../contract/envelope.ts'
import { comment } from '../../contract/endpoints/index.ts'
import { handle } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import { commentsOf } from '../db/comments.ts'
import { showUrl, showUrls } from '../pictures.ts'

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
]

// Comments on goods and local shops (/api/comment/list). Public: anyone may read them.
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { pageParam, sizeParam } from './wire.ts'
import { optId, optStr } from './fields.ts'

export const commentSummary = z.looseObject({
  allCommentNum: z.number(),
  favorableNum: z.number(),
  mediumNum: z.number(),
  negativeNum: z.number(),
})
export type CommentSummary = z.output<typeof commentSummary>

export const comment = z.looseObject({
  face: z.string(),
  memberName: z.string(),
  overall_point: z.number(),
  update_time: z.string(),
  remark: z.string(),
  /** Picture addresses joined by ","; "" or absent when the comment has none. */
  imageShow: z.nullish(z.string()),
  /** What the writer bought; may be empty. */
  coupon: z.nullish(z.string()),
})
export type Comment = z.output<typeof comment>

export const list = endpoint({
  verb: 'GET',
  path: '/api/comment/list',
  params: z.object({
    page: pageParam,
    size: sizeParam(20, 100),
    goodsId: optId,
    siteId: optId,
    /** "" all, "favorable", "medium", "negative". */
    commentType: z.pipe(optStr(10), z.enum(['', 'favorable', 'medium', 'negative'])),
  }),
  data: z.looseObject({ orderComment: commentSummary, orderCommentList: z.array(comment) }),
})

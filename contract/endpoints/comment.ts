// Comments on goods and local shops (/api/comment/list; public: anyone may read them) and the
// shopper's comment on a received order (/api/comment/add).
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { idParam, intParam, numParam, pageParam, sizeParam } from './wire.ts'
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
  /** The comment's video, "" or absent when it has none. */
  videoShow: z.nullish(z.string()),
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

/** A rating: 0 to 5 in steps of 0.5 (the handler refuses others with a message); absent counts as 5. */
const rating = z.nullish(numParam)

/** The shopper's choice on one ordered line: 0 喜欢 (also when none was made), 1 不喜欢. */
export const commentItem = z.looseObject({ goods_id: idParam, product_id: idParam, praise: z.nullish(intParam) })

export const add = endpoint({
  verb: 'POST',
  path: '/api/comment/add',
  access: 'member',
  params: z.object({
    order_id: idParam,
    /** 描述相符, 物流服务 (online orders only; ignored for others), 服务态度. */
    point_one: rating,
    point_two: rating,
    point_four: rating,
    /** At most 200 characters, counted in code points; "" takes "系统默认好评". */
    context: optStr(1000),
    /** Server paths of the member's own "comment/" picture uploads, joined by ","; at most 3. */
    images: optStr(1000),
    /** Server path of the member's own "comment/" video upload, or "". */
    video: optStr(300),
    /** Sent by the form; the address shown is derived from `video`, never taken from here. */
    videoShow: optStr(1000),
    tags: optStr(200),
    preference: z.optional(z.unknown()),
    commentItemList: z.nullish(z.array(commentItem).check(z.maxLength(100))),
  }),
  data: z.nullish(z.looseObject({})),
})

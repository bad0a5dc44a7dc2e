// The newest comments a goods, deal or shop page shows below its own content: the counts and the
// first page of comments, their pictures converted. What a refusal shows is each page's own choice.
import { Code } from '../../contract/envelope.ts'
import type { Comment, CommentSummary } from '../../contract/endpoints/comment.ts'
import type { Id } from '../components/types.ts'
import { commentPictures } from './rules/commentPictures.ts'
import type { Network, Refusal } from './types.ts'

/** A comment as the comment list shows it: its pictures as records. */
export function shownComment(c: Comment) {
  return { ...c, imageShow: commentPictures(c.imageShow) }
}
export type ShownComment = ReturnType<typeof shownComment>

export interface NewestComments {
  summary: CommentSummary
  comments: ShownComment[]
}

export function newestComments(
  network: Network,
  of: { goodsId: Id } | { siteId: Id },
  size: number,
  take: (c: NewestComments) => void,
  refused?: (res: Refusal) => void,
): void {
  network.GET({
    url: '/api/comment/list',
    params: { page: 1, size, ...of, commentType: '' },
    success(res) {
      if (res.code !== Code.OK) return refused?.(res)
      take({ summary: res.data.orderComment, comments: res.data.orderCommentList.map(shownComment) })
    },
  })
}

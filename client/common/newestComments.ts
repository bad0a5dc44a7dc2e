// The newest comments a goods, deal or shop page shows below its own content: the counts and the
// first page of comments, their pictures converted. What a refusal shows is each page's own choice.
import { Code, type ApiResponse } from '../../contract/envelope.ts'
import type { CommentRecord, CommentSummary, Id } from '../components/types.ts'
import { asRecord, asRecords } from './records.ts'
import { withCommentPictures } from './rules/commentPictures.ts'
import type { Network } from './types.ts'

export interface NewestComments {
  summary: CommentSummary
  comments: CommentRecord[]
}

export function newestComments(
  network: Network,
  of: { goodsId: Id } | { siteId: Id },
  size: number,
  take: (c: NewestComments) => void,
  refused?: (res: ApiResponse) => void,
): void {
  network.GET({
    url: '/api/comment/list',
    params: { page: 1, size, ...of, commentType: '' },
    success(res) {
      if (res.code !== Code.OK) return refused?.(res)
      const d = asRecord(res.data)
      take({
        summary: asRecord(d.orderComment) as CommentSummary,
        comments: asRecords<Record<string, unknown>>(d.orderCommentList).map(withCommentPictures) as CommentRecord[],
      })
    },
  })
}

// "评价": every comment of a goods or a local shop, twenty a page, by category (all, good, middling,
// bad) with the counts of each. A category, or the pull-down, lists again from the first page; an
// answer to a request sent before the list was emptied is dropped, so no other category's comments
// and no page twice reach the list.
import { Code } from '../../../../../contract/envelope.ts'
import type { CommentSummary } from '../../../../../contract/endpoints/comment.ts'
import { definePage } from '../../../../app/page.ts'
import { generation } from '../../../../common/generation.ts'
import { shownComment, type ShownComment } from '../../../../common/newestComments.ts'
import { queryValue } from '../../../../common/pagePath.ts'

/** The categories in tab order: `status` 0–3 and the `commentType` each asks for. */
export const CATEGORIES = [
  { title: '全部', type: '', count: 'allCommentNum' },
  { title: '好评', type: 'favorable', count: 'favorableNum' },
  { title: '中评', type: 'medium', count: 'mediumNum' },
  { title: '差评', type: 'negative', count: 'negativeNum' },
] as const
export type Status = 0 | 1 | 2 | 3

export const ALL_LOADED = '评论已全部加载！'
export const PULL_DOWN_DELAY = 1000

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    status: 0 as Status,
    page: 1,
    size: 20,
    goodsId: '',
    siteId: '',
    appraisalList: [] as ShownComment[],
    orderComment: null as CommentSummary | null,
    showEmpty: false,
  })
  const lists = generation()

  function getList(): void {
    const current = lists.current()
    ctx.network.GET({
      url: '/api/comment/list',
      params: {
        page: state.page,
        size: state.size,
        siteId: state.siteId,
        goodsId: state.goodsId,
        commentType: CATEGORIES[state.status].type,
      },
      success(res) {
        if (res.code !== Code.OK || !current()) return
        state.orderComment = res.data.orderComment
        const received = res.data.orderCommentList.map(shownComment)
        if (state.appraisalList.length) state.appraisalList = [...state.appraisalList, ...received]
        else if (received.length) {
          state.appraisalList = received
          state.showEmpty = false
        } else state.showEmpty = true
      },
    })
  }

  /** Page 1 of the current category into an emptied list. */
  function reload(): void {
    lists.renew()
    state.page = 1
    state.appraisalList = []
    getList()
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.goodsId = queryValue(query?.goodsId)
      state.siteId = queryValue(query?.siteId)
      getList()
    },

    onReachBottom() {
      if (state.page * state.size > state.appraisalList.length) {
        ctx.platform.feedback.showToast({ title: ALL_LOADED, icon: 'none' })
        return
      }
      state.page++
      getList()
    },

    onPullDownRefresh() {
      ctx.platform.timers.setTimeout(reload, PULL_DOWN_DELAY)
    },

    /** A tab: its category, from its first page. */
    choose(status: Status) {
      state.status = status
      reload()
    },

    /** A tab's text: "全部(12)"; a missing count shows 0. */
    tabText(status: Status): string {
      const c = CATEGORIES[status]
      return `${c.title}(${state.orderComment?.[c.count] ?? 0})`
    },
  }
})

export default factory
export type CommentListPage = ReturnType<typeof factory>

// The online merchant's review of its shoppers' goods refunds, twenty to a page, those awaiting a
// decision first: "同意退款" pays the amount back after a confirmation, "拒绝" asks for its reason.
// A decision is taken once; the list is the server's, by the session's merchant.
import { Code } from '../../../../../contract/envelope.ts'
import { REFUSE_REASON_MAX, type ReviewRefund } from '../../../../../contract/endpoints/merchantRefund.ts'
import { definePage } from '../../../../app/page.ts'
import { generation } from '../../../../common/generation.ts'
import type { LoadMoreStatus } from '../../../../components/tovi-load-more/loadMoreText.ts'

export const TITLE = '售后审核'
export const PAGE_SIZE = 20
export const APPROVED_TEXT = '已同意退款'
export const REFUSED_TEXT = '已拒绝'
export const NO_REASON_TEXT = '请填写拒绝原因'
export { REFUSE_REASON_MAX }

/** What a refund's state reads on its card. */
export function stateText(status: number): string {
  if (status === 0) return '待审核'
  if (status === 1) return '已退款'
  return '已拒绝'
}

export function typeText(refundType: number): string {
  return refundType === 2 ? '退货退款' : '仅退款'
}

const factory = definePage((ctx) => {
  const { feedback, device } = ctx.platform
  const state = ctx.reactive({
    list: [] as ReviewRefund[],
    pageIndex: 1,
    status: 'more' as LoadMoreStatus,
    /** The refund whose refusal is being written; null with the dialog closed. */
    refusing: null as ReviewRefund | null,
    reason: '',
    /** A decision has been sent and not yet answered. */
    deciding: false,
  })

  // A fresh start empties the list; answers to requests sent before it are dropped.
  const gen = generation()

  function getList() {
    const current = gen.current()
    state.status = 'loading'
    ctx.network.POST({
      url: '/o2o/order/merchantRefund/list',
      params: { page: state.pageIndex, limit: PAGE_SIZE },
      success(res) {
        if (!current()) return
        if (res.code !== Code.OK) {
          state.status = 'more'
          return
        }
        state.list = [...state.list, ...res.data.list]
        state.status = res.data.list.length < PAGE_SIZE ? 'noMore' : 'more'
      },
      fail() {
        if (current()) state.status = 'more'
      },
    })
  }

  function afresh() {
    gen.renew()
    state.pageIndex = 1
    state.list = []
    getList()
  }

  /** Sends a decision; on success the list starts afresh, so the card shows its new state. */
  function decide(
    url: '/o2o/order/merchantRefund/approve' | '/o2o/order/merchantRefund/refuse',
    params: { refund_id: ReviewRefund['refund_id']; reason?: string },
    done: string,
  ) {
    state.deciding = true
    feedback.showLoading({ title: '' })
    ctx.network.POST({
      url,
      params,
      success(res) {
        feedback.hideLoading()
        state.deciding = false
        if (res.code !== Code.OK) {
          feedback.showToast({ title: res.message, icon: 'none', duration: 2000 })
          return
        }
        state.refusing = null
        feedback.showToast({ title: done, icon: 'success', duration: 1000 })
        afresh()
      },
      fail() {
        feedback.hideLoading()
        state.deciding = false
      },
    })
  }

  const page = {
    state,

    onLoad() {
      ctx.platform.title.setNavigationBarTitle(TITLE)
      ctx.common.$appInit({ success: afresh })
    },

    onPullDownRefresh() {
      afresh()
    },

    onReachBottom() {
      if (state.status !== 'more') return
      state.pageIndex++
      getList()
    },

    /** "同意退款": after a confirmation naming the amount. */
    approve(r: ReviewRefund) {
      if (state.deciding || r.status !== 0) return
      feedback
        .showModal({ title: '同意退款', content: `确认退款￥${r.amount}给顾客？款项将原路退回。` })
        .then((answer) => {
          if (answer.confirm && !state.deciding)
            decide('/o2o/order/merchantRefund/approve', { refund_id: r.refund_id }, APPROVED_TEXT)
        })
        .catch(() => undefined)
    },

    /** "拒绝": the dialog for the reason. */
    openRefuse(r: ReviewRefund) {
      if (r.status !== 0) return
      state.refusing = r
      state.reason = ''
    },

    closeRefuse() {
      if (!state.deciding) state.refusing = null
    },

    inputReason(text: string) {
      state.reason = text
    },

    /** "确认拒绝": a reason is required. */
    confirmRefuse() {
      const r = state.refusing
      if (!r || state.deciding) return
      const reason = state.reason.trim()
      if (reason === '') {
        feedback.showToast({ title: NO_REASON_TEXT, icon: 'none', duration: 2000 })
        return
      }
      decide('/o2o/order/merchantRefund/refuse', { refund_id: r.refund_id, reason }, REFUSED_TEXT)
    },

    previewImage(r: ReviewRefund, index: number) {
      device.previewImage({ urls: r.images, current: index })
    },

    stateText,
    typeText,
  }
  return page
})

export default factory
export type ReviewPage = ReturnType<typeof factory>

// The steps of a refund, oldest first, each with its time. Opened for an order (`orderId`), it shows
// the steps that order's newest refund has reached, as the server answers them; without one, the
// three steps of a refund with a sample time.
import { Code } from '../../../../../contract/envelope.ts'
import type { RefundStep } from '../../../../../contract/endpoints/refund.ts'
import { definePage } from '../../../../app/page.ts'
import { queryValue } from '../../../../common/pagePath.ts'

export const SAMPLE_TIME = '2026-01-01 12:00:00'
export const SAMPLE_STEPS: RefundStep[] = ['提交退款申请', '审核通过', '已经退款'].map((title) => ({
  title,
  time: SAMPLE_TIME,
}))
export const EMPTY_TEXT = '暂无退款进度'

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    orderId: '',
    steps: [] as RefundStep[],
    /** The order's steps have been read (or there is no order to read them for). */
    loaded: false,
  })
  const { feedback } = ctx.platform

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.orderId = queryValue(query?.orderId).trim()
      if (!state.orderId) {
        state.steps = SAMPLE_STEPS
        state.loaded = true
        return
      }
      ctx.network.GET({
        url: '/api/order/refundProgress',
        params: { orderId: state.orderId },
        success(res) {
          if (res.code !== Code.OK) {
            feedback.showToast({ title: res.message, icon: 'none' })
            return
          }
          state.steps = res.data.steps
          state.loaded = true
        },
      })
    },

    showEmpty(): boolean {
      return state.loaded && state.steps.length === 0
    },
  }
})

export default factory
export type ProgressPage = ReturnType<typeof factory>

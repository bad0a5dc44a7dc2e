// The ticket refund form of a deal order: the lines whose unused tickets go back (ticks when there
// are several), the amount that comes back (their shares; shown, never sent), the description and
// "提交". The refund is paid at once: on success the form goes back past the page that opened it.
import { Code } from '../../../../../contract/envelope.ts'
import { navFailed } from '../../../../app/navigation.ts'
import { definePage } from '../../../../app/page.ts'
import { refundForm, refundFormState } from '../../../../common/refundForm.ts'
import { ticketRefundCents } from '../../../../common/rules/refund.ts'

const factory = definePage((ctx) => {
  const state = ctx.reactive({ ...refundFormState(), submitting: false })
  const { feedback, nav } = ctx.platform
  const shared = refundForm(ctx, state, 'ticket', ticketRefundCents)

  return {
    state,
    ...shared,

    /** A second press while one is out sends nothing. */
    submit() {
      if (state.submitting) return
      state.submitting = true
      ctx.network.POST({
        url: '/api/order/ticketRefund',
        params: { order_id: state.orderId, remark: state.reason, ids: shared.ids() },
        success(res) {
          if (res.code !== Code.OK) {
            state.submitting = false
            feedback.showToast({ title: res.message, icon: 'none' })
            return
          }
          nav.navigateBack(2).catch(navFailed(ctx.platform))
        },
        fail() {
          state.submitting = false
        },
      })
    },
  }
})

export default factory
export type Apply2Page = ReturnType<typeof factory>

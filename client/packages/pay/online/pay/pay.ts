// Paying an online order: its amounts, the method chooser and "立即支付". A success in the sheet
// replaces this page with the success page; the web form leaves this page below the provider's.
import { definePage } from '../../../../app/page.ts'
import { NAV_FAILED_TEXT } from '../../../../common/contentLink.ts'
import { onlinePayRule, payMethod, startPayment } from '../../../../common/payment.ts'

export const SUCCESS_PAGE = '/packages/pay/online/success/success'

export interface PayOrder {
  create_time?: string
  ship_amount?: number | string
  coupon_discount?: number | string
  order_amount?: number | string
  goods_num?: number
  [k: string]: unknown
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    orderId: '',
    order: {} as PayOrder,
    currentPayway: '' as number | '',
  })

  const page = {
    state,

    onLoad(query: Record<string, string>) {
      state.orderId = query?.orderId ?? ''
    },

    /** The order is read once, at the first display; coming back from the web page keeps it. */
    onReady() {
      ctx.network.GET({
        url: '/api/order/get',
        params: { orderId: state.orderId },
        success(res) {
          const order = (res.data as { order?: unknown } | null | undefined)?.order
          if (res.code === 1 && order && typeof order === 'object') state.order = order as PayOrder
        },
      })
    },

    radioChange(index: number) {
      state.currentPayway = index
    },

    goOrderPay() {
      const rule = onlinePayRule(payMethod(state.currentPayway), ctx.app.source)
      startPayment(ctx, state.orderId, rule, {
        paid() {
          ctx.platform.nav.redirectTo(`${SUCCESS_PAGE}?orderId=${state.orderId}`).catch((err: unknown) => {
            ctx.platform.log.debug('navigation failed', err)
            ctx.platform.feedback.showToast({ title: NAV_FAILED_TEXT, icon: 'error', duration: 2000 })
          })
        },
      })
    },
  }
  return page
})

export default factory
export type PayPage = ReturnType<typeof factory>

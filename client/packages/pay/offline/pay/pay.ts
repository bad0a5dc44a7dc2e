// Paying an offline order (group-buy tickets): its amounts, the method chooser and "立即支付".
// A success in the sheet opens the success page above this one, which stays below it.
import { definePage } from '../../../../app/page.ts'
import { NAV_FAILED_TEXT } from '../../../../common/contentLink.ts'
import { payMethod, startPayment, WECHAT_PAY, type PayMethod, type PayRule } from '../../../../common/payment.ts'
import { pagePath, queryValue } from '../../../../common/pagePath.ts'
import type { PayOrder } from '../../online/pay/pay.ts'

export const SUCCESS_PAGE = '/packages/pay/offline/success/success'

/**
 * This page's payment table: method × `source`. Unlike the online page, WeChat Pay always asks
 * "/api/wxpay/pay" (no browser branch), and an answer without a usable `payment` shows nothing.
 */
export function offlinePayRule(method: PayMethod, source: string): PayRule {
  const app = source === 'APP' || source === 'APP-PLUS'
  if (method === WECHAT_PAY || source === 'MP-WEIXIN') {
    const then = source === 'MP-WEIXIN' ? 'miniProgram' : app ? 'app' : null
    return { url: '/api/wxpay/pay', payType: 'wxpay', needs: 'paySign', then, elseToast: null }
  }
  if (app || source === 'H5') {
    return { url: '/api/unionpay/pay', payType: 'unionpay', needs: 'h5PayUrl', then: 'web', elseToast: null, missingToast: '系统错误' }
  }
  return { url: '/api/unionpay/pay', payType: 'unionpay', needs: 'h5PayUrl', then: { toast: '支付异常' }, elseToast: null, missingToast: '支付异常' }
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    orderId: '',
    order: {} as PayOrder,
    currentPayway: '' as number | '',
  })
  const { nav, log, feedback } = ctx.platform

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.orderId = queryValue(query?.orderId)
    },

    /** Once, at the first display; coming back from the success page keeps the order shown. */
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
      const rule = offlinePayRule(payMethod(state.currentPayway), ctx.app.source)
      startPayment(ctx, state.orderId, rule, {
        paid() {
          nav.navigateTo(pagePath(SUCCESS_PAGE, { orderId: state.orderId })).catch((err: unknown) => {
            log.debug('navigation failed', err)
            feedback.showToast({ title: NAV_FAILED_TEXT, icon: 'error', duration: 2000 })
          })
        },
      })
    },
  }
})

export default factory
export type OfflinePayPage = ReturnType<typeof factory>

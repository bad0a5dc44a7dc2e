// Paying an offline order (group-buy tickets): its amounts, the method chooser and "立即支付".
// A success in the sheet opens the success page above this one, which stays below it.
import { navFailed } from '../../../../app/navigation.ts'
import { definePage } from '../../../../app/page.ts'
import { payPage } from '../../../../common/payPage.ts'
import { WECHAT_PAY, type PayMethod, type PayRule } from '../../../../common/payment.ts'
import { pagePath, queryValue } from '../../../../common/pagePath.ts'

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
    return {
      url: '/api/unionpay/pay',
      payType: 'unionpay',
      needs: 'h5PayUrl',
      then: 'web',
      elseToast: null,
      missingToast: '系统错误',
    }
  }
  return {
    url: '/api/unionpay/pay',
    payType: 'unionpay',
    needs: 'h5PayUrl',
    then: { toast: '支付异常' },
    elseToast: null,
    missingToast: '支付异常',
  }
}

const factory = definePage((ctx) =>
  payPage(ctx, {
    rule: offlinePayRule,
    orderId: (query) => queryValue(query?.orderId),
    paid: (orderId) =>
      void ctx.platform.nav.navigateTo(pagePath(SUCCESS_PAGE, { orderId })).catch(navFailed(ctx.platform)),
  }),
)

export default factory
export type OfflinePayPage = ReturnType<typeof factory>

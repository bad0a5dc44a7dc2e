// The payment exchange every paying page shares: ask the server to prepare the payment of an
// existing order, then hand the `payment` record to the host's sheet or open the provider's web
// page. Which call and which form follow from the chosen method and the build's `source`; that
// choice is a pure table (`onlinePayRule`) so each paying page can state its own without touching
// the dispatch. The client never computes a payment signature.
import { Code } from '../../contract/envelope.ts'
import { navFailed } from '../app/navigation.ts'
import type { Payment } from '../../contract/endpoints/pay.ts'
import type { AnswerAt, Network } from './types.ts'
import type { PaymentRequest, Platform, PlatformError } from '../platform/types.ts'
import { WEB_PAGE } from './contentLink.ts'
import { present } from './rules/present.ts'

export const WECHAT_PAY = 0
export const UNION_PAY = 1
export type PayMethod = typeof WECHAT_PAY | typeof UNION_PAY

export type PayCall = '/api/wxpay/pay' | '/api/unionpay/pay'
export type PayForm = 'app' | 'miniProgram' | 'web'

/** One row of a page's payment table. */
export interface PayRule {
  url: PayCall
  payType: 'wxpay' | 'unionpay'
  /** The `payment` field whose presence means the server prepared something to pay with. */
  needs: 'paySign' | 'h5PayUrl'
  /** What follows when it is there: a form, a toast (the host cannot pay this way), or nothing. */
  then: PayForm | { toast: string } | null
  /** Toast when the answer has no usable `payment`; null shows nothing. */
  elseToast: string | null
  /** Toast when a `payment` came but lacks the needed field; defaults to `elseToast`. */
  missingToast?: string | null
}

/** The chooser's value; an empty or unknown choice counts as WeChat Pay. */
export function payMethod(currentPayway: unknown): PayMethod {
  return currentPayway === UNION_PAY || currentPayway === '1' ? UNION_PAY : WECHAT_PAY
}

const PARAM_FAULT = '支付参数错误'
const PAY_FAULT = '支付异常'

/** The online payment page's table: method × `source`. */
export function onlinePayRule(method: PayMethod, source: string): PayRule {
  const app = source === 'APP' || source === 'APP-PLUS'
  if (method === WECHAT_PAY) {
    if (source === 'H5')
      return { url: '/api/unionpay/pay', payType: 'wxpay', needs: 'h5PayUrl', then: 'web', elseToast: PARAM_FAULT }
    const then: PayForm | null = source === 'MP-WEIXIN' ? 'miniProgram' : app ? 'app' : null
    return { url: '/api/wxpay/pay', payType: 'wxpay', needs: 'paySign', then, elseToast: PARAM_FAULT }
  }
  if (source === 'MP-WEIXIN') {
    return { url: '/api/wxpay/pay', payType: 'wxpay', needs: 'paySign', then: 'miniProgram', elseToast: PARAM_FAULT }
  }
  const then: PayRule['then'] = app || source === 'H5' ? 'web' : { toast: '暂不支持该支付方式' }
  return { url: '/api/unionpay/pay', payType: 'unionpay', needs: 'h5PayUrl', then, elseToast: PAY_FAULT }
}

/** The `payment` of an accepted answer, or null (a refusal, no `data`, no `payment`). */
export function paymentOf(res: AnswerAt<PayCall>): Payment | null {
  return res.code === Code.OK ? (res.data?.payment ?? null) : null
}

/**
 * WeChat Pay's app payment parameters. `sign` is the server's signature over exactly these
 * values and goes on whole: a shortened signature can never verify.
 */
export function appPayRequest(p: Payment): Extract<PaymentRequest, { form: 'app' }> {
  return {
    form: 'app',
    provider: 'wxpay',
    orderInfo: {
      appid: p.appid,
      noncestr: p.nonceStr,
      package: 'Sign=WXPay',
      partnerid: p.mch_id,
      prepayid: p.prepay_id,
      timestamp: p.timeStamp,
      sign: p.sign,
    },
  }
}

export function miniProgramPayRequest(p: Payment): Extract<PaymentRequest, { form: 'miniProgram' }> {
  return {
    form: 'miniProgram',
    timeStamp: p.timeStamp ?? '',
    nonceStr: p.nonceStr ?? '',
    package: p.body ?? '',
    signType: p.signType ?? '',
    paySign: p.paySign ?? '',
  }
}

/** The in-app web page showing the provider's payment page. */
export function webPayUrl(h5PayUrl: string | null | undefined): string {
  return `${WEB_PAGE}?url=${encodeURIComponent(h5PayUrl ?? '')}`
}

export interface PayDeps {
  network: Network
  platform: Platform
}

export interface PayHooks {
  /** The sheet reported success (the web page reports nothing back). */
  paid(): void
  /** The sheet reported failure or a cancel; when given, it replaces the form's failure dialog. */
  failed?(err: PlatformError): void
}

const toast = (platform: Platform, title: string) =>
  platform.feedback.showToast({ title, icon: 'none', duration: 2000 })

/** The sheet's failure report, written out for the shopper as the app form's dialog shows it. */
export function failureText(err: unknown): string {
  try {
    return JSON.stringify(err) ?? String(err)
  } catch {
    return String(err)
  }
}

/** Hands a prepared payment to the host in the rule's form and reports the outcome. */
export function payWith(deps: PayDeps, form: PayForm, payment: Payment, hooks: PayHooks): void {
  const { platform } = deps
  if (form === 'web') {
    platform.nav
      .navigateTo(webPayUrl(payment.h5PayUrl))
      .catch(navFailed(platform, { title: '云闪付异常', icon: 'error', duration: 2000 }))
    return
  }
  const req = form === 'app' ? appPayRequest(payment) : miniProgramPayRequest(payment)
  platform.payment.requestPayment(req).then(
    () => hooks.paid(),
    (err: PlatformError) => {
      // Any outcome but success, a cancel included, is a failure; the shopper may start again.
      if (hooks.failed) return hooks.failed(err)
      const content = form === 'app' ? failureText(err) : '支付失败'
      platform.feedback.showModal({ title: '提示', content, showCancel: false }).catch(() => undefined)
    },
  )
}

/** Asks the server to prepare the payment of `orderId` by `rule` and follows its table. */
export function startPayment(deps: PayDeps, orderId: string | number, rule: PayRule, hooks: PayHooks): void {
  deps.network.GET({
    url: rule.url,
    params: { orderId, payType: rule.payType },
    success(res) {
      // A refusal ("订单已支付" after paying in the web page, "订单已取消") says why.
      if (res.code !== Code.OK && res.message) return toast(deps.platform, res.message)
      const payment = paymentOf(res)
      if (!payment || !present(payment[rule.needs])) {
        const shown = payment ? (rule.missingToast === undefined ? rule.elseToast : rule.missingToast) : rule.elseToast
        if (shown) toast(deps.platform, shown)
        return
      }
      if (rule.then === null) return
      if (typeof rule.then === 'object') {
        toast(deps.platform, rule.then.toast)
        return
      }
      payWith(deps, rule.then, payment, hooks)
    },
    // So does a failure the server explains; one that never reached it has the network layer's toast.
    fail(err) {
      if ('message' in err && err.message) toast(deps.platform, err.message)
    },
  })
}

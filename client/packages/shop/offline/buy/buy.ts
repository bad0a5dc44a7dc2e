// Pay at store: the shopper types the total the staff names, the first of their coupons is applied,
// and "确认买单" creates a bill order and pays it at once. Reached by its path with the shop in
// `scene`. The amount to pay shown here is for the eye only: the server charges from the total and
// the coupon it is sent.
import { Code } from '../../../../../contract/envelope.ts'
import type { MyCoupon } from '../../../../../contract/endpoints/coupon.ts'
import { LOGIN_PAGE } from '../../../../app/routes.ts'
import { navFailed } from '../../../../app/navigation.ts'
import { definePage } from '../../../../app/page.ts'
import { onlinePayRule, payMethod, startPayment, type PayRule } from '../../../../common/payment.ts'
import { centsText, leadingNumber, toCents } from '../../../../common/rules/money.ts'
import { queryValue } from '../../../../common/pagePath.ts'
import type { DataAt } from '../../../../common/types.ts'
import type { Id } from '../../../../components/types.ts'
import { present } from '../../../../common/rules/present.ts'

export const TEXTS = {
  badTotal: '请输入正确的消费金额',
  loginTitle: '温馨提示',
  loginAsk: '亲，授权微信登录后才能正常使用小程序功能',
  loginRefused: '您拒绝了请求,不能正常使用小程序',
  paid: '支付成功',
  payFailed: '支付失败',
} as const

/** One of the shopper's coupons still to be used. */
export type BillCoupon = MyCoupon

/** The typed total when it reads as an amount above zero, else null. */
export function billTotal(text: unknown): number | null {
  const n = leadingNumber(text)
  return Number.isFinite(n) && n > 0 ? n : null
}

/**
 * The amount to pay as shown: the total less the coupon when the total reaches its minimum, in
 * cents and never below zero; nothing while the typed total is not an amount to bill.
 */
export function amountToPay(total: unknown, coupon: Pick<BillCoupon, 'limit_amount' | 'amount'> | undefined): string {
  const n = billTotal(total)
  if (n === null) return ''
  const cents = toCents(n) ?? 0
  if (!coupon) return centsText(cents)
  const limit = toCents(coupon.limit_amount) ?? 0
  const off = Math.max(0, toCents(coupon.amount) ?? 0)
  return centsText(cents >= limit ? Math.max(0, cents - off) : cents)
}

/**
 * The payment goes as the online payment table has it for the method and `source` (the app form
 * for WeChat Pay in the app, the provider's web page for UnionPay); an answer without a usable
 * `payment` shows nothing here.
 */
export function billPayRule(method: ReturnType<typeof payMethod>, source: string): PayRule {
  return { ...onlinePayRule(method, source), elseToast: null, missingToast: null }
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    siteId: '',
    merchantSite: null as DataAt<'/api/shopSite/getSite'>['merchantSite'] | null,
    price: '',
    realprice: '',
    couponList: [] as BillCoupon[],
    current: 0,
    couponName: '',
    showCoupon: false,
    currentPayway: '' as number | '',
  })
  const { nav, feedback, log } = ctx.platform
  const toast = (message: unknown) => feedback.showToast({ title: String(message ?? ''), icon: 'none' })
  const dialog = (content: string) =>
    feedback
      .showModal({ title: '提示', content, showCancel: false })
      .catch((err: unknown) => log.debug('dialog failed', err))

  function computePrice(): void {
    state.realprice = amountToPay(state.price, state.couponList.length ? state.couponList[state.current] : undefined)
  }

  function getSite(): void {
    ctx.network.GET({
      url: '/api/shopSite/getSite',
      params: { site_id: state.siteId },
      success(res) {
        if (res.code !== Code.OK) return toast(res.message)
        state.merchantSite = res.data.merchantSite
      },
    })
  }

  function getCoupons(): void {
    ctx.network.GET({
      url: '/api/coupon/myCouponList',
      params: { status: 0 },
      success(res) {
        if (res.code !== Code.OK) return toast(res.message)
        state.couponList = res.data
        if (!state.couponList.length) return
        state.current = 0
        state.couponName = state.couponList[0].coupon_name
        computePrice()
      },
    })
  }

  function askLogin(): void {
    feedback
      .showModal({ title: TEXTS.loginTitle, content: TEXTS.loginAsk })
      .then((r) => {
        if (r.confirm) nav.navigateTo(LOGIN_PAGE).catch(navFailed(ctx.platform, 'none'))
        else feedback.showToast({ title: TEXTS.loginRefused, icon: 'error', duration: 2000 })
      })
      .catch((err: unknown) => log.debug('dialog failed', err))
  }

  function pay(orderId: Id): void {
    const rule = billPayRule(payMethod(state.currentPayway), ctx.app.source)
    startPayment(ctx, orderId, rule, {
      paid: () => dialog(TEXTS.paid),
      failed: () => dialog(TEXTS.payFailed),
    })
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.siteId = queryValue(query?.scene)
    },

    /** Once, at the first display: a session and a position first, then the shop and the coupons. */
    onReady() {
      ctx.common.$appInit({
        success() {
          ctx.common.GETLOCATION({
            success() {
              if (Object.keys(ctx.app.appSession ?? {}).length === 0) askLogin()
              getSite()
              getCoupons()
            },
          })
        },
      })
    },

    // ---- total and coupon

    setPrice(text: string) {
      state.price = text
    },
    /** The amount to pay follows the total when the input loses focus. */
    priceBlur() {
      computePrice()
    },
    toggleCoupon() {
      state.showCoupon = !state.showCoupon
    },
    closeCoupon() {
      state.showCoupon = false
    },
    /** The panel stays open; a coupon once in use cannot be taken out again. */
    chooseCoupon(couponId: Id | undefined) {
      const i = state.couponList.findIndex((c) => present(c.coupon_id) && String(c.coupon_id) === String(couponId))
      if (i < 0) return
      state.current = i
      state.couponName = state.couponList[i].coupon_name
      computePrice()
    },
    radioChange(index: number) {
      state.currentPayway = index
    },

    /** "确认买单": every press is a new bill order, paid at once. */
    confirmBuy() {
      const amount = billTotal(state.price)
      if (amount === null) {
        feedback.showToast({ title: TEXTS.badTotal, icon: 'none' })
        return
      }
      const couponId = state.couponList[state.current]?.coupon_id
      const couponParam: { coupon_id?: Id } = !state.couponList.length
        ? { coupon_id: '' }
        : couponId !== undefined && couponId !== ''
          ? { coupon_id: couponId }
          : {}
      ctx.network.POST({
        url: '/api/order/siteCreateOrder',
        params: { ...couponParam, site_id: state.siteId, amount },
        success(res) {
          if (res.code !== Code.OK || !present(res.data.order_id)) return
          pay(res.data.order_id)
        },
      })
    },
  }
})

export default factory
export type BuyPage = ReturnType<typeof factory>

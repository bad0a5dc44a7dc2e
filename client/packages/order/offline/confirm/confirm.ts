// Offline order confirm: the group-buy deals in one local shop's cart (kind 2) become an order with
// a contact name and mobile number. "提交订单" creates it and replaces this page with the payment
// page, so that going back from payment returns to the deal.
//
// The coupon row shows the best usable coupon, but no coupon travels with pricing or the order:
// the server prices offline orders without one.
import { Code } from '../../../../../contract/envelope.ts'
import { navFailed } from '../../../../app/navigation.ts'
import { definePage } from '../../../../app/page.ts'
import { createCart, rowCounters, type CartItems } from '../../../../common/cart.ts'
import { checkoutIds, type CartRow, type CartTotals } from '../../../../common/rules/cartRow.ts'
import { bestCoupon, couponPanel } from '../../../../common/couponChoice.ts'
import type { UsableCoupon } from '../../../../components/types.ts'
import { pagePath, queryValue } from '../../../../common/pagePath.ts'
import { mobileFault } from '../../../../common/rules/mobile.ts'
import type { DataAt } from '../../../../common/types.ts'

type UsableCouponRecord = DataAt<'/api/coupon/myAvailableList'>['couponList'][number]

export const PAY_PAGE = '/packages/pay/offline/pay/pay'
export const SUBMIT_FAULTS = {
  noMobile: '手机号不能为空!',
  badMobile: '手机号格式错误!',
  noName: '联系人姓名不能为空!',
} as const

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    isloading: true,
    siteId: '',
    goodsId: '',
    productId: '',
    merchantId: '',
    /** Null until the item set arrives. */
    site: null as CartItems['site'] | null,
    cartList: [] as CartRow[],
    orderPrice: {} as CartTotals,
    name: '',
    mobile: String(ctx.app.appSession.mobile ?? ''),
    remark: '',
    couponList: [] as UsableCouponRecord[],
    /** Null while none is chosen. */
    coupon: null as UsableCoupon | null,
    showCoupon: false,
  })

  const { nav, feedback } = ctx.platform
  const toast = (message: string) => feedback.showToast({ title: message, icon: 'none', duration: 2000 })

  // The totals come from the item set and from pricing; answers may cross, so only the answer of
  // the latest of either is applied (a pricing answer sent before a "+" must not undo its count).
  let totalsSeq = 0

  const cart = createCart({
    network: ctx.network,
    kind: 2,
    shop: () => state.siteId,
    refresh: () => getItems(),
    refused: (res) => toast(res.message),
    minusSendsShop: true,
  })

  function getItems(): void {
    const seq = ++totalsSeq
    cart.getItems({ productIds: state.productId, merchant_id: state.merchantId, site_id: state.siteId }, (items) => {
      state.site = items.site
      state.cartList = items.cartList
      if (seq === totalsSeq) state.orderPrice = items.orderPrice
      state.isloading = false
    })
  }

  function getCoupons(): void {
    ctx.network.GET({
      url: '/api/coupon/myAvailableList',
      params: { site_id: state.siteId, productIds: state.productId, goods_type: 1 },
      success(res) {
        if (res.code !== Code.OK) return toast(res.message)
        state.couponList = res.data.couponList
        const best = bestCoupon(state.couponList)
        if (best) state.coupon = best
      },
    })
  }

  function preOrder(): void {
    const seq = ++totalsSeq
    ctx.network.POST({
      url: '/api/order/preOrder',
      params: {
        goodsId: state.goodsId,
        productIds: checkoutIds(state.cartList),
        site_id: state.siteId,
        merchant_id: state.merchantId,
        goods_type: 2,
      },
      success(res) {
        if (res.code !== Code.OK) return toast(res.message)
        if (seq === totalsSeq) state.orderPrice = res.data
      },
    })
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.productId = queryValue(query.productId)
      state.goodsId = queryValue(query.goodsId)
      state.siteId = queryValue(query.siteId)
      state.merchantId = queryValue(query.merchantId)
    },

    /** Once, at the first display; later showings do not reload. */
    onReady() {
      getItems()
      getCoupons()
    },

    getItems,

    // ---- form

    setName(text: string) {
      state.name = text
    },
    setMobile(text: string) {
      state.mobile = text
    },
    clearMobile() {
      state.mobile = ''
    },
    setRemark(text: string) {
      state.remark = text
    },

    ...rowCounters(cart, () => state.goodsId),

    // The panel opens even without coupons; a chosen coupon prices again, clearing it does not.
    ...couponPanel(state, { opensEmpty: true, chosen: preOrder }),

    // ---- submit

    goOrderPay() {
      // The form is hidden while an order is being created: one press, one order.
      if (state.isloading) return
      const fault = mobileFault(state.mobile)
      if (fault) {
        feedback.showToast({
          title: fault === 'empty' ? SUBMIT_FAULTS.noMobile : SUBMIT_FAULTS.badMobile,
          icon: 'error',
        })
        return
      }
      if (state.name === '') {
        feedback.showToast({ title: SUBMIT_FAULTS.noName, icon: 'error' })
        return
      }
      state.isloading = true
      ctx.network.POST({
        url: '/api/order/createOrder',
        params: {
          site_id: state.siteId,
          goodsId: state.goodsId,
          num: state.orderPrice.goods_num,
          productIds: checkoutIds(state.cartList),
          mobile: state.mobile,
          remark: state.remark,
          ship_name: state.name,
          merchant_id: state.merchantId,
          goods_type: 2,
        },
        success(res) {
          state.isloading = false
          if (res.code !== Code.OK) return toast(res.message)
          const url = pagePath(PAY_PAGE, { orderId: res.data.order_id })
          nav.redirectTo(url).catch(navFailed(ctx.platform, 'none'))
        },
      })
    },
  }
})

export default factory
export type OfflineConfirmPage = ReturnType<typeof factory>

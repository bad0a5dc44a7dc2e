// Online order confirm: cart rows of one online shop become an order. The server prices it with
// the shown address and coupon; "提交订单" creates it and hands over to the payment page.
import { Code } from '../../../../../contract/envelope.ts'
import { navFailed } from '../../../../app/navigation.ts'
import { definePage } from '../../../../app/page.ts'
import type { Address } from '../../../../../contract/endpoints/address.ts'
import { createCart, rowCounters, type CartItems } from '../../../../common/cart.ts'
import { checkoutIds, type CartRow, type CartTotals } from '../../../../common/rules/cartRow.ts'
import { bestCoupon, couponPanel } from '../../../../common/couponChoice.ts'
import type { Id, UsableCoupon } from '../../../../components/types.ts'
import { pagePath, queryValue } from '../../../../common/pagePath.ts'
import { present } from '../../../../common/rules/present.ts'
import type { DataAt } from '../../../../common/types.ts'

export type UsableCouponRecord = DataAt<'/api/coupon/myAvailableList'>['couponList'][number]

export const ADDRESS_LIST_PAGE = '/packages/user/address/addressList/addressList'
export const ADDRESS_EDIT_PAGE = '/packages/user/address/updateAdress/updateAdress'
export const PAY_PAGE = '/packages/pay/online/pay/pay'
export const NO_ADDRESS_TEXT = '地址不可为空!'

/** The address to show: the one picked on the address list when there is one, else the first; null for none. */
export function chooseAddress(addresses: readonly Address[], addrId: unknown): Address | null {
  if (present(addrId)) return addresses.find((a) => String(a.addr_id) === String(addrId)) ?? null
  return addresses[0] ?? null
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    productId: '',
    goodsId: '',
    merchantId: '',
    isloading: true,
    cartList: [] as CartRow[],
    orderPrice: {} as CartTotals,
    // Null until the item set arrives.
    goods_type: null as CartItems['goods_type'] | null,
    merchant: null as CartItems['merchant'] | null,
    site: null as CartItems['site'] | null,
    /** Written by the address list page below this one in the stack when an address is picked. */
    addr_id: '' as Id,
    /** The address shown and sent; null while none is. */
    addressInfo: null as Address | null,
    couponList: [] as UsableCouponRecord[],
    /** Null while none is chosen. */
    coupon: null as UsableCoupon | null,
    showCoupon: false,
    /** Typed by the shopper; no request carries it. */
    remark: '',
  })

  const { nav, feedback } = ctx.platform
  const openOrLog = (url: string) => nav.navigateTo(url).catch(navFailed(ctx.platform, 'none'))

  // Refusals change nothing and show nothing on this page.
  const cart = createCart({ network: ctx.network, kind: 1, shop: () => state.merchantId, refresh: () => getItems() })

  // Pricing answers may cross: only the answer of the latest request is applied, so a late answer
  // priced without the coupon cannot overwrite the coupon's price. A refused latest keeps what is shown.
  let priceSeq = 0

  /** The address and coupon an order request carries: left out while none is shown or chosen. */
  function chosen(): { add_id?: Id; couponId?: Id } {
    const addrId = state.addressInfo?.addr_id
    const couponId = state.coupon?.coupon_id
    return {
      ...(addrId !== undefined && present(addrId) ? { add_id: addrId } : {}),
      ...(couponId !== undefined && present(couponId) ? { couponId } : {}),
    }
  }

  function preOrder(): void {
    const seq = ++priceSeq
    ctx.network.POST({
      url: '/api/order/preOrder',
      params: {
        goodsId: state.goodsId,
        productIds: checkoutIds(state.cartList),
        merchant_id: state.merchantId,
        goods_type: 1,
        ...chosen(),
      },
      success(res) {
        if (seq !== priceSeq || res.code !== Code.OK) return
        state.orderPrice = res.data
      },
    })
  }

  function getItems(): void {
    cart.getItems({ productIds: state.productId, merchant_id: state.merchantId }, (items) => {
      state.site = items.site
      state.cartList = items.cartList
      state.orderPrice = items.orderPrice
      state.goods_type = items.goods_type
      state.merchant = items.merchant
      state.isloading = false
      preOrder()
    })
  }

  function getAddressList(): void {
    state.addressInfo = null
    ctx.network.GET({
      url: '/api/address/list',
      params: {},
      success(res) {
        if (res.code !== Code.OK) return
        state.addressInfo = chooseAddress(res.data.addrList, state.addr_id)
      },
    })
  }

  function getCoupons(): void {
    ctx.network.GET({
      url: '/api/coupon/myAvailableList',
      params: { site_id: state.merchantId, productIds: state.productId, goods_type: 1 },
      success(res) {
        if (res.code !== Code.OK) return
        state.couponList = res.data.couponList
        const best = bestCoupon(state.couponList)
        if (!best) return
        state.coupon = best
        preOrder()
      },
    })
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.productId = queryValue(query.productId)
      state.goodsId = queryValue(query.goodsId)
      state.merchantId = queryValue(query.merchantId)
    },

    onReady() {
      getAddressList()
      getItems()
      getCoupons()
    },

    /** Also on every return from the address pages, so a picked or newly added address shows. */
    onShow() {
      getAddressList()
    },

    getAddressList,
    getItems,
    preOrder,

    // ---- display helpers

    hasAddress(): boolean {
      return state.addressInfo !== null
    },
    setRemark(text: string) {
      state.remark = text
    },

    // ---- address

    goAddressList() {
      openOrLog(ADDRESS_LIST_PAGE)
    },
    goAddAddress() {
      openOrLog(ADDRESS_EDIT_PAGE)
    },

    ...rowCounters(cart, () => state.goodsId),

    // The panel opens only with a coupon to choose; any choice, none included, prices again.
    ...couponPanel(state, { opensEmpty: false, chosen: preOrder, cleared: preOrder }),

    // ---- submit

    goOrderPay() {
      if (!present(state.addressInfo?.addr_id)) {
        feedback.showToast({ title: NO_ADDRESS_TEXT, icon: 'error' })
        return
      }
      state.isloading = true
      const { add_id, couponId } = chosen()
      ctx.network.POST({
        url: '/api/order/createOrder',
        params: {
          site_id: state.merchantId,
          goodsId: state.goodsId,
          add_id,
          productIds: checkoutIds(state.cartList),
          goods_type: 1,
          ...(couponId !== undefined ? { couponId } : {}),
          merchant_id: state.merchantId,
        },
        success(res) {
          // A refusal leaves the loading view in place; the total bar stays usable to submit again.
          if (res.code !== Code.OK) return
          state.isloading = false
          nav.redirectTo(pagePath(PAY_PAGE, { orderId: res.data.order_id })).catch(navFailed(ctx.platform, 'none'))
        },
        fail() {
          state.isloading = false
        },
      })
    },
  }
})

export default factory
export type ConfirmPage = ReturnType<typeof factory>

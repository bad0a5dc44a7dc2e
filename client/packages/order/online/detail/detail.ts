// One online order: the shop, its items with their refund state, amounts, used coupons, times,
// and the actions its state allows (cancel, pay, parcel, receipt, after-sale, call the seller).
import { Code } from '../../../../../contract/envelope.ts'
import type { ExpressResult, OrderEntry, OrderItem } from '../../../../../contract/endpoints/order.ts'
import { navFailed } from '../../../../app/navigation.ts'
import { definePage } from '../../../../app/page.ts'
import { readOrder, type OrderData } from '../../../../common/readOrder.ts'
import {
  checkRefund,
  couponLabel,
  detailActions,
  itemRefundMark,
  timeRows,
  totalsLine,
  type DetailAction,
  type DetailActions,
  type InfoRow,
} from '../../../../common/rules/orderStatus.ts'
import { pagePath } from '../../../../common/pagePath.ts'
import { trackingDrawer } from '../../../../common/tracking.ts'

/** The order as shown: `checkRefund` says no item has a refund under way, succeeded or failed. */
export type DetailOrder = OrderData['order'] & { checkRefund: boolean }

export const PAGES = {
  shop: '/packages/shop/online/shop/shopIndex/shopIndex',
  goods: '/packages/goods/online/detail/detail',
  pay: '/packages/pay/online/pay/pay',
  afterSale: '/packages/postSale/refund/choose/choose',
} as const

export const AFTER_SALE_PENDING_TEXT = '您的申请已提交商家后台，请耐心等待审核！'

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    orderId: '',
    /** Null until the order arrives. */
    orderDetail: null as DetailOrder | null,
    goodsList: [] as OrderItem[],
    /** The coupons the order used. */
    ticketList: [] as OrderEntry[],
    showExpressInfo: false,
    expressInfo: null as ExpressResult | null,
  })
  const { feedback, nav, log, device } = ctx.platform

  function open(url: string): void {
    nav.navigateTo(url).catch(navFailed(ctx.platform))
  }

  // Refusals of any call change nothing and show nothing on this page.
  function getOrderDetail(): void {
    readOrder(ctx.network, state.orderId, (data) => {
      state.orderDetail = { ...data.order, checkRefund: checkRefund(data.itemList) }
      state.goodsList = data.itemList
      state.ticketList = data.ticketList
    })
  }

  const orderIdParam = () => state.orderDetail?.order_id ?? state.orderId

  function cancelOrder(): void {
    feedback.showModal({ title: '提示', content: '是否取消订单?' }).then((r) => {
      if (!r.confirm) {
        feedback.showToast({ title: '取消订单!', duration: 2000 })
        return
      }
      ctx.network.GET({
        url: '/api/order/cancel',
        params: { remark: '', order_id: orderIdParam() },
        success(res) {
          if (res.code === Code.OK) getOrderDetail()
        },
      })
    })
  }

  function confirmReceipt(): void {
    feedback.showModal({ title: '提示', content: '是否确认收货?' }).then((r) => {
      if (!r.confirm) {
        feedback.showToast({ title: '取消收货!', duration: 2000 })
        return
      }
      ctx.network.GET({
        url: '/api/order/receiveOrder',
        params: { order_id: orderIdParam() },
        success(res) {
          if (res.code !== Code.OK) return
          getOrderDetail()
          feedback.showToast({ title: '收货成功!', duration: 2000 })
        },
      })
    })
  }

  const { track, expressNodes, closeExpressInfo } = trackingDrawer(ctx.network, state)
  const getExpressInfo = () => track(state.orderDetail ?? {})

  function goPay(): void {
    open(pagePath(PAGES.pay, { orderId: orderIdParam() }))
  }

  const actions: Record<Exclude<DetailAction, null>, () => void> = {
    cancelOrder,
    goPay,
    getExpressInfo,
    confirmReceipt,
  }

  const page = {
    state,

    onLoad(query: Record<string, string>) {
      state.orderId = query?.orderId ?? ''
    },

    /** Read once at the first display; coming back from another page keeps what is shown. */
    onReady() {
      getOrderDetail()
    },

    actions(): DetailActions {
      return detailActions(state.orderDetail ?? {}, state.orderDetail?.checkRefund === true)
    },

    /** A button of the action line; the comment buttons have no action here. */
    press(action: DetailAction) {
      if (action) actions[action]()
    },

    cancelOrder,
    confirmReceipt,
    getExpressInfo,
    goPay,

    itemMark(item: OrderItem): string {
      return itemRefundMark(item)
    },

    /** The "优惠"/"合计" line, only for two items or more. */
    totals(): { discount: boolean } | null {
      return totalsLine(state.orderDetail ?? {}, state.goodsList.length)
    },

    couponRows(): InfoRow[] {
      return state.ticketList.map((c) => ({ label: couponLabel(c.merchant_id), value: c.coupon_name ?? '' }))
    },

    timeRows(): InfoRow[] {
      return timeRows(state.orderDetail ?? {})
    },

    expressNodes,
    closeExpressInfo,

    goShop() {
      open(pagePath(PAGES.shop, { merchantId: state.orderDetail?.merchant_id }))
    },

    goGoods(item: OrderItem) {
      open(pagePath(PAGES.goods, { goodsId: item.goods_id }))
    },

    goAfterSale() {
      open(pagePath(PAGES.afterSale, { orderId: orderIdParam() }))
    },

    afterSalePending() {
      feedback.showToast({ title: AFTER_SALE_PENDING_TEXT, icon: 'none', duration: 2000 })
    },

    /** A failed call is ignored. */
    callSeller() {
      device
        .makePhoneCall(state.orderDetail?.contact_tel ?? '')
        .catch((err: unknown) => log.debug('phone call failed', err))
    },
  }
  return page
})

export default factory
export type DetailPage = ReturnType<typeof factory>

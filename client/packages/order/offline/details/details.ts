// The order details of an offline order: its shop, its items with their refund marks, the totals,
// the coupon it used and its times. Read once, at the first display.
import type { OrderEntry, OrderItem } from '../../../../../contract/endpoints/order.ts'
import { navFailed } from '../../../../app/navigation.ts'
import { definePage } from '../../../../app/page.ts'
import { couponLabel, itemRefundMark, totalsLine } from '../../../../common/rules/orderStatus.ts'
import { pagePath, queryValue } from '../../../../common/pagePath.ts'
import { readOrder, type OrderData } from '../../../../common/readOrder.ts'

export const SHOP_PAGE = '/packages/shop/offline/detail/detail'
export const DEAL_PAGE = '/packages/goods/offline/groupBuy/groupBuy'
export const REFUND_PAGE = '/packages/postSale/refund/apply2/apply2'

export interface CouponRow {
  label: string
  name: string
}

/** The coupon rows: only entries that name a coupon (the order's tickets are listed beside them). */
export function couponRows(list: readonly OrderEntry[]): CouponRow[] {
  return list.flatMap((e) => (e.coupon_name ? [{ label: couponLabel(e.merchant_id), name: e.coupon_name }] : []))
}

const is = (v: unknown, n: number) => v !== null && v !== '' && v !== undefined && Number(v) === n

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    orderId: '',
    /** Null until the order arrives. */
    orderDetail: null as OrderData['order'] | null,
    goodsList: [] as OrderItem[],
    /** The order's tickets and the coupon it used. */
    ticketList: [] as OrderEntry[],
  })
  const { nav, log, device } = ctx.platform
  const open = (url: string) => nav.navigateTo(url).catch(navFailed(ctx.platform, 'none'))

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.orderId = queryValue(query?.orderId)
    },

    onReady() {
      readOrder(ctx.network, state.orderId, (data) => {
        state.goodsList = data.itemList
        state.ticketList = data.ticketList
        state.orderDetail = data.order
      })
    },

    // ---- display helpers

    refundMark: itemRefundMark,
    totals() {
      return totalsLine(state.orderDetail ?? {}, state.goodsList.length)
    },
    coupons(): CouponRow[] {
      return couponRows(state.ticketList)
    },
    canRefund(): boolean {
      return !is(state.orderDetail?.payState, 5)
    },
    /** "支付时间:" once the order is paid. */
    showPayTime(): boolean {
      return !is(state.orderDetail?.pay_status, 0)
    },

    // ---- actions

    goShop() {
      open(pagePath(SHOP_PAGE, { siteId: state.orderDetail?.site_id }))
    },
    goDeal(item: OrderItem) {
      const o = state.orderDetail
      open(pagePath(DEAL_PAGE, { goodsId: item.goods_id, siteId: o?.site_id, merchantId: o?.merchant_id }))
    },
    goRefund() {
      open(pagePath(REFUND_PAGE, { orderId: state.orderDetail?.order_id }))
    },
    callSeller() {
      device
        .makePhoneCall(state.orderDetail?.contact_tel ?? '')
        .catch((err: unknown) => log.debug('phone call failed', err))
    },
  }
})

export default factory
export type DetailsPage = ReturnType<typeof factory>

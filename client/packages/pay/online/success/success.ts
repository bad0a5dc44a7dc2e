// The paid order: amount, method, goods, shop, time and number, with the way on to its detail.
import { definePage } from '../../../../app/page.ts'
import { paidPageHandlers } from '../../../../common/paidPage.ts'
import { recordOrNull } from '../../../../common/records.ts'
import type { PaidRow } from '../../../../components/types.ts'

export const ORDER_DETAIL = '/packages/order/online/detail/detail'

export interface PaidOrder {
  pay_amount?: number | string
  pay_name?: string
  merchant_name?: string
  pay_time?: string | null
  order_id?: number | string
  [k: string]: unknown
}

export interface PaidItem {
  product_id?: number | string
  goods_name?: string
  [k: string]: unknown
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    orderId: '',
    order: {} as PaidOrder,
    itemList: [] as PaidItem[],
  })

  return {
    state,

    /** The facts under the amount: method, goods, shop, time and number. */
    rows(): PaidRow[] {
      const { order } = state
      return [
        { label: '收款方式:', value: order.pay_name ?? '' },
        { label: '商品:', value: state.itemList.map((item) => item.goods_name ?? '') },
        { label: '商户名称:', value: order.merchant_name ?? '' },
        { label: '支付时间:', value: order.pay_time ?? '' },
        { label: '交易单号:', value: order.order_id === undefined ? '' : String(order.order_id) },
      ]
    },

    ...paidPageHandlers(ctx, state, {
      orderId: (query) => query?.orderId ?? '',
      orderPage: (orderId) => `${ORDER_DETAIL}?orderId=${orderId}`,
      take(data) {
        const order = recordOrNull(data.order)
        if (order) state.order = order as PaidOrder
        state.itemList = Array.isArray(data.itemList) ? (data.itemList as PaidItem[]) : []
      },
    }),
  }
})

export default factory
export type SuccessPage = ReturnType<typeof factory>

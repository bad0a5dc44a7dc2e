// The paid order: amount, method, goods, shop, time and number, with the way on to its detail.
import { definePage } from '../../../../app/page.ts'
import { paidPageHandlers } from '../../../../common/paidPage.ts'
import { recordOrNull } from '../../../../common/records.ts'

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

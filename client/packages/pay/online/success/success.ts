// The paid order: amount, method, goods, shop, time and number, with the way on to its detail.
import { definePage } from '../../../../app/page.ts'
import { paidPageHandlers } from '../../../../common/paidPage.ts'
import type { DataAt } from '../../../../common/types.ts'
import type { PaidRow } from '../../../../components/types.ts'

export const ORDER_DETAIL = '/packages/order/online/detail/detail'

type OrderAnswer = DataAt<'/api/order/get'>

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    orderId: '',
    /** Null until the order is read; a refusal keeps it so. */
    order: null as OrderAnswer['order'] | null,
    itemList: [] as OrderAnswer['itemList'],
  })

  return {
    state,

    /** The facts under the amount: method, goods, shop, time and number. */
    rows(): PaidRow[] {
      const { order } = state
      return [
        { label: '收款方式:', value: order?.pay_name ?? '' },
        { label: '商品:', value: state.itemList.map((item) => item.goods_name) },
        { label: '商户名称:', value: order?.merchant_name ?? '' },
        { label: '支付时间:', value: order?.pay_time ?? '' },
        { label: '交易单号:', value: order ? String(order.order_id) : '' },
      ]
    },

    ...paidPageHandlers(ctx, state, {
      orderId: (query) => query?.orderId ?? '',
      orderPage: (orderId) => `${ORDER_DETAIL}?orderId=${orderId}`,
      take(data) {
        state.order = data.order
        state.itemList = data.itemList
      },
    }),
  }
})

export default factory
export type SuccessPage = ReturnType<typeof factory>

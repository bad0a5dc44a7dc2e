// The paid order: amount, method, goods, shop, time and number, with the way on to its detail.
import { definePage } from '../../../../app/page.ts'
import { NAV_FAILED_TEXT } from '../../../../common/contentLink.ts'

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
  const { nav, feedback, log } = ctx.platform

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.orderId = query?.orderId ?? ''
    },

    onReady() {
      ctx.network.GET({
        url: '/api/order/get',
        params: { orderId: state.orderId },
        success(res) {
          if (res.code !== 1) return
          const data = (res.data && typeof res.data === 'object' ? res.data : {}) as { order?: unknown; itemList?: unknown }
          if (data.order && typeof data.order === 'object') state.order = data.order as PaidOrder
          state.itemList = Array.isArray(data.itemList) ? (data.itemList as PaidItem[]) : []
        },
      })
    },

    lookOrder() {
      nav.navigateTo(`${ORDER_DETAIL}?orderId=${state.orderId}`).catch((err: unknown) => {
        log.debug('navigation failed', err)
        feedback.showToast({ title: NAV_FAILED_TEXT, icon: 'error', duration: 2000 })
      })
    },

    /** "返回": four pages back, or as far as the stack reaches. */
    goBack() {
      nav.navigateBack(4).catch((err: unknown) => log.debug('navigation failed', err))
    },
  }
})

export default factory
export type SuccessPage = ReturnType<typeof factory>

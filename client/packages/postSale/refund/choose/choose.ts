// The choice of after-sale service for an online order: its lines with what was taken off and
// paid, then "我要退款（无需退货）" and, once the order has left "paid, not shipped", "我要退货退款";
// and the customer-service chat outside the app.
import { Code } from '../../../../../contract/envelope.ts'
import type { OrderItem } from '../../../../../contract/endpoints/order.ts'
import { navFailed } from '../../../../app/navigation.ts'
import { definePage } from '../../../../app/page.ts'
import { pagePath, queryValue } from '../../../../common/pagePath.ts'
import type { OrderData } from '../../../../common/readOrder.ts'
import { lineFigures } from '../../../../common/rules/refund.ts'

export const APPLY_PAGE = '/packages/postSale/refund/apply1/apply1'
export const LOAD_FAULT_TEXT = '系统错误'

export interface ChooseRow {
  item: OrderItem
  /** (list price − paid) × pieces, and paid × pieces, as plain numbers. */
  discount: string
  paid: string
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    orderId: '',
    goodsList: [] as OrderItem[],
    /** Null until the order arrives. */
    order: null as OrderData['order'] | null,
  })
  const { feedback, nav, device } = ctx.platform

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.orderId = queryValue(query?.orderId)
    },

    onReady() {
      ctx.network.GET({
        url: '/api/order/get',
        params: { orderId: state.orderId },
        success(res) {
          if (res.code !== Code.OK) {
            feedback.showToast({ title: LOAD_FAULT_TEXT, icon: 'none' })
            return
          }
          state.goodsList = res.data.itemList
          state.order = res.data.order
        },
      })
    },

    rows(): ChooseRow[] {
      return state.goodsList.map((item) => ({ item, ...lineFigures(item) }))
    },

    /** Return and refund needs goods that were sent: not while the order awaits its shipping (1). */
    offersReturn(): boolean {
      return state.order !== null && Number(state.order.status) !== 1
    },

    goApply(type: 1 | 2) {
      nav.navigateTo(pagePath(APPLY_PAGE, { type, orderId: state.orderId })).catch(navFailed(ctx.platform))
    },

    contactService() {
      device.openURL(ctx.app.settings.customerServiceUrl).catch((err: { errMsg?: string }) => {
        feedback.showToast({ title: String(err?.errMsg ?? err), icon: 'none', duration: 2000 })
      })
    },
  }
})

export default factory
export type ChoosePage = ReturnType<typeof factory>

// The paid offline order: the amount and one redemption code per ticket bought, with the way on to
// the order details.
import { definePage } from '../../../../app/page.ts'
import { NAV_FAILED_TEXT } from '../../../../common/contentLink.ts'
import { pagePath, queryValue } from '../../../../common/pagePath.ts'

export const ORDER_DETAILS = '/packages/order/offline/details/details'

export interface PaidOfflineOrder {
  pay_amount?: number | string
  [k: string]: unknown
}

export interface PaidTicket {
  ticket_id?: number | string
  item_code: string
  [k: string]: unknown
}

/**
 * The tickets among an order's `ticketList`: the list may also carry the row of a coupon the order
 * used, which has no code and is not a ticket.
 */
export function ticketsOf(list: unknown): PaidTicket[] {
  if (!Array.isArray(list)) return []
  return list.filter(
    (t): t is PaidTicket => !!t && typeof t === 'object' && typeof (t as PaidTicket).item_code === 'string' && (t as PaidTicket).item_code !== '',
  )
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    orderId: '',
    order: {} as PaidOfflineOrder,
    ticketList: [] as PaidTicket[],
  })
  const { nav, feedback, log } = ctx.platform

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
          if (res.code !== 1) return
          const data = (res.data && typeof res.data === 'object' ? res.data : {}) as { order?: unknown; ticketList?: unknown }
          if (data.order && typeof data.order === 'object') state.order = data.order as PaidOfflineOrder
          state.ticketList = ticketsOf(data.ticketList)
        },
      })
    },

    lookOrder() {
      nav.navigateTo(pagePath(ORDER_DETAILS, { orderId: state.orderId })).catch((err: unknown) => {
        log.debug('navigation failed', err)
        feedback.showToast({ title: NAV_FAILED_TEXT, icon: 'error', duration: 2000 })
      })
    },

    /** "返回": four pages back (success, payment, deal, shop), or as far as the stack reaches. */
    goBack() {
      nav.navigateBack(4).catch((err: unknown) => log.debug('navigation failed', err))
    },
  }
})

export default factory
export type OfflineSuccessPage = ReturnType<typeof factory>

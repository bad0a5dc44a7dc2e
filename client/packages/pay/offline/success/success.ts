// The paid offline order: the amount and one redemption code per ticket bought, with the way on to
// the order details.
import { definePage } from '../../../../app/page.ts'
import { paidPageHandlers } from '../../../../common/paidPage.ts'
import { recordOrNull } from '../../../../common/records.ts'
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
    (t): t is PaidTicket =>
      !!t &&
      typeof t === 'object' &&
      typeof (t as PaidTicket).item_code === 'string' &&
      (t as PaidTicket).item_code !== '',
  )
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    orderId: '',
    order: {} as PaidOfflineOrder,
    ticketList: [] as PaidTicket[],
  })

  return {
    state,
    // "返回" removes success, payment, deal and shop.
    ...paidPageHandlers(ctx, state, {
      orderId: (query) => queryValue(query?.orderId),
      orderPage: (orderId) => pagePath(ORDER_DETAILS, { orderId }),
      take(data) {
        const order = recordOrNull(data.order)
        if (order) state.order = order as PaidOfflineOrder
        state.ticketList = ticketsOf(data.ticketList)
      },
    }),
  }
})

export default factory
export type OfflineSuccessPage = ReturnType<typeof factory>

// The paid offline order: the amount and one redemption code per ticket bought, with the way on to
// the order details.
import type * as z from 'zod/mini'
import type { ticket } from '../../../../../contract/endpoints/ticket.ts'
import { definePage } from '../../../../app/page.ts'
import { paidPageHandlers } from '../../../../common/paidPage.ts'
import { pagePath, queryValue } from '../../../../common/pagePath.ts'
import type { DataAt } from '../../../../common/types.ts'

export const ORDER_DETAILS = '/packages/order/offline/details/details'

type OrderAnswer = DataAt<'/api/order/get'>
type TicketRow = OrderAnswer['ticketList'][number]
/** A row of `ticketList` that is a ticket: it carries its redemption code. */
export type PaidTicket = TicketRow & Pick<z.output<typeof ticket>, 'item_code'>

/**
 * The tickets among an order's `ticketList`: the list may also carry the row of a coupon the order
 * used, which has no code and is not a ticket.
 */
export function ticketsOf(list: readonly TicketRow[]): PaidTicket[] {
  return list.filter((t): t is PaidTicket => typeof t.item_code === 'string' && t.item_code !== '')
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    orderId: '',
    /** Null until the order is read; a refusal keeps it so. */
    order: null as OrderAnswer['order'] | null,
    ticketList: [] as PaidTicket[],
  })

  return {
    state,
    // "返回" removes success, payment, deal and shop.
    ...paidPageHandlers(ctx, state, {
      orderId: (query) => queryValue(query?.orderId),
      orderPage: (orderId) => pagePath(ORDER_DETAILS, { orderId }),
      take(data) {
        state.order = data.order
        state.ticketList = ticketsOf(data.ticketList)
      },
    }),
  }
})

export default factory
export type OfflineSuccessPage = ReturnType<typeof factory>

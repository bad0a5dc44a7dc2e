// The handlers of a page that confirms a paid order: the order read once at the first display,
// "查看订单" opening the order's own page above it and "返回" four pages back (as far as the stack
// reaches). Each success page keeps its own state and takes from the answer what it shows.
import { navFailed } from '../app/navigation.ts'
import type { PageContext } from '../app/page.ts'
import { readOrder, type OrderData } from './readOrder.ts'

export interface PaidPageRules {
  /** The order id from the page's query. */
  orderId(query: Record<string, string>): string
  /** The page "查看订单" opens for the order. */
  orderPage(orderId: string): string
  /** Takes what the page shows from an accepted answer. */
  take(data: OrderData): void
}

export function paidPageHandlers(ctx: PageContext, state: { orderId: string }, rules: PaidPageRules) {
  const { nav } = ctx.platform
  return {
    onLoad(query: Record<string, string>) {
      state.orderId = rules.orderId(query)
    },

    onReady() {
      readOrder(ctx.network, state.orderId, rules.take)
    },

    lookOrder() {
      nav.navigateTo(rules.orderPage(state.orderId)).catch(navFailed(ctx.platform))
    },

    goBack() {
      nav.navigateBack(4).catch(navFailed(ctx.platform, 'none'))
    },
  }
}

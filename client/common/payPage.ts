// The record of a page that pays an existing order: the order read once at the first display, the
// method chooser and "立即支付" over the payment exchange. Each paying page brings its own payment
// table, the way it reads its query and where a paid order leads.
import type { PageContext } from '../app/page.ts'
import { payMethod, startPayment, type PayMethod, type PayRule } from './payment.ts'
import { readOrder, type OrderData } from './readOrder.ts'

export interface PayPageRules {
  /** The page's payment table: method × `source`. */
  rule(method: PayMethod, source: string): PayRule
  /** The order id from the page's query. */
  orderId(query: Record<string, string>): string
  /** The sheet reported the payment done. */
  paid(orderId: string): void
}

export function payPage(ctx: PageContext, rules: PayPageRules) {
  const state = ctx.reactive({
    orderId: '',
    /** Null until the order is read; a refusal keeps it so. */
    order: null as OrderData['order'] | null,
    currentPayway: '' as number | '',
  })

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.orderId = rules.orderId(query)
    },

    /** Once, at the first display: coming back from a page above keeps the order shown. */
    onReady() {
      readOrder(ctx.network, state.orderId, (data) => {
        state.order = data.order
      })
    },

    radioChange(index: number) {
      state.currentPayway = index
    },

    goOrderPay() {
      const rule = rules.rule(payMethod(state.currentPayway), ctx.app.source)
      startPayment(ctx, state.orderId, rule, { paid: () => rules.paid(state.orderId) })
    },
  }
}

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

/** `pay_status` of a paid order. */
const PAID = 1

export function payPage(ctx: PageContext, rules: PayPageRules) {
  let shows = 0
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

    /** At the first display; again whenever the page is shown again (see onShow). */
    onReady() {
      readOrder(ctx.network, state.orderId, (data) => {
        state.order = data.order
      })
    },

    /**
     * Shown again, as when the shopper comes back from the provider's web page, which reports
     * nothing: the order is read again, and one that is paid by now leads to where a paid one goes.
     */
    onShow() {
      if (shows++ === 0) return
      readOrder(ctx.network, state.orderId, (data) => {
        state.order = data.order
        if (data.order.pay_status === PAID) rules.paid(state.orderId)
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

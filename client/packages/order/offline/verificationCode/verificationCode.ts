// The code page of an offline order: one QR and code to show at the counter, with the deal, the
// amount paid and the validity. Reached by its path only; read once, on load.
import { Code } from '../../../../../contract/envelope.ts'
import { definePage } from '../../../../app/page.ts'
import { queryValue } from '../../../../common/pagePath.ts'
import { isUsedTicket, ticketView, withQr, type ShownTicket } from '../../../../common/rules/tickets.ts'
import type { DataAt } from '../../../../common/types.ts'

type CodeData = DataAt<'/api/order/detail'>
/** The deal; its `expiry_period` is the last day of validity, its time of day cut off. */
export type CodeDeal = NonNullable<CodeData['goods']>
/** The order; its `opay_time` is the payment date, its time of day cut off. */
export type CodeOrder = CodeData['order']

/** A "date time" text cut at its first space to the date. */
export function datePart(v: string | null | undefined): string {
  if (typeof v !== 'string') return ''
  const cut = v.indexOf(' ')
  return cut < 0 ? v : v.slice(0, cut)
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    orderId: '',
    baseUrl: '',
    /** Null until an answer brings them. */
    orderDetail: null as CodeOrder | null,
    goods: null as CodeDeal | null,
    ticketList: [] as ShownTicket[],
    /** The ticket shown: the first still to be used, else the first; null without tickets. */
    ticket: null as ShownTicket | null,
    /** Every ticket of the order is used. */
    allUsed: false,
  })

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.orderId = queryValue(query?.orderId)
      state.baseUrl = ctx.app.base_url
      ctx.network.GET({
        url: '/api/order/detail',
        params: { orderId: state.orderId },
        success(res) {
          if (res.code !== Code.OK) return
          const { goods, order, ticketList } = res.data
          state.goods = { ...goods, expiry_period: datePart(goods?.expiry_period) }
          state.orderDetail = { ...order, opay_time: datePart(order.opay_time) }
          state.ticketList = withQr(ticketList, state.baseUrl)
          const view = ticketView(state.ticketList)
          state.ticket = view.current ?? null
          state.allUsed = view.allUsed
        },
      })
    },

    isUsed: isUsedTicket,
  }
})

export default factory
export type CodePage = ReturnType<typeof factory>

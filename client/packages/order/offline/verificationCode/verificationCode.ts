// The code page of an offline order: one QR and code to show at the counter, with the deal, the
// amount paid and the validity. Reached by its path only; read once, on load.
import { Code } from '../../../../../contract/envelope.ts'
import { definePage } from '../../../../app/page.ts'
import { queryValue } from '../../../../common/pagePath.ts'
import { isUsedTicket, ticketView } from '../../../../common/rules/tickets.ts'
import type { Id, Money } from '../../../../components/types.ts'
import { withQr, type Ticket } from '../detail/detail.ts'
import { asRecord } from '../../../../common/records.ts'

export interface CodeDeal {
  merchantName?: string
  goods_name?: string
  /** The last day of validity, its time of day cut off. */
  expiry_period?: string
  note?: string
  [k: string]: unknown
}

export interface CodeOrder {
  goods_num?: number
  pay_amount?: Money
  /** The payment date, its time of day cut off. */
  opay_time?: string | null
  order_id?: Id
  [k: string]: unknown
}

/** A "date time" text cut at its first space to the date. */
export function datePart(v: unknown): string {
  if (typeof v !== 'string') return ''
  const cut = v.indexOf(' ')
  return cut < 0 ? v : v.slice(0, cut)
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    orderId: '',
    baseUrl: '',
    orderDetail: {} as CodeOrder,
    goods: {} as CodeDeal,
    ticketList: [] as Ticket[],
    /** The ticket shown: the first still to be used, else the first. */
    ticket: {} as Partial<Ticket>,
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
          const data = asRecord(res.data)
          const goods = asRecord(data.goods)
          state.goods = { ...goods, expiry_period: datePart(goods.expiry_period) }
          const order = asRecord(data.order)
          state.orderDetail = { ...order, opay_time: datePart(order.opay_time) }
          state.ticketList = withQr(data.ticketList, state.baseUrl)
          const view = ticketView(state.ticketList)
          state.ticket = view.current ?? {}
          state.allUsed = view.allUsed
        },
      })
    },

    isUsed: isUsedTicket,
  }
})

export default factory
export type CodePage = ReturnType<typeof factory>

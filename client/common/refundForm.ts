// What the two refund forms share: the order read once when the page is first drawn, the lines with
// their ticks (only when there are several), the amount that will come back (shown, never sent),
// the order's state labels and the description with its counter. The forms differ in what they
// send and in how the amount is made up (the paid lines, or the shares of the unused tickets).
import { Code } from '../../contract/envelope.ts'
import type { OrderEntry, OrderItem } from '../../contract/endpoints/order.ts'
import type { PageContext } from '../app/page.ts'
import { queryValue } from './pagePath.ts'
import type { OrderData } from './readOrder.ts'
import { chosenLines, REASON_MAX, refundPrize, refundStatusLabels, type RefundLine } from './rules/refund.ts'
import { codePointLength, cutToCodePoints } from './rules/text.ts'

export const LOAD_FAULT_TEXT = '系统错误'

/** A line of the order with the form's tick. */
export type FormLine = OrderItem & { checked: boolean }

export interface RefundFormState {
  orderId: string
  goodsList: FormLine[]
  /** The order's tickets (and the coupon it used). */
  ticketList: OrderEntry[]
  /** Null until the order arrives. */
  order: OrderData['order'] | null
  /** 1 refund only, 2 return and refund, as the query gave it. */
  refundType: number | string
  /** The amount shown: two decimals, or 0 when none shows; a hand-typed text on return and refund. */
  refundPrize: number | string
  edit: boolean
  reason: string
  textLength: number
}

export function refundFormState(): RefundFormState {
  return {
    orderId: '',
    goodsList: [],
    ticketList: [],
    order: null,
    refundType: 1,
    refundPrize: 0,
    edit: false,
    reason: '',
    textLength: 0,
  }
}

export function refundForm(
  ctx: PageContext,
  state: RefundFormState,
  form: 'goods' | 'ticket',
  /** What will come back for the chosen lines, in cents. */
  amountCents: (lines: readonly RefundLine[], tickets: readonly OrderEntry[]) => number,
) {
  const { feedback } = ctx.platform
  const updatePrize = () => {
    state.refundPrize = refundPrize(amountCents(state.goodsList, state.ticketList))
  }

  return {
    onLoad(query: Record<string, string>) {
      state.orderId = queryValue(query?.orderId)
    },

    /** Read once, when the page is first drawn: what is typed stays until the page is left. */
    onReady() {
      ctx.network.GET({
        url: '/api/order/get',
        params: { orderId: state.orderId },
        success(res) {
          if (res.code !== Code.OK) {
            feedback.showToast({ title: LOAD_FAULT_TEXT, icon: 'none' })
            return
          }
          state.goodsList = res.data.itemList.map((i) => ({ ...i, checked: false }))
          state.ticketList = res.data.ticketList
          state.order = res.data.order
          updatePrize()
        },
      })
    },

    /** Ticks show only when there is a choice to make. */
    showTicks(): boolean {
      return state.goodsList.length > 1
    },

    tapLine(index: number) {
      const line = state.goodsList[index]
      if (!line || state.goodsList.length < 2) return
      line.checked = !line.checked
      updatePrize()
    },

    showPrize(): boolean {
      const p = state.refundPrize
      return p !== 0 && p !== '' && p !== '0'
    },

    labels(): string[] {
      return state.order ? refundStatusLabels(state.order, form) : []
    },

    /** The description as typed, stopped at 200 characters as a person counts them. */
    inputReason(text: string) {
      state.reason = cutToCodePoints(String(text ?? ''), REASON_MAX)
      state.textLength = codePointLength(state.reason)
    },

    /** The lines asked back: the only one, or the ticked ones in list order (maybe none). */
    ids(): (number | string)[] {
      return chosenLines(state.goodsList).map((l) => l.item_id)
    },
  }
}

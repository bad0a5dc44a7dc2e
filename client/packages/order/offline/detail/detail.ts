// The ticket page of one item of an offline order: the QR and codes of its tickets, the shop, the
// purchase notes and the order's information. Read once, at the first display.
import { Code } from '../../../../../contract/envelope.ts'
import { navFailed } from '../../../../app/navigation.ts'
import { definePage } from '../../../../app/page.ts'
import { pagePath, queryValue } from '../../../../common/pagePath.ts'
import { ticketQrUrl } from '../../../../common/rules/ticketCode.ts'
import { isUsedTicket, ticketView } from '../../../../common/rules/tickets.ts'
import type { Id, Money } from '../../../../components/types.ts'
import { asRecord } from '../../../../common/records.ts'

export const REFUND_PAGE = '/packages/postSale/refund/apply2/apply2'
/** The notes box starts collapsed above this height (px); the toggle shows above NOTES_TOGGLE_PX. */
export const NOTES_COLLAPSE_PX = 190
export const NOTES_TOGGLE_PX = 180
export const NOTES_BOX = '.ticket-notes__box'

export interface Ticket {
  ticket_id?: Id
  item_code?: string
  status?: number | string
  goods_name?: string
  /** The ticket's QR picture, worked out when the tickets arrive. */
  qrUrl: string
  [k: string]: unknown
}

export interface TicketOrder {
  order_id?: Id
  status?: number | string
  site_name?: string
  merchant_name?: string
  siteAddress?: string
  siteLatitude?: number | string
  siteLongitude?: number | string
  siteTelphone?: string
  ship_mobile?: string
  opay_time?: string | null
  discount?: Money
  pay_amount?: Money
  payState?: number | string | null
  [k: string]: unknown
}

export interface TicketDeal {
  price?: Money
  expiry_period?: string
  goods_name?: string
  /** The purchase notes as lines. */
  note: string[]
  [k: string]: unknown
}

/**
 * Purchase notes as lines: cut at every run of line breaks and parentheses, empty pieces dropped,
 * so a part in parentheses stands on a line of its own.
 */
export function noteLines(note: unknown): string[] {
  if (typeof note !== 'string' || note === '') return []
  return note.split(/[\r\n()]+/).filter((s) => s !== '')
}

/** The tickets of an answer, each with its QR picture at the base address of this moment. */
export function withQr(list: unknown, baseUrl: string): Ticket[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object')
    .map((t) => ({ ...t, qrUrl: ticketQrUrl(baseUrl, t.item_code) }))
}

const is = (v: unknown, n: number) => v !== null && v !== '' && v !== undefined && Number(v) === n

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    orderId: '',
    itemId: '',
    baseUrl: '',
    orderDetail: {} as TicketOrder,
    goods: { note: [] } as TicketDeal,
    ticketList: [] as Ticket[],
    /** The ticket whose QR is offered: the first still to be used, else the first. */
    ticket: {} as Partial<Ticket>,
    /** Every ticket of the item is used. */
    allUsed: false,
    showMore: false,
    contentBoxHeight: undefined as number | undefined,
  })
  const { nav, feedback, log, scroll, timers, location, device } = ctx.platform
  const logFailure = (what: string) => (err: unknown) => log.debug(what, err)

  function measureNotes(): void {
    if (!state.goods.note.length) return
    scroll.queryRect(NOTES_BOX).then((rect) => {
      if (!rect) return
      state.showMore = rect.height > NOTES_COLLAPSE_PX
      state.contentBoxHeight = rect.height
    }, logFailure('measuring the notes failed'))
  }

  function checkOrderDetail(): void {
    ctx.network.GET({
      url: '/api/order/toUse',
      params: { item_id: state.itemId, order_id: state.orderId },
      success(res) {
        if (res.code !== Code.OK) {
          feedback.showToast({ title: String(res.message ?? ''), icon: 'error', duration: 2000 })
          return
        }
        const data = asRecord(res.data)
        if (data.goods && typeof data.goods === 'object') {
          const deal = asRecord(data.goods)
          state.goods = { ...deal, note: noteLines(deal.note) } as TicketDeal
        }
        state.orderDetail = asRecord(data.order) as TicketOrder
        const tickets = withQr(data.list, state.baseUrl)
        if (tickets.length) {
          state.ticketList = tickets
          const view = ticketView(tickets)
          state.ticket = view.current ?? {}
          state.allUsed = view.allUsed
        }
        timers.nextTick(measureNotes)
      },
    })
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.orderId = queryValue(query?.orderId)
      state.itemId = queryValue(query?.itemId)
    },

    onReady() {
      state.baseUrl = ctx.app.base_url
      checkOrderDetail()
    },

    checkOrderDetail,

    // ---- display helpers

    /** The ticket block: not for an unpaid (0) or cancelled (9) order. */
    showTicketBlock(): boolean {
      const s = state.orderDetail.status
      return !is(s, 0) && !is(s, 9)
    },
    isUsed: isUsedTicket,
    canRefund(): boolean {
      return !is(state.orderDetail.payState, 5)
    },
    notesToggle(): boolean {
      return (state.contentBoxHeight ?? 0) > NOTES_TOGGLE_PX
    },

    // ---- actions

    toggleNotes() {
      state.showMore = !state.showMore
    },
    goRefund() {
      nav
        .navigateTo(pagePath(REFUND_PAGE, { orderId: state.orderDetail.order_id }))
        .catch(navFailed(ctx.platform, 'none'))
    },
    openMap() {
      const o = state.orderDetail
      location
        .openLocation({
          latitude: Number(o.siteLatitude),
          longitude: Number(o.siteLongitude),
          name: o.site_name ?? '',
          address: o.siteAddress ?? '',
        })
        .catch(logFailure('opening the map failed'))
    },
    callShop() {
      device.makePhoneCall(String(state.orderDetail.siteTelphone ?? '')).catch(logFailure('phone call failed'))
    },
  }
})

export default factory
export type TicketPage = ReturnType<typeof factory>

// The ticket page of one item of an offline order: the QR and codes of its tickets, the shop, the
// purchase notes and the order's information. Read once, at the first display.
import { Code } from '../../../../../contract/envelope.ts'
import type { TicketDeal } from '../../../../../contract/endpoints/ticket.ts'
import { navFailed } from '../../../../app/navigation.ts'
import { definePage } from '../../../../app/page.ts'
import { pagePath, queryValue } from '../../../../common/pagePath.ts'
import { isUsedTicket, ticketView, withQr, type ShownTicket } from '../../../../common/rules/tickets.ts'
import type { DataAt } from '../../../../common/types.ts'

export const REFUND_PAGE = '/packages/postSale/refund/apply2/apply2'
/** The notes box starts collapsed above this height (px); the toggle shows above NOTES_TOGGLE_PX. */
export const NOTES_COLLAPSE_PX = 190
export const NOTES_TOGGLE_PX = 180
export const NOTES_BOX = '.ticket-notes__box'

export type TicketOrder = DataAt<'/api/order/toUse'>['order']

/** The deal as shown: its purchase notes as lines. */
export type ShownDeal = Omit<TicketDeal, 'note'> & { note: string[] }

/**
 * Purchase notes as lines: cut at every run of line breaks and parentheses, empty pieces dropped,
 * so a part in parentheses stands on a line of its own.
 */
export function noteLines(note: string): string[] {
  return note.split(/[\r\n()]+/).filter((s) => s !== '')
}

const is = (v: unknown, n: number) => v !== null && v !== '' && v !== undefined && Number(v) === n

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    orderId: '',
    itemId: '',
    baseUrl: '',
    /** Null until an answer brings them. */
    orderDetail: null as TicketOrder | null,
    goods: null as ShownDeal | null,
    ticketList: [] as ShownTicket[],
    /** The ticket whose QR is offered: the first still to be used, else the first; null without tickets. */
    ticket: null as ShownTicket | null,
    /** Every ticket of the item is used. */
    allUsed: false,
    showMore: false,
    contentBoxHeight: undefined as number | undefined,
  })
  const { nav, feedback, log, scroll, timers, location, device } = ctx.platform
  const logFailure = (what: string) => (err: unknown) => log.debug(what, err)

  function measureNotes(): void {
    if (!state.goods?.note.length) return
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
          feedback.showToast({ title: res.message, icon: 'error', duration: 2000 })
          return
        }
        const { goods, order, list } = res.data
        if (goods) state.goods = { ...goods, note: noteLines(goods.note) }
        state.orderDetail = order
        if (list.length) {
          state.ticketList = withQr(list, state.baseUrl)
          const view = ticketView(state.ticketList)
          state.ticket = view.current ?? null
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
      const s = state.orderDetail?.status
      return !is(s, 0) && !is(s, 9)
    },
    isUsed: isUsedTicket,
    canRefund(): boolean {
      return !is(state.orderDetail?.payState, 5)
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
        .navigateTo(pagePath(REFUND_PAGE, { orderId: state.orderDetail?.order_id }))
        .catch(navFailed(ctx.platform, 'none'))
    },
    openMap() {
      const o = state.orderDetail
      location
        .openLocation({
          latitude: Number(o?.siteLatitude),
          longitude: Number(o?.siteLongitude),
          name: o?.site_name ?? '',
          address: o?.siteAddress ?? '',
        })
        .catch(logFailure('opening the map failed'))
    },
    callShop() {
      device.makePhoneCall(state.orderDetail?.siteTelphone ?? '').catch(logFailure('phone call failed'))
    },
  }
})

export default factory
export type TicketPage = ReturnType<typeof factory>

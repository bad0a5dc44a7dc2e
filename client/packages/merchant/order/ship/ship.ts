// The online merchant's paid orders that wait for shipment, within a date range and a keyword,
// twenty to a page; "发货" takes the courier and tracking number of one order and ships it. The
// list itself is the server's choice, by the session's merchant; the site only names the header.
import { Code } from '../../../../../contract/envelope.ts'
import type { ShipLine, ShipOrder } from '../../../../../contract/endpoints/merchantOrder.ts'
import { definePage } from '../../../../app/page.ts'
import { generation } from '../../../../common/generation.ts'
import { readSite } from '../../../../common/rules/currentSite.ts'
import { lastDays } from '../../../../common/rules/dateRange.ts'
import type { Id } from '../../../../components/types.ts'

export const TITLE = '订单发货'
export const LOADING_TEXT = '全力加载中~'
export const SHIPPED_TEXT = '发货成功！'
export const NO_MORE_TEXT = '没有更多代发货订单啦~'
export const PAGE_SIZE = 20
export const RANGE_DAYS = 30
/** Between a pull (or a shipment's toast) and the fresh list. */
export const AFRESH_DELAY_MS = 1000

/** An order as listed, with whether its lines are unfolded. */
export type ListedOrder = ShipOrder & { showDetail: boolean }

/** The "退" badge: a refund asked for (0) or done (1); none for a refused one (2) or none at all. */
export function hasRefundBadge(line: Pick<ShipLine, 'refund_status'>): boolean {
  return line.refund_status === 0 || line.refund_status === 1
}

const factory = definePage((ctx) => {
  const { feedback, timers } = ctx.platform
  const state = ctx.reactive({
    shopName: '',
    site_id: '' as Id,
    page: { index: 1, size: PAGE_SIZE },
    keyWord: '',
    ...lastDays(timers.now(), RANGE_DAYS),
    orderList: [] as ListedOrder[],
    showBottom: false,
    showModal: false,
    send: { express_name: '', express_id: '' },
    order: null as ShipOrder | null,
    /** A shipment has been sent and not yet answered. */
    sending: false,
  })

  // A fresh start empties the list; an answer to a request sent before it is dropped, so a slow
  // page of the old range or keyword never lands in the new list.
  const gen = generation()
  /** A page is on its way: the bottom reached meanwhile asks for nothing more. */
  let loading = false

  function getList() {
    const current = gen.current()
    loading = true
    feedback.showLoading({ title: LOADING_TEXT, mask: false })
    ctx.network.POST({
      url: '/o2o/order/merchantOrder/list',
      params: {
        page: state.page.index,
        limit: PAGE_SIZE,
        orderTime: [state.startDate, state.endDate],
        status: 1,
        order_type: 1,
        pay_status: 1,
        param_keyword: state.keyWord,
      },
      success(res) {
        feedback.hideLoading()
        if (!current()) return
        loading = false
        if (res.code !== Code.OK || res.data.list.length === 0) return
        state.orderList = [...state.orderList, ...res.data.list.map((o) => ({ ...o, showDetail: false }))]
      },
      fail() {
        if (current()) loading = false
      },
    })
  }

  function afresh() {
    gen.renew()
    loading = false
    state.page.index = 1
    state.orderList = []
    state.showBottom = false
    getList()
  }

  function clearedAfresh() {
    state.keyWord = ''
    afresh()
  }

  const page = {
    state,

    onLoad() {
      ctx.platform.title.setNavigationBarTitle(TITLE)
      const site = readSite(ctx.platform.storage)
      state.shopName = site?.siteName ?? ''
      state.site_id = site?.siteId ?? ''
      Object.assign(state, lastDays(timers.now(), RANGE_DAYS))
      ctx.common.$appInit({ success: afresh })
    },

    onPullDownRefresh() {
      timers.setTimeout(clearedAfresh, AFRESH_DELAY_MS)
    },

    onReachBottom() {
      if (loading) return
      if (state.page.index * PAGE_SIZE > state.orderList.length) {
        state.showBottom = true
        return
      }
      state.showBottom = false
      state.page.index++
      getList()
    },

    pickStart(day: string) {
      state.startDate = day
      afresh()
    },

    pickEnd(day: string) {
      state.endDate = day
      afresh()
    },

    inputKeyword(text: string) {
      state.keyWord = text
    },

    /** "搜索". */
    search() {
      afresh()
    },

    toggleDetail(order: ListedOrder) {
      order.showDetail = !order.showDetail
    },

    /** "发货": the dialog for this order, with the courier and number typed before. */
    openSend(order: ShipOrder) {
      state.order = order
      state.showModal = true
    },

    /** A tap on the dimming layer. */
    closeModal() {
      state.showModal = false
    },

    inputExpressName(text: string) {
      state.send.express_name = text
    },

    inputExpressId(text: string) {
      state.send.express_id = text
    },

    /** "确认发货": the fields go as typed; the server refuses empty ones with a message. */
    confirmSend() {
      const order = state.order
      if (!order || state.sending) return
      state.sending = true
      state.showModal = false
      feedback.showLoading({ title: '' })
      ctx.network.POST({
        url: '/o2o/order/merchantOrder/orderSend',
        params: {
          order_id: order.order_id,
          express_id: state.send.express_id,
          express_name: state.send.express_name,
        },
        success(res) {
          feedback.hideLoading()
          state.sending = false
          if (res.code !== Code.OK) {
            feedback.showToast({ title: res.message, icon: 'none', duration: 2000 })
            return
          }
          feedback.showToast({ title: SHIPPED_TEXT, icon: 'success', duration: 1000 })
          timers.setTimeout(clearedAfresh, AFRESH_DELAY_MS)
        },
        fail() {
          state.sending = false
        },
      })
    },

    hasRefundBadge,
  }
  return page
})

export default factory
export type ShipPage = ReturnType<typeof factory>

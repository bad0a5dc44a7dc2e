// The shopper's orders of both kinds, twenty to a page, by status tab and search keyword, with
// each row's actions: cancel, pay, track the parcel, confirm receipt, comment, use a ticket.
import { Code } from '../../../../contract/envelope.ts'
import type { ExpressResult, ListedOrder, OrderItem } from '../../../../contract/endpoints/order.ts'
import { navFailed } from '../../../app/navigation.ts'
import { definePage } from '../../../app/page.ts'
import { discountTag } from '../../../common/rules/discount.ts'
import {
  canUseItem,
  isOnlineOrder,
  itemRefundMark,
  orderStatusText,
  rowButtons,
  type RowAction,
  type RowButton,
} from '../../../common/rules/orderStatus.ts'
import { pagePath } from '../../../common/pagePath.ts'
import { trackingDrawer } from '../../../common/tracking.ts'
import { present } from '../../../common/rules/present.ts'

export const TABS = ['全部', '待付款', '待发货', '待使用', '待收货', '待评价'] as const
/** The server's selector for each tab (not the status codes stored in the order). */
export const TAB_FILTERS = ['', '1', '2', '5', '6', '3'] as const

export const LOADING_TEXT = '全力加载中~'
export const LIST_FAULT_TEXT = '系统错误'
export const NO_MORE_TEXT = '没有更多订单信息了！'
export const EMPTY_TEXT = '暂无订单信息'
export const CLEARED_KEYWORD = 'default'
export const PULL_DOWN_DELAY = 1000

export const PAGES = {
  onlineShop: '/packages/shop/online/shop/shopIndex/shopIndex',
  offlineShop: '/packages/shop/offline/detail/detail',
  onlineDetail: '/packages/order/online/detail/detail',
  offlineDetail: '/packages/order/offline/detail/detail',
  onlinePay: '/packages/pay/online/pay/pay',
  offlinePay: '/packages/pay/offline/pay/pay',
  comments: '/packages/postSale/comments/add/add',
} as const

/** One item line as the view draws it. */
export interface ItemView {
  item: OrderItem
  /** The refund mark under the item; '' for none. */
  mark: string
  /** The discount tag beside `totalPrice`; '' for none. */
  tag: string
  canUse: boolean
}

export interface RowView {
  order: ListedOrder
  shopName: string
  statusText: string
  items: ItemView[]
  buttons: RowButton[]
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    isloading: false,
    totopheight: '' as number | '',
    orderManagementList: [...TABS] as string[],
    index: 0,
    page: 1,
    size: 20,
    orderList: [] as ListedOrder[],
    orderStatus: '' as string,
    showExpressInfo: false,
    expressInfo: null as ExpressResult | null,
    keywords: '',
  })
  const { feedback, nav, timers } = ctx.platform

  // Answers may arrive after the list was emptied for another tab, keyword or reload: each
  // emptying starts a new generation, and an answer of an older one is dropped, not appended.
  let generation = 0
  function emptyList(): void {
    generation++
    state.orderList = []
  }

  function open(url: string): void {
    nav.navigateTo(url).catch(navFailed(ctx.platform))
  }

  function checkAllOrder(): void {
    const sent = generation
    feedback.showLoading({ title: LOADING_TEXT })
    state.isloading = true
    ctx.network.GET({
      url: '/api/order/list',
      params: {
        memberId: ctx.app.appSession?.memberId ?? '',
        orderStatus: state.orderStatus,
        keywords: state.keywords,
        size: state.size,
        page: state.page,
      },
      success(res) {
        // Stale: the list it belongs to is gone, and the current request still owns `isloading`.
        if (sent !== generation) return
        state.isloading = false
        if (res.code !== Code.OK) {
          feedback.showToast({ title: LIST_FAULT_TEXT, icon: 'none' })
          return
        }
        state.orderList = [...state.orderList, ...res.data]
      },
      // Transport failures are the API client's; `isloading` stays, so no empty view shows.
    })
  }

  /** Starts again at the first page of the current tab and keyword. */
  function reload(): void {
    emptyList()
    state.page = 1
    checkAllOrder()
  }

  function goDel(order: ListedOrder): void {
    feedback.showModal({ title: '提示', content: '是否取消订单?' }).then((r) => {
      if (!r.confirm) {
        feedback.showToast({ title: '取消操作', icon: 'none', duration: 2000 })
        return
      }
      // The list goes at once; a refused cancel leaves it empty until the page shows again.
      emptyList()
      state.page = 1
      state.size = 20
      ctx.network.GET({
        url: '/api/order/cancel',
        params: { remark: '', order_id: order.order_id },
        success(res) {
          if (res.code === Code.OK) {
            feedback.showToast({ title: '取消订单成功', duration: 2000 })
            checkAllOrder()
          } else {
            feedback.showToast({ title: res.message, icon: 'none', duration: 2000 })
          }
        },
      })
    })
  }

  function confirmShipment(order: ListedOrder): void {
    feedback.showModal({ title: '提示', content: '是否确认收货?' }).then((r) => {
      if (!r.confirm) {
        feedback.showToast({ title: '取消收货', duration: 2000 })
        return
      }
      ctx.network.GET({
        url: '/api/order/receiveOrder',
        params: { order_id: order.order_id },
        success(res) {
          if (res.code !== Code.OK) {
            feedback.showToast({ title: LIST_FAULT_TEXT, icon: 'none' })
            return
          }
          reload()
          feedback.showToast({ title: '收货成功', duration: 2000 })
        },
      })
    })
  }

  // A refused tracking answer shows its message here.
  const { track, expressNodes, closeExpressInfo } = trackingDrawer(ctx.network, state, (res) =>
    feedback.showToast({ title: res.message, icon: 'none' }),
  )
  const getExpressInfo = (order: ListedOrder) => track(order)

  function goPay(order: ListedOrder): void {
    open(pagePath(isOnlineOrder(order) ? PAGES.onlinePay : PAGES.offlinePay, { orderId: order.order_id }))
  }

  function goComments(order: ListedOrder): void {
    open(pagePath(PAGES.comments, { orderId: order.order_id }))
  }

  const actions: Record<Exclude<RowAction, null>, (order: ListedOrder) => void> = {
    goDel,
    goPay,
    getExpressInfo,
    confirmShipment,
    goComments,
  }

  const page = {
    state,

    onLoad(query: Record<string, string>) {
      if (query && query.index !== undefined) {
        const n = Number(query.index)
        state.index = Number.isInteger(n) && n >= 0 && n < TABS.length ? n : 0
        state.orderStatus = query.orderStatus ?? ''
      }
    },

    onShow() {
      emptyList()
      checkAllOrder()
      state.totopheight = (Number(ctx.app.statusBar) || 0) + (Number(ctx.app.customBar) || 0)
    },

    onHide() {
      state.page = 1
    },

    onUnload() {
      state.page = 1
    },

    onPullDownRefresh() {
      timers.setTimeout(() => reload(), PULL_DOWN_DELAY)
    },

    onReachBottom() {
      if (state.page * state.size > state.orderList.length) {
        feedback.showToast({ title: NO_MORE_TEXT, icon: 'none' })
        return
      }
      state.page++
      checkAllOrder()
    },

    switchType(n: number) {
      state.index = n
      emptyList()
      state.page = 1
      state.size = 20
      state.orderStatus = TAB_FILTERS[n] ?? ''
      checkAllOrder()
    },

    /** From the header's search input: its text on leaving the field, "default" when cleared. */
    tosearchContent(k: string) {
      const text = String(k ?? '')
      if (text === CLEARED_KEYWORD) state.keywords = ''
      else if (text !== state.keywords) state.keywords = text
      else return
      reload()
    },

    /** The empty view: only while no rows are held and no request is under way. */
    showEmpty(): boolean {
      return state.orderList.length === 0 && !state.isloading
    },

    row(order: ListedOrder): RowView {
      return {
        order,
        shopName: (isOnlineOrder(order) ? order.merchant_name : order.site_name) ?? '',
        statusText: orderStatusText(order),
        items: order.orderItemList.map((item) => ({
          item,
          mark: itemRefundMark(item),
          tag: present(item.couName) ? discountTag(item) : '',
          canUse: canUseItem(order, item),
        })),
        buttons: rowButtons(order),
      }
    },

    /** Every held order as the view draws it. */
    rows(): RowView[] {
      return state.orderList.map((o) => page.row(o))
    },

    /** A row button; "追加评价" has no action. */
    press(action: RowAction, order: ListedOrder) {
      if (action) actions[action](order)
    },

    goDel,
    goPay,
    getExpressInfo,
    confirmShipment,
    goComments,

    goShop(order: ListedOrder) {
      open(
        isOnlineOrder(order)
          ? pagePath(PAGES.onlineShop, { merchantId: order.merchant_id })
          : pagePath(PAGES.offlineShop, { siteId: order.site_id }),
      )
    },

    /** Only online rows open a detail from their items. */
    goOrderDetail(order: ListedOrder) {
      if (isOnlineOrder(order)) open(pagePath(PAGES.onlineDetail, { orderId: order.order_id }))
    },

    goOrderDetailOffline(order: ListedOrder, item: OrderItem) {
      open(pagePath(PAGES.offlineDetail, { orderId: order.order_id, itemId: item.item_id }))
    },

    closeExpressInfo,
    expressNodes,
  }
  return page
})

export default factory
export type ListPage = ReturnType<typeof factory>

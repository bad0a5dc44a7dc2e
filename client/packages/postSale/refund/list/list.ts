// The shopper's orders with refunds, twenty to a page: per order its shop and, per line, what was
// asked back, how the refund went and how much it is. The first page loads when the page is first
// shown, the next on reaching the bottom; there is no refresh.
import { Code } from '../../../../../contract/envelope.ts'
import type { ListedOrder, OrderItem } from '../../../../../contract/endpoints/order.ts'
import { navFailed } from '../../../../app/navigation.ts'
import { definePage } from '../../../../app/page.ts'
import { pagePath } from '../../../../common/pagePath.ts'
import { discountTag } from '../../../../common/rules/discount.ts'
import { isOnlineOrder, itemRefundMark } from '../../../../common/rules/orderStatus.ts'
import { present } from '../../../../common/rules/present.ts'

export const EMPTY_TEXT = '暂无退款信息'
export const LIST_FAULT_TEXT = '系统错误'
export const PAGES = {
  onlineShop: '/packages/shop/online/shop/shopIndex/shopIndex',
  offlineShop: '/packages/shop/offline/detail/detail',
} as const

/** 0 more pages may follow, 1 loading, 2 no more. */
export type LoadingType = 0 | 1 | 2
export const FOOTER_STATUS = ['more', 'loading', 'noMore'] as const

export interface RefundLineView {
  item: OrderItem
  /** "退款中", "退款成功", "退款失败"; '' without a refund. */
  state: string
  /** The discount tag beside `totalPrice` (as on the order list); '' for none. */
  tag: string
}

export interface RefundCard {
  order: ListedOrder
  shopName: string
  lines: RefundLineView[]
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    isloading: true,
    page: 1,
    size: 20,
    orderList: [] as ListedOrder[],
    loadingType: 0 as LoadingType,
  })
  const { feedback, nav, title } = ctx.platform
  let shown = false

  function getOrderList(): void {
    state.isloading = true
    // A load under way, or the list is complete.
    if (state.loadingType !== 0) {
      state.isloading = false
      return
    }
    state.loadingType = 1
    title.showNavigationBarLoading()
    ctx.network.GET({
      url: '/api/order/list',
      params: {
        memberId: ctx.app.appSession?.memberId ?? '',
        orderStatus: '9',
        size: state.size,
        page: state.page,
      },
      success(res) {
        title.hideNavigationBarLoading()
        if (res.code !== Code.OK) {
          // The page stays loading, so no further page is asked for.
          feedback.showToast({ title: LIST_FAULT_TEXT, icon: 'none' })
          return
        }
        const n = res.data.length
        if (n >= 1 && n <= state.size) state.orderList = [...state.orderList, ...res.data]
        state.loadingType = n >= 1 && n === state.size ? 0 : 2
        state.isloading = false
      },
      fail() {
        title.hideNavigationBarLoading()
      },
    })
  }

  const open = (url: string) => nav.navigateTo(url).catch(navFailed(ctx.platform))

  return {
    state,

    onShow() {
      if (shown) return
      shown = true
      getOrderList()
    },

    onReachBottom() {
      if (state.loadingType !== 0) return
      state.page++
      getOrderList()
    },

    cards(): RefundCard[] {
      return state.orderList.map((order) => ({
        order,
        shopName: (isOnlineOrder(order) ? order.merchant_name : order.site_name) ?? '',
        lines: order.orderItemList.map((item) => ({
          item,
          state: itemRefundMark(item),
          tag: present(item.couName) ? discountTag(item) : '',
        })),
      }))
    },

    footer() {
      return FOOTER_STATUS[state.loadingType]
    },

    goShop(order: ListedOrder) {
      open(
        isOnlineOrder(order)
          ? pagePath(PAGES.onlineShop, { merchantId: order.merchant_id })
          : pagePath(PAGES.offlineShop, { siteId: order.site_id }),
      )
    },
  }
})

export default factory
export type RefundListPage = ReturnType<typeof factory>

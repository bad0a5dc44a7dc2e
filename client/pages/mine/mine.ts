// The mine tab: the member block, the orders by state, the functions and the recommended shops.
// Almost every entry needs a logged-in member; without one it opens the login page instead.
import { Code } from '../../../contract/envelope.ts'
import type { Member } from '../../../contract/endpoints/account.ts'
import type { ShopCard } from '../../../contract/endpoints/discovery.ts'
import { definePage } from '../../app/page.ts'
import type { AppSession } from '../../app/appState.ts'
import { LOGIN_PAGE } from '../../app/routes.ts'
import { navFailed } from '../../app/navigation.ts'

/**
 * Base path shared by the "all orders" entry and four of the state entries, which append their own
 * query. The index and orderStatus numbers are independent of each other: "待收货" pairs index 4 with
 * status 6, so one cannot be derived from the other.
 */
export const ORDER_LIST = '/packages/order/list/list'
export const DEFAULT_FACE = '/static/icon/head.png'

/** The five order entries under "订单管理". */
export const ORDER_ENTRIES = [
  { text: '待付款', icon: 'pay', url: `${ORDER_LIST}?index=1&orderStatus=1` },
  { text: '待发货', icon: 'ship', url: `${ORDER_LIST}?index=2&orderStatus=2` },
  { text: '待收货', icon: 'receive', url: `${ORDER_LIST}?index=4&orderStatus=6` },
  { text: '待评价', icon: 'comment', url: `${ORDER_LIST}?index=5&orderStatus=3` },
  { text: '退款/售后', icon: 'refund', url: '/packages/postSale/refund/list/list' },
] as const

export const PAGES = {
  profile: '/packages/user/loginout/loginout',
  orders: ORDER_LIST,
  address: '/packages/user/address/addressList/addressList',
  gift: '/packages/user/giftCertificate/giftCertificate',
  merchant: '/packages/merchant/index/index',
  settlement: '/packages/user/merchantSettlement/merchantSettlement',
  about: '/packages/user/about/about',
} as const

/** "商家中心" replaces "商家入驻" when the page's session record names a merchant. */
export function isMerchant(session: AppSession): boolean {
  // Both undefined and null mean no merchant. This is not a truthiness test, so a merchantId of 0
  // would count as a merchant.
  return session.merchantId !== undefined && session.merchantId !== null
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    showPage: false,
    loginState: false,
    mobile: '',
    appSession: {} as AppSession,
    /** The member record of the last answer that had one. */
    member: null as Member | null,
    siteList: [] as ShopCard[],
    activityList: [] as unknown[],
    dislikeList: [] as unknown[],
    goodsMap: [] as unknown,
    likeList: [] as unknown[],
  })
  const { feedback, nav } = ctx.platform

  const refusal = (message: string) => feedback.showToast({ title: message, icon: 'none', duration: 2000 })
  // The rejection is handled here, so callers such as guarded and goShop can drop the returned
  // promise without causing an unhandled rejection.
  const open = (url: string) => nav.navigateTo(url).catch(navFailed(ctx.platform))

  // Runs on each successful showing, with or without a mobile. A refusal shows its message and
  // leaves both the member and loginState as they were.
  function loadMember() {
    ctx.network.GET({
      url: '/api/member/getMemberInfo',
      params: {},
      success(res) {
        if (res.code !== Code.OK) {
          refusal(res.message)
          return
        }
        // An answer without a member overrides the login state that onShow took from the session.
        // The old record stays in state.member, and face() hides it by testing loginState first.
        if (res.data.member) state.member = res.data.member
        else state.loginState = false
      },
    })
  }

  // Called just for a session with a mobile. A refusal keeps the lists already shown, while a
  // successful answer replaces each list, a missing one becoming empty.
  function loadShops() {
    ctx.network.GET({
      url: '/api/recommend/recomSite',
      params: {},
      success(res) {
        if (res.code !== Code.OK) {
          refusal(res.message)
          return
        }
        state.siteList = res.data.siteList ?? []
        state.activityList = res.data.activityList ?? []
        state.dislikeList = res.data.dislikeList ?? []
        state.likeList = res.data.likeList ?? []
        state.goodsMap = res.data.goodsMap ?? []
      },
    })
  }

  const page = {
    state,

    onShow() {
      ctx.common.$appInit({
        // Nothing in the state changes until this callback runs, so a first showing whose session
        // check fails stays blank.
        success() {
          state.showPage = true
          const session = ctx.app.appSession ?? {}
          if (session.mobile) {
            // Both requests go out before loginState is set to true. That works because their
            // answers arrive later, so a memberless answer can still set it back to false.
            loadMember()
            loadShops()
            state.loginState = true
            state.mobile = session.mobile
            // A shallow copy, so replacing or editing the app's session does not alter the
            // merchant entry until the next showing with a mobile.
            state.appSession = { ...session }
          } else {
            // This branch leaves mobile, appSession and the shop lists alone. After a logout the
            // page therefore keeps its earlier shops and merchant entry, but guarded sends the tap
            // to the login page.
            loadMember()
            state.loginState = false
          }
        },
      })
    },

    /** The avatar shown: the member's picture once logged in, else the default one. */
    face(): string {
      // Falls through to the default picture in three cases: logged out, no member record yet, or
      // a member whose faceShow is empty.
      return (state.loginState && state.member?.faceShow) || DEFAULT_FACE
    },

    merchantEntry(): { text: string; url: string } {
      return isMerchant(state.appSession)
        ? { text: '商家中心', url: PAGES.merchant }
        : { text: '商家入驻', url: PAGES.settlement }
    },

    /** An entry that needs a logged-in member. */
    guarded(url: string) {
      // loginState is read at the moment of the tap, so an entry drawn while logged in still leads
      // to the login page once the state has changed.
      open(state.loginState ? url : LOGIN_PAGE)
    },

    goLogin() {
      open(LOGIN_PAGE)
    },

    goShop(siteId: number | string) {
      open(`/packages/shop/offline/detail/detail?siteId=${siteId}`)
    },

    /** The customer-service chat opens outside the app. */
    contactService() {
      ctx.platform.device.openURL(ctx.app.settings.customerServiceUrl).catch((err: { errMsg?: string }) => {
        // Uses errMsg when the rejection carries one, for example "openURL:fail blocked", and
        // otherwise the rejection itself turned into text.
        feedback.showToast({ title: String(err?.errMsg ?? err), icon: 'none', duration: 2000 })
      })
    },
  }
  return page
})

export default factory
export type MinePage = ReturnType<typeof factory>

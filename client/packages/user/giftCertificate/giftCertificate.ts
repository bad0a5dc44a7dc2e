// "我的礼券": the shopper's coupons by state (to be used, used, expired), with a way to a place
// to use one and to the coupon centre.
import { Code } from '../../../../contract/envelope.ts'
import { definePage } from '../../../app/page.ts'
import { navFailed } from '../../../app/navigation.ts'
import { generation } from '../../../common/generation.ts'
import { isPlatformCoupon } from '../../../common/rules/coupon.ts'
import type { DataAt } from '../../../common/types.ts'

export type HeldCoupon = DataAt<'/api/coupon/myCouponList'>[number]

export const TABS = ['待使用', '已使用', '已过期'] as const
export const CENTRE_PAGE = '/packages/user/couponCenter/couponCenter'
export const HOME_TAB = '/pages/index/index'
export const SHOPPING_TAB = '/pages/goods/goods'

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    giftCertificateList: [...TABS] as string[],
    index: 0 as 0 | 1 | 2,
    couponList: [] as HeldCoupon[],
  })
  const { nav } = ctx.platform
  // The list is the answer to the latest request only: a slow answer for a tab left since is dropped.
  const lists = generation()

  function getCouponList(): void {
    lists.renew()
    const current = lists.current()
    ctx.network.GET({
      url: '/api/coupon/myCouponList',
      params: { status: state.index },
      success(res) {
        if (res.code !== Code.OK || !current()) return
        state.couponList = res.data
      },
    })
  }

  function go(kind: 'navigateTo' | 'switchTab', url: string): void {
    nav[kind](url).catch(navFailed(ctx.platform, 'plainToast'))
  }

  return {
    state,

    onShow() {
      getCouponList()
    },

    tabSelect(index: 0 | 1 | 2) {
      state.index = index
      getCouponList()
    },

    /** A merchant's coupon is used from the home tab, a platform coupon from the shopping tab. */
    toUse(coupon: Pick<HeldCoupon, 'merchantId'>) {
      go('switchTab', isPlatformCoupon(coupon) ? SHOPPING_TAB : HOME_TAB)
    },

    toCentre() {
      go('navigateTo', CENTRE_PAGE)
    },
  }
})

export default factory
export type GiftCertificatePage = ReturnType<typeof factory>

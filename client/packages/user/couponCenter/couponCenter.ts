// "领券中心": the coupons the shopper can still receive, twenty a page, each with its rules folded
// away until asked for; receiving one lists the centre again, so what can no longer be received
// leaves it as the server decides.
import { Code } from '../../../../contract/envelope.ts'
import type { ReceivableCoupon } from '../../../../contract/endpoints/coupon.ts'
import { definePage } from '../../../app/page.ts'
import { generation } from '../../../common/generation.ts'

/** A coupon as listed, with whether its rule text is unfolded. */
export type CentreCoupon = ReceivableCoupon & { details: boolean }

const NBSP3 = '\u00a0\u00a0\u00a0'
export const EMPTY_LINE = `一一${NBSP3}来晚了，优惠券已经领完了${NBSP3}\t一一`
export const END_TEXT = '已经到底啦~'
export const PULL_DOWN_DELAY = 1000

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    couponList: [] as CentreCoupon[],
    page: 1,
    size: 20,
    showEmpty: false,
    showBottom: true,
  })
  const lists = generation()

  function getCouponList(): void {
    const current = lists.current()
    ctx.network.GET({
      url: '/api/coupon/receiveCouponList',
      params: { page: state.page, size: state.size },
      success(res) {
        if (res.code !== Code.OK || !current()) return
        const rows = res.data.map((c) => ({ ...c, details: false }))
        if (state.couponList.length) {
          state.couponList = [...state.couponList, ...rows]
          state.showEmpty = false
        } else if (rows.length) {
          state.couponList = rows
          state.showEmpty = false
        } else state.showEmpty = true
        for (const c of state.couponList) c.details = false
      },
    })
  }

  /** Page 1 into an emptied list; answers to the requests sent before are dropped. */
  function reload(): void {
    state.page = 1
    lists.renew()
    state.couponList = []
    getCouponList()
  }

  return {
    state,

    onShow() {
      reload()
    },

    onPullDownRefresh() {
      ctx.platform.timers.setTimeout(() => reload(), PULL_DOWN_DELAY)
    },

    onReachBottom() {
      if (state.page * state.size > state.couponList.length) {
        state.showBottom = state.showEmpty
        return
      }
      state.showBottom = true
      state.page++
      getCouponList()
    },

    /** "领取": on success the centre is listed again from page 1; a refusal shows nothing. */
    receive(coupon: Pick<CentreCoupon, 'coupon_id'>) {
      ctx.network.POST({
        url: '/api/coupon/goodsReceive',
        params: { couponId: coupon.coupon_id },
        success(res) {
          if (res.code === Code.OK) reload()
        },
      })
    },

    /** "更多详情": folds or unfolds the coupon's rule text. */
    toggleDetails(coupon: CentreCoupon) {
      coupon.details = !coupon.details
    },
  }
})

export default factory
export type CouponCenterPage = ReturnType<typeof factory>

// The coupon row and panel of the confirm pages: the best usable coupon is shown first, the panel
// lists the usable ones with the chosen one marked, and "不使用优惠券" clears the choice. What a
// choice sets off (pricing again or not) and whether the panel opens without coupons is each
// page's own rule.
import type { Money, UsableCoupon } from '../components/types.ts'
import { present } from './rules/present.ts'

/** The coupon worth most, its amount read as a number; on equal amounts the earlier one. */
export function bestCoupon<C extends { amount?: unknown }>(coupons: readonly C[]): C | undefined {
  let best: C | undefined
  let most = -Infinity
  for (const c of coupons) {
    const n = Number(c.amount)
    const value = Number.isFinite(n) ? n : -Infinity
    if (best === undefined || value > most) {
      best = c
      most = value
    }
  }
  return best
}

export interface CouponPanelState {
  couponList: readonly UsableCoupon[]
  /** The chosen coupon; null while none is. */
  coupon: UsableCoupon | null
  showCoupon: boolean
}

export interface CouponPanelRules {
  /** Whether the panel opens while no coupon is usable. */
  opensEmpty: boolean
  /** After a coupon was chosen in the panel. */
  chosen(): void
  /** After "不使用优惠券". */
  cleared?(): void
}

export function couponPanel(state: CouponPanelState, rules: CouponPanelRules) {
  return {
    /** The amount the coupon row takes off: 0 while none is chosen. */
    couponAmount(): Money {
      const amount = state.coupon?.amount
      return amount === undefined || amount === null || amount === '' ? 0 : amount
    },
    isChosen(c: UsableCoupon): boolean {
      return present(c.coupon_id) && String(c.coupon_id) === String(state.coupon?.coupon_id)
    },
    openCoupon() {
      if (rules.opensEmpty || state.couponList.length) state.showCoupon = true
    },
    closeCoupon() {
      state.showCoupon = false
    },
    chooseCoupon(c: UsableCoupon) {
      state.showCoupon = false
      state.coupon = c
      rules.chosen()
    },
    noCoupon() {
      state.showCoupon = false
      state.coupon = null
      rules.cleared?.()
    },
  }
}

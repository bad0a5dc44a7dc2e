/*
 * Drives the coupon page through its handlers, first against the seeded server, then against a
 * fixture whose answers each test supplies. Opening the page sends the request for page 1, and the
 * answer reaches the state once the fake platform is flushed or its clock advanced, so the tests
 * alternate a tap or scroll with a flush. Expectations then compare the page number, list and
 * flags with the requests the fixture recorded.
 */
import { describe, expect, it } from 'vitest'
import type { ReceivableCoupon } from '../../../../contract/endpoints/coupon.ts'
import { serverServices } from '../../../common/serverSetup.ts'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../common/testSetup.ts'
import factory from './couponCenter.ts'

const ROUTE = 'packages/user/couponCenter/couponCenter'
const LIST = '/api/coupon/receiveCouponList'
const RECEIVE = '/api/coupon/goodsReceive'

function open(s: ReturnType<typeof services>) {
  const page = factory(pageContext(s))
  s.mp.pushPage(ROUTE, {}, page.state as unknown as Record<string, unknown>)
  page.onShow()
  return page
}

/**
 * Ids run upwards from `from`: coupons(20, 21) yields 21 to 40 and continues coupons(20) without
 * overlap.
 */
const coupons = (n: number, from = 1): ReceivableCoupon[] =>
  Array.from({ length: n }, (_, i) => ({
    coupon_id: from + i,
    coupon_name: `券${from + i}`,
    amount: 5,
    expiry_period: 30,
  }))

/**
 * `ids` is a function because the page replaces `couponList` with a new array when rows arrive; a
 * list read here would stay empty.
 */
function setup(list: FixtureRoute, receive: FixtureRoute = () => ok()) {
  const fx = apiFixture(SETTINGS.baseUrl, { [LIST]: list, [RECEIVE]: receive })
  const s = services({ http: fx.handler })
  const page = open(s)
  return { fx, mp: s.mp, page, st: page.state, ids: () => page.state.couponList.map((c) => c.coupon_id) }
}

describe('coupon centre on the seeded server', () => {
  it('pages of 20 to the end mark; a received coupon leaves the list, which is loaded again from page 1', async () => {
    const s = serverServices()
    await s.logIn(5)
    const page = open(s)
    await s.mp.flush()
    const st = page.state
    expect(st.couponList).toHaveLength(20)
    page.onReachBottom()
    await s.mp.flush()
    const all = st.couponList.length
    expect(all).toBeGreaterThan(20)
    // Page 2 left fewer than 40 coupons, so 2 × 20 exceeds the list: nothing is requested and
    // `showBottom` takes the value of `showEmpty`, false, which brings up the end mark.
    page.onReachBottom()
    expect([st.showBottom, st.showEmpty]).toEqual([false, false])

    const platform = st.couponList.find((c) => Number(c.merchantId) === 0)!
    page.receive(platform)
    await s.mp.flush()
    expect([st.page, st.couponList.length]).toEqual([1, 20])
    page.onReachBottom()
    await s.mp.flush()
    expect(st.couponList).toHaveLength(all - 1)
    expect(st.couponList.map((c) => c.coupon_id)).not.toContain(platform.coupon_id)
  })
})

describe('coupon centre', () => {
  it('nothing to receive: "来晚了，优惠券已经领完了" and no end mark', async () => {
    const { page, st, mp } = setup(() => ok([]))
    await mp.flush()
    page.onReachBottom()
    expect([st.showEmpty, st.showBottom]).toEqual([true, true])
  })

  it('exactly 20: the bottom asks for page 2; an empty page 2 leaves the list, and the next bottom shows the end', async () => {
    const { page, st, mp, fx } = setup((p) => ok(p.page === 1 ? coupons(20) : []))
    await mp.flush()
    // 1 × 20 does not exceed the 20 listed, so page 2 is requested. Its empty answer is appended
    // to a filled list, which keeps `showEmpty` false.
    page.onReachBottom()
    await mp.flush()
    expect([fx.to(LIST).map((c) => c.params), st.couponList.length, st.showEmpty]).toEqual([
      [
        { page: 1, size: 20 },
        { page: 2, size: 20 },
      ],
      20,
      false,
    ])
    page.onReachBottom()
    expect([st.showBottom, fx.to(LIST).length]).toEqual([false, 2])
  })

  it('rules unfolded, then the next page: every coupon folded again', async () => {
    const { page, st, mp } = setup((p) => ok(coupons(20, (Number(p.page) - 1) * 20 + 1)))
    await mp.flush()
    page.toggleDetails(st.couponList[3])
    page.toggleDetails(st.couponList[5])
    // The second toggle folds this coupon again, leaving one unfolded.
    page.toggleDetails(st.couponList[5])
    expect(st.couponList.map((c) => c.details).filter(Boolean)).toHaveLength(1)
    page.onReachBottom()
    await mp.flush()
    expect([st.couponList.length, st.couponList.some((c) => c.details)]).toEqual([40, false])
  })

  it('returning to the centre lists each coupon once, though the earlier answer comes last', async () => {
    let n = 0
    const { page, mp, ids } = setup(() => {
      n++
      return { delay: n === 1 ? 5000 : 100, body: ok(coupons(3)) }
    })
    // This second showing makes the first request's answer stale. It arrives at 5000 ms, after the
    // list was filled at 100 ms, and would otherwise be appended as 1, 2, 3 again.
    page.onShow()
    await mp.advance(6000)
    expect(ids()).toEqual([1, 2, 3])
  })

  it('pull-down lists page 1 again 1000 ms later; a refused receive changes nothing and says nothing', async () => {
    const { page, st, mp, fx } = setup(
      () => ok(coupons(20)),
      () => no('您已领取过该优惠券'),
    )
    await mp.flush()
    page.onReachBottom()
    await mp.flush()
    page.onPullDownRefresh()
    await mp.advance(999)
    expect(st.couponList).toHaveLength(40)
    await mp.advance(1)
    expect([st.page, st.couponList.length]).toEqual([1, 20])
    page.receive(st.couponList[0])
    await mp.flush()
    // Three list requests: page 1, page 2 and the pull-down's page 1. A fourth would mean the
    // refusal had reloaded the list.
    expect([fx.to(RECEIVE)[0].params, fx.to(LIST).length, mp.toasts]).toEqual([{ couponId: 1 }, 3, []])
  })
})

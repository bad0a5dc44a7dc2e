/*
 * Checks which coupons the page lists for each tab and where its buttons lead, on the seeded
 * server and then on a fixture with timed answers. Showing the page or selecting a tab sends a
 * request carrying the tab index as `status`, and the answer replaces the list after a flush or a
 * clock advance. The timed case makes two such requests overlap.
 */
import { describe, expect, it } from 'vitest'
import { serverServices } from '../../../common/serverSetup.ts'
import { apiFixture, ok, pageContext, services, SETTINGS, type FixtureAnswer } from '../../../common/testSetup.ts'
import factory, { type HeldCoupon } from './giftCertificate.ts'

const ROUTE = 'packages/user/giftCertificate/giftCertificate'
const LIST = '/api/coupon/myCouponList'

function open(s: ReturnType<typeof services>) {
  const page = factory(pageContext(s))
  s.mp.pushPage(ROUTE, {}, page.state as unknown as Record<string, unknown>)
  page.onShow()
  return page
}

const coupon = (name: string, merchantId: number | string | null): HeldCoupon => ({
  coupon_id: 1,
  coupon_name: name,
  amount: 5,
  limit_amount: 50,
  merchantId,
  startTime: '2026-03-01 10:00:00',
  finishTime: '2026-03-31 10:00:00',
})

describe('my coupons', () => {
  it('on the server: the shopper\'s coupons to be used; used and expired tabs; "去使用" by issuer', async () => {
    const s = serverServices()
    await s.logIn(1)
    const page = open(s)
    await s.mp.flush()
    // Read anew at each call, since an answer replaces the whole array.
    const names = () => page.state.couponList.map((c) => c.coupon_name)
    expect(names()).toEqual(['平台通用券', '海之味满100减15'])
    const [platform, merchant] = page.state.couponList
    expect([platform.merchantId, merchant.merchantName]).toEqual([0, '海之味餐饮'])

    page.toUse(platform)
    page.toUse(merchant)
    page.toCentre()
    await s.mp.flush()
    expect(s.mp.navigations.map((n) => [n.kind, n.url])).toEqual([
      ['switchTab', '/pages/goods/goods'],
      ['switchTab', '/pages/index/index'],
      ['navigateTo', '/packages/user/couponCenter/couponCenter'],
    ])

    // A finish time in the past moves coupon 4 from the first tab to the third. The page learns of
    // it with the next tab request, so the loop selects tab 0 last to see it gone from there.
    s.server.db.prepare("UPDATE member_coupons SET finish_time = '2026-02-01 00:00:00' WHERE coupon_id = 4").run()
    for (const [tab, expected] of [
      [1, []],
      [2, ['海之味满100减15']],
      [0, ['平台通用券']],
    ] as const) {
      page.tabSelect(tab)
      await s.mp.flush()
      expect([page.state.index, names()]).toEqual([tab, expected])
    }
    // The first 0 comes from opening the page, the rest from the loop; selecting a tab asks again
    // even if it was listed before.
    expect(s.mp.requests.map((r) => (r.data as { status: number }).status)).toEqual([0, 1, 2, 0])
  })

  it('a slow answer for a tab left since is dropped; showing again asks again', async () => {
    const fx = apiFixture(SETTINGS.baseUrl, {
      [LIST]: (p): FixtureAnswer => ({ delay: p.status === 0 ? 5000 : 100, body: ok([coupon(`tab${p.status}`, 2)]) }),
    })
    const s = services({ http: fx.handler })
    const page = open(s)
    // Tab 2 answers at 100 ms and tab 0 at 5000 ms; advancing 6000 ms lets both arrive, so the
    // late one must be ignored for `tab2` to remain.
    page.tabSelect(2)
    await s.mp.advance(6000)
    expect([page.state.index, page.state.couponList.map((c) => c.coupon_name)]).toEqual([2, ['tab2']])
    // Showing again keeps the selected tab, hence a second request with status 2 rather than 0.
    page.onShow()
    await s.mp.advance(100)
    expect(fx.to(LIST).map((c) => c.params.status)).toEqual([0, 2, 2])
  })
})

/*
 * Checks the payout records page twice over: against the seeded server for real amounts, date
 * ranges and refusals, and against a fixture for timing. Both setups fix the clock and store a
 * current site, which the page reads in onLoad before it asks for payouts. Answers and timers move
 * only when a test flushes or advances the platform.
 */
import { describe, expect, it } from 'vitest'
import type { Payout } from '../../../../contract/endpoints/settle.ts'
import { buyOnline } from '../../../../server/mallFixture.ts'
import { serverServices } from '../../../common/serverSetup.ts'
import { apiFixture, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../common/testSetup.ts'
import factory from './inCome.ts'

type S = ReturnType<typeof services>
const PAYOUTS = '/o2o/settle/payouts'
/** The seeded server's clock starts here; the client's clock is set to the same moment. */
const NOW = Date.parse('2026-03-01T02:00:00Z')
const MALL = { siteName: '岚朵优选商城', siteId: 12 }

function open(s: S) {
  const page = factory(pageContext(s))
  s.mp.pushPage('packages/merchant/inCome/inCome', {}, page.state as unknown as Record<string, unknown>)
  page.onLoad()
  return page
}

/**
 * Reduces each payout to day, takings, fee, amount paid out and status, so a whole list compares
 * as plain rows.
 */
const days = (list: Payout[]) => list.map((p) => [p.pay_time, p.total_money, p.handling_fee, p.pay_money, p.status])

/** The mall's owner; today two payments (108.9 and 39.9 yuan) besides the seeded 02-24 and 02-22. */
async function onServer(site: Record<string, unknown> = MALL) {
  const s = serverServices({ now: NOW, storage: { site } })
  await buyOnline(s.server, { productId: [1, 9] })
  await buyOnline(s.server, { productId: 9 })
  await s.logIn(4)
  return s
}

/**
 * The route decides each payout answer and its delay, which the seeded server does not offer; the
 * returned api counts the requests sent.
 */
function onFixture(route: FixtureRoute) {
  const api = apiFixture(SETTINGS.baseUrl, {
    '/api/security/getSession': () => ok({ sessionId: 'tok', appSession: { sessionId: 'tok', merchantId: 1 } }),
    [PAYOUTS]: route,
  })
  return { s: services({ http: api.handler, now: NOW, storage: { site: MALL } }), api }
}

const payout = (day: string): Payout => ({
  orderId: day,
  title: '商城',
  pay_time: day,
  pay_time1: day,
  total_money: 10,
  handling_fee: 0.06,
  pay_money: 9.94,
  status: 2,
})

describe('payout records on the seeded server', () => {
  it("the last 30 days' payouts of the site: today's takings less the fee, not yet paid out; older ones paid out", async () => {
    const s = await onServer()
    const page = open(s)
    expect(s.mp.titles).toEqual(['打款记录'])
    // The list is empty here too, but no answer has come yet, so the empty text must wait.
    expect(page.showEmpty()).toBe(false)
    await s.mp.flush()
    const asked = s.mp.requests.filter((r) => r.url.includes(PAYOUTS)).map((r) => r.data as Record<string, unknown>)
    // The start lies 30 days before the end: from 1 March back over 28 days of February to 30
    // January.
    expect(asked).toMatchObject([{ site_id: 12, startDate: '2026-01-30', endDate: '2026-03-01' }])
    // 148.8 yuan × 0.6% is 0.8928 yuan: 0.89.
    expect(days(page.state.dataList)).toEqual([
      ['2026-03-01', 148.8, 0.89, 147.91, 1],
      ['2026-02-24', 64, 0.38, 63.62, 2],
      ['2026-02-22', 45, 0.27, 44.73, 2],
    ])
    // Only the settled status reads as paid out; today's row has status 1 and is pending.
    expect(page.state.dataList.map(page.payoutStatus)).toEqual(['待打款', '已打款', '已打款'])
    expect(page.state.shopName).toBe('岚朵优选商城')
  })

  it('a picked day narrows the payouts to the range', async () => {
    const s = await onServer()
    const page = open(s)
    await s.mp.flush()
    // Moving the start to the 23rd drops the payout of the 22nd; the end set below then drops
    // today's, and a start on the 25th leaves none.
    page.pickStart('2026-02-23')
    await s.mp.flush()
    expect(page.state.dataList.map((p) => p.pay_time)).toEqual(['2026-03-01', '2026-02-24'])
    page.pickEnd('2026-02-28')
    await s.mp.flush()
    expect(page.state.dataList.map((p) => p.pay_time)).toEqual(['2026-02-24'])
    page.pickStart('2026-02-25')
    await s.mp.flush()
    expect([page.state.dataList, page.showEmpty()]).toEqual([[], true])
  })

  it("another merchant's site is refused with the server's message", async () => {
    const s = await onServer({ siteName: '海之味·中山店', siteId: 1 })
    const page = open(s)
    await s.mp.flush()
    expect(s.mp.toasts).toEqual([{ title: '无权操作该门店', icon: 'none', duration: 2000 }])
    // A refusal leaves loaded false, so the page shows the toast but not the empty text.
    expect([page.state.dataList, page.showEmpty()]).toEqual([[], false])
  })
})

describe('payout records: late answers and the pull-down', () => {
  it('only the answer to the latest range is shown', async () => {
    const { s } = onFixture((p) => ({
      delay: p.startDate === '2026-02-01' ? 500 : 0,
      body: ok({ list: [payout(String(p.startDate))] }),
    }))
    const page = open(s)
    await s.mp.flush()
    // Two picks in a row without a flush put both requests in flight, the first answering 500 ms
    // late.
    page.pickStart('2026-02-01')
    page.pickStart('2026-02-10')
    // 600 ms is enough for the slow answer to arrive, so the test proves that it is dropped, not
    // merely still on its way.
    await s.mp.advance(600)
    expect(page.state.dataList.map((p) => p.pay_time)).toEqual(['2026-02-10'])
  })

  it('the pull-down asks again a second later', async () => {
    const { s, api } = onFixture(() => ok({ list: [] }))
    const page = open(s)
    await s.mp.flush()
    page.onPullDownRefresh()
    // One millisecond short of the delay there is still just the request from opening; the next
    // millisecond sends the second.
    await s.mp.advance(999)
    expect(api.to(PAYOUTS)).toHaveLength(1)
    await s.mp.advance(1)
    expect(api.to(PAYOUTS)).toHaveLength(2)
  })
})

/*
 * Checks the settlement records page twice over: against the seeded server for real takings and
 * navigation, and against a scripted list route for paging, tab switches and the delayed refresh.
 * Both open the page with a site already in storage, since the title and the list request are
 * built from it.
 */
import { describe, expect, it } from 'vitest'
import type { Settlement } from '../../../../contract/endpoints/settle.ts'
import { buyOnline } from '../../../../server/mallFixture.ts'
import { serverServices } from '../../../common/serverSetup.ts'
import { apiFixture, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../common/testSetup.ts'
import factory, { DETAIL_PAGE } from './settlement.ts'

type S = ReturnType<typeof services>
const LIST = '/o2o/settle/list'
/** The seeded server's clock starts here; the client's clock is set to the same moment. */
const NOW = Date.parse('2026-03-01T02:00:00Z')

function open(s: S) {
  const page = factory(pageContext(s))
  s.mp.pushPage('packages/merchant/settlement/settlement', {}, page.state as unknown as Record<string, unknown>)
  page.onLoad()
  return page
}

const row = (date: string): Settlement => ({
  date,
  title: '团购',
  type: 2,
  total_money: 10,
  handling_fee: 0.06,
  pay_money: 9.94,
  order_num: 1,
})

/**
 * One route answers both tabs and all pages, so a test tells them apart by the params it receives.
 */
function onFixture(route: FixtureRoute) {
  const api = apiFixture(SETTINGS.baseUrl, {
    '/api/security/getSession': () => ok({ sessionId: 'tok', appSession: { sessionId: 'tok', merchantId: 2 } }),
    [LIST]: route,
  })
  return { s: services({ http: api.handler, now: NOW, storage: { site: { siteName: 'A', siteId: 1 } } }), api }
}

describe('settlement records on the seeded server', () => {
  it('titled by the site; 待结算 lists today; 已结算 the older days; a row opens its bill list under that tab', async () => {
    const s = serverServices({ now: NOW, storage: { site: { siteName: '岚朵优选商城', siteId: 12 } } })
    await buyOnline(s.server, { productId: 1 })
    await s.logIn(4)
    const page = open(s)
    expect(s.mp.titles).toEqual(['岚朵优选商城结算记录'])
    await s.mp.flush()
    // A function, because the list is replaced on a tab switch and has to be read again.
    const rows = () => page.state.list.map((r) => [r.title, page.rowPeriod(r), r.pay_money])
    // Today's purchase of 69 pays out 68.59.
    expect(rows()).toEqual([['商城', '03-01至03-01', 68.59]])
    page.switchType(2)
    await s.mp.flush()
    expect(rows()).toEqual([
      ['商城', '02-24至02-24', 63.62],
      ['商城', '02-22至02-22', 44.73],
    ])
    page.openDetail(page.state.list[0])
    await s.mp.flush()
    expect(s.mp.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: `${DETAIL_PAGE}?type=2&date=2026-02-24` })
  })
})

describe('settlement records: paging, tabs and the pull-down', () => {
  it('twenty a page; the bottom asks for the next until a short page; a tab switch drops the answer of the old tab', async () => {
    const { s, api } = onFixture((p) => {
      // The pending tab answers after 500 ms, well after the switch; the 600 ms advance below lets
      // it arrive, and keeping it would make 21 rows.
      if (Number(p.type) === 1) return { delay: 500, body: ok({ list: [row('2026-03-01')] }) }
      const n = Number(p.page)
      return ok({ list: Array.from({ length: n === 1 ? 20 : 3 }, (_, i) => row(`2026-01-${10 + i}`)) })
    })
    const page = open(s)
    await s.mp.flush()
    page.switchType(2)
    await s.mp.advance(600)
    expect(page.state.list).toHaveLength(20)
    page.onReachBottom()
    // The first call has already set loading, so this one is ignored; otherwise page 3 would be
    // asked for and page 2's rows joined by more.
    page.onReachBottom()
    await s.mp.flush()
    expect([page.state.list.length, page.showEnd()]).toEqual([23, true])
    page.onReachBottom()
    // Three requests in all: the bottom reached after the short page added none.
    expect(api.to(LIST).map((c) => [c.params.type, c.params.page])).toEqual([
      [1, 1],
      [2, 1],
      [2, 2],
    ])
  })

  it('the pull-down starts the tab afresh a second later; an empty tab says so once answered', async () => {
    const { s, api } = onFixture(() => ok({ list: [] }))
    const page = open(s)
    // The list is empty here too, but no answer has come yet, so the empty text must wait.
    expect(page.showEmpty()).toBe(false)
    await s.mp.flush()
    expect(page.showEmpty()).toBe(true)
    page.onPullDownRefresh()
    // Matches the page's refresh delay exactly; the second list request leaves only when that
    // timer fires.
    await s.mp.advance(1000)
    expect(api.to(LIST)).toHaveLength(2)
  })
})

/*
 * Checks the verification records page in two settings. The first group runs it against the seeded
 * server in-process, where tickets are really bought, redeemed and undone, so filters and the
 * 30-minute limit are judged by both sides. The second group answers the requests from fixture
 * routes, which lets a test delay, refuse or drop a single answer. In both, a test opens the page,
 * flushes or advances the platform's time until the answers are in, then reads the page state, the
 * requests sent and the dialogs shown.
 */
import { describe, expect, it } from 'vitest'
import { Code } from '../../../../../contract/envelope.ts'
import { buyDeal } from '../../../../../server/offlineFixture.ts'
import { apiFixture, no, ok, pageContext, type FixtureRoute } from '../../../../common/testSetup.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import { services, SETTINGS } from '../../../../common/testSetup.ts'
import factory, { ALL_MEALS, canUndo } from './verificationRecode.ts'

type S = ReturnType<typeof services>
const RECORDS = '/o2o/order/merchantTicket/verified'
const DEALS = '/o2o/goods/listBySite'
const UNDO = '/o2o/order/merchantTicket/cancelVerification'
const MIN = 60_000
/** The seeded server's clock starts here; the client's clock is set to the same moment. */
const NOW = Date.parse('2026-03-01T02:00:00Z')

/**
 * `onLoad` has to come before `onShow`: it puts the stored site's id into the state, and the two
 * requests started by `onShow` send that id. Nothing has been answered on return, so callers flush
 * first.
 */
function open(s: S) {
  const page = factory(pageContext(s))
  s.mp.pushPage(
    'packages/merchant/ticket/verificationRecode/verificationRecode',
    {},
    page.state as unknown as Record<string, unknown>,
  )
  page.onLoad()
  page.onShow()
  return page
}

/**
 * Requests to one path in the order they were sent, so `at(-1)` is the latest. The path is matched
 * by its end, whatever the base URL puts in front of it.
 */
const sent = (s: S, path: string) =>
  s.mp.requests
    .filter((r) => new URL(r.url).pathname.endsWith(path))
    .map((r) => {
      // A copy, so that removing `sign` leaves the recorded request as it was; without `sign` the
      // remaining parameters can be compared in full.
      const p = { ...(r.data as Record<string, unknown>) }
      delete p.sign
      return p
    })

/** One ticket each of deals 101 and 103, bought by the demo shopper and redeemed at site 1 by the demo owner. */
async function onServer() {
  // Purchases and redemptions are finished before a test opens the page, so its first request
  // already finds two records.
  const s = serverServices({ now: NOW, storage: { site: { siteName: '海之味·中山店', siteId: 1 } } })
  const a = await buyDeal(s.server, { goodsId: 101, siteId: 1 })
  const b = await buyDeal(s.server, { goodsId: 103, siteId: 1 })
  const token = await s.server.api.memberSession(2)
  // The owner's token goes into client storage for the page's requests and is also passed directly
  // to the redemption posts below.
  s.mp.storage.setStorageSync('SESSIONID', token)
  for (const t of [a.tickets[0], b.tickets[0]]) {
    const r = await s.server.api.post(
      '/o2o/order/merchantTicket/verification',
      { ticket_ids: [t.ticket_id], site_id: 1 },
      token,
    )
    // A refused redemption stops the test here; otherwise it would show up later as a puzzling
    // wrong count.
    if (r.code !== Code.OK) throw new Error(r.message)
  }
  // `codes[0]` belongs to deal 101 and `codes[1]` to deal 103; the filter and search tests rely on
  // this order.
  return { ...s, codes: [a.tickets[0].item_code, b.tickets[0].item_code] }
}

describe('verification records on the seeded server', () => {
  it('lists the day\'s redemptions of the site, each deal with its own contents, and the deals led by "所有套餐"', async () => {
    const s = await onServer()
    const page = open(s)
    await s.mp.flush()
    // The chosen deal is 0, the client's own "所有套餐", and the page turns that into an empty
    // `goods_id`.
    expect(sent(s, RECORDS)).toEqual([
      { page: 1, size: 20, date: '2026-03-01', goods_id: '', keyWord: '', merchant_id: 2, site_id: 1, status: 1 },
    ])
    expect(sent(s, DEALS)).toEqual([{ site_id: 1, page: 1, size: 999 }])
    const st = page.state
    // Both sides are sorted because the order of the records is not what is checked here.
    expect([st.shopName, st.number, st.list.map((r) => r.item_code).sort()]).toEqual([
      '海之味·中山店',
      2,
      [...s.codes].sort(),
    ])
    for (const r of st.list) {
      expect(r.orderItemList).toHaveLength(1)
      expect(r.isDel).toBe(true)
    }
    // Two different product names show that the records do not share one deal's contents.
    expect(new Set(st.list.map((r) => r.orderItemList![0].product_name)).size).toBe(2)
    expect([st.mealList[0], st.Meal, st.selct_id]).toEqual([{ goods_id: 0, goods_name: ALL_MEALS }, ALL_MEALS, 0])
    expect(st.mealList.slice(1).map((m) => m.goods_id)).toEqual(expect.arrayContaining([101, 103]))
  })

  it('choosing a deal sends its goods_id and shows its records only; "所有套餐" sends an empty goods_id', async () => {
    const s = await onServer()
    const page = open(s)
    await s.mp.flush()
    page.toggleMeal()
    page.chooseMeal(page.state.mealList.find((m) => m.goods_id === 103)!)
    await s.mp.flush()
    expect([
      page.state.showMeal,
      page.state.number,
      page.state.list[0].item_code,
      sent(s, RECORDS).at(-1)!.goods_id,
    ]).toEqual([false, 1, s.codes[1], 103])
    // The first entry has `goods_id` 0, so choosing it goes through the same code as a real deal
    // and ends as an empty filter in the request.
    page.chooseMeal(page.state.mealList[0])
    await s.mp.flush()
    expect([page.state.Meal, page.state.number, sent(s, RECORDS).at(-1)!.goods_id]).toEqual([ALL_MEALS, 2, ''])
  })

  it('a day without redemptions shows 0 and no cards; a search narrows by code', async () => {
    const s = await onServer()
    const page = open(s)
    await s.mp.flush()
    page.openTime()
    page.pickDate('2026-02-28')
    await s.mp.flush()
    expect([page.state.showTime, page.state.number, page.state.list]).toEqual([false, 0, []])
    // Picking the day already sends a request, still without a keyword. `inputKeyword` sends
    // nothing, and `search` then sends the second request; only that one's answer may fill the
    // list.
    page.pickDate('2026-03-01')
    page.inputKeyword(s.codes[0])
    page.search()
    await s.mp.flush()
    expect(page.state.list.map((r) => r.item_code)).toEqual([s.codes[0]])
  })

  it('"撤销" is offered at 30 minutes and not at 31; an undo confirmed takes the record off the reloaded list', async () => {
    const s = await onServer()
    // 30 minutes and 59 seconds still count as 30, because `afterConsumeTime` is in whole minutes,
    // so both records offer the undo.
    s.server.clock.advance(30 * MIN + 59_000)
    const page = open(s)
    await s.mp.flush()
    expect(page.state.list.map((r) => r.isDel)).toEqual([true, true])

    s.mp.script.modal = 'confirm'
    page.cancelRecord(page.state.list[0])
    await s.mp.flush()
    expect(s.mp.modals[0]).toMatchObject({ title: '是否确认撤销？', showCancel: true })
    expect(page.state.number).toBe(1)

    // One more second makes exactly 31 minutes, and the remaining record loses the undo once the
    // list is loaded again. `isDel` is computed when an answer arrives, hence the search.
    s.server.clock.advance(1000)
    page.search()
    await s.mp.flush()
    expect(page.state.list.map((r) => [r.afterConsumeTime, r.isDel])).toEqual([[31, false]])
  })

  it('an undo the server refuses (the 31st minute began after the list was loaded) shows its message as the title', async () => {
    const s = await onServer()
    // The list is loaded at exactly 30 minutes, so the undo is offered. The minute added after
    // loading makes the server count 31, while the page still holds the old `isDel`.
    s.server.clock.advance(30 * MIN)
    const page = open(s)
    await s.mp.flush()
    s.server.clock.advance(MIN)
    s.mp.script.modal = 'confirm'
    page.cancelRecord(page.state.list[0])
    await s.mp.flush()
    // `modals[0]` was the question, so the refusal is the second dialog. The strict comparison
    // also shows that it has no `content`.
    expect(s.mp.modals[1]).toEqual({ title: '核销已超过30分钟，不能撤销', showCancel: false })
  })

  it('a declined undo sends nothing', async () => {
    const s = await onServer()
    const page = open(s)
    await s.mp.flush()
    s.mp.script.modal = 'cancel'
    page.cancelRecord(page.state.list[0])
    await s.mp.flush()
    expect(sent(s, UNDO)).toEqual([])
  })
})

function onFixture(routes: Record<string, FixtureRoute>) {
  // `routes` is spread after the two defaults, so a test replaces just the answers it is about.
  const api = apiFixture(SETTINGS.baseUrl, {
    [RECORDS]: () => ok({ verificationRecord: [] }),
    [DEALS]: () => ok({ goodsList: [{ goods_id: 5, goods_name: '套餐', prize: 10 }] }),
    ...routes,
  })
  const s = services({ http: api.handler, storage: { site: { siteName: '店', siteId: 1 } } })
  // The session is set directly, without a login, since the page takes its `merchantId` from here.
  s.app.appSession = { sessionId: 'S', mobile: '13900000002', merchantId: 2 }
  return { ...s, api }
}

describe('verification records: rules and refusals', () => {
  // The limit is inclusive: 30 passes, 31 does not.
  it.each([
    [30, true],
    [31, false],
    [0, true],
  ])('afterConsumeTime %j offers the undo: %j', (v, shown) => expect(canUndo(v)).toBe(shown))

  it('each showing starts from today and all deals, before the records are asked for', async () => {
    const s = onFixture({})
    const page = open(s)
    await s.mp.flush()
    page.chooseMeal({ goods_id: 5, goods_name: '套餐' })
    page.pickDate('2025-01-02')
    await s.mp.flush()
    page.onShow()
    await s.mp.flush()
    expect(s.api.to(RECORDS).at(-1)!.params).toMatchObject({ goods_id: '', date: '2024-01-15' })
    expect([page.state.Meal, page.state.date]).toEqual([ALL_MEALS, '2024-01-15'])
  })

  it('the date picker offers the days from 2019-09-01 through today, also after 2027-09-01', async () => {
    const s = onFixture({})
    const page = open(s)
    expect(page.pickerDays()).toEqual({ start: '2019-09-01', end: '2024-01-15' })
    // 1460 days on from 2024-01-15. The span contains 29 February 2024, so it ends one day short
    // of four calendar years, on 2028-01-14.
    await s.mp.advance(4 * 365 * 86400_000)
    expect(page.pickerDays()).toEqual({ start: '2019-09-01', end: '2028-01-14' })
  })

  it('pull-down clears the search text and reloads after 1000 ms', async () => {
    const s = onFixture({})
    const page = open(s)
    await s.mp.flush()
    page.inputKeyword('123')
    page.onPullDownRefresh()
    // One millisecond before the delay ends, only the request from opening the page has been sent.
    await s.mp.advance(999)
    expect(s.api.to(RECORDS)).toHaveLength(1)
    await s.mp.advance(1)
    expect([s.api.to(RECORDS).length, s.api.to(RECORDS)[1].params.keyWord]).toEqual([2, ''])
  })

  it('an answer for filters changed since is dropped: the list is that of the latest request', async () => {
    const rec = (ticketId: number, code: string) =>
      ok({
        verificationRecord: [
          {
            ticket_id: ticketId,
            item_code: code,
            goods_name: '套餐',
            orderItemList: [{ product_name: '双人餐', price: 10, num: 1 }],
            consume_time: '2024-01-15 10:00:00',
            pay_amount: 10,
            afterConsumeTime: 1,
          },
        ],
      })
    const s = onFixture({
      // The unfiltered request is answered after 500 ms and the one for deal 5 without delay.
      // Advancing 600 ms lets the slow answer arrive last, where its older sequence number makes
      // the page ignore it.
      [RECORDS]: (p) => (p.goods_id === '' ? { delay: 500, body: rec(1, 'all') } : rec(5, 'five')),
    })
    const page = open(s)
    await s.mp.flush()
    page.chooseMeal({ goods_id: 5, goods_name: '套餐' })
    await s.mp.advance(600)
    expect(page.state.list.map((r) => r.item_code)).toEqual(['five'])
  })

  it('a refused deal list shows its message as a dialog title; a refused record request changes nothing', async () => {
    // Both requests are refused, yet one dialog is expected: the page reports a refused deal list
    // and returns silently on a refused record request.
    const s = onFixture({ [DEALS]: () => no('无权操作该门店'), [RECORDS]: () => no('x') })
    const page = open(s)
    await s.mp.flush()
    expect([s.mp.modals, page.state.mealList, page.state.number]).toEqual([
      [{ title: '无权操作该门店', showCancel: false }],
      [],
      0,
    ])
  })

  it('a record request without an answer shows "提示" with an empty text', async () => {
    const s = onFixture({})
    // Only the record request loses its answer; the deal list still gets its fixture, so the
    // single dialog comes from the records. Without an answer there is no message, hence the empty
    // `content`.
    s.mp.script.http = (req) => (req.url.includes(RECORDS) ? 'network-error' : s.api.handler(req))
    open(s)
    await s.mp.advance(600)
    expect(s.mp.modals).toEqual([{ title: '提示', content: '', showCancel: false }])
  })
})

/*
 * Runs the order shipping page without a view and checks its list, its shipping dialog and the
 * requests it sends. The first group works against the seeded server with real purchases, so a
 * shipment can be followed through to the shopper's order. The second uses canned rows from
 * fixture, where the number of orders and the delay of each answer can be set to exercise paging
 * and late answers. The tests move the mock platform's time themselves, which makes the one-second
 * delays exact.
 */
import { describe, expect, it } from 'vitest'
import type { ShipOrder } from '../../../../../contract/endpoints/merchantOrder.ts'
import { buyOnline } from '../../../../../server/mallFixture.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import { apiFixture, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import factory, { hasRefundBadge, LOADING_TEXT, SHIPPED_TEXT } from './ship.ts'

type S = ReturnType<typeof services>
const LIST = '/o2o/order/merchantOrder/list'
const SEND = '/o2o/order/merchantOrder/orderSend'
const ROUTE = 'packages/merchant/order/ship/ship'
/** The seeded server's clock starts here; the client's clock is set to the same moment. */
const NOW = Date.parse('2026-03-01T02:00:00Z')
/**
 * The stored site only supplies the shop name and id in the page's state; the list request carries
 * neither.
 */
const MALL = { siteName: '岚朵优选商城', siteId: 12 }

function open(s: S) {
  const page = factory(pageContext(s))
  s.mp.pushPage(ROUTE, {}, page.state as unknown as Record<string, unknown>)
  page.onLoad()
  return page
}

/**
 * The parameters of the requests to one path, in the order sent and without their signature, so
 * that whole objects can be compared.
 */
const sent = (s: S, path: string) =>
  s.mp.requests
    .filter((r) => new URL(r.url).pathname.endsWith(path))
    .map((r) => {
      // The copy keeps the recorded request intact when sign is deleted.
      const p = { ...(r.data as Record<string, unknown>) }
      delete p.sign
      return p
    })

/** The mall's owner on the seeded server, with two new paid orders besides the seeded 100002. */
async function onServer() {
  // Both purchases are made before member 4 logs in, and the ids are returned in the order the
  // list should show: b was bought after a, and the seeded order is the oldest.
  const s = serverServices({ now: NOW, storage: { site: MALL } })
  const a = await buyOnline(s.server, { productId: [1, 9] })
  const b = await buyOnline(s.server, { productId: 9 })
  await s.logIn(4)
  return { ...s, shopper: a.token, orders: [b.orderId, a.orderId, 100002] }
}

/**
 * Odd numbers get a mobile beginning with 138 and even ones 139, so a search for "138" finds
 * exactly half of any even run: 20 of 40.
 */
const row = (n: number): ShipOrder => ({
  order_id: 100100 + n,
  ship_name: `顾客${n}`,
  ship_mobile: n % 2 ? '13812340000' : '13900000000',
  rec_addr: '大连市中山区',
  create_time: '2026-03-01 09:00:00',
  order_amount: 10,
  discount: 0,
  pay_amount: 10,
  orderItemList: [{ goods_name: '苹果', product_name: '标准装', price: 10, num: 1, refund_status: null }],
})

/** A list answered page by page from `rows` (20 a page), or by `route`. */
function fixture(rows: ShipOrder[], route?: FixtureRoute) {
  const api = apiFixture(SETTINGS.baseUrl, {
    '/api/security/getSession': () => ok({ sessionId: 'tok', appSession: { sessionId: 'tok', merchantId: 1 } }),
    [LIST]:
      route ??
      ((p) => {
        // The keyword is matched against the mobile alone, and an empty one lets every row
        // through. Page 2 is then rows 20 to 39, and a page past the end is an empty list, not a
        // refusal.
        const kw = String(p.param_keyword ?? '')
        const found = rows.filter((r) => !kw || String(r.ship_mobile).includes(kw))
        const n = Number(p.page)
        return ok({ list: found.slice((n - 1) * 20, n * 20) })
      }),
  })
  const s = services({ http: api.handler, now: NOW, storage: { site: MALL } })
  return { s, api }
}

describe('order shipping on the seeded server', () => {
  it("opens on the last 30 days and lists the mall's orders awaiting shipment, newest first, folded", async () => {
    const s = await onServer()
    const page = open(s)
    expect(s.mp.titles).toEqual(['订单发货'])
    await s.mp.flush()
    // The range runs from 30 days before the client's day up to that day: February 2026 has 28
    // days, so 1 March goes back to 30 January.
    expect(sent(s, LIST)).toEqual([
      {
        page: 1,
        limit: 20,
        orderTime: ['2026-01-30', '2026-03-01'],
        status: 1,
        order_type: 1,
        pay_status: 1,
        param_keyword: '',
      },
    ])
    expect(s.mp.loading[0]).toEqual({ type: 'show', title: LOADING_TEXT, mask: false })
    expect(s.mp.loadingVisible).toBe(false)
    const st = page.state
    expect([st.shopName, st.orderList.map((o) => o.order_id)]).toEqual(['岚朵优选商城', s.orders])
    expect(st.orderList.every((o) => !o.showDetail)).toBe(true)
    // The order passed in must be the list's own object, since toggleDetail flips the flag on it
    // directly. Index 1 is the purchase of two products, hence the two lines.
    page.toggleDetail(st.orderList[1])
    expect(st.orderList[1].showDetail).toBe(true)
    expect(st.orderList[1].orderItemList.map((l) => l.goods_name)).toEqual(['大连大樱桃', '瓦房店红富士苹果 5斤'])
  })

  it('"发货" with courier and number: "发货成功！", and a second later the list afresh without it, the keyword cleared', async () => {
    const s = await onServer()
    const page = open(s)
    await s.mp.flush()
    page.inputKeyword('林小鹿')
    page.search()
    await s.mp.flush()
    page.openSend(page.state.orderList[0])
    expect(page.state.showModal).toBe(true)
    page.inputExpressName('顺丰速运')
    page.inputExpressId('SF1234567890')
    page.confirmSend()
    expect(page.state.showModal).toBe(false)
    await s.mp.flush()
    expect(sent(s, SEND)).toEqual([{ order_id: s.orders[0], express_id: 'SF1234567890', express_name: '顺丰速运' }])
    expect(s.mp.toasts.at(-1)).toEqual({ title: SHIPPED_TEXT, icon: 'success', duration: 1000 })
    // The shipped order is still listed: a successful answer shows the toast and sets a timer, and
    // the list changes only when that timer starts afresh.
    expect(page.state.orderList).toHaveLength(3)
    // Exactly the delay before the fresh list. The keyword is emptied first, so that list is no
    // longer narrowed by the search typed earlier.
    await s.mp.advance(1000)
    expect([page.state.keyWord, page.state.orderList.map((o) => o.order_id)]).toEqual(['', s.orders.slice(1)])
    // Read with the shopper's token, this shows that the courier was saved on the order and not
    // just that the row left the merchant's list.
    const shopperOrder = await s.server.api.get<{ order: { express_name: string } }>(
      '/api/order/get',
      { orderId: s.orders[0] },
      s.shopper,
    )
    expect(shopperOrder.data!.order.express_name).toBe('顺丰速运')

    // The next order's dialog shows what was typed before.
    page.openSend(page.state.orderList[0])
    // Neither sending nor a fresh start touches the typed courier and number; opening the dialog
    // changes only the order it is for.
    expect(page.state.send).toEqual({ express_name: '顺丰速运', express_id: 'SF1234567890' })
  })

  it("an empty courier or number: the server's message shows, the order stays, nothing reloads", async () => {
    const s = await onServer()
    const page = open(s)
    await s.mp.flush()
    for (const [name, id, message] of [
      ['', 'SF1234567890', '请填写快递名称'],
      ['顺丰速运', '', '请填写物流单号'],
    ]) {
      // The dialog is opened anew in each round because confirmSend closes it before the answer is
      // known, even when the server then refuses.
      page.openSend(page.state.orderList[0])
      page.inputExpressName(name)
      page.inputExpressId(id)
      page.confirmSend()
      await s.mp.flush()
      expect(s.mp.toasts.at(-1)).toEqual({ title: message, icon: 'none', duration: 2000 })
    }
    // Twice the delay a success would wait, so a reload wrongly scheduled by a refusal would show
    // up as a second list request.
    await s.mp.advance(2000)
    expect([sent(s, LIST).length, page.state.orderList.map((o) => o.order_id), s.mp.loadingVisible]).toEqual([
      1,
      s.orders,
      false,
    ])
  })

  it('"确认发货" sends nothing more while a shipment is on its way', async () => {
    const s = await onServer()
    const page = open(s)
    await s.mp.flush()
    page.openSend(page.state.orderList[0])
    page.inputExpressName('顺丰速运')
    page.inputExpressId('SF1234567890')
    page.confirmSend()
    // The flag is raised before the request goes out, so a second tap in the same moment already
    // finds it set and returns.
    page.confirmSend()
    expect(page.state.sending).toBe(true)
    await s.mp.flush()
    expect(sent(s, SEND)).toHaveLength(1)
    expect(page.state.sending).toBe(false)
    // Once answered, another shipment may go.
    page.openSend(page.state.orderList[1])
    // No fields are typed this time: the courier and number of the first shipment are still in the
    // state and go out again.
    page.confirmSend()
    await s.mp.flush()
    expect(sent(s, SEND)).toHaveLength(2)
  })

  it('a picked start or end day starts afresh with that range', async () => {
    const s = await onServer()
    const page = open(s)
    await s.mp.flush()
    // The two picks follow each other without a flush, so three lists are requested in all. The
    // answer for the middle range belongs to an older generation and is dropped, leaving the last
    // range's orders alone.
    page.pickStart('2026-02-24')
    page.pickEnd('2026-02-28')
    await s.mp.flush()
    expect(sent(s, LIST).map((p) => p.orderTime)).toEqual([
      ['2026-01-30', '2026-03-01'],
      ['2026-02-24', '2026-03-01'],
      ['2026-02-24', '2026-02-28'],
    ])
    // The two purchases were made on 1 March, one day after the picked end.
    expect(page.state.orderList.map((o) => o.order_id)).toEqual([100002])
  })
})

describe('order shipping: paging and late answers', () => {
  it('a full first page; the bottom loads page 2; when it brings nothing, the next bottom shows the end', async () => {
    const { s, api } = fixture(Array.from({ length: 20 }, (_, i) => row(i)))
    const page = open(s)
    await s.mp.flush()
    expect(page.state.orderList).toHaveLength(20)
    // 1 × 20 is not more than the 20 orders shown, so a further page may exist and page 2 is
    // requested.
    page.onReachBottom()
    await s.mp.flush()
    expect([api.to(LIST).map((c) => c.params.page), page.state.orderList.length, page.state.showBottom]).toEqual([
      [1, 2],
      20,
      false,
    ])
    // The empty page left the index at 2, and 2 × 20 = 40 exceeds the 20 orders shown, so the end
    // appears without another request.
    page.onReachBottom()
    expect([page.state.showBottom, api.to(LIST).length]).toEqual([true, 2])
  })

  it('searching "138" after paging through 40 orders shows only the matching ones, from page 1', async () => {
    const { s, api } = fixture(Array.from({ length: 40 }, (_, i) => row(i)))
    const page = open(s)
    await s.mp.flush()
    page.onReachBottom()
    await s.mp.flush()
    expect(page.state.orderList).toHaveLength(40)
    page.inputKeyword('138')
    page.search()
    await s.mp.flush()
    expect(api.to(LIST).at(-1)!.params).toMatchObject({ page: 1, param_keyword: '138' })
    expect(page.state.orderList.map((o) => o.ship_mobile)).toEqual(Array(20).fill('13812340000'))
    expect(page.state.page.index).toBe(1)
  })

  it('a page asked for before a fresh start is dropped when it comes; the bottom asks nothing while a page is out', async () => {
    // Only the opening request, which has no keyword, is slow. Its row 2 would arrive as order
    // 100102, while the search brings row 1, order 100101.
    const { s, api } = fixture([], (p) => ({
      delay: p.param_keyword ? 0 : 500,
      body: ok({ list: [row(p.param_keyword ? 1 : 2)] }),
    }))
    const page = open(s)
    await s.mp.flush()
    // The flush has sent the first page but its answer is 500 ms away, so this call returns at
    // once and the count stays at two requests.
    page.onReachBottom()
    page.inputKeyword('138')
    page.search()
    await s.mp.advance(600)
    expect([api.to(LIST).length, page.state.orderList.map((o) => o.order_id)]).toEqual([2, [100101]])
  })

  it('the pull-down clears the keyword and starts afresh a second later', async () => {
    const { s, api } = fixture([row(1)])
    const page = open(s)
    await s.mp.flush()
    // Row 1 has a 138 number, so were this keyword still in force after the pull, the fresh list
    // would be empty instead of holding one order.
    page.inputKeyword('139')
    page.onPullDownRefresh()
    await s.mp.advance(999)
    expect(api.to(LIST)).toHaveLength(1)
    await s.mp.advance(1)
    expect([page.state.keyWord, api.to(LIST).at(-1)!.params.param_keyword, page.state.orderList.length]).toEqual([
      '',
      '',
      1,
    ])
  })

  // 0 is a status that earns the badge, so the check compares exact values; a plain truthiness
  // test would treat it like null.
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [null, false],
    [undefined, false],
  ])('a line with refund_status %s shows the "退" badge: %s', (status, badge) => {
    expect(hasRefundBadge({ refund_status: status })).toBe(badge)
  })
})

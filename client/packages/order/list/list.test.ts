/*
 * Tests the order list page: which request each tab, search, scroll, pull-down or showing sends,
 * what becomes of late or refused answers, what the row actions do and what a row displays. Most
 * cases run on fixture routes whose answers can be held back by simulated time, which is how
 * overlapping requests are put in a chosen order. The last group repeats the main paths on the
 * seeded server in-process. Order ids often carry a tag naming the request they answer, so the ids
 * in the list show which answer filled it.
 */
import { describe, expect, it } from 'vitest'
import { serverServices } from '../../../common/serverSetup.ts'
import {
  apiFixture,
  no,
  ok,
  pageContext,
  services,
  SETTINGS,
  type FixtureAnswer,
  type FixtureRoute,
} from '../../../common/testSetup.ts'
import type { MemoryPlatformOptions } from '../../../platform/memory.ts'
import type { ListedOrder, OrderItem } from '../../../../contract/endpoints/order.ts'
import factory, { EMPTY_TEXT } from './list.ts'

/**
 * Used both as the fixture route and as the key for counting the list requests sent.
 */
const LIST = '/api/order/list'

/** A paid online order as the list sends it; `over` sets what a case is about. */
const order = (over: Partial<ListedOrder> = {}): ListedOrder => ({
  order_id: 1,
  order_type: 1,
  merchant_id: 3,
  merchant_name: '岚朵旗舰店',
  site_id: null,
  site_name: '',
  pay_status: 1,
  status: 1,
  refund_amount: '0.00',
  refund_status: null,
  is_comment: 0,
  discount: '0.00',
  coupon_discount: '0.00',
  order_amount: '59.00',
  pay_amount: '59.00',
  ship_amount: '0.00',
  goods_num: 1,
  create_time: '2026-03-01 10:00:00',
  pay_name: '微信支付',
  pay_time: '2026-03-01 10:05:00',
  opay_time: '2026-03-01 10:05:00',
  delivery_time: '',
  express_id: '',
  express_name: '',
  contact_tel: '0411-88880000',
  orderItemList: [],
  ...over,
})

const item = (over: Partial<OrderItem> = {}): OrderItem => ({
  item_id: 1,
  order_id: 1,
  goods_id: 21,
  product_id: 211,
  imageShow: '/g.png',
  goods_name: '羊毛围巾',
  product_name: '灰色',
  couName: '',
  label: '',
  num: 1,
  price: '59.00',
  origin_price: null,
  totalPrice: '59.00',
  refund_status: null,
  ...over,
})

/** `n` orders whose ids say which request they answer. */
const orders = (n: number, tag: string, from = 0): ListedOrder[] =>
  Array.from({ length: n }, (_, i) => order({ order_id: `${tag}${from + i + 1}` }))

/** Answers the list by a function of its parameters; others by `routes`. */
function setup(
  list: FixtureRoute,
  routes: Record<string, FixtureRoute> = {},
  script: MemoryPlatformOptions = {},
  query: Record<string, string> = {},
) {
  // `routes` can add to or replace the list route. `script` is spread after the handler, so a
  // script with its own `http` bypasses the fixture altogether.
  const fx = apiFixture(SETTINGS.baseUrl, { [LIST]: list, ...routes })
  const s = services({ http: fx.handler, ...script })
  // `memberId` 5 comes back as a parameter of the list request in the first test.
  s.app.appSession = { sessionId: 'S', mobile: '13800000001', memberId: 5 }
  // The two heights add up to 98, the `totopheight` that the first test expects.
  s.app.statusBar = 24
  s.app.customBar = 74
  s.mp.pushPage('pages/mine/mine')
  const page = factory(pageContext(s))
  s.mp.pushPage('packages/order/list/list', query, page.state as unknown as Record<string, unknown>)
  // `onLoad` alone sends no request. `onShow` is left to each test, so the tests of navigation and
  // row display can do without a list.
  page.onLoad(query)
  // `ids` is a function because the list changes during a test; each call reads the ids shown at
  // that moment.
  return { fx, mp: s.mp, page, st: page.state, ids: () => page.state.orderList.map((o) => o.order_id) }
}

/**
 * Delays an answer. One that already carries a delay is unwrapped first, so the new delay replaces
 * the old one and the two are not nested.
 */
const held = (delay: number, body: FixtureAnswer): FixtureAnswer => ({
  delay,
  body: 'delay' in body ? body.body : body,
})

describe('order list: loading, tabs, paging', () => {
  // `index` counts from zero, so "4" is the fifth tab, while `orderStatus` is the separate value
  // sent to the server.
  it('entering from "待收货" selects the fifth tab, sends 6, and shows the empty view only once the answer is in', async () => {
    const { page, st, mp, fx } = setup(() => held(100, ok([])), {}, {}, { index: '4', orderStatus: '6' })
    page.onShow()
    // While the answer is held, `showEmpty` must be false, or the empty view would show before it
    // is known that there are no orders.
    expect([st.index, st.totopheight, st.isloading, page.showEmpty()]).toEqual([4, 98, true, false])
    expect(mp.loading[0]).toEqual({ type: 'show', title: '全力加载中~' })
    await mp.advance(100)
    expect(fx.to(LIST).map((c) => c.params)).toEqual([
      { memberId: 5, orderStatus: '6', keywords: '', size: 20, page: 1 },
    ])
    expect([st.isloading, page.showEmpty(), mp.loadingVisible, EMPTY_TEXT]).toEqual([
      false,
      true,
      false,
      '暂无订单信息',
    ])
  })

  // Without `index`, the `orderStatus` "6" in the query is ignored too, so the tab and the filter
  // cannot disagree.
  it('no index in the query: tab 0 without a filter, whatever else it carries', async () => {
    const { page, st, fx, mp } = setup(() => ok([]), {}, {}, { orderStatus: '6' })
    page.onShow()
    await mp.flush()
    expect([st.index, fx.to(LIST)[0].params.orderStatus]).toEqual([0, ''])
  })

  it('a full page loads the next on reaching the bottom; an empty one ends it, and then nothing more is sent', async () => {
    // Page 1 is full at 20 rows, the `size` requested, so a next page is possible; page 2 is empty
    // and ends the list.
    const { page, mp, fx, ids } = setup((p) => ok(Number(p.page) === 1 ? orders(20, 'a') : []))
    page.onShow()
    await mp.flush()
    page.onReachBottom()
    await mp.flush()
    // The end is known by now: these two calls send nothing, and two requests with two toasts are
    // expected over all three arrivals at the bottom.
    page.onReachBottom()
    page.onReachBottom()
    await mp.flush()
    expect(fx.to(LIST).map((c) => c.params.page)).toEqual([1, 2])
    expect(ids()).toHaveLength(20)
    expect(mp.toasts).toEqual([
      { title: '没有更多订单信息了！', icon: 'none' },
      { title: '没有更多订单信息了！', icon: 'none' },
    ])
  })

  it('a short first page: the bottom shows the end at once and sends nothing', async () => {
    const { page, mp, fx } = setup(() => ok(orders(3, 'a')))
    page.onShow()
    await mp.flush()
    // Three rows are fewer than the 20 requested, so this is already the last page. There is no
    // flush before the check: the toast has to appear within the call itself.
    page.onReachBottom()
    expect([fx.to(LIST).length, mp.toasts]).toEqual([1, [{ title: '没有更多订单信息了！', icon: 'none' }]])
  })

  it('a tab switch starts at page 1 with its selector and keeps the keyword; hiding resets the page for the next show', async () => {
    const { page, st, mp, fx } = setup(() => ok(orders(20, 'a')))
    page.onShow()
    await mp.flush()
    page.onReachBottom()
    await mp.flush()
    page.tosearchContent('鞋')
    await mp.flush()
    // Tabs 1 to 5 send "1", "2", "5", "6" and "3", and tab 0 sends an empty selector, so the tab
    // number cannot stand in for the status.
    for (const n of [1, 2, 3, 4, 5, 0]) {
      page.switchType(n)
      await mp.flush()
    }
    // Moves to page 2 first, so that the reset to 1 on hiding is a visible change.
    page.onReachBottom()
    await mp.flush()
    page.onHide()
    expect(st.page).toBe(1)
    page.onShow()
    await mp.flush()
    expect(fx.to(LIST).map((c) => [c.params.orderStatus, c.params.keywords, c.params.page])).toEqual([
      ['', '', 1],
      ['', '', 2],
      ['', '鞋', 1],
      ['1', '鞋', 1],
      ['2', '鞋', 1],
      ['5', '鞋', 1],
      ['6', '鞋', 1],
      ['3', '鞋', 1],
      ['', '鞋', 1],
      ['', '鞋', 2],
      ['', '鞋', 1],
    ])
    // The last show replaced the rows; had it appended, there would be more than 20.
    expect(st.orderList).toHaveLength(20)
  })

  it('search: a new text starts again at page 1; the same text or an untouched empty field does nothing; "default" drops the keyword', async () => {
    const { page, st, mp, fx } = setup(() => ok(orders(20, 'a')))
    page.onShow()
    await mp.flush()
    page.onReachBottom()
    await mp.flush()
    page.onReachBottom()
    await mp.flush()
    // Each answer is a full page, so scrolling twice brings the page to 3, and a search has
    // something to reset.
    expect(st.page).toBe(3)
    // The field was never filled, so an empty text changes nothing and sends nothing; only the
    // text on the next line starts a request.
    page.tosearchContent('')
    page.tosearchContent('杯')
    await mp.flush()
    expect(st.orderList).toHaveLength(20)
    // The same text again sends nothing. "default" is not searched for: it empties the keyword and
    // loads page 1, the fifth and last request.
    page.tosearchContent('杯')
    page.tosearchContent('default')
    await mp.flush()
    expect(fx.to(LIST).map((c) => [c.params.keywords, c.params.page])).toEqual([
      ['', 1],
      ['', 2],
      ['', 3],
      ['杯', 1],
      ['', 1],
    ])
    expect([st.keywords, st.orderList.length]).toEqual(['', 20])
  })

  it('pull-down reloads the first page 1000 ms later', async () => {
    // The ids name their page, so finding only "p1-" rows at the end proves that the rows of page
    // 2 are gone.
    const { page, mp, fx, ids } = setup((p) => ok(orders(20, `p${p.page}-`)))
    page.onShow()
    await mp.flush()
    page.onReachBottom()
    await mp.flush()
    page.onPullDownRefresh()
    await mp.advance(999)
    expect(fx.to(LIST)).toHaveLength(2)
    await mp.advance(1)
    expect(fx.to(LIST).map((c) => c.params.page)).toEqual([1, 2, 1])
    expect(ids()).toEqual(orders(20, 'p1-').map((o) => o.order_id))
  })

  it('a refused page keeps the rows shown and says "系统错误"; a transport failure keeps the loading state', async () => {
    // The route reads `answer` at each request, so the reassignment below turns only the second
    // page into a refusal.
    let answer: FixtureAnswer = ok(orders(20, 'a'))
    const { page, st, mp, ids } = setup(() => answer)
    page.onShow()
    await mp.flush()
    answer = no('busy')
    page.onReachBottom()
    await mp.flush()
    expect([ids().length, st.isloading, mp.toasts]).toEqual([20, false, [{ title: '系统错误', icon: 'none' }]])

    // `http` replaces the fixture handler here, so no request gets an answer. The loading state
    // stays on, and with it the empty view stays off: a failure must not look like having no
    // orders.
    const off = setup(() => ok([]), {}, { http: () => 'network-error' })
    off.page.onShow()
    await off.mp.advance(500)
    expect([off.st.isloading, off.page.showEmpty(), off.mp.toasts.map((t) => t.title)]).toEqual([
      true,
      false,
      ['系统服务出现故障，请稍后重试'],
    ])
  })
})

describe('order list: answers that belong to an emptied list', () => {
  // Each case: the page shows (request A, answered late), then something empties the list and
  // loads again (request B, answered early). A's answer is then dropped, whenever it arrives.
  const ROW = orders(1, 'row')[0]
  // Every action here ends in a second list request. `ROW` is passed directly, since no answer has
  // filled the list when the action runs.
  const cases: Array<[string, (p: ReturnType<typeof setup>['page']) => void]> = [
    ['a tab switch', (p) => p.switchType(1)],
    ['a search', (p) => p.tosearchContent('杯')],
    ['clearing the search', (p) => p.tosearchContent('default')],
    ['a cancel', (p) => p.goDel(ROW)],
    ['a receipt', (p) => p.confirmShipment(ROW)],
    ['a pull-down', (p) => p.onPullDownRefresh()],
    [
      'showing again',
      (p) => {
        // Hiding alone sends nothing; the showing after it loads the list again.
        p.onHide()
        p.onShow()
      },
    ],
  ]
  /** The first list request answers after 5000 ms, every later one after 100 ms. */
  function race() {
    // Counts the list requests of this one page; a new `race()` starts from zero.
    let n = 0
    return setup(
      (p) => {
        n++
        // The first answer brings "stale1" and "stale2", the next "fresh1-1" and "fresh1-2" when
        // page 1 is asked for, so the ids tell both the request and its page.
        return held(n === 1 ? 5000 : 100, ok(orders(2, n === 1 ? 'stale' : `fresh${p.page}-`)))
      },
      { '/api/order/cancel': () => ok(), '/api/order/receiveOrder': () => ok() },
      { modal: 'confirm' },
    )
  }

  it.each(cases)('%s: the late answer of the earlier list is dropped', async (_name, act) => {
    const { page, st, mp, fx, ids } = race()
    page.onShow()
    await mp.flush()
    act(page)
    // 1100 ms is just enough for the slowest case, the pull-down: 1000 ms until it asks and 100 ms
    // for the answer. The first request's 5000 ms are not over yet.
    await mp.advance(1100)
    expect(fx.to(LIST)).toHaveLength(2)
    expect([ids(), st.isloading]).toEqual([['fresh1-1', 'fresh1-2'], false])
    // Now the first answer arrives as well, and the list must stay as it was.
    await mp.advance(5000)
    expect(ids()).toEqual(['fresh1-1', 'fresh1-2'])
  })

  it('a dropped answer that comes first neither ends the loading state nor shows "系统错误"', async () => {
    // The reverse order of the race above: the outdated answer comes first, after 10 ms, and is a
    // refusal; the valid one follows after 200 ms.
    let n = 0
    const { page, st, mp, ids } = setup(() => {
      n++
      return n === 1 ? held(10, no('stale refusal')) : held(200, ok(orders(1, 'fresh')))
    })
    page.onShow()
    await mp.flush()
    page.switchType(2)
    await mp.advance(10)
    // If the dropped refusal were handled, it would end the loading state and show an error while
    // the valid request is still under way.
    expect([st.isloading, page.showEmpty(), mp.toasts]).toEqual([true, false, []])
    await mp.advance(200)
    expect([ids(), st.isloading]).toEqual([['fresh1'], false])
  })

  // The counterpart of the dropped answers: the next page belongs to the same list, so its answer
  // must be kept and added after the first page's rows.
  it('requests that do not empty the list still append: the next page after the first', async () => {
    const { page, mp, ids } = setup((p) => held(10, ok(orders(20, `p${p.page}-`))))
    page.onShow()
    await mp.advance(10)
    page.onReachBottom()
    await mp.advance(10)
    expect(ids()).toEqual([...orders(20, 'p1-'), ...orders(20, 'p2-')].map((o) => o.order_id))
  })
})

describe('order list: row actions', () => {
  const UNPAID = { ...orders(1, 'u')[0], pay_status: 0, status: 0 }

  it('cancel: the list empties before the answer; success says so and reloads page 1', async () => {
    const { page, st, mp, fx } = setup(
      () => held(50, ok([UNPAID])),
      { '/api/order/cancel': () => held(50, ok()) },
      { modal: 'confirm' },
    )
    page.onShow()
    await mp.advance(50)
    page.goDel(UNPAID)
    await mp.flush()
    // The question has been answered and the cancel request is still held for 50 ms, so the empty
    // list is seen here before the server has decided.
    expect([st.orderList, mp.modals]).toEqual([[], [{ title: '提示', content: '是否取消订单?' }]])
    await mp.advance(50)
    expect(fx.to('/api/order/cancel').map((c) => c.params)).toEqual([{ remark: '', order_id: 'u1' }])
    expect(mp.toasts).toEqual([{ title: '取消订单成功', duration: 2000 }])
    await mp.advance(50)
    // The fixture keeps answering with the same order, so its return shows that the list was
    // loaded again from page 1.
    expect([fx.to(LIST).map((c) => c.params.page), st.orderList]).toEqual([[1, 1], [UNPAID]])
  })

  it('cancel refused: the message shows and the list stays empty until the next show; declined: "取消操作", nothing sent', async () => {
    const { page, st, mp, fx } = setup(
      () => ok([UNPAID]),
      { '/api/order/cancel': () => no('订单已支付') },
      { modal: 'confirm' },
    )
    page.onShow()
    await mp.flush()
    page.goDel(UNPAID)
    await mp.flush()
    // Only the first list request was sent: a refusal starts no reload, so the list emptied
    // beforehand is not filled again.
    expect([st.orderList, fx.to(LIST).length, mp.toasts]).toEqual([
      [],
      1,
      [{ title: '订单已支付', icon: 'none', duration: 2000 }],
    ])

    const d = setup(() => ok([UNPAID]), {}, { modal: 'cancel' })
    d.page.onShow()
    await d.mp.flush()
    d.page.goDel(UNPAID)
    await d.mp.flush()
    // The list request is the only call, and the row is still there, so the list is emptied only
    // after the question is confirmed.
    expect([d.fx.calls.map((c) => c.path), d.st.orderList.length, d.mp.toasts]).toEqual([
      [LIST],
      1,
      [{ title: '取消操作', icon: 'none', duration: 2000 }],
    ])
  })

  it('receipt: success reloads page 1 and says "收货成功"; refused keeps the list with "系统错误"; declined says "取消收货"', async () => {
    const SHIPPED = { ...orders(1, 's')[0], status: 6 }
    let receipt: FixtureAnswer = ok()
    const { page, st, mp, fx } = setup(
      () => ok([SHIPPED]),
      { '/api/order/receiveOrder': () => receipt },
      { modal: 'confirm' },
    )
    page.onShow()
    await mp.flush()
    page.confirmShipment(SHIPPED)
    await mp.flush()
    expect(fx.to('/api/order/receiveOrder').map((c) => c.params)).toEqual([{ order_id: 's1' }])
    // Two list requests: the first showing and the reload after the receipt.
    expect([fx.to(LIST).length, st.orderList.length, mp.toasts]).toEqual([
      2,
      1,
      [{ title: '收货成功', duration: 2000 }],
    ])
    // Unlike a cancel, a refused receipt leaves the row in place and sends no further list
    // request. Its toast is the second one, after "收货成功".
    receipt = no('状态不对')
    page.confirmShipment(SHIPPED)
    await mp.flush()
    expect([fx.to(LIST).length, st.orderList.length, mp.toasts[1]]).toEqual([2, 1, { title: '系统错误', icon: 'none' }])

    // This page is never shown, so zero calls in total means that declining sent nothing.
    const d = setup(() => ok([SHIPPED]), {}, { modal: 'cancel' })
    d.page.confirmShipment(SHIPPED)
    await d.mp.flush()
    expect([d.fx.calls.length, d.mp.toasts]).toEqual([0, [{ title: '取消收货', duration: 2000 }]])
  })

  it('tracking: the drawer opens with the nodes; a route without nodes is empty; a refusal shows its message and no drawer', async () => {
    const NODES = [
      { node_time: '03-02 09:00', node_desc: '已签收' },
      { node_time: '03-01 18:00', node_desc: '运输中' },
    ]
    let answer: FixtureAnswer = ok({ result: { list: NODES } })
    const row = { ...orders(1, 's')[0], status: 6, express_id: 'SF100', express_name: '顺丰速运' }
    const { page, st, mp, fx } = setup(() => ok([]), { '/api/order/getExpressInfo': () => answer })
    page.getExpressInfo(row)
    await mp.flush()
    // The route is asked for by the parcel's number and carrier; the order's id is not sent.
    expect(fx.to('/api/order/getExpressInfo').map((c) => c.params)).toEqual([
      { express_id: 'SF100', express_name: '顺丰速运' },
    ])
    expect([st.showExpressInfo, page.expressNodes()]).toEqual([true, NODES])
    page.closeExpressInfo()
    answer = ok({ result: { list: [] } })
    page.getExpressInfo(row)
    await mp.flush()
    expect([st.showExpressInfo, page.expressNodes()]).toEqual([true, []])
    // The drawer is closed before the refusal, so `showExpressInfo` being false afterwards means
    // the refusal did not open it.
    page.closeExpressInfo()
    answer = no('暂无该单号信息')
    page.getExpressInfo(row)
    await mp.flush()
    expect([st.showExpressInfo, mp.toasts]).toEqual([false, [{ title: '暂无该单号信息', icon: 'none' }]])
  })

  it('navigation by the kind of the row; items of an offline row open nothing; "追加评价" does nothing', async () => {
    // The online row has no site and opens pages by its merchant or order id; the offline row has
    // site 8, which its shop link uses.
    const online = order({ order_id: 11, order_type: 1, merchant_id: 3, site_id: null, pay_status: 0, status: 0 })
    const offline = order({ order_id: 12, order_type: 2, merchant_id: 3, site_id: 8, pay_status: 0, status: 0 })
    const { page, mp } = setup(() => ok([]))
    page.goShop(online)
    page.goShop(offline)
    page.goOrderDetail(online)
    // An offline row opens nothing here; its detail page needs an item as well, which the next
    // call supplies as item 40.
    page.goOrderDetail(offline)
    page.goOrderDetailOffline(offline, item({ item_id: 40 }))
    page.press('goPay', online)
    page.press('goPay', offline)
    page.press('goComments', online)
    page.press(null, online)
    await mp.flush()
    // Nine calls, seven pages: the offline `goOrderDetail` and the `press` with null leave no
    // trace.
    expect(mp.navigations.map((n) => n.url)).toEqual([
      '/packages/shop/online/shop/shopIndex/shopIndex?merchantId=3',
      '/packages/shop/offline/detail/detail?siteId=8',
      '/packages/order/online/detail/detail?orderId=11',
      '/packages/order/offline/detail/detail?orderId=12&itemId=40',
      '/packages/pay/online/pay/pay?orderId=11',
      '/packages/pay/offline/pay/pay?orderId=12',
      '/packages/postSale/comments/add/add?orderId=11',
    ])
  })

  it('a page that cannot be opened says "跳转页面异常"', async () => {
    // `routes` names the only pages this platform can open, and the comment page is not among
    // them.
    const { page, mp } = setup(() => ok([]), {}, { routes: ['pages/mine/mine', 'packages/order/list/list'] })
    page.goComments(order({ order_id: 1 }))
    await mp.flush()
    expect(mp.toasts).toEqual([{ title: '跳转页面异常', icon: 'error', duration: 2000 }])
  })
})

describe('order list: what a row shows', () => {
  it('shop name by kind, status text, buttons, item marks, "去使用" and the discount tag only beside a coupon line', () => {
    // A row is worked out from the order passed in, so these checks need no showing and no answer.
    const { page } = setup(() => ok([]))
    const offline = order({
      order_id: 7,
      order_type: 2,
      site_id: 8,
      site_name: '岚朵咖啡',
      merchant_name: '岚朵集团',
      pay_status: 1,
      status: 1,
      refund_amount: '0.00',
      orderItemList: [
        item({
          item_id: 1,
          goods_name: '双人套餐',
          num: 2,
          price: '50.00',
          totalPrice: '63.00',
          couName: '满100减37',
          refund_status: 0,
        }),
        item({
          item_id: 2,
          goods_name: '单人餐',
          num: 1,
          price: '30.00',
          totalPrice: '30.00',
          couName: '无折扣',
          refund_status: 2,
        }),
        item({
          item_id: 3,
          goods_name: '饮品',
          num: 1,
          price: '10.00',
          totalPrice: '6.30',
          couName: '',
          refund_status: null,
        }),
        // An empty state is not a missing one: no "去使用".
        item({ item_id: 4, refund_status: '' }),
      ],
    })
    const row = page.row(offline)
    expect([row.shopName, row.statusText, row.buttons]).toEqual(['岚朵咖啡', '待使用', []])
    // For the first item 2 × 50.00 is 100.00 and 63.00 is paid, hence "6.3折". The third pays 6.30
    // of 10.00, the same rate, but has no coupon line and so no tag. "去使用" is there for refund
    // states 2 and null, but not for 0 or an empty string.
    expect(row.items.map((i) => [i.mark, i.tag, i.canUse])).toEqual([
      ['退款中', '6.3折', false],
      ['退款失败', '', true],
      ['', '', true],
      ['', '', false],
    ])
    // With `site_name` empty, an online order shows its merchant's name, whereas the offline one
    // above shows its site's name.
    const online = page.row(
      order({
        order_id: 8,
        order_type: 1,
        site_name: '',
        merchant_name: '岚朵旗舰店',
        pay_status: 0,
        status: 0,
      }),
    )
    expect([online.shopName, online.statusText, online.items, online.buttons.map((b) => b.text)]).toEqual([
      '岚朵旗舰店',
      '待付款',
      [],
      ['取消订单', '去支付'],
    ])
  })
})

/** The list on the seeded server in-process, as the demo shopper (member 1) with three online orders. */
async function onServer(query: Record<string, string> = {}) {
  // The scripted "confirm" answers the question of each cancel and receipt in this group.
  const s = serverServices({ modal: 'confirm' })
  // The login comes before the page is shown, because the list request is made for the member who
  // is logged in.
  await s.logIn(1)
  const { mp } = s
  const page = factory(s.ctx)
  mp.pushPage('pages/mine/mine')
  mp.pushPage('packages/order/list/list', query, page.state as unknown as Record<string, unknown>)
  page.onLoad(query)
  page.onShow()
  await mp.flush()
  /** The shown rows of the seeded orders: id → status text and buttons. */
  const rows = () =>
    Object.fromEntries(
      page
        .rows()
        .filter((r) => Number(r.order.order_id) >= 100001 && Number(r.order.order_id) <= 100003)
        .map((r) => [r.order.order_id, `${r.statusText}|${r.buttons.map((b) => b.text).join(',')}`]),
    )
  // `rows` works out the rows anew at each call, so the same function serves before and after an
  // action. It keeps to the three seeded ids, so other orders on the server do not disturb the
  // comparison.
  return { mp, page, rows }
}

describe('order list on the seeded server', () => {
  it('all orders by state; 待收货 → tracking → receipt moves the order to 待评价', async () => {
    const { page, mp, rows } = await onServer()
    expect(rows()).toEqual({
      100001: '待付款|取消订单,去支付',
      100002: '待发货|',
      100003: '待收货|查看物流,确认收货',
    })
    page.switchType(4)
    await mp.flush()
    expect(page.state.orderList.map((o) => o.order_id)).toEqual([100003])
    page.getExpressInfo(page.state.orderList[0])
    await mp.flush()
    // The latest stop comes first and the start of the journey last.
    expect(page.expressNodes().map((n) => n.node_desc)).toEqual([
      '【大连市】快件已到达【大连转运中心】',
      '【大连市】顺丰速运快递员已揽收',
      '商家已发货，包裹等待揽收',
    ])
    page.closeExpressInfo()
    page.confirmShipment(page.state.orderList[0])
    await mp.flush()
    // The received order no longer belongs to this tab, so the reload comes back empty and the
    // empty view shows.
    expect([page.state.orderList, page.showEmpty(), mp.toasts.at(-1)]).toEqual([
      [],
      true,
      { title: '收货成功', duration: 2000 },
    ])
    // The same order turns up under the last tab, now with the button for a review.
    page.switchType(5)
    await mp.flush()
    expect(rows()).toEqual({ 100003: '待评价|去评价' })
  })

  it('entering at 待付款, cancelling there; the search finds an order by its goods', async () => {
    const { page, mp, rows } = await onServer({ index: '1', orderStatus: '1' })
    expect(rows()).toEqual({ 100001: '待付款|取消订单,去支付' })
    page.goDel(page.state.orderList.find((o) => o.order_id === 100001)!)
    await mp.flush()
    expect([rows(), mp.toasts.at(-1)]).toEqual([{}, { title: '取消订单成功', duration: 2000 }])
    // The search follows without a flush, so two list requests overlap and the rows must be those
    // of the search.
    page.switchType(0)
    page.tosearchContent('苹果')
    await mp.flush()
    // The cancelled order is still found among all orders, with a new status and without buttons.
    expect(rows()).toEqual({ 100001: '已取消|', 100002: '待发货|' })
  })
})

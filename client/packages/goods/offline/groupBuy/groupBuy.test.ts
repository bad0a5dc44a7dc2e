/*
 * Runs the group-buy page without a view, reading its state and calling its methods over an
 * in-memory platform. One group of cases works against the seeded server, so sessions and cart
 * rows carry over from request to request; another answers from fixture routes, where refusals,
 * shop counts and box heights are chosen per case. Pages are opened through open(), which plays
 * the host's load, show and ready; a case then has to flush the platform before it reads what the
 * network fills in. Delayed toasts and the notes measurement need advance() as well. The last
 * group checks the demo deals' own texts.
 */
import { describe, expect, it } from 'vitest'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import type { MemoryPlatformOptions } from '../../../../platform/memory.ts'
import factory, { briefEntries, NOTES_SELECTOR, noteLines } from './groupBuy.ts'

type S = ReturnType<typeof services>
/**
 * Ids are strings, as a page query delivers them. The page keeps them that way, which is why the
 * cart requests below are expected to carry goods_id '101' and not the number.
 */
const QUERY = { goodsId: '101', siteId: '1', merchantId: '2' }

/** Opens the page as the host does: load, the show that comes with it, then the first drawing. */
function open(s: S, query: Record<string, string> = QUERY) {
  const page = factory(pageContext(s))
  s.mp.pushPage('packages/goods/offline/groupBuy/groupBuy', query, page.state as unknown as Record<string, unknown>)
  page.onLoad(query)
  // This show loads nothing: onLoad set firstShowPending and onShow only clears it. The requests
  // start from onReady, through $appInit, so leaving onReady out would give a page that stays in
  // its loading state.
  page.onShow()
  page.onReady()
  return page
}

/** The seeded server; `member` logs the stored session in first, as an earlier login would have. */
async function onServer(member?: number) {
  const s = serverServices()
  // The token has to be stored before the page opens, because the session bootstrap started by
  // onReady runs under it. Without a member nothing is stored and the page begins logged out.
  if (member) s.mp.storage.setStorageSync('SESSIONID', await s.server.api.memberSession(member))
  // The deal's lowest product_id. The cases compare it with what the page buys, which is the first
  // entry of the answer's productList, so the two must agree for the seeded deals.
  const productOf = (goodsId: number) =>
    (
      s.server.db.prepare('SELECT product_id FROM products WHERE goods_id = ? ORDER BY product_id').get(goodsId) as {
        product_id: number
      }
    ).product_id
  return { ...s, productOf }
}

/**
 * Request paths in the order they were sent, without the service prefix, so they read like the
 * urls the page passes to the network.
 */
const paths = (s: S) => s.mp.requests.map((r) => new URL(r.url).pathname.replace('/service', ''))

/**
 * An accepted detail answer with one product. The argument is spread last, so deal({ note: '' })
 * replaces just that field of the product and leaves the rest as listed.
 */
const deal = (product: Record<string, unknown> = {}) =>
  ok({
    goods: {
      goods_id: 101,
      goods_name: '套餐',
      merchant_id: 2,
      goods_type: 0,
      coverShow: 'a.png,b.png',
      introShow: '',
      iconShow: 'a.png',
      tips: [],
      price: 10,
      mktprice: 20,
      total_count: 0,
      specListArr: null,
      productList: [
        {
          product_id: 7,
          goods_id: 101,
          goods_name: '套餐',
          product_name: '套餐',
          spec_ids_string: '',
          store: 100,
          price: 10,
          mktprice: 20,
          total_count: 0,
          brief: '',
          note: '',
          ...product,
        },
      ],
    },
    dlyType: { name: '' },
    couponList: [],
  })

const site = (site_id: number) => ({
  site_id,
  iconShow: `s${site_id}.png`,
  site_name: `门店${site_id}`,
  address: '中山路1号',
  latitude: 38.91,
  longitude: 121.61,
  telphone: '0411-8000-2001',
})

const noComments = { allCommentNum: 0, favorableNum: 0, mediumNum: 0, negativeNum: 0 }

/**
 * Opens the page on fixture answers. A case's routes are spread after the defaults and win over
 * them; the default session has a mobile, so goPurchase gets past its login check. The page is
 * returned before anything is flushed, so the caller decides how far time runs.
 */
function onFixture(routes: Record<string, FixtureRoute>, opts: MemoryPlatformOptions = {}) {
  const api = apiFixture(SETTINGS.baseUrl, {
    '/api/security/getSession': () => ok({ sessionId: 't1', appSession: { sessionId: 't1', mobile: '13800000001' } }),
    '/api/goods/detail': () => deal(),
    '/api/comment/list': () => ok({ orderComment: noComments, orderCommentList: [] }),
    '/api/site/getByGoods': () => ok([]),
    '/api/cart/list': () => ok({ cartList: [], orderPrice: { goods_num: 0, order_price: 0 } }),
    '/api/cart/add': () => ok(),
    ...routes,
  })
  const s = services({ http: api.handler, ...opts })
  return { ...s, api, page: open(s) }
}

describe('group-buy deal on the seeded server', () => {
  it('the first display loads once after the session bootstrap; a later show reloads without it', async () => {
    const s = await onServer(1)
    const page = open(s)
    expect(page.state.isloading).toBe(true)
    await s.mp.flush()

    // Sorted, since the order is not what is checked. Exactly five entries also show that the
    // swallowed first show did not load a second time.
    expect(paths(s).sort()).toEqual([
      '/api/cart/list',
      '/api/comment/list',
      '/api/goods/detail',
      '/api/security/getSession',
      '/api/site/getByGoods',
    ])
    expect(page.state.isloading).toBe(false)
    expect(page.state.memberInfo.mobile).toBe('13800000001')
    expect(page.state.goods?.coverShow.length).toBeGreaterThan(0)
    const p = page.state.currentProduct
    expect(p).toMatchObject({ goods_name: '海之味双人海鲜套餐', price: 198, mktprice: 298 })
    // Full-width brackets are text, not breaks; CR LF and LF are.
    expect(p?.note).toHaveLength(9)
    expect(p?.note.slice(0, 2)).toEqual([
      '套餐内容：鲜活海鲜，双人分量，赠饮品两杯',
      '有效期：购买后30天内有效（节假日通用）',
    ])
    // All three shops are kept in state; the fold only limits shownSites(), which slices the list
    // to siteIndex, 2 at the start.
    expect(page.state.siteList.map((x) => x.site_id)).toEqual([1, 2, 3])
    expect(page.shownSites()).toHaveLength(2)

    // Empties the platform's own request log in place, so the next comparison sees only what the
    // second show sends. That show calls load() directly, hence no getSession in the list.
    s.mp.requests.length = 0
    page.onShow()
    await s.mp.flush()
    expect(paths(s).sort()).toEqual([
      '/api/cart/list',
      '/api/comment/list',
      '/api/goods/detail',
      '/api/site/getByGoods',
    ])
  })

  it('each "立即购买" adds one more piece before the confirm page opens: two taps leave 2 in the cart', async () => {
    const s = await onServer(1)
    const page = open(s)
    await s.mp.flush()
    const product = s.productOf(101)
    page.goPurchase('buy')
    await s.mp.flush()
    // Plays the return from the confirm page. The pending first show is already used up, so this
    // one reloads the deal and the cart before the second tap.
    page.onShow()
    await s.mp.flush()
    page.goPurchase('buy')
    await s.mp.flush()

    const confirm = `/packages/order/offline/confirm/confirm?productId=${product}&goodsId=101&siteId=1&merchantId=2`
    expect(s.mp.navigations.map((n) => n.url)).toEqual([confirm, confirm])
    expect(page.state.goodsCart).toEqual([expect.objectContaining({ product_id: product, num: 2 })])
    expect(page.state.orderPrice).toMatchObject({ goods_num: 2 })
    const added = s.mp.requests.filter((r) => r.url.endsWith('/api/cart/add')).map((r) => r.data)
    // Each tap sends num 1, not the new total; the server does the adding, 1 + 1 = 2.
    expect(added).toEqual(
      Array(2).fill(expect.objectContaining({ product_id: product, goods_id: '101', num: 1, site_id: '1' })),
    )
  })

  it('logged out, both buttons open the login page; logged in meanwhile, the next show lets "加入购物车" add', async () => {
    const s = await onServer()
    const page = open(s)
    await s.mp.flush()
    // With no mobile in memberInfo, goPurchase opens the login page and returns before cart.add,
    // so neither tap may leave a cart request behind.
    page.goPurchase('cart')
    page.goPurchase('buy')
    await s.mp.flush()
    expect(s.mp.navigations.map((n) => n.url)).toEqual(Array(2).fill('/packages/user/login/appLogin/registerLogin'))
    expect(s.mp.requests.some((r) => r.url.endsWith('/api/cart/add'))).toBe(false)

    // The login binds the member to this session and replaces the session record.
    const token = String(s.mp.storage.getStorageSync('SESSIONID'))
    // The sessions table is keyed by the token's hash, so the stored token is hashed before the
    // row is looked up.
    s.server.db
      .prepare('UPDATE sessions SET member_id = 1 WHERE token_hash = ?')
      .run((await import('../../../../../server/db/sessions.ts')).tokenHash(token))
    // The page does not see this at once: memberInfo is a copy that load() takes from the app
    // record. The onShow that follows refreshes the copy, and only then does goPurchase accept the
    // tap.
    s.app.appSession = { ...s.app.appSession, mobile: '13800000001', memberId: 1 }
    page.onShow()
    await s.mp.flush()
    page.goPurchase('cart')
    await s.mp.flush()
    expect(s.mp.toasts).toEqual([{ title: '加入购物车成功！', icon: 'success', duration: 2000 }])
    expect(page.state.orderPrice).toMatchObject({ goods_num: 1 })
  })

  it('the panel: "+" on another deal\'s row adds that product, "-" takes one off, checkout passes every row, "清空" empties', async () => {
    const s = await onServer(1)
    const token = String(s.mp.storage.getStorageSync('SESSIONID'))
    const other = s.productOf(102)
    // Put in the cart before the page opens, so the other deal's row comes first and the page's
    // own deal is appended after it.
    await s.server.api.post('/api/cart/add', { product_id: other, num: 1, site_id: 1, goods_id: 102 }, token)
    const page = open(s)
    await s.mp.flush()
    page.goPurchase('cart')
    await s.mp.flush()
    const mine = s.productOf(101)
    expect(page.state.goodsCart.map((r) => [r.product_id, r.num])).toEqual([
      [other, 1],
      [mine, 1],
    ])

    // The page is for deal 101 but this row belongs to 102. addCart finds the row by product id
    // and sends the row's own goods_id when it has one.
    page.addCart(1, other)
    await s.mp.flush()
    expect(page.state.goodsCart.map((r) => [r.product_id, r.num])).toEqual([
      [other, 2],
      [mine, 1],
    ])
    page.del(mine)
    await s.mp.flush()
    // Taking one off a row of 1 may remove the row or leave it at 0; either is accepted here, and
    // likewise after clearCart below.
    expect(page.state.goodsCart.find((r) => r.product_id === mine)?.num ?? 0).toBe(0)
    await page.goOrderPay()
    expect(s.mp.navigations.at(-1)!.url).toBe(
      `/packages/order/offline/confirm/confirm?productId=${page.state.goodsCart.map((r) => r.product_id).join(',')}&goodsId=101&siteId=1&merchantId=2`,
    )
    page.clearCart()
    await s.mp.flush()
    expect(page.state.goodsCart.filter((r) => r.num > 0)).toEqual([])
  })
})

describe('group-buy deal rules', () => {
  // A run of break characters counts as one break: in the first row ")" and the line feed after it
  // split once, giving three lines and no empty one. Text made only of breaks splits into empty
  // pieces, which are filtered out.
  it.each([
    [
      'a text, a part in parentheses, a break, a second text',
      '先到先得(周末除外)\n可叠加',
      ['先到先得', '周末除外', '可叠加'],
    ],
    ['runs of breaks and brackets', '一\r\n\r\n二)(三', ['一', '二', '三']],
    ['only breaks', '\n()\r', []],
    ['empty', '', []],
    ['absent', undefined, []],
  ])('notes: %s', (_name, note, lines) => {
    expect(noteLines(note)).toEqual(lines)
  })

  // The text 'undefined' is treated as no contents, just like an empty or null value.
  it.each([
    ['鲜活海鲜,双人分量', ['鲜活海鲜', '双人分量']],
    ['', []],
    ['undefined', []],
    [null, []],
  ])('contents %j', (brief, entries) => {
    expect(briefEntries(brief)).toEqual(entries)
  })

  // The toggle moves siteIndex between SITES_FOLDED and the list's length, here 2, then 5, then 2
  // again.
  it('shops: 2 show without a toggle; of 5, "查看更多" reveals 5 and "点击收起" returns to 2', async () => {
    const sites = (n: number) => Array.from({ length: n }, (_, i) => site(i + 1))
    const two = onFixture({ '/api/site/getByGoods': () => ok(sites(2)) })
    await two.mp.flush()
    expect(two.page.shownSites()).toHaveLength(2)

    const five = onFixture({ '/api/site/getByGoods': () => ok(sites(5)) })
    await five.mp.flush()
    expect(five.page.shownSites()).toHaveLength(2)
    five.page.toggleSites()
    expect(five.page.shownSites()).toHaveLength(5)
    five.page.toggleSites()
    expect(five.page.shownSites()).toHaveLength(2)
  })

  // The heights sit around two limits: above 180 the toggle is offered, above 190 the box also
  // starts collapsed. So 185 has a toggle but starts open, 200 passes both limits and 170 neither.
  it.each([
    ['185 px: expanded, "点击收起"', 185, false, '点击收起'],
    ['200 px: collapsed, "更多详情"', 200, true, '更多详情'],
    ['170 px: expanded, no toggle', 170, false, ''],
  ])('notes box of %s', async (_name, height, collapsed, toggle) => {
    const { mp, page } = onFixture(
      {},
      {
        rect: (sel) =>
          sel === NOTES_SELECTOR ? { top: 0, bottom: height, left: 0, right: 375, width: 375, height } : null,
      },
    )
    await mp.flush()
    // The deal has arrived, but the measurement still waits for its 200 ms timer, which flush does
    // not run.
    expect(page.state.contentBoxHeight).toBeUndefined()
    await mp.advance(200)
    expect(page.state.showMore).toBe(collapsed)
    expect(page.notesToggle()).toBe(toggle)
    // toggleNotes flips the flag whatever the height, so this holds for the 170 px box too,
    // although it offers no toggle.
    page.toggleNotes()
    expect(page.state.showMore).toBe(!collapsed)
  })

  it('without a notes box the measure changes nothing', async () => {
    const { mp, page } = onFixture({ '/api/goods/detail': () => deal({ note: '' }) })
    await mp.advance(200)
    expect(page.state).toMatchObject({ showMore: false, contentBoxHeight: undefined })
    // Shows that the deal did load: with no product this would be undefined and not an empty list,
    // and the unchanged state above would prove nothing.
    expect(page.state.currentProduct?.note).toEqual([])
  })

  it('a refused deal: the dialog with its message; confirming goes back', async () => {
    const { mp, page } = onFixture({ '/api/goods/detail': () => no('团购已下架') })
    await mp.flush()
    expect(page.state.isloading).toBe(false)
    expect(mp.modals).toEqual([{ title: '提示', content: '团购已下架', showCancel: false }])
    // Going back hangs on the dialog's answer, so there is no navigation until it is given.
    mp.answerModal('confirm')
    await mp.flush()
    expect(mp.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it('refused comments, shops, cart and add: each message half a second after its answer; the cart stays as shown', async () => {
    const { mp, page } = onFixture({
      '/api/comment/list': () => no('评论'),
      '/api/site/getByGoods': () => no('门店'),
      '/api/cart/list': () => no('购物车'),
      '/api/cart/add': () => no('库存不足'),
    })
    await mp.flush()
    page.goPurchase('buy')
    await mp.flush()
    // The refusals are in by now, but each toast waits TOAST_DELAY, 500 ms, before it is shown.
    expect(mp.toasts).toEqual([])
    await mp.advance(500)
    expect(mp.toasts.map((t) => t.title).sort()).toEqual(['购物车', '库存不足', '评论', '门店'].sort())
    expect(mp.toasts.every((t) => t.icon === 'none' && t.duration === 2000)).toBe(true)
    // The confirm page opens from the callback of a successful add, so a refused one must leave
    // the buyer on this page.
    expect(mp.navigations).toEqual([])
    expect(page.state.goodsCart).toEqual([])
  })
})

describe('the demo deals as the page shows them', () => {
  it('read well: no 详情内容 line that is a label with no value, every notes line a label and its value', async () => {
    const s = await onServer()
    const ids = s.server.db.prepare('SELECT goods_id FROM goods WHERE kind = 2 ORDER BY goods_id').all() as Array<{
      goods_id: number
    }>
    // Keeps the loop below from passing on an empty or nearly empty seed.
    expect(ids.length).toBeGreaterThan(5)
    for (const { goods_id } of ids) {
      const page = open(s, { ...QUERY, goodsId: String(goods_id) })
      await s.mp.flush()
      const p = page.state.currentProduct
      // The view shows each brief entry followed by ":", which reads as a label awaiting a value.
      expect([goods_id, p?.brief]).toEqual([goods_id, []])
      // Label and value are parted by the first full-width colon, and both must be non-empty. The
      // goods_id is compared along with the line so that a failure names the deal.
      for (const line of p?.note ?? [])
        expect([goods_id, line]).toEqual([goods_id, expect.stringMatching(/^[^：]+：.+$/)])
    }
  })
})

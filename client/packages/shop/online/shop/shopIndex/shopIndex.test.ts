/*
 * Drives the two-view shop page through its factory, first against the server that serverServices
 * supplies and then against scripted routes. Nothing is rendered: the tests read page state, the
 * view objects from home() and goods(), and the navigations, toasts, titles and requests recorded
 * by the in-memory platform. Answers arrive asynchronously, so a flush or a clock advance has to
 * come before an assertion that depends on them. The fixture tests mostly start from a page
 * already loaded for merchant 8, with the decorated home as its current view.
 */
import { describe, expect, it } from 'vitest'
import { serverServices } from '../../../../../common/serverSetup.ts'
import {
  apiFixture,
  no,
  ok,
  pageContext,
  services,
  SETTINGS,
  type FixtureAnswer,
  type FixtureRoute,
} from '../../../../../common/testSetup.ts'
import type { MemoryPlatformOptions } from '../../../../../platform/memory.ts'
import factory from './shopIndex.ts'

const SECTIONS = '/api/section/listByMerchant'
const MERCHANT = '/api/goods/adtaglist'
const CATS = '/api/goods/siteGoodsCat'
const GOODS = '/api/goods/list'
const ROUTE = 'packages/shop/online/shop/shopIndex/shopIndex'

/**
 * Delays an answer by the given milliseconds of the test clock. An answer that is already delayed
 * is unwrapped first, so delays replace each other instead of nesting: holding a body delayed by
 * 80 for 50 gives a delay of 50.
 */
const held = (delay: number, body: FixtureAnswer): FixtureAnswer => ({
  delay,
  body: 'delay' in body ? body.body : body,
})
/**
 * Ids are built from the category, so an assertion on ids shows which request's answer was
 * applied: goods(2, 12) gives 1200 and 1201, goods(3, 11) gives 1100 to 1102.
 */
const goods = (n: number, tag: number) =>
  Array.from({ length: n }, (_, i) => ({ goods_id: tag * 100 + i, goods_name: `g${tag}`, iconShow: '', price: 1 }))
/**
 * Category 10 has children and 20 has none, which covers both shapes of the chip row.
 */
const TREE = [
  {
    cat_id: 10,
    cat_name: '鲜果',
    children: [
      { cat_id: 11, cat_name: '樱桃' },
      { cat_id: 12, cat_name: '苹果' },
    ],
  },
  { cat_id: 20, cat_name: '蔬菜' },
]

/**
 * Returns a page whose onLoad has already run for merchant 8. The caller's routes are spread last,
 * so a test replaces just the answers it cares about and keeps the defaults for the rest. The
 * session and city are put on the app before onLoad, because onLoad copies the city into the page
 * state and the home view reads it again when it loads.
 */
function onFixture(routes: Record<string, FixtureRoute>, cityId = '210200', opts: MemoryPlatformOptions = {}) {
  const fx = apiFixture(SETTINGS.baseUrl, {
    [SECTIONS]: () => ok([]),
    [MERCHANT]: () => ok({ merchant: { merchant_id: 8, merchant_name: '崂山好物' } }),
    [CATS]: () => ok({ goodsCatList: TREE }),
    // A chip request carries mcatId and a top category request carries pmCatId; whichever was sent
    // becomes the tag of the goods returned.
    [GOODS]: (p) => ok({ goodsList: goods(2, Number(p.mcatId ?? p.pmCatId)) }),
    ...routes,
  })
  const s = services({ http: fx.handler, ...opts })
  Object.assign(s.app, { appSession: { sessionId: 'S' }, cityId })
  const page = factory(pageContext(s))
  s.mp.pushPage(ROUTE, { merchantId: '8' }, page.state as unknown as Record<string, unknown>)
  page.onLoad({ merchantId: '8' })
  return { fx, mp: s.mp, page, app: s.app }
}

describe('online shop home against the server', () => {
  it('merchant 1: its decorated home under its name, then its goods by its own categories; each view made anew', async () => {
    const s = serverServices()
    await s.launch()
    s.app.cityId = '210200'
    const page = factory(s.ctx)
    s.mp.pushPage(ROUTE, { merchantId: '1' }, page.state as unknown as Record<string, unknown>)
    page.onLoad({ merchantId: '1' })
    await s.mp.flush()
    // This instance is kept to compare identities at the end, after the views have been switched
    // twice.
    const home = page.home()!
    expect(home.state.contentList.map((x) => x.section_tag)).toEqual(['banner', 'service', 'adtag_13', 'adtag_13'])
    // tagRows puts the tag itself first and its children after it, leaving out those without
    // goods, so the first title belongs to the section's own tag.
    const rows = home.tagRows(home.state.contentList[2].adtag!)
    expect(rows.map((r) => [r.title, r.goods.length])).toEqual([
      ['店长推荐', 15],
      ['当季鲜果', 12],
      ['海味珍品', 6],
    ])
    // The Chinese tag name has to be percent-encoded to travel in a query string; the ids go
    // through unchanged.
    expect(rows[0].url).toBe(
      '/packages/goods/online/adgoods/adgoods?tag_id=1101&tag_name=%E5%BA%97%E9%95%BF%E6%8E%A8%E8%8D%90&merchant_id=1',
    )
    expect([s.mp.titles, home.showEmpty()]).toEqual([['岚朵优选商城'], false])

    page.navTo('shopForGoods')
    await s.mp.flush()
    const view = page.goods()!
    expect([page.state.currentPage, s.mp.titles.at(-1), view.state.goodsCat.map((c) => c.cat_name)]).toEqual([
      'shopForGoods',
      '商品',
      ['全部', '樱桃莓果', '苹果梨', '桃李葡萄'],
    ])
    expect(view.state.goodsList).toHaveLength(14)
    // Index 0 is the "全部" chip, so index 1 is the first real child category.
    view.selectChip(view.state.goodsCat[1].cat_id)
    await s.mp.flush()
    expect(view.state.goodsList.map((g) => g.goods_name)).toContain('大连大樱桃')
    // This category has no children, which leaves "全部" as its single chip.
    view.selectCategory(1105)
    await s.mp.flush()
    expect([view.state.goodsCat.map((c) => c.cat_name), view.state.goodsList.length]).toEqual([['全部'], 2])

    page.navTo('shopForIndex')
    await s.mp.flush()
    // Going back disposes the goods view and builds a new home, so goods() is null, home() is a
    // different object, and the merchant's name is set as the title again by the new load.
    expect([page.goods(), page.home() === home, s.mp.titles.at(-1)]).toEqual([null, false, '岚朵优选商城'])
  })

  it("merchant 8 (Qingdao) opened from Dalian still shows its goods: the shopper's city is sent and no filter", async () => {
    const s = serverServices()
    await s.launch()
    s.app.cityId = '210200'
    const page = factory(s.ctx)
    s.mp.pushPage(ROUTE, { merchantId: '8' }, page.state as unknown as Record<string, unknown>)
    page.onLoad({ merchantId: '8' })
    await s.mp.flush()
    expect(page.home()!.state.contentList).toHaveLength(3)
    page.navTo('shopForGoods')
    await s.mp.flush()
    // The goods appear although the shopper's city differs from the merchant's; the request below
    // proves that the shopper's city was the one sent.
    expect(page.goods()!.state.goodsList.map((g) => g.goods_id)).toEqual([31, 32])
    const sent = s.mp.requests.filter((r) => r.url.endsWith(GOODS)).map((r) => r.data as Record<string, unknown>)
    expect(sent[0]).toMatchObject({ cityId: '210200', page: 1, size: 999, merchantId: '8', pmCatId: 1801 })
  })
})

describe('online shop home: the decorated home', () => {
  it('a shop without sections: the "not decorated" text only once both answers are in', async () => {
    const { page, mp, fx } = onFixture({
      // The merchant call starts only after the sections have answered, so this delay of 50 counts
      // from then.
      [MERCHANT]: () => held(50, ok({ merchant: { merchant_id: 8, merchant_name: '崂山好物' } })),
    })
    await mp.flush()
    // The section list is already known to be empty here, but state.empty is set by the merchant
    // answer, which is still out.
    expect(page.home()!.showEmpty()).toBe(false)
    await mp.advance(50)
    expect([page.home()!.showEmpty(), mp.titles]).toEqual([true, ['崂山好物']])
    expect(fx.to(SECTIONS)[0].params).toEqual({ city_id: '210200', merchant_id: '8' })
  })

  it('refusals change nothing and show nothing; a transport failure keeps the empty state away', async () => {
    const refused = onFixture({ [SECTIONS]: () => no('x'), [MERCHANT]: () => no('y') })
    await refused.mp.flush()
    // Both success callbacks run for a refusal too. The code check guards only the title and the
    // section list, while state.empty is set regardless, so the empty text shows.
    expect([refused.mp.toasts, refused.mp.titles, refused.page.home()!.showEmpty()]).toEqual([[], [], true])

    const s = services({ http: () => 'network-error' })
    Object.assign(s.app, { appSession: { sessionId: 'S' } })
    const page = factory(pageContext(s))
    page.onLoad({ merchantId: '8' })
    await s.mp.flush()
    // With no answer at all, the sections' success callback never runs, so the merchant call is
    // never made and state.empty stays false.
    expect(page.home()!.showEmpty()).toBe(false)
  })

  it('links: a web banner opens the web page with its address encoded; a failed opening shows nothing', async () => {
    const { page, mp } = onFixture({})
    await mp.flush()
    await page.home()!.goPage(1, 'http://tovi.test/web/promo/spring?a=1&b=2')
    // Link type 0 passes the path on as it stands, while type 1 above wraps the address in the web
    // page's url parameter. Encoding keeps "&b=2" inside that parameter. The opening that fails is
    // still recorded as a navigation.
    await page.home()!.goPage(0, '/packages/nope/nope')
    expect(mp.navigations.map((n) => n.url)).toEqual([
      '/packages/webview/webview/webview?url=http%3A%2F%2Ftovi.test%2Fweb%2Fpromo%2Fspring%3Fa%3D1%26b%3D2',
      '/packages/nope/nope',
    ])
    expect(mp.toasts).toEqual([])
  })

  it('the shop bar: "首页" and "我的" leave for those tabs; "店铺" while shown changes nothing', async () => {
    const { page, mp, fx } = onFixture({})
    await mp.flush()
    // The key equals currentPage, so show() is not called; the single sections request asserted at
    // the end proves that the view was not rebuilt.
    page.navTo('shopForIndex')
    page.navTo('shopForShop')
    page.navTo('shopForMine')
    await mp.flush()
    expect(mp.navigations).toEqual([
      { kind: 'switchTab', url: '/pages/index/index' },
      { kind: 'switchTab', url: '/pages/mine/mine' },
    ])
    expect(fx.to(SECTIONS)).toHaveLength(1)
  })
})

describe('online shop home: the goods view', () => {
  it('sends AppState\'s city; a category without children has only "全部"; only the latest request\'s answer applies', async () => {
    const { page, mp, fx } = onFixture(
      {
        // Only chip 11 is slow, so its answer arrives after that of whatever is chosen next.
        [GOODS]: (p) =>
          p.mcatId === 11
            ? held(80, ok({ goodsList: goods(3, 11) }))
            : ok({ goodsList: goods(2, Number(p.mcatId ?? p.pmCatId)) }),
      },
      '370200',
    )
    page.navTo('shopForGoods')
    await mp.flush()
    const view = page.goods()!
    // Chip 12 answers first and chip 11 within the 80 ms that follow. The ids must stay 1200 and
    // 1201; 1100 to 1102 would mean that the late answer had overwritten the newer one.
    view.selectChip(11)
    view.selectChip(12)
    await mp.advance(80)
    expect(view.state.goodsList.map((g) => g.goods_id)).toEqual([1200, 1201])
    // The same race, this time between a chip and a switch of category: the late goods of 11 must
    // not replace those of 20.
    view.selectChip(11)
    view.selectCategory(20)
    await mp.advance(80)
    // The "全部" chip carries the id of the category itself, here 20.
    expect([view.state.goodsCat, view.state.currentcat, view.state.goodsList.map((g) => g.goods_id)]).toEqual([
      [{ cat_id: 20, cat_name: '全部' }],
      20,
      [2000, 2001],
    ])
    // Overtaken requests were sent as well, so all five are listed. A category goes out as pmCatId
    // and a chip as mcatId, never both.
    expect(fx.to(GOODS).map((c) => c.params)).toEqual([
      { cityId: '370200', page: 1, size: 999, merchantId: '8', pmCatId: 10 },
      { cityId: '370200', page: 1, size: 999, merchantId: '8', mcatId: 11 },
      { cityId: '370200', page: 1, size: 999, merchantId: '8', mcatId: 12 },
      { cityId: '370200', page: 1, size: 999, merchantId: '8', mcatId: 11 },
      { cityId: '370200', page: 1, size: 999, merchantId: '8', pmCatId: 20 },
    ])
  })

  it('a late answer of a goods view that is gone changes nothing', async () => {
    // The held answer is a refusal because a live goods view would show its message as a toast,
    // which makes an answer that was wrongly handled visible.
    const { page, mp } = onFixture({ [GOODS]: () => held(80, no('稍后再试')) })
    page.navTo('shopForGoods')
    await mp.flush()
    page.navTo('shopForIndex')
    await mp.advance(80)
    expect(mp.toasts).toEqual([])
  })

  it('a shop without categories: "商家暂无商品信息" and no goods request; a refused goods list keeps loading', async () => {
    const bare = onFixture({ [CATS]: () => ok({ goodsCatList: [] }) })
    bare.page.navTo('shopForGoods')
    await bare.mp.flush()
    expect([bare.page.goods()!.noCategories(), bare.fx.to(GOODS)]).toEqual([true, []])

    const refused = onFixture({ [GOODS]: () => no('商品加载失败') })
    refused.page.navTo('shopForGoods')
    await refused.mp.flush()
    const view = refused.page.goods()!
    // isloading stays true after a refusal and noGoods() stays false, so a failed request is not
    // presented as an empty category.
    expect([refused.mp.toasts, view.state.isloading, view.noGoods(), view.noCategories()]).toEqual([
      [{ title: '商品加载失败', icon: 'none' }],
      true,
      false,
      false,
    ])
  })

  it('a category with no goods says so; a goods opens its detail, a failed opening says "跳转页面异常"', async () => {
    const { page, mp } = onFixture({ [GOODS]: () => ok({ goodsList: [] }) })
    page.navTo('shopForGoods')
    await mp.flush()
    const view = page.goods()!
    expect(view.noGoods()).toBe(true)
    view.openGoods({ goods_id: 31, goods_name: 'x', iconShow: '', price: 1 })
    await mp.flush()
    expect(mp.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/packages/goods/online/detail/detail?goodsId=31',
    })

    // The platform is given this page as its one known route, so opening the goods detail fails
    // and the error toast appears.
    const nowhere = onFixture({}, '210200', { routes: [ROUTE] })
    nowhere.page.navTo('shopForGoods')
    await nowhere.mp.flush()
    nowhere.page.goods()!.openGoods({ goods_id: 31, goods_name: 'x', iconShow: '', price: 1 })
    await nowhere.mp.flush()
    expect(nowhere.mp.toasts).toEqual([{ title: '跳转页面异常', icon: 'none' }])
  })
})

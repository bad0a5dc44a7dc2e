import { describe, expect, it } from 'vitest'
import { serverServices } from '../../common/serverSetup.ts'
import {
  apiFixture,
  no,
  ok,
  pageContext,
  services,
  SETTINGS,
  type FixtureAnswer,
  type FixtureRoute,
} from '../../common/testSetup.ts'
import type { MemoryPlatformOptions } from '../../platform/memory.ts'
import factory from './goods.ts'

const GOODS = '/api/goods/list'
const CATS = '/api/cate/list'

const CATEGORIES = [
  {
    cat_id: 1,
    cat_name: '生鲜果蔬',
    children: [
      { cat_id: 11, cat_name: '时令水果' },
      { cat_id: 12, cat_name: '新鲜蔬菜' },
    ],
  },
  { cat_id: 2, cat_name: '休闲零食', children: [{ cat_id: 21, cat_name: '坚果炒货' }] },
  { cat_id: 3, cat_name: '家居日用' },
]

/** `n` goods whose ids say which request they answer. */
const goods = (n: number, tag: number) =>
  Array.from({ length: n }, (_, i) => ({
    goods_id: tag * 100 + i + 1,
    goods_name: `g${tag}-${i + 1}`,
    iconShow: '/p.png',
    price: 9.9,
    mktprice: 12,
  }))

const held = (delay: number, body: FixtureAnswer): FixtureAnswer => ({
  delay,
  body: 'delay' in body ? body.body : body,
})

function setup(
  list: FixtureRoute,
  routes: Record<string, FixtureRoute> = {},
  query: Record<string, string> = {},
  opts: MemoryPlatformOptions = {},
) {
  const fx = apiFixture(SETTINGS.baseUrl, {
    [CATS]: () => ok({ categoryList: CATEGORIES }),
    [GOODS]: list,
    ...routes,
  })
  const s = services({ http: fx.handler, ...opts })
  Object.assign(s.app, { appSession: { sessionId: 'S' }, cityId: '210200', statusBar: 20, customBar: 64 })
  const page = factory(pageContext(s))
  s.mp.pushPage('pages/goods/goods', query, page.state as unknown as Record<string, unknown>)
  page.onLoad(query)
  const sent = () =>
    fx.to(GOODS).map((c) => {
      const { cityId: _c, size: _s, ...rest } = c.params
      return rest
    })
  return { fx, mp: s.mp, page, st: page.state, sent, ids: () => page.state.goodsList.map((g) => g.goods_id) }
}

describe('shopping tab: categories and the first page', () => {
  it('a showing: white title text on the brand colour, the header back after a drawing cycle, the first category with its chips and its first page', async () => {
    const { page, st, mp, sent, fx } = setup(() => ok({ goodsList: goods(10, 1) }))
    page.onShow()
    expect(st.hackReset).toBe(false)
    await mp.flush()
    expect(mp.calls).toContainEqual({
      api: 'setNavigationBarColor',
      args: { frontColor: '#ffffff', backgroundColor: '#FC8283' },
    })
    expect(mp.calls.filter((c) => c.api.endsWith('NavigationBarLoading')).map((c) => c.api)).toEqual([
      'showNavigationBarLoading',
      'hideNavigationBarLoading',
    ])
    expect([st.hackReset, st.totopheight, st.current, st.goodsCat.map((c) => c.cat_name)]).toEqual([
      true,
      94,
      1,
      ['全部', '时令水果', '新鲜蔬菜'],
    ])
    expect(fx.to(CATS)[0].params).toEqual({ type: 1 })
    expect(fx.to(GOODS)[0].params).toEqual({ cityId: '210200', page: 1, size: 10, pCatId: 1 })
    expect(sent()).toEqual([{ page: 1, pCatId: 1 }])
    expect([st.goodsList.length, st.loadingType, st.empty, page.showNoGoods()]).toEqual([10, 0, true, false])
  })

  it.each([
    ['exactly a page', 10, 10, 0],
    ['a short page', 7, 7, 2],
    ['no goods', 0, 0, 2],
    ['more than a page (taken as the end)', 11, 0, 2],
  ])('%s: %i goods answered, %i shown, loadingType %i', async (_n, n, shown, type) => {
    const { page, st, mp } = setup(() => ok({ goodsList: goods(n, 1) }))
    page.onShow()
    await mp.flush()
    expect([st.goodsList.length, st.loadingType, page.showNoGoods()]).toEqual([shown, type, shown === 0])
  })

  it('no categories at all: only the header and the empty state, once the goods load has finished', async () => {
    const { page, mp, st } = setup(() => held(50, ok({ goodsList: [] })), { [CATS]: () => ok({ categoryList: [] }) })
    page.onShow()
    await mp.flush()
    expect([st.hackReset, page.showEmpty()]).toEqual([true, false])
    await mp.advance(50)
    expect(page.showEmpty()).toBe(true)
  })

  it('a first top category without children leaves the chip row as it was', async () => {
    const { page, mp, st } = setup(() => ok({ goodsList: goods(3, 1) }), {
      [CATS]: () => ok({ categoryList: [{ cat_id: 3, cat_name: '家居日用' }] }),
    })
    page.onShow()
    await mp.flush()
    expect([st.current, st.goodsCat]).toEqual([3, []])
  })

  it('a refused category list: its message, and the goods still load', async () => {
    const { page, mp, sent } = setup(() => ok({ goodsList: [] }), { [CATS]: () => no('分类维护中') })
    page.onShow()
    await mp.flush()
    expect(mp.toasts).toEqual([{ title: '分类维护中', icon: 'none' }])
    expect(sent()).toEqual([{ page: 1, pCatId: '' }])
  })
})

describe('shopping tab: paging, chips and late answers', () => {
  it('the end of the list loads the next page, never while one is loading, so no page is skipped', async () => {
    const { page, mp, sent, ids } = setup((p) =>
      held(30, ok({ goodsList: goods(Number(p.page) < 3 ? 10 : 4, Number(p.page)) })),
    )
    page.onShow()
    await mp.advance(30)
    page.onReachBottom()
    page.onReachBottom()
    await mp.advance(30)
    page.onReachBottom()
    await mp.advance(30)
    page.onReachBottom()
    await mp.flush()
    expect(sent().map((p) => p.page)).toEqual([1, 2, 3])
    expect(ids()).toHaveLength(24)
    expect(page.state.loadingType).toBe(2)
  })

  it('a chip or a category empties the list; an answer sent for the list before is dropped, only the latest applies', async () => {
    const { page, mp, st, sent, ids } = setup((p) =>
      p.catId === 11
        ? held(100, ok({ goodsList: goods(10, 11) }))
        : ok({ goodsList: goods(4, Number(p.catId ?? p.pCatId)) }),
    )
    page.onShow()
    await mp.flush()
    page.selectChip(11)
    page.selectChip(12)
    await mp.flush()
    expect([ids(), st.loadingType]).toEqual([goods(4, 12).map((g) => g.goods_id), 2])
    page.selectChip(11)
    page.selectCategory(2)
    await mp.advance(100)
    expect([ids(), st.currentcat, st.goodsCat.map((c) => c.cat_id)]).toEqual([
      goods(4, 2).map((g) => g.goods_id),
      0,
      [0, 21],
    ])
    expect(sent()).toEqual([
      { page: 1, pCatId: 1 },
      { page: 1, catId: 11 },
      { page: 1, catId: 12 },
      { page: 1, catId: 11 },
      { page: 1, pCatId: 2 },
    ])
    expect(mp.calls.filter((c) => c.api === 'hideNavigationBarLoading')).toHaveLength(3)
  })

  it('a refused page: its message, and no more pages until a chip is chosen again', async () => {
    let refuse = true
    const { page, mp, st, sent } = setup((p) =>
      Number(p.page) === 2 && refuse ? no('商品加载失败') : ok({ goodsList: goods(10, Number(p.page)) }),
    )
    page.onShow()
    await mp.flush()
    page.onReachBottom()
    await mp.flush()
    page.onReachBottom()
    expect([mp.toasts, st.loadingType, st.isloading, st.goodsList.length]).toEqual([
      [{ title: '商品加载失败', icon: 'none' }],
      1,
      true,
      10,
    ])
    refuse = false
    page.selectChip(0)
    await mp.flush()
    expect(sent().map((p) => p.page)).toEqual([1, 2, 1])
  })
})

describe('shopping tab: entry by a content link and later showings', () => {
  it('catId selects that category with its chips and loads its first page once; "no goods" stays away meanwhile', async () => {
    const { page, mp, st, sent } = setup(() => held(50, ok({ goodsList: goods(2, 2) })), {}, { catId: '2' })
    page.onShow()
    await mp.flush()
    expect([page.isCurrent(2), st.goodsCat.map((c) => c.cat_name), page.showNoGoods()]).toEqual([
      true,
      ['全部', '坚果炒货'],
      false,
    ])
    await mp.advance(50)
    expect(sent()).toEqual([{ page: 1, pCatId: '2' }])
    expect(st.goodsList).toHaveLength(2)
  })

  it('after a chip tap catId is gone: the next showing highlights the first category, and the chip, page and goods stay (its page asked again, not drawn twice)', async () => {
    const { page, mp, st, sent, ids } = setup((p) => ok({ goodsList: goods(10, Number(p.page)) }), {}, { catId: '2' })
    page.onShow()
    await mp.flush()
    page.selectChip(21)
    await mp.flush()
    page.onReachBottom()
    await mp.flush()
    page.onShow()
    await mp.flush()
    expect([st.catId, st.current, st.currentcat, st.page]).toEqual(['', 1, 21, 2])
    expect(sent()).toEqual([
      { page: 1, pCatId: '2' },
      { page: 1, catId: 21 },
      { page: 2, catId: 21 },
      { page: 2, catId: 21 },
    ])
    expect(ids()).toEqual([...goods(10, 1), ...goods(10, 2)].map((g) => g.goods_id))
    expect(st.loadingType).toBe(0)
  })

  it('a later showing while catId is still set selects it afresh from page 1', async () => {
    const { page, mp, sent } = setup((p) => ok({ goodsList: goods(10, Number(p.page)) }), {}, { catId: '3' })
    page.onShow()
    await mp.flush()
    page.onReachBottom()
    await mp.flush()
    page.onShow()
    await mp.flush()
    expect(sent()).toEqual([
      { page: 1, pCatId: '3' },
      { page: 2, pCatId: '3' },
      { page: 1, pCatId: '3' },
    ])
    expect(page.state.goodsList).toHaveLength(10)
  })

  it('search and goods rows open their pages; a failed opening says "跳转页面异常"', async () => {
    const { page, mp } = setup(() => ok({ goodsList: goods(1, 1) }))
    page.onShow()
    await mp.flush()
    page.toSearch()
    page.openGoods(page.state.goodsList[0])
    await mp.flush()
    expect(mp.navigations).toEqual([
      { kind: 'navigateTo', url: '/packages/goods/online/search/search' },
      { kind: 'navigateTo', url: '/packages/goods/online/detail/detail?goodsId=101' },
    ])
    const nowhere = setup(() => ok({ goodsList: [] }), {}, {}, { routes: ['pages/goods/goods'] })
    nowhere.page.toSearch()
    await nowhere.mp.flush()
    expect(nowhere.mp.toasts).toEqual([{ title: '跳转页面异常', icon: 'none' }])
  })
})

describe('shopping tab against the server', () => {
  it('Dalian: the first category, the fruit chip over two pages, the end', async () => {
    const s = serverServices()
    Object.assign(s.app, { statusBar: 20, customBar: 64 })
    await s.launch()
    s.app.cityId = '210200'
    const page = factory(s.ctx)
    s.mp.pushPage('pages/goods/goods', {}, page.state as unknown as Record<string, unknown>)
    page.onLoad({})
    page.onShow()
    await s.mp.flush()
    expect([page.state.current, page.state.goodsCat.map((c) => c.cat_name)]).toEqual([
      1,
      ['全部', '时令水果', '新鲜蔬菜', '海鲜水产'],
    ])
    page.selectChip(11)
    await s.mp.flush()
    expect([page.state.goodsList.length, page.state.loadingType]).toEqual([10, 0])
    page.onReachBottom()
    await s.mp.flush()
    expect(page.state.goodsList.length).toBeGreaterThan(10)
    expect(page.state.loadingType).toBe(2)
    expect(new Set(page.state.goodsList.map((g) => g.goods_id)).size).toBe(page.state.goodsList.length)
  })
})

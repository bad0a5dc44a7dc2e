/*
 * Drives the goods search page on the in-memory platform, with one canned search route for most
 * cases and a seeded server for the last. `setup` seeds storage, loads the page and returns
 * helpers that read the requests sent and the names listed. Cases type, search, sort, scroll and
 * pull down, then compare the order of requests and the page's flags. Answers need `mp.flush()`,
 * and delayed ones need the clock moved with `mp.advance`.
 */
import { describe, expect, it } from 'vitest'
import { serverServices } from '../../../../common/serverSetup.ts'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import type { MemoryPlatformOptions } from '../../../../platform/memory.ts'
import factory, { END_TEXT, NOT_FOUND_TEXT } from './search.ts'

const SEARCH = '/api/goods/search'

/** `n` goods whose names say which request they answer. */
const goods = (n: number, tag: string) =>
  Array.from({ length: n }, (_, i) => ({
    goods_id: i + 1,
    goods_name: `${tag}${i + 1}`,
    iconShow: '',
    price: 10,
    mktprice: 12,
  }))

/**
 * `script` prepares the platform (stored values, answers to dialogs) and has to be given here,
 * because `onLoad` already reads the stored history.
 */
function setup(route: FixtureRoute, script: MemoryPlatformOptions = {}) {
  const fx = apiFixture(SETTINGS.baseUrl, { [SEARCH]: route })
  const s = services({ http: fx.handler, ...script })
  const page = factory(pageContext(s))
  s.mp.pushPage('packages/goods/online/search/search', {}, page.state as unknown as Record<string, unknown>)
  page.onLoad()
  // `sent` and `names` are functions so that each call reads the requests and the list as they
  // stand at that moment.
  const sent = () => fx.to(SEARCH).map((c) => c.params)
  const names = () => page.state.goodsList.map((g) => g.goods_name)
  return { fx, mp: s.mp, page, st: page.state, sent, names }
}

describe('goods search: history', () => {
  it('A, then B is stored as A, B; A again as B, A; an empty keyword searches and stores nothing', async () => {
    const { page, st, mp, sent } = setup(() => ok({ goodsList: [] }), { storage: { searchHistory: '["旧"]' } })
    expect(st.searchHistory).toEqual(['旧'])
    // The history keeps the newest keyword last, and a repeated one moves to the end instead of
    // appearing twice: 旧, A, B becomes 旧, B, A. The empty keyword still sends a request, hence
    // four requests but three writes.
    for (const k of ['A', 'B', 'A']) page.confirm(k)
    page.confirm('')
    await mp.flush()
    expect(sent().map((p) => p.keywords)).toEqual(['A', 'B', 'A', ''])
    expect(mp.storageWrites.map((w) => w.value)).toEqual(['["旧","A"]', '["旧","A","B"]', '["旧","B","A"]'])
    expect(st.searchHistory).toEqual(['旧', 'B', 'A'])
  })

  it('a chip searches its keyword with the clear icon shown; typing the text away returns to the history view', async () => {
    const { page, st, mp, sent } = setup(() => ok({ goodsList: goods(3, 'x') }), {
      storage: { searchHistory: '["樱桃"]' },
    })
    page.searchFor('樱桃')
    await mp.flush()
    expect([st.passWord, st.showClear, st.showHistory, st.showSearch, st.goodsList.length]).toEqual([
      '樱桃',
      true,
      false,
      true,
      3,
    ])
    // Shortening the text keeps the results on screen; only emptying it brings the history back
    // and resets the list and page. Neither sends a request, so the count stays at 1.
    page.input('樱')
    expect([st.showClear, st.showSearch]).toEqual([true, true])
    page.input('')
    expect([st.passWord, st.showClear, st.showHistory, st.showSearch, st.goodsList, st.page]).toEqual([
      '',
      false,
      true,
      false,
      [],
      1,
    ])
    expect(sent()).toHaveLength(1)
  })

  it('a malformed stored history is none; clearing asks first and writes the empty list only when confirmed', async () => {
    const { page, st, mp } = setup(() => ok({ goodsList: [] }), {
      storage: { searchHistory: '["樱' },
      modal: (o) => (o.content === '是否确认清空历史记录？' ? 'cancel' : undefined),
    })
    // The stored text is cut off in the middle of its JSON; loading gives an empty history instead
    // of failing.
    expect(st.searchHistory).toEqual([])
    page.confirm('苹果')
    page.clearHistory()
    await mp.flush()
    // The one write is from searching 苹果; the cancelled dialog adds none.
    expect([st.searchHistory, mp.storageWrites.length]).toEqual([['苹果'], 1])
    // From here the dialog is confirmed, so the same call now empties the list and writes "[]".
    mp.script.modal = 'confirm'
    page.clearHistory()
    await mp.flush()
    expect([st.searchHistory, mp.storageWrites.at(-1)?.value]).toEqual([[], '[]'])
    expect(mp.modals.at(-1)).toEqual({ title: '提示', content: '是否确认清空历史记录？' })
  })
})

describe('goods search: results, paging, sorts', () => {
  it('a first page of 20: the bottom asks for page 2; an empty page 2 appends nothing and the next bottom ends it', async () => {
    const { page, st, mp, sent } = setup((p) => ok({ goodsList: Number(p.page) === 1 ? goods(20, 'a') : [] }))
    page.confirm('果')
    await mp.flush()
    expect(mp.loading).toEqual([{ type: 'show', title: '全力加载中~' }, { type: 'hide' }])
    page.onReachBottom()
    await mp.flush()
    // An empty later page does not count as "nothing found", so `showEmpty` stays false.
    // `showBottom` reads the other way round from its name: true until the end mark is due, false
    // once it shows.
    expect([st.goodsList.length, st.showEmpty, st.showBottom]).toEqual([20, false, true])
    page.onReachBottom()
    expect([sent().map((p) => p.page), st.showBottom, END_TEXT]).toEqual([[1, 2], false, '已经到底啦~'])
  })

  // Seven goods are fewer than a full page of 20, so the end is known without asking for page 2.
  it('a first page of 7: the bottom shows the end mark and sends nothing; no result shows the text and no end mark', async () => {
    const { page, st, mp, sent } = setup((p) => ok({ goodsList: p.keywords === '无' ? [] : goods(7, 'a') }))
    page.confirm('果')
    await mp.flush()
    page.onReachBottom()
    expect([sent().length, st.showBottom]).toEqual([1, false])
    // A new search sets `showBottom` back to true, and with no goods found, reaching the bottom
    // leaves it so: the not-found text stands alone.
    page.confirm('无')
    await mp.flush()
    page.onReachBottom()
    expect([st.showEmpty, st.showBottom, st.goodsList]).toEqual([true, true, []])
    expect(NOT_FOUND_TEXT).toBe('一一\u00a0\u00a0\u00a0\t没有找到您要搜索的商品\u00a0\u00a0\u00a0\t一一')
  })

  it('sorts: price twice is -1 then 1, sales keeps the direction, default sends neither; each starts at page 1', async () => {
    const { page, mp, sent } = setup(() => ok({ goodsList: goods(20, 'a') }))
    page.confirm('果')
    await mp.flush()
    // Page 2 is loaded first, so that the 1 in the later requests proves that a sort goes back to
    // the first page.
    page.onReachBottom()
    await mp.flush()
    // 0 is the default order, 1 price and 2 sales. Pressing the same key again flips the direction
    // and changing the key keeps it: price -1, price 1, sales 1, sales -1, default sends none,
    // then sales -1 again.
    for (const key of [1, 1, 2, 2, 0, 2] as const) {
      page.sortBy(key)
      await mp.flush()
    }
    expect(sent().map(({ keywords, page: p, priceSort, saleSort }) => [keywords, p, priceSort, saleSort])).toEqual([
      ['果', 1, undefined, undefined],
      ['果', 2, undefined, undefined],
      ['果', 1, -1, undefined],
      ['果', 1, 1, undefined],
      ['果', 1, undefined, 1],
      ['果', 1, undefined, -1],
      ['果', 1, undefined, undefined],
      ['果', 1, undefined, -1],
    ])
  })

  it('only the latest search fills the list: a late answer to an earlier keyword, sort or page is dropped', async () => {
    const { page, mp, names, st } = setup((p) => {
      // Each name carries the keyword, sort and page of its request, such as "快/-1/1#5", so the
      // list tells which answer filled it.
      const body = ok({
        goodsList: goods(p.page === 2 ? 3 : 20, `${String(p.keywords)}/${p.priceSort ?? 0}/${p.page}#`),
      })
      return p.keywords === '慢' || p.page === 2 ? { delay: 100, body } : body
    })
    page.confirm('慢')
    page.confirm('快')
    await mp.flush()
    // Page 2 is still on its way when the sort starts a new search. Moving the clock by 100 ms
    // brings in the late answers, and neither may touch the list.
    page.onReachBottom()
    page.sortBy(1)
    await mp.advance(100)
    expect(new Set(names().map((n) => n.split('#')[0]))).toEqual(new Set(['快/-1/1']))
    // A late page 2 that was let in would have made this 23.
    expect(st.goodsList).toHaveLength(20)
    expect(mp.loadingVisible).toBe(false)
  })

  it('a refused answer changes nothing and hides the overlay', async () => {
    const { page, st, mp } = setup((p) => (p.priceSort ? no('系统繁忙，请稍后再试') : ok({ goodsList: goods(4, 'a') })))
    page.confirm('果')
    await mp.flush()
    // The four goods of the first search are gone once the sort has been refused, yet `showEmpty`
    // stays false: a refusal is not shown as a search without results.
    page.sortBy(1)
    await mp.flush()
    expect([st.goodsList, st.showEmpty, mp.loadingVisible]).toEqual([[], false, false])
  })

  it('pull-down: after 1000 ms the search again from page 1, only while results are shown', async () => {
    const { page, mp, sent } = setup(() => ok({ goodsList: goods(20, 'a') }))
    // Nothing has been searched yet, so even after the full second no request goes out.
    page.onPullDownRefresh()
    await mp.advance(1000)
    expect(sent()).toEqual([])
    page.confirm('果')
    await mp.flush()
    page.onReachBottom()
    await mp.flush()
    page.onPullDownRefresh()
    // Stops one millisecond short to pin the delay at exactly 1000 ms; the next step of 1 ms sends
    // the request.
    await mp.advance(999)
    expect(sent()).toHaveLength(2)
    await mp.advance(1)
    expect(sent().map((p) => p.page)).toEqual([1, 2, 1])
    // 20 and not 40, since the refreshed first page replaces the list.
    expect(page.state.goodsList).toHaveLength(20)
  })
})

describe('goods search against the server', () => {
  // The keyword matches inside a longer name, and the check allows other goods in the result.
  it('"樱桃" finds 大连大樱桃', async () => {
    const s = serverServices()
    const page = factory(s.ctx)
    page.onLoad()
    page.confirm('樱桃')
    await s.mp.flush()
    expect(page.state.goodsList.map((g) => g.goods_name)).toContain('大连大樱桃')
  })
})

/*
 * Drives the shop search page through its own methods and checks its state, its stored history and
 * the requests it sends. The first group runs against the seeded server; the others script each
 * answer through a fixture API, so refusals, page sizes and late replies can be arranged. Both
 * ways lead through `open`, which builds the page and loads it with a query. A test then acts,
 * flushes or advances the in-memory platform so that answers and timers run, and only then reads
 * the outcome.
 */
import { describe, expect, it } from 'vitest'
import type { FoundShop } from '../../../../../contract/endpoints/shop.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import {
  apiFixture,
  no,
  ok,
  pageContext,
  services,
  SETTINGS,
  type FixtureAnswer,
  type FixtureRoute,
} from '../../../../common/testSetup.ts'
import type { MemoryPlatformOptions } from '../../../../platform/memory.ts'
import factory, { EMPTY_LINE, HISTORY_KEY } from './search.ts'

const ROUTE = 'packages/shop/offline/search/search'
const SEARCH = '/api/shopSite/search'
const CATS = '/api/cate/list'

/**
 * Ids join the tag and a count from `from + 1`, so `shops(2, 'x')` gives `x1` and `x2`. The tag is
 * what lets a test tell which answer a row came from.
 */
const shops = (n: number, tag: string, from = 0): FoundShop[] =>
  Array.from({ length: n }, (_, i) => ({ site_id: `${tag}${from + i + 1}`, site_name: `店${i}`, iconShow: '' }))
/**
 * An answer that already has a delay is unwrapped first, so the new delay replaces the old one
 * instead of nesting.
 */
const held = (delay: number, body: FixtureAnswer): FixtureAnswer => ({
  delay,
  body: 'delay' in body ? body.body : body,
})

/**
 * The same query goes to the page stack and to `onLoad`, which reads the stored history and may
 * already start the category request, so storage and routes must be in place before this call.
 */
function open(s: ReturnType<typeof services>, query: Record<string, string> = {}) {
  const page = factory(pageContext(s))
  s.mp.pushPage(ROUTE, query, page.state as unknown as Record<string, unknown>)
  page.onLoad(query)
  return page
}

/**
 * `routes` is spread after the search route and `script` after the handler, so an entry with the
 * same key would win over the default.
 */
function setup(
  search: FixtureRoute,
  routes: Record<string, FixtureRoute> = {},
  script: MemoryPlatformOptions = {},
  query: Record<string, string> = {},
) {
  const fx = apiFixture(SETTINGS.baseUrl, { [SEARCH]: search, ...routes })
  const s = services({ http: fx.handler, ...script })
  const page = open(s, query)
  return {
    fx,
    mp: s.mp,
    page,
    st: page.state,
    // Read afresh on each call, so it covers the requests made up to that moment, not just those
    // known when `setup` returned.
    sent: () => fx.to(SEARCH).map((c) => c.params),
    ids: () => page.state.shopList.map((x) => x.site_id),
  }
}

describe('shop search on the seeded server', () => {
  it('finds shops by name with their deals; the keyword goes to the end of the stored history, once', async () => {
    const s = serverServices({ storage: { [HISTORY_KEY]: '["烧烤","海之味"]' } })
    const page = open(s)
    expect(page.state.searchHistory).toEqual(['烧烤', '海之味'])
    page.searchInput('海之味')
    page.doSearch()
    await s.mp.flush()
    expect(page.state.shopList.map((x) => x.site_name)).toEqual(['海之味·中山店', '海之味·西岗店', '海之味·沙河口店'])
    expect(page.state.shopList[0].goodsList?.length).toBeGreaterThan(0)
    expect([page.state.showHistory, page.state.showSearch, page.state.showEmpty]).toEqual([false, true, false])
    // Unlike `searchInput`, this sets the keyword and searches in one call. Searching the older
    // entry moves it behind the other one, which gives the stored order below.
    page.checkedInput('烧烤')
    await s.mp.flush()
    expect(page.state.shopList.map((x) => x.site_id)).toEqual([8, 9])
    expect(s.mp.storageMap.get(HISTORY_KEY)).toBe('["海之味","烧烤"]')
  })

  it('from a category tile: the category first, then its name as the keyword, its shops kept on refresh and sort', async () => {
    const s = serverServices()
    const page = open(s, { catId: '101' })
    expect([page.state.catId, page.state.showClear, page.state.showHistory]).toEqual([101, true, false])
    await s.mp.flush()
    const ids = () => page.state.shopList.map((x) => x.site_id)
    expect([page.state.passWord, ids()]).toEqual(['美食', [1, 2, 3, 8, 9, 11]])
    page.onPullDownRefresh()
    await s.mp.advance(1000)
    page.changeSort(2)
    await s.mp.flush()
    expect(ids()).toEqual([1, 2, 3, 8, 9, 11])
    const sent = s.mp.requests.filter((r) => r.url.includes(SEARCH)).map((r) => r.data as Record<string, unknown>)
    // The three requests are the category listing, the refresh and the sort. The first goes out
    // before the category's name is put in the keyword, hence its empty string; the later two pick
    // the name up from the state.
    expect(sent.map((q) => [q.keyword, q.cat_id])).toEqual([
      ['', 101],
      ['美食', 101],
      ['美食', 101],
    ])
  })
})

describe('shop search: searching and the history', () => {
  it('the same keyword twice stays once at the end; A, B, A leaves B, A; an empty search lists all and keeps nothing', async () => {
    const { page, st, mp, sent } = setup(() => ok({ siteList: shops(1, 'x') }))
    // The history goes [A], [A, B], [B, A], then stays [B, A] for the repeated A; the empty
    // keyword searches but skips the history write.
    for (const k of ['A', 'B', 'A', 'A', '']) {
      page.searchInput(k)
      page.doSearch()
    }
    await mp.flush()
    expect(st.searchHistory).toEqual(['B', 'A'])
    expect(mp.storageMap.get(HISTORY_KEY)).toBe('["B","A"]')
    expect(sent().at(-1)).toEqual({ keyword: '', page: 1, size: 20, cat_id: '' })
    // Every search empties the list and outdates the requests before it, so five searches leave
    // one row rather than five.
    expect(st.shopList).toHaveLength(1)
  })

  it('a malformed stored history counts as none, and a search still stores a good one', async () => {
    const { page, st, mp } = setup(() => ok({ siteList: [] }), {}, { storage: { [HISTORY_KEY]: '["A",' } })
    expect(st.searchHistory).toEqual([])
    page.checkedInput('茶')
    await mp.flush()
    expect(mp.storageMap.get(HISTORY_KEY)).toBe('["茶"]')
  })

  it('no result: the no-result line and no rows; emptying the input brings the history back', async () => {
    const { page, st, mp } = setup(() => ok({ siteList: [] }))
    page.checkedInput('火锅')
    await mp.flush()
    expect([st.showSearch, st.showEmpty, st.shopList]).toEqual([true, true, []])
    expect(EMPTY_LINE).toBe('一一\u00a0\u00a0\u00a0\t 没有找到您要搜索的云店\u00a0\u00a0\u00a0\t 一一')
    page.searchInput('')
    expect([st.showHistory, st.showSearch, st.showEmpty, st.showClear, st.showBottom]).toEqual([
      true,
      false,
      false,
      false,
      true,
    ])
    // Typing brings up the clear icon but leaves the history in view, since only a search hides
    // it.
    page.searchInput('火')
    expect([st.showClear, st.showHistory]).toEqual([true, true])
    page.clearInput()
    expect([st.passWord, st.showClear]).toEqual(['', false])
  })

  it('clearing the history asks first: cancel keeps it, confirm stores the empty list', async () => {
    const { page, st, mp } = setup(() => ok({ siteList: [] }), {}, { storage: { [HISTORY_KEY]: '["A"]' } })
    page.clearHistory()
    await mp.flush()
    expect(mp.modals[0]).toMatchObject({ title: '提示', content: '是否确认清空历史记录？' })
    mp.answerModal('cancel')
    await mp.flush()
    expect(st.searchHistory).toEqual(['A'])
    page.clearHistory()
    await mp.flush()
    mp.answerModal('confirm')
    await mp.flush()
    expect([st.searchHistory, mp.storageMap.get(HISTORY_KEY)]).toEqual([[], '[]'])
  })

  it('a refused search changes nothing and says nothing; a shop without rating shows 4.5', async () => {
    let refuse = false
    const { page, st, mp } = setup(() =>
      refuse ? no('系统繁忙') : ok({ siteList: [{ ...shops(1, 'x')[0], overall_point: 0 }] }),
    )
    page.checkedInput('A')
    await mp.flush()
    refuse = true
    page.onReachBottom()
    page.checkedInput('B')
    await mp.flush()
    // The list is emptied before the request goes out, so the refusal leaves it empty, while
    // `showSearch` is still true from the first search. Reaching the bottom with one row sent
    // nothing, as 1 × 20 is more than 1.
    expect([st.shopList, st.showSearch, mp.toasts]).toEqual([[], true, []])
    expect(page.row({ ...shops(1, 'y')[0], overall_point: 0 }).overall_point).toBe(4.5)
    expect(page.row({ ...shops(1, 'y')[0] }).overall_point).toBe(4.5)
    expect(page.row({ ...shops(1, 'y')[0], overall_point: 3.5 }).overall_point).toBe(3.5)
  })
})

describe('shop search: pages, sort, refresh', () => {
  it('20 shops then 5: the bottom after the second page shows the end and sends nothing more', async () => {
    const { page, st, mp, sent } = setup((p) => ok({ siteList: shops(p.page === 1 ? 20 : 5, `p${p.page}-`) }))
    page.checkedInput('店')
    await mp.flush()
    page.onReachBottom()
    await mp.flush()
    // After page one, 1 × 20 is not more than 20 rows, so page two is requested. With 25 rows 2 ×
    // 20 is more, so the next calls send nothing and turn `showBottom` off.
    expect([st.shopList.length, st.showBottom]).toEqual([25, true])
    page.onReachBottom()
    page.onReachBottom()
    expect([sent().map((p) => p.page), st.showBottom]).toEqual([[1, 2], false])
    expect(mp.loading.filter((l) => l.type === 'show')).toEqual([
      { type: 'show', title: '全力加载中~' },
      { type: 'show', title: '全力加载中~' },
    ])
  })

  it('the sort bar only marks its choice and lists page 1 again; the request names no sort', async () => {
    const { page, st, mp, sent } = setup(() => ok({ siteList: shops(20, 'x') }))
    page.checkedInput('店')
    await mp.flush()
    page.onReachBottom()
    const marks: Array<[number, number]> = []
    for (const n of [1, 1, 2, 2, 0, 1] as const) {
      page.changeSort(n)
      marks.push([st.selected, st.sortType])
    }
    await mp.flush()
    // A repeated choice flips `sortType`; a different one changes only `selected` and keeps the
    // direction, as in [1, 1] to [2, 1]. Choosing 0 never flips it.
    expect(marks).toEqual([
      [1, 0],
      [1, 1],
      [2, 1],
      [2, 0],
      [0, 0],
      [1, 0],
    ])
    expect(sent().map((p) => p.page)).toEqual([1, 2, 1, 1, 1, 1, 1, 1])
    // Collecting the sorted key names in a set proves that all eight requests have the same four
    // parameters.
    expect(new Set(sent().map((p) => Object.keys(p).sort().join()))).toEqual(new Set(['cat_id,keyword,page,size']))
    expect(st.shopList).toHaveLength(20)
  })

  it('pull-down: nothing while the history shows; with results, page 1 again 1000 ms later', async () => {
    const { page, mp, sent } = setup(() => ok({ siteList: shops(1, 'x') }))
    page.onPullDownRefresh()
    await mp.advance(2000)
    expect(sent()).toEqual([])
    page.checkedInput('A')
    await mp.flush()
    page.onPullDownRefresh()
    // 999 ms and then 1 ms more pin the refresh to exactly the 1000 ms delay.
    await mp.advance(999)
    expect(sent()).toHaveLength(1)
    await mp.advance(1)
    expect(sent()).toHaveLength(2)
  })

  it('a category the list does not hold, or a refused list: only the search head, nothing searched', async () => {
    for (const answer of [ok({ categoryList: [{ cat_id: 102, cat_name: '休闲娱乐' }] }), no('x')]) {
      const { st, mp, sent } = setup(() => ok({ siteList: [] }), { [CATS]: () => answer }, {}, { catId: '101' })
      await mp.flush()
      // Both answers stop before any search, but `onLoad` has already hidden the history for the
      // category, so neither history nor results show.
      expect([sent(), st.showHistory, st.showSearch, st.passWord]).toEqual([[], false, false, ''])
    }
  })
})

describe('shop search: answers that belong to an emptied list are dropped', () => {
  // A first page of 20 is shown; the second page is asked for and answers after 5000 ms; then
  // something empties the list (and mostly asks again, answered after 100 ms). The late second
  // page must not reach the list.
  const cases: Array<[string, (p: ReturnType<typeof setup>['page']) => void, string[]]> = [
    ['another keyword', (p) => p.checkedInput('B'), ['fresh1']],
    ['a sort', (p) => p.changeSort(1), ['fresh1']],
    ['a refresh', (p) => p.onPullDownRefresh(), ['fresh1']],
    ['the input emptied', (p) => p.searchInput(''), []],
    ['the clear icon', (p) => p.clearInput(), []],
  ]
  it.each(cases)('%s', async (_name, act, after) => {
    let n = 0
    const { page, st, mp, ids } = setup(() => {
      // Counts search requests: the first fills the list, the second is the slow next page, and a
      // third exists only where the action searches again.
      n++
      if (n === 1) return ok({ siteList: shops(20, 'first') })
      return held(n === 2 ? 5000 : 100, ok({ siteList: shops(1, n === 2 ? 'stale' : 'fresh') }))
    })
    page.checkedInput('A')
    await mp.flush()
    page.onReachBottom()
    act(page)
    // Long enough for the 5000 ms answer and for the refresh, which waits 1000 ms before emptying
    // the list and gets its answer 100 ms later.
    await mp.advance(7000)
    expect(ids()).toEqual(after)
    // A stale answer let through would also set `showSearch`, so the flags are checked besides the
    // rows.
    if (!after.length) expect([st.showSearch, st.showHistory]).toEqual([false, true])
  })

  // The counterpart to the cases above: asking for the next page does not outdate the list, so its
  // answer is accepted and 20 + 20 rows remain.
  it('a next page that does not empty the list is still appended', async () => {
    const { page, mp, ids } = setup((p) => held(10, ok({ siteList: shops(20, `p${p.page}-`) })))
    page.checkedInput('A')
    await mp.advance(10)
    page.onReachBottom()
    await mp.advance(10)
    expect(ids()).toHaveLength(40)
  })
})

/*
 * Exercises the shops tab in two settings: against the seeded server running in the same process,
 * and against canned answers whose content and delay each case picks. Both drive the lifecycle by
 * hand, with onLoad in the setup and onShow, onHide or taps in the case. The platform's clock is
 * simulated: mp.flush() settles what is already due, while mp.advance(ms) also moves time forward.
 * That difference matters because nearby shops land in siteListT1 first and are copied to the
 * shown siteList 1000 ms into a showing.
 */
import { describe, expect, it } from 'vitest'
import { ORIGIN, testApp } from '../../../server/testing.ts'
import { createAppState } from '../../app/appState.ts'
import type { ClientSettings } from '../../../contract/clientSettings.ts'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../common/testSetup.ts'
import { createCommon } from '../../common/common.ts'
import { createNetwork } from '../../common/js/network.ts'
import { httpFromFetch, type MemoryPlatformOptions } from '../../platform/memory.ts'
import factory, { type ShopSection } from './shops.ts'
import { appMemoryPlatform } from '../../app/memoryPlatform.ts'

/**
 * The two values are far apart, so the request check can tell which one was sent under which name.
 */
const DALIAN = { latitude: 38.914, longitude: 121.614 }

/** The tab against the seeded server in-process, the home page having located the shopper in Dalian. */
function onServer() {
  // The appid and signing keys are copied from the server's own settings, so client and server
  // work with the same values.
  const { app: server, settings } = testApp()
  const client = {
    webRoot: ORIGIN,
    baseUrl: ORIGIN + '/service',
    appid: settings.appid,
    signFirstKey: settings.signFirstKey,
    signLastKey: settings.signLastKey,
    geocoderUrl: '',
    mapKey: settings.mapKey,
  } as ClientSettings
  // Requests go straight into server.request through the fetch adapter, with no network port
  // involved.
  const mp = appMemoryPlatform({ settings: client, http: httpFromFetch((u, i) => server.request(u, i)) })
  const app = createAppState(client)
  // Stands in for what earlier pages would have left in the app state. The bar heights must be set
  // before onLoad, which yields the totopheight of 98 checked below (24 + 74).
  Object.assign(app, {
    source: 'APP-PLUS',
    statusBar: 24,
    customBar: 74,
    cityId: '210200',
    currentCity: '大连市',
    ...DALIAN,
  })
  const network = createNetwork(app, mp)
  const page = factory(pageContext({ mp, app, network, common: createCommon(app, mp, network) }))
  mp.pushPage('pages/shops/shops', {}, page.state as unknown as Record<string, unknown>)
  page.onLoad()
  return { mp, app, page }
}

/**
 * Ids run on from the second argument: shops(3, 20) gives 20, 21 and 22. Distinct ranges keep
 * lists from different sources apart.
 */
const shops = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ site_id: from + i, site_name: `s${from + i}`, iconShow: `/s${from + i}.png` }))

/** The tab over answers of our own. */
function onFixture(routes: Record<string, FixtureRoute>, opts: MemoryPlatformOptions = {}) {
  // Each default is a successful but empty answer, so a case states just the routes it cares
  // about; its own routes come last and win.
  const api = apiFixture(SETTINGS.baseUrl, {
    '/api/security/getSession': () => ok({ sessionId: 't1', appSession: { sessionId: 't1' } }),
    '/api/shopSite/listSiteByDis': () => ok({ siteList: [] }),
    '/api/shopSite/adtagSitelist': () => ok([]),
    '/api/cate/list': () => ok({ categoryList: [] }),
    '/api/section/listByCity': () => ok([]),
    ...routes,
  })
  const s = services({ http: api.handler, ...opts })
  Object.assign(s.app, { cityId: '210200', currentCity: '大连市', ...DALIAN })
  const page = factory(pageContext(s))
  s.mp.pushPage('pages/shops/shops', {}, page.state as unknown as Record<string, unknown>)
  page.onLoad()
  return { ...s, api, page }
}

describe('cloud-store tab on the seeded server', () => {
  it("a showing: the header after the loads start, coordinates under each other's name, the nearby list taken over 1000 ms later", async () => {
    const { mp, page } = onServer()
    expect(page.state.totopheight).toBe(98)
    page.onShow()
    // False right after onShow and true after the flush: the sections are taken down and then
    // built afresh within one showing.
    expect(page.state.hackReset).toBe(false)
    await mp.flush()
    expect(page.state).toMatchObject({ hackReset: true, empty: true, isloading: false, currentCity: '大连市' })

    const nearby = mp.requests.find((r) => r.url.includes('/api/shopSite/listSiteByDis'))!
    expect(nearby.data).toMatchObject({ page: 1, size: 20, longitude: DALIAN.latitude, latitude: DALIAN.longitude })
    expect(page.state.siteListT1.length).toBeGreaterThan(0)
    // The distance text is expected on each nearby shop, as a string.
    expect(page.state.siteListT1.every((s) => typeof s.distance_show === 'string')).toBe(true)
    // Shown only once the delayed copy has run.
    expect(page.state.siteList).toEqual([])
    // The loads are finished, yet the empty message shows, because it goes by the shown list and
    // not by siteListT1. One simulated second later the copy runs and the message goes away.
    expect(page.showEmpty()).toBe(true)
    await mp.advance(1000)
    expect(page.state.siteList).toEqual(page.state.siteListT1)
    expect(page.showEmpty()).toBe(false)

    // The featured tag leaves the top area and feeds "精选好店", cut to six shops a tag.
    expect(page.state.contentList.map((s) => s.section_tag)).toEqual(['shop_banner', 'shop_floor'])
    expect(page.state.adSiteList?.tag_name).toBeTruthy()
    for (const tag of page.featuredBlocks()) expect((tag.siteList ?? []).length).toBeLessThanOrEqual(6)
    expect(page.state.siteListT2.length).toBeGreaterThan(0)
    // Categories as content items without a link kind.
    expect(page.state.categoryList.length).toBeGreaterThan(0)
    // The url is a bare category id in digits, with no url_type. The tap case below relies on this
    // form: goPage(undefined, id) has to end on the search page with that id as catId.
    expect(page.state.categoryList.every((c) => !('url_type' in c) && /^\d+$/.test(String(c.url)))).toBe(true)
  })

  it('taps: a category, a featured "查看更多", a shop, the city and the search box', async () => {
    const { mp, page } = onServer()
    page.onShow()
    // The full second is needed here, since openShop below takes the first entry of siteList,
    // which is empty until the delayed copy.
    await mp.advance(1000)
    const cat = page.state.categoryList[0]
    await page.goPage(undefined, cat.url)
    const tag = page.featuredBlocks()[0]
    await page.moreSites(tag)
    await page.openShop(page.state.siteList[0])
    await page.chooseCity()
    await page.toSearch()
    expect(mp.navigations.map((n) => n.url)).toEqual([
      `/packages/shop/offline/search/search?catId=${cat.url}`,
      `/packages/shop/offline/adSite/adSite?tag_id=${tag.tag_id}&tag_name=${encodeURIComponent(String(tag.tag_name))}`,
      `/packages/shop/offline/detail/detail?siteId=${page.state.siteList[0].site_id}`,
      '/packages/user/cityLocation/cityLocation',
      '/packages/shop/offline/search/search',
    ])
    // A failed push would leave a toast, so an empty list confirms that the five navigations went
    // through.
    expect(mp.toasts).toEqual([])
  })
})

describe('cloud-store tab rules', () => {
  it('a nearby answer later than 1000 ms stays out of the shown list until a tap on "附近好店" or the next showing', async () => {
    const { mp, page } = onFixture({
      '/api/shopSite/listSiteByDis': () => ({ delay: 1500, body: ok({ siteList: shops(3) }) }),
    })
    page.onShow()
    await mp.advance(1600)
    expect(page.state.siteListT1).toHaveLength(3)
    expect(page.state.siteList).toEqual([])
    expect(page.showEmpty()).toBe(true)
    // Tapping tab 0 copies siteListT1 into the shown list at once, with no further request.
    page.tabSelect(0)
    expect(page.state.siteList).toHaveLength(3)

    const next = onFixture({ '/api/shopSite/listSiteByDis': () => ({ delay: 1500, body: ok({ siteList: shops(3) }) }) })
    next.page.onShow()
    await next.mp.advance(1600)
    next.page.onHide()
    next.page.onShow()
    // The second showing's own answer is again 1500 ms away, so the three shops found after 1000
    // ms are the ones the first showing received.
    await next.mp.advance(1000)
    expect(next.page.state.siteList).toHaveLength(3)
  })

  it.each([
    ['20 shown: the next page', 20, [1, 2]],
    ['15 shown: the list is complete', 15, [1]],
  ])('reaching the bottom, %s', async (_name, n, pages) => {
    const { mp, api, page } = onFixture({
      '/api/shopSite/listSiteByDis': (p) => ok({ siteList: shops(Number(p.page) === 1 ? n : 4, 100) }),
    })
    page.onShow()
    await mp.advance(1000)
    page.onReachBottom()
    await mp.flush()
    expect(api.to('/api/shopSite/listSiteByDis').map((c) => c.params.page)).toEqual(pages)
    // The next page replaces the nearby list; the shown list keeps what it had until tab 0 is tapped.
    expect(page.state.siteList).toHaveLength(n)
    expect(page.state.siteListT1).toHaveLength(pages.length === 2 ? 4 : n)
  })

  it('a refused page leaves the spinner up with the message; the next showing loads the page reached', async () => {
    let refuse = false
    const { mp, api, page } = onFixture({
      '/api/shopSite/listSiteByDis': () => (refuse ? no('附近暂无门店') : ok({ siteList: shops(20) })),
    })
    page.onShow()
    await mp.advance(1000)
    // The route reads this flag on each request, so page 1 has succeeded and page 2 is refused.
    refuse = true
    page.onReachBottom()
    await mp.flush()
    expect(page.state.isloading).toBe(true)
    expect(mp.toasts).toEqual([{ title: '附近暂无门店', icon: 'none' }])
    expect(page.state.siteList).toHaveLength(20)
    page.onHide()
    page.onShow()
    await mp.flush()
    // The page number had already moved to 2 when the refusal came, and neither hiding nor showing
    // resets it, hence the repeated 2.
    expect(api.to('/api/shopSite/listSiteByDis').map((c) => c.params.page)).toEqual([1, 2, 2])
  })

  it('featured shops: six a tag, children with or without shops keep their title row, an absent tag shows the empty line', async () => {
    const sections: ShopSection[] = [
      {
        section_id: 1,
        section_tag: 'shop_banner',
        contentList: [{ atturlShow: '/b.png', url_type: 0, url: '/pages/mine/mine' }],
      },
      {
        section_id: 2,
        section_tag: 'shop_adtag',
        adtag: {
          tag_id: 6,
          tag_name: '精选',
          siteList: shops(10),
          children: [
            { tag_id: 7, tag_name: '美食', siteList: shops(8, 20) },
            { tag_id: 8, tag_name: '丽人' },
          ],
        },
      },
      { section_id: 3, section_tag: 'shop_adtag', adtag: { tag_id: 9, tag_name: 'second' } },
    ]
    const { mp, page } = onFixture({ '/api/section/listByCity': () => ok(sections) })
    page.onShow()
    await mp.advance(1000)
    page.tabSelect(1)
    // The parent tag comes first and its children follow. The lists of 10 and 8 shops are both cut
    // to 6, and the child without a siteList gets an empty one, so its length is 0 and not
    // undefined.
    expect(page.featuredBlocks().map((t) => [t.tag_name, t.siteList?.length])).toEqual([
      ['精选', 6],
      ['美食', 6],
      ['丽人', 0],
    ])
    // Just the first shop_adtag section is taken out as the featured block; the second one, with
    // id 3, stays in the top area.
    expect(page.state.contentList.map((s) => s.section_id)).toEqual([1, 3])
    expect(page.showEmpty()).toBe(false)

    const bare = onFixture({})
    bare.page.onShow()
    await bare.mp.advance(1000)
    bare.page.tabSelect(1)
    expect(bare.page.featuredBlocks()).toEqual([])
    expect(bare.page.showEmpty()).toBe(true)
    // "猜你喜欢" has no source: always empty once loaded, even with nearby shops.
    const liked = onFixture({ '/api/shopSite/listSiteByDis': () => ok({ siteList: shops(5) }) })
    liked.page.onShow()
    await liked.mp.advance(1000)
    liked.page.tabSelect(2)
    expect(liked.page.state.siteList).toEqual([])
    expect(liked.page.showEmpty()).toBe(true)
  })

  it('leaving on "精选好店" comes back on "附近好店"; the first drawing asks for the sections once more; pull-down loads nothing', async () => {
    const { mp, api, page } = onFixture({})
    // Called before onShow to bring in the extra sections request, so two are expected where a
    // showing alone makes one.
    page.onReady()
    page.onShow()
    await mp.advance(1000)
    expect(api.to('/api/section/listByCity').map((c) => c.params.city_id)).toEqual(['', '210200'])
    page.tabSelect(1)
    page.onHide()
    expect(page.state.current).toBe(0)
    // Counts requests to every route, so a pull-down that reloaded anything within the next two
    // seconds would show up.
    const before = api.calls.length
    page.onPullDownRefresh()
    await mp.advance(2000)
    expect(api.calls.length).toBe(before)
  })

  it('refusals toast their message without icon and keep what is shown; a failed push toasts "跳转页面异常"', async () => {
    let refuse = false
    // Wraps a route so that the flag is read per request: the same fixture answers normally in the
    // first showing and refuses in the second.
    const answer = (body: () => ReturnType<FixtureRoute>) => () => (refuse ? no('系统繁忙') : body())
    const { mp, page } = onFixture(
      {
        '/api/cate/list': answer(() => ok({ categoryList: [{ cat_id: 101, cat_name: '美食', imageShow: '/c.png' }] })),
        '/api/section/listByCity': answer(() =>
          ok([{ section_id: 1, section_tag: 'shop_floor', contentList: [{ atturlShow: '/f.png' }] }]),
        ),
        '/api/shopSite/adtagSitelist': answer(() => ok([{ tag_id: 1, tag_name: 't', siteList: shops(2) }])),
      },
      { routes: ['pages/shops/shops'], tabs: ['pages/shops/shops'] },
    )
    page.onShow()
    await mp.advance(1000)
    refuse = true
    page.onHide()
    page.onShow()
    await mp.advance(1000)
    // Three toasts for the three wrapped routes; the nearby list is not wrapped and goes on
    // succeeding.
    expect(mp.toasts).toEqual(Array(3).fill({ title: '系统繁忙', icon: 'none' }))
    // Shows the mapping of a category: imageShow becomes atturlShow, cat_name becomes title, and
    // the numeric cat_id 101 becomes the string url "101".
    expect(page.state.categoryList).toEqual([{ atturlShow: '/c.png', title: '美食', url: '101' }])
    expect(page.state.contentList).toHaveLength(1)
    expect(page.state.siteListT2).toHaveLength(2)

    // Empties the array in place, so the final check counts just the two failed pushes and not the
    // three refusals before them.
    mp.toasts.length = 0
    await page.openShop({ site_id: 1 })
    await page.goPage(0, '/packages/goods/online/detail/detail?goodsId=1')
    expect(mp.toasts).toEqual(Array(2).fill({ title: '跳转页面异常', icon: 'none' }))
  })
})

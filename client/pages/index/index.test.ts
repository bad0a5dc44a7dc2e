import { describe, expect, it } from 'vitest'
import { ORIGIN, testApp } from '../../../server/testing.ts'
import { createAppState } from '../../app/appState.ts'
import type { ClientSettings } from '../../../contract/clientSettings.ts'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../common/testSetup.ts'
import { createCommon } from '../../common/common.ts'
import { createNetwork } from '../../common/js/network.ts'
import { httpFromFetch, type MemoryPlatformOptions } from '../../platform/memory.ts'
import factory, { sectionView, type HomeSection } from './index.ts'
import { cutGoods } from '../../common/rules/sectionGoods.ts'
import { appMemoryPlatform } from '../../app/memoryPlatform.ts'

const DALIAN_POS = { latitude: 38.914, longitude: 121.6147 }

/** The home page against the seeded server in-process, as on a first launch. */
function onServer(opts: MemoryPlatformOptions = {}) {
  const { app: server, settings } = testApp()
  const client = {
    webRoot: ORIGIN,
    baseUrl: ORIGIN + '/service',
    appid: settings.appid,
    signFirstKey: settings.signFirstKey,
    signLastKey: settings.signLastKey,
    geocoderUrl: ORIGIN + '/sandbox/geocoder/v1/',
    mapKey: settings.mapKey,
  } as ClientSettings
  const mp = appMemoryPlatform({ settings: client, http: httpFromFetch((u, i) => server.request(u, i)), ...opts })
  const app = createAppState(client)
  app.source = 'APP-PLUS'
  app.statusBar = 24
  app.customBar = 74
  const network = createNetwork(app, mp)
  const page = factory(pageContext({ mp, app, network, common: createCommon(app, mp, network) }))
  mp.pushPage('pages/index/index', {}, page.state as unknown as Record<string, unknown>)
  page.onLoad()
  return { mp, app, page }
}

const paths = (urls: string[]) => urls.map((u) => new URL(u).pathname)

/** The home page over a few answers of our own, with a city already known. */
function onFixture(routes: Record<string, FixtureRoute>, opts: MemoryPlatformOptions = {}) {
  const api = apiFixture(SETTINGS.baseUrl, {
    '/api/security/getSession': () => ok({ sessionId: 't1', appSession: { sessionId: 't1' } }),
    '/api/recommend/recomSite': () => ok({ siteList: [] }),
    '/api/section/listByCity': () => ok([]),
    ...routes,
  })
  const s = services({ http: api.handler, ...opts })
  s.app.cityId = '210200'
  s.app.currentCity = '大连市'
  const page = factory(pageContext(s))
  s.mp.pushPage('pages/index/index', {}, page.state as unknown as Record<string, unknown>)
  page.onLoad()
  return { ...s, api, page }
}

const goods = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ goods_id: i + 1, goods_name: `g${i + 1}`, iconShow: '', price: 1 }))
const item = (title: string, url = '/pages/mine/mine') => ({ atturlShow: `/p/${title}.png`, title, url_type: 0, url })

describe('home page on the seeded server', () => {
  it("first launch: session, location, the city's sections with goods cut, the shops, then the poster", async () => {
    const { mp, app, page } = onServer({ location: DALIAN_POS })
    expect(page.state.totopheight).toBe(98)
    page.onShow()
    expect(page.state.hackReset).toBe(false)
    await mp.flush()

    expect(page.state.hackReset).toBe(true)
    expect(page.state).toMatchObject({ cityId: '210200', currentCity: '大连市', empty: true })
    expect(app.cityId).toBe('210200')
    const order = paths(mp.requests.map((r) => r.url)).filter((p) => p !== '/service/api/security/changePosition')
    expect(order).toEqual([
      '/service/api/security/getSession',
      '/sandbox/geocoder/v1/',
      '/service/api/section/listByCity',
      '/service/api/recommend/recomSite',
    ])

    const drawn = page.state.contentList.map((s) => [s.section_tag, sectionView(s)])
    expect(drawn).toEqual([
      ['banner', 'swiper'],
      ['notice', 'notice'],
      ['service', 'typeCard'],
      ['lifeselection', 'lifeCard'],
      ['floor1', 'capsuleCard'],
      ['floor2', 'capsuleCard'],
      ['samecity', 'samecityCard'],
      ['adtag_12', 'twoGoods2'],
      ['adtag_13', 'twoGoods3'],
      ['popup', null],
    ])
    const tag = (t: string) => page.state.contentList.find((s) => s.section_tag === t)!.adtag!
    expect(tag('adtag_12').goodsList).toHaveLength(10)
    expect(tag('adtag_12').children!.map((c) => c.goodsList!.length)).toEqual([10, 4])
    expect(tag('adtag_13').goodsList).toHaveLength(15)

    expect(page.state.siteList.length).toBeGreaterThan(0)
    expect(page.showEmpty()).toBe(false)
    expect(page.state.posterOpen).toBe(true)
    expect(page.state.popObject?.title).toBe('新人礼包 限时领取')
  })

  it('the poster shows once per page instance: closed, or left while up, it never comes back', async () => {
    const { mp, page } = onServer({ location: DALIAN_POS })
    page.onShow()
    await mp.flush()
    await page.posterCallback({ type: 'close' })
    expect(page.state).toMatchObject({ posterOpen: false, showPoster: false })
    expect(mp.navigations).toEqual([])

    const second = onServer({ location: DALIAN_POS })
    second.page.onShow()
    await second.mp.flush()
    second.page.onHide()
    expect(second.page.state).toMatchObject({ posterOpen: false, showPoster: false, controlNotice: false })
    second.page.onShow()
    await second.mp.flush()
    expect(second.page.state.contentList.some((s) => s.section_tag === 'popup')).toBe(true)
    expect(second.page.state.posterOpen).toBe(false)
  })

  it('location refused with no city: the dialog, no content; the city chosen by hand shows on return', async () => {
    const { mp, app, page } = onServer({ location: 'refused' })
    page.onShow()
    await mp.flush()
    expect(mp.modals).toEqual([
      expect.objectContaining({ title: '提示', content: 'TOVI需访问定位来为您提供服务，查找附近门店等。' }),
    ])
    expect(paths(mp.requests.map((r) => r.url))).toEqual(['/service/api/security/getSession'])
    expect(page.state).toMatchObject({ hackReset: true, currentCity: '', contentList: [], empty: false })

    mp.answerModal('cancel')
    await mp.flush()
    expect(mp.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/packages/user/cityLocation/cityLocation' })
    page.onHide()
    // What the city page does at once on a choice; the server hears of it later.
    Object.assign(app, { cityId: '370200', currentCity: '青岛市' })
    page.onShow()
    await mp.flush()

    expect(app.cityId).toBe('370200')
    expect(page.state.currentCity).toBe('青岛市')
    expect(page.state.contentList.map((s) => s.section_tag)).toEqual(['banner', 'service', 'adtag_13'])
    expect(mp.openModals).toBe(0)
  })
})

describe('home page rules', () => {
  it.each<[string, HomeSection, string | null]>([
    ['a banner with pictures', { section_id: 1, section_tag: 'banner', contentList: [item('a')] }, 'swiper'],
    ['a banner without pictures', { section_id: 1, section_tag: 'banner', contentList: [] }, null],
    ['a notice without a list', { section_id: 1, section_tag: 'notice' }, null],
    ['a tag not in the table', { section_id: 1, section_tag: 'shop_banner', contentList: [item('a')] }, null],
    [
      'a tag named like an object property',
      { section_id: 1, section_tag: 'constructor', contentList: [item('a')] },
      null,
    ],
    ['the popup (it becomes the poster)', { section_id: 1, section_tag: 'popup', contentList: [item('a')] }, null],
    [
      'goods rows of three',
      { section_id: 1, section_tag: 'adtag_13', adtag: { tag_id: 4, tag_name: '精选' } },
      'twoGoods3',
    ],
    ['goods rows without an ad tag id', { section_id: 1, section_tag: 'adtag_12', adtag: { tag_name: 'x' } }, null],
  ])('draws %s', (_name, section, view) => {
    expect(sectionView(section)).toBe(view)
  })

  it.each([
    ['adtag_13', 20, [12], 15, [12]],
    ['adtag_12', 20, [12, 3], 10, [10, 3]],
    ['adtag_12', 8, [], 8, []],
    ['banner', 20, [], 20, []],
  ])('cuts %s goods: %i → shown, children too', (tag, n, kids, shown, kidsShown) => {
    const section: HomeSection = {
      section_id: 1,
      section_tag: tag,
      adtag: {
        tag_id: 1,
        tag_name: '精选',
        goodsList: goods(n),
        children: kids.map((k, i) => ({ tag_id: 10 + i, tag_name: `子${i}`, goodsList: goods(k) })),
      },
    }
    const cut = cutGoods(section)
    expect(cut.adtag!.goodsList).toHaveLength(shown)
    expect(cut.adtag!.children!.map((c) => c.goodsList!.length)).toEqual(kidsShown)
    expect(section.adtag!.goodsList).toHaveLength(n)
  })

  it('leaves a child without goods alone', () => {
    const cut = cutGoods({
      section_id: 1,
      section_tag: 'adtag_13',
      adtag: { tag_id: 1, tag_name: '精选', goodsList: goods(16), children: [{ tag_id: 2, tag_name: '水果' }] },
    })
    expect(cut.adtag!.children).toEqual([{ tag_id: 2, tag_name: '水果' }])
  })

  it('the empty message waits for both answers, and stays away while shops show', async () => {
    const bare = onFixture({ '/api/recommend/recomSite': () => ({ delay: 300, body: ok({}) }) })
    bare.page.onShow()
    await bare.mp.flush()
    expect(bare.page.state.hackReset).toBe(true)
    expect(bare.page.showEmpty()).toBe(false)
    await bare.mp.advance(300)
    expect(bare.page.showEmpty()).toBe(true)

    const shops = onFixture({
      '/api/recommend/recomSite': () => ok({ siteList: [{ site_id: 1, site_name: '海之味', iconShow: '/s1.png' }] }),
    })
    shops.page.onShow()
    await shops.mp.flush()
    expect(shops.page.state.siteList).toHaveLength(1)
    expect(shops.page.state.empty).toBe(true)
    expect(shops.page.showEmpty()).toBe(false)
  })

  it("of two popups the later one is the poster; the shop answer's other lists absent count as empty", async () => {
    const { mp, page } = onFixture({
      '/api/section/listByCity': () =>
        ok([
          { section_id: 1, section_tag: 'popup', contentList: [item('first')] },
          { section_id: 2, section_tag: 'popup', contentList: [] },
          {
            section_id: 3,
            section_tag: 'popup',
            contentList: [item('second', '/packages/user/couponCenter/couponCenter'), item('third')],
          },
        ]),
    })
    page.onShow()
    await mp.flush()
    expect(page.state.popObject?.title).toBe('second')
    expect(page.state).toMatchObject({ posterOpen: true, activityList: [], dislikeList: [], likeList: [] })
    await page.posterCallback({ type: 'url' })
    expect(mp.navigations).toEqual([{ kind: 'navigateTo', url: '/packages/user/couponCenter/couponCenter' }])
    expect(page.state.showPoster).toBe(false)
  })

  it('a refused or failed section load keeps what was shown and loads no shops', async () => {
    let answer: FixtureRoute = () => ok([{ section_id: 1, section_tag: 'banner', contentList: [item('a')] }])
    const { mp, api, page } = onFixture({ '/api/section/listByCity': (p, c) => answer(p, c) })
    page.onShow()
    await mp.flush()
    expect(page.state.contentList).toHaveLength(1)
    expect(api.to('/api/recommend/recomSite')).toHaveLength(1)

    for (const next of [() => no('系统繁忙'), () => ({ code: 1001, message: 'x' })] as FixtureRoute[]) {
      answer = next
      page.onHide()
      page.onShow()
      await mp.flush()
      expect(page.state.contentList).toHaveLength(1)
      expect(page.state.hackReset).toBe(true)
    }
    expect(api.to('/api/recommend/recomSite')).toHaveLength(1)
    expect(mp.toasts).toEqual([])
  })

  it('a failed session check leaves the page blank until it is shown again', async () => {
    let session: FixtureRoute = () => ({ code: 1001, message: '服务暂停' })
    const { mp, app, api, page } = onFixture({ '/api/security/getSession': (p, c) => session(p, c) })
    page.onShow()
    await mp.flush()
    expect(page.state.hackReset).toBe(false)
    expect(api.calls.map((c) => c.path)).toEqual(['/api/security/getSession'])

    session = () => ok({ sessionId: 't2', appSession: { sessionId: 't2' } })
    page.onHide()
    page.onShow()
    await mp.flush()
    expect(app.sessionId).toBe('t2')
    expect(page.state.hackReset).toBe(true)
    expect(api.to('/api/section/listByCity')).toHaveLength(1)
  })

  it('a late answer of an earlier showing does not replace the city now shown', async () => {
    const { mp, app, api, page } = onFixture({
      '/api/section/listByCity': (p) =>
        p.city_id === '210200'
          ? { delay: 500, body: ok([{ section_id: 1, section_tag: 'banner', contentList: [item('dalian')] }]) }
          : ok([{ section_id: 2, section_tag: 'banner', contentList: [item('qingdao')] }]),
    })
    page.onShow()
    await mp.flush()
    page.onHide()
    app.cityId = '370200'
    app.currentCity = '青岛市'
    page.onShow()
    await mp.advance(600)
    expect(page.state.currentCity).toBe('青岛市')
    expect(page.state.contentList[0].contentList![0].title).toBe('qingdao')
    expect(api.to('/api/recommend/recomSite')).toHaveLength(1)
  })

  it.each([
    ['the city name', 'chooseCity', [], { kind: 'navigateTo', url: '/packages/user/cityLocation/cityLocation' }],
    ['the search box', 'toSearch', [], { kind: 'navigateTo', url: '/packages/goods/online/search/search' }],
    ['"查看更多" of the shops', 'moreShops', [], { kind: 'switchTab', url: '/pages/shops/shops' }],
    [
      'a picture linking to the shopping tab',
      'goPage',
      [0, '/pages/goods/goods?catId=3'],
      { kind: 'reLaunch', url: '/pages/goods/goods?catId=3' },
    ],
  ] as const)('tapping %s navigates', async (_name, handler, args, nav) => {
    const { mp, page } = onFixture({})
    await (page[handler] as (...a: unknown[]) => unknown)(...args)
    await mp.flush()
    expect(mp.navigations).toEqual([nav])
    expect(mp.toasts).toEqual([])
  })

  it.each([
    ['the search page not built', 'toSearch', []],
    ['the city page not built', 'chooseCity', []],
    ['a picture of an unknown link kind', 'goPage', [2, '101']],
    ['a picture linking to an unknown page', 'goPage', [0, '/packages/nowhere/nowhere']],
  ] as const)('%s: the error toast', async (_name, handler, args) => {
    const { mp, page } = onFixture(
      {},
      { routes: ['pages/index/index', 'pages/shops/shops'], tabs: ['pages/index/index', 'pages/shops/shops'] },
    )
    await (page[handler] as (...a: unknown[]) => unknown)(...args)
    await mp.flush()
    expect(mp.toasts).toEqual([{ title: '跳转页面异常', icon: 'error', duration: 2000 }])
  })
})

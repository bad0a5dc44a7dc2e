/*
 * Checks the city choice page in two ways. `onServer` runs it with the real client network layer
 * against the seeded server in the same process, which covers the list, the search and adopting a
 * city. The later tests use fixture routes for answers the seeded server would not give, such as a
 * refused list. In both, `onReady` starts loading the page's data and a flush must follow before
 * the city list can be read.
 */
import { describe, expect, it } from 'vitest'
import { ORIGIN, testApp } from '../../../../../server/testing.ts'
import { createAppState } from '../../../../app/appState.ts'
import type { ClientSettings } from '../../../../../contract/clientSettings.ts'
import { apiFixture, no, ok, pageContext, services, SETTINGS } from '../../../../common/testSetup.ts'
import { createCommon } from '../../../../common/common.ts'
import { createNetwork } from '../../../../common/js/network.ts'
import { httpFromFetch } from '../../../../platform/memory.ts'
import factory, { storedPosition } from './cityLocation.ts'
import { appMemoryPlatform } from '../../../../app/memoryPlatform.ts'

/** The page on top of the home tab, answered by the seeded server in-process. */
async function onServer(storage: Record<string, unknown> = {}) {
  const { app: server, settings } = testApp()
  // The app id and the signing keys come from the server's own settings, so both sides work with
  // the same values.
  const client = {
    webRoot: ORIGIN,
    baseUrl: ORIGIN + '/service',
    appid: settings.appid,
    signFirstKey: settings.signFirstKey,
    signLastKey: settings.signLastKey,
    geocoderUrl: '',
    mapKey: '',
  } as ClientSettings
  // Requests are handed straight to the server's request handler, so no port is opened.
  const mp = appMemoryPlatform({ settings: client, storage, http: httpFromFetch((u, i) => server.request(u, i)) })
  const app = createAppState(client)
  app.source = 'APP-PLUS'
  const network = createNetwork(app, mp)
  const common = createCommon(app, mp, network)
  common.$appInit()
  // The start-up must settle before the page opens, so that its requests do not mix with the
  // page's own.
  await mp.flush()
  // The home tab lies below, so going back after a choice has a page to land on.
  mp.pushPage('pages/index/index')
  const page = factory(pageContext({ mp, app, network, common }))
  mp.pushPage('packages/user/cityLocation/cityLocation', {}, page.state as unknown as Record<string, unknown>)
  page.onReady()
  await mp.flush()
  return { mp, app, page }
}

/**
 * The same city in two shapes: the stored position uses camelCase names, the city list snake_case
 * ones.
 */
const DALIAN_STORED = { latitude: 38.914, longitude: 121.6147, cityName: '大连市', cityId: '210200' }
const DALIAN_CITY = { city_id: '210200', city_name: '大连市', latitude: 38.914, longitude: 121.6147 }

describe('city choice', () => {
  it("lists every served city in the server's order and filters on each change of the text", async () => {
    const { mp, page } = await onServer()
    const names = page.state.allCityList.map((c) => c.city_name)
    // The flat list is the provinces' city lists joined in order, with no sorting of its own.
    expect(names).toEqual(page.state.cityList.flatMap((p) => p.childrenCityList.map((c) => c.city_name)))
    // Only asks that these cities are present, so the seed may hold more.
    expect(names).toEqual(expect.arrayContaining(['大连市', '沈阳市', '青岛市']))
    expect(page.state.searchFlag).toBe(false)

    // The flag follows the text, not the result: 市 matches every city and still counts as
    // searching, as does a text without matches. Only the empty text ends the search and brings
    // the full list back.
    const cases: Array<[string, string[], boolean]> = [
      ['青', ['青岛市'], true],
      ['市', names, true],
      ['不存在', [], true],
      ['', names, false],
    ]
    for (const [text, shown, searching] of cases) {
      page.searchCity(text)
      // The text is part of the comparison so that a failure names the case it belongs to.
      expect([text, page.state.searCityList.map((c) => c.city_name), page.state.searchFlag]).toEqual([
        text,
        shown,
        searching,
      ])
    }
    // Each change scrolls to the top once, including the one that clears the text.
    expect(mp.calls.filter((c) => c.api === 'pageScrollTo')).toEqual(
      cases.map(() => ({ api: 'pageScrollTo', args: { scrollTop: 0, duration: 300 } })),
    )
  })

  it("choosing a city adopts it and goes back at once; the server's answer is stored when it comes", async () => {
    const { mp, app, page } = await onServer()
    const qingdao = page.state.allCityList.find((c) => c.city_name === '青岛市')!
    page.chooseCity(qingdao.city_name, qingdao.city_id, qingdao.latitude, qingdao.longitude)

    // Nothing has been flushed yet: the new city, the way back and the loading sign must all be in
    // place before the server answers.
    expect(app).toMatchObject({ cityId: '370200', currentCity: '青岛市' })
    expect(page.state.currentCity).toBe('青岛市')
    expect(mp.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
    expect(mp.pages.map((p) => p.route)).toEqual(['pages/index/index'])
    expect(mp.loadingVisible).toBe(true)
    const sent = mp.requests.at(-1)!
    expect(sent.data).toMatchObject({
      areaId: '',
      cityId: '370200',
      cityName: '青岛市',
      latitude: qingdao.latitude,
      longitude: qingdao.longitude,
    })

    await mp.flush()
    expect(mp.loadingVisible).toBe(false)
    // The position is looked up only after the flush, since what is stored is the server's answer
    // and not the tapped values.
    expect(mp.storageMap.get('USER_POSITION')).toMatchObject({ cityId: '370200', cityName: '青岛市' })
  })

  it('the located city: chosen with its stored values; none stored shows "无法定位", which does nothing', async () => {
    const stored = await onServer({ USER_POSITION: DALIAN_STORED })
    expect(stored.page.state.positionCity).toEqual(DALIAN_STORED)
    stored.page.choosePositionCity()
    expect(stored.app).toMatchObject({ cityId: '210200', currentCity: '大连市' })
    // The coordinates sent are those of the stored record, not ones looked up in the city list.
    expect(stored.mp.requests.at(-1)!.data).toMatchObject({ cityId: '210200', latitude: 38.914, longitude: 121.6147 })

    const none = await onServer()
    expect(none.page.state.positionCity).toEqual({})
    // Opening the page has already sent requests, so the test compares the count before and after
    // the tap instead of expecting none.
    const sent = none.mp.requests.length
    none.page.choosePositionCity()
    expect(none.mp.requests).toHaveLength(sent)
    expect(none.mp.navigations).toEqual([])
    // The list does not depend on a located city: it is filled even when none is stored.
    expect(none.page.state.allCityList.length).toBeGreaterThan(0)
  })

  // Whatever cannot be read as a record gives an empty object instead of an error. Text cut off in
  // the middle fails to parse, while a list and a number are readable values of the wrong kind.
  it.each([
    ['nothing stored', '', {}],
    ['the record as JSON text', JSON.stringify(DALIAN_STORED), DALIAN_STORED],
    ['damaged text', '{"cityName":"大连', {}],
    ['a list', ['大连市'], {}],
    ['a number', 7, {}],
  ])('reads the stored position from %s', (_name, value, record) => {
    expect(storedPosition(value)).toEqual(record)
  })

  // The located city comes from storage, so it shows even if the list is refused, and the refusal
  // raises no toast. In the second answer the province without cities must leave no gap or empty
  // entry in the flat list.
  it('a refused city list shows only the located city; a province without cities adds none', async () => {
    for (const [answer, names] of [
      [no('系统繁忙'), []],
      [
        ok({
          listCity: [
            { province_name: '辽宁省', childrenCityList: [{ ...DALIAN_CITY }] },
            { province_name: '空', childrenCityList: [] },
          ],
        }),
        ['大连市'],
      ],
    ] as const) {
      const api = apiFixture(SETTINGS.baseUrl, { '/api/city/cityList': () => answer })
      const s = services({ http: api.handler, storage: { USER_POSITION: DALIAN_STORED } })
      const page = factory(pageContext(s))
      page.onReady()
      await s.mp.flush()
      expect(page.state.positionCity.cityName).toBe('大连市')
      expect(page.state.allCityList.map((c) => c.city_name)).toEqual(names)
      expect(s.mp.toasts).toEqual([])
    }
  })

  it('opened alone (a link or a reload), choosing a city opens the home tab', async () => {
    const s = services({
      http: apiFixture(SETTINGS.baseUrl, { '/api/security/changePosition': () => ok(DALIAN_STORED) }).handler,
    })
    // The only page on the stack, so there is nothing to go back to.
    s.mp.pushPage('packages/user/cityLocation/cityLocation')
    // Called without `onReady`: choosing works from its arguments and needs no loaded list.
    factory(pageContext(s)).chooseCity('大连市', '210200', 38.914, 121.6147)
    await s.mp.flush()
    // Going back is tried first and relaunching the home tab follows it. The first entry ends in a
    // space because its url is empty.
    expect(s.mp.navigations.map((n) => n.kind + ' ' + n.url)).toEqual(['navigateBack ', 'reLaunch /pages/index/index'])
    expect(s.mp.pages.map((p) => p.route)).toEqual(['pages/index/index'])
  })
})

/*
 * Checks the early start in two ways. The pure parts, md5 and earlySign, are compared with
 * blueimp-md5 and the contract's signature on the same input. The rest runs earlyStart against an
 * in-process server that logs requests, then starts the real app over that server with the early
 * answers offered first. A request the app takes over does not reach the log again, so the logs
 * before and after the app's start show what was sent early and what was left to ask.
 */
import md5Reference from 'blueimp-md5'
import { describe, expect, it } from 'vitest'
import { signature } from '../../../contract/sign.ts'
import type { ClientSettings } from '../../../contract/clientSettings.ts'
import { ORIGIN, testApp } from '../../../server/testing.ts'
import { createCommon } from '../../common/common.ts'
import { createNetwork } from '../../common/js/network.ts'
import { pageContext } from '../../common/testSetup.ts'
import { httpFromFetch } from '../../platform/memory.ts'
import { wgs84ToGcj02 } from '../../platform/web/location.ts'
import { earlyTaker } from '../../platform/web/takeover.ts'
import home from '../../pages/index/index.ts'
import { createAppState } from '../appState.ts'
import { launch } from '../launch.ts'
import { appMemoryPlatform } from '../memoryPlatform.ts'
import { ENTRY_PAGE } from '../registry.ts'
import { earlySign, earlyStart, HOME_ROUTE, md5, type EarlyEnv } from './early.ts'

const DALIAN_GPS = { latitude: 38.914, longitude: 121.6147 }

describe('the early start signs as the app does', () => {
  it('md5 equals blueimp-md5 on empty, block-edge, CJK, emoji and long texts', () => {
    // Padding needs 9 more bytes, so 55 bytes still fit one 64-byte block while 56 and 64 need
    // two. The last text is 3000 bytes in UTF-8 and fills 48 blocks.
    const texts = [
      '',
      'a',
      'x'.repeat(55),
      'x'.repeat(56),
      'x'.repeat(64),
      '大连市中山区',
      '🦀 表情 é',
      '岚朵'.repeat(500),
    ]
    for (const text of texts) expect(md5(text)).toBe(md5Reference(text))
    // early.ts holds the route as its own literal, so this is what keeps the two equal.
    expect(HOME_ROUTE).toBe(ENTRY_PAGE)
  })

  // The cases cover empty values and name order. The third sorts by code unit as B, Z, _, a, which
  // a locale-aware sort would order differently.
  it.each([
    [{ code: '', appid: 'wx12ab34cd56ef78gh', version: '1.0.0', source: 'APP-PLUS', parentId: '' }, 'qwer'],
    [{ city_id: '210200', page: 'index' }, 'abcd'],
    [{ Z: '1', a: '2', _: '3', B: '大连' }, 'zzzz'],
  ])('a record signs as contract/sign.ts signs it: %j', (params, firstKey) => {
    const s = { appid: 'wx0123456789abcdef', signFirstKey: firstKey, signLastKey: 'F'.repeat(32) } as ClientSettings
    expect(earlySign(params, s)).toBe(
      signature(params, { appid: s.appid, firstKey: s.signFirstKey, lastKey: s.signLastKey }),
    )
  })
})

/** The seeded server in-process; every request that reaches it is recorded. */
function onServer() {
  // Each call builds a new server and an empty log, so the tests share no sessions or hits.
  const server = testApp()
  const settings = {
    webRoot: ORIGIN,
    baseUrl: ORIGIN + '/service',
    appid: server.settings.appid,
    signFirstKey: server.settings.signFirstKey,
    signLastKey: server.settings.signLastKey,
    geocoderUrl: ORIGIN + '/sandbox/geocoder/v1/',
    mapKey: server.settings.mapKey,
  } as ClientSettings
  const hits: string[] = []
  const serverFetch = (url: string, init?: RequestInit) => {
    // Logged synchronously at the call and without the query string, so a test can look at hits
    // before any answer has arrived.
    hits.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`)
    return Promise.resolve(server.app.request(url, init))
  }
  return { server, settings, hits, serverFetch }
}

/**
 * Gives the early start's promise chain time to run out, since earlyStart returns without a
 * promise for its last step.
 */
const settle = () => new Promise((r) => setTimeout(r, 20))

function env(
  s: ReturnType<typeof onServer>,
  stored: Record<string, unknown>,
  hash = '',
): EarlyEnv & { preloads: string[] } {
  const preloads: string[] = []
  return {
    preloads,
    settings: s.settings,
    hash,
    // Storage holds JSON text, so a string token comes back with its quotes and earlyStart has to
    // parse it.
    stored: (k) => (k in stored ? JSON.stringify(stored[k]) : null),
    fetch: s.serverFetch,
    geolocation: {
      getCurrentPosition: (ok) => ok({ coords: DALIAN_GPS } as GeolocationPosition),
    },
    permissions: { query: () => Promise.resolve({ state: 'granted' } as PermissionStatus) },
    preloadImage: (url) => preloads.push(url),
    // The taker in appStarts also reads 0, so no time passes between sending and taking over.
    now: () => 0,
  }
}

/** The app starting at home over the same server, its requests first offered to the early ones. */
async function appStarts(s: ReturnType<typeof onServer>, early: ReturnType<typeof earlyStart>['early'], stored = {}) {
  // As the web platform's HTTP client asks (platform/web/http.ts).
  const take = earlyTaker(early, () => 0)
  const viaEarly = async (url: string, init?: RequestInit) => {
    // A request without an early counterpart goes on to the server and is logged there.
    const a = await (take?.(url, init) ?? null)
    return a ? new Response(a.text, { status: a.status, headers: a.headers }) : s.serverFetch(url, init)
  }
  const mp = appMemoryPlatform({
    settings: s.settings,
    storage: stored,
    http: httpFromFetch(viaEarly),
    location: wgs84ToGcj02(DALIAN_GPS.latitude, DALIAN_GPS.longitude),
  })
  const app = createAppState(s.settings)
  const network = createNetwork(app, mp)
  const common = createCommon(app, mp, network)
  await launch(app, mp, common)
  const page = home(pageContext({ mp, app, network, common }))
  mp.pushPage('pages/index/index', {}, page.state as unknown as Record<string, unknown>)
  page.onLoad()
  page.onShow()
  await mp.flush()
  return page
}

describe('the early start against the seeded server', () => {
  it('a first launch at home: the app takes over the session, geocoding and layout, and the poster leads the pictures', async () => {
    const s = onServer()
    const e = env(s, {})
    const out = earlyStart(e)
    await settle()
    // The order follows from what each request needs: the exchange needs nothing, the geocoder the
    // position, and the layout both the city and the token.
    expect(s.hits).toEqual([
      'POST /service/api/security/getSession',
      'GET /sandbox/geocoder/v1/',
      'GET /service/api/section/listByCity',
    ])
    await expect(out.position).resolves.toEqual(DALIAN_GPS)

    // Emptied in place, because serverFetch keeps pushing to this same array.
    s.hits.length = 0
    const page = await appStarts(s, out.early)
    expect(s.hits).toEqual(['POST /service/api/security/changePosition', 'GET /service/api/recommend/recomSite'])
    expect(page.state.cityId).toBe('210200')
    const banner = page.state.contentList.find((x) => x.section_tag === 'banner')
    // The popup's picture comes before the banner's, and both must be the ones the page itself
    // ends up showing.
    expect(e.preloads).toEqual([page.state.popObject?.atturlShow, banner?.contentList?.[0]?.atturlShow])
  })

  it('a returning visitor: the layout of the city it last saw leaves at once, beside the exchange', async () => {
    const s = onServer()
    const token = await s.server.api.memberSession(1)
    const stored = { SESSIONID: token, USER_POSITION: { cityId: '210200', cityName: '大连市' } }
    const out = earlyStart(env(s, stored))
    // Sent before anything has answered: the exchange, then the layout; the geocoder once located.
    expect(s.hits).toEqual(['POST /service/api/security/getSession', 'GET /service/api/section/listByCity'])
    await settle()
    // The third is the geocoder. It names the same city and the token is unchanged, so the layout
    // already sent is reused and no fourth request leaves.
    expect(s.hits).toHaveLength(3)

    s.hits.length = 0
    await appStarts(s, out.early, stored)
    expect(s.hits.filter((h) => /getSession|geocoder|listByCity/.test(h))).toEqual([])
  })

  it('another page gets the exchange alone, with no position read; a page served without settings, nothing', async () => {
    const s = onServer()
    // The query after the route is cut off before the comparison with the home route.
    const out = earlyStart(env(s, {}, '#/packages/goods/online/detail/detail?goodsId=3'))
    await settle()
    expect(s.hits).toEqual(['POST /service/api/security/getSession'])
    expect(out.position).toBeNull()

    const bare = onServer()
    // With no settings there is no address to send to, so early is null and the log stays empty.
    const none = earlyStart({ ...env(bare, {}), settings: undefined })
    await settle()
    expect([bare.hits, none.early]).toEqual([[], null])
  })
})

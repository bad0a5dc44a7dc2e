/*
 * Runs the merchant home's page object without a view and checks it through its state, the stored
 * site, the requests sent, the navigations and the frames drawn. The tests get their page from
 * open, which shows it at once; answers and timers take effect only when the test flushes or
 * advances the mock platform. Answers come either from the seeded server, through asMember, or
 * from canned routes, through onFixture. The gauge test puts a recording surface in place of the
 * canvas before the page opens.
 */
import { describe, expect, it } from 'vitest'
import { readSite } from '../../../common/rules/currentSite.ts'
import { apiFixture, no, ok, pageContext, type FixtureAnswer, type FixtureRoute } from '../../../common/testSetup.ts'
import { serverServices } from '../../../common/serverSetup.ts'
import { services, SETTINGS } from '../../../common/testSetup.ts'
import type { CanvasContext } from '../../../platform/types.ts'
import factory, { CONFIRM_PAGE, figure, RECORDS_PAGE } from './index.ts'

type S = ReturnType<typeof services>
const SETTLE = '/api/merchant/totalSettle'

/**
 * The bar heights are set first because onShow adds them up at once: 24 + 74 gives the 98 expected
 * below. Requests are only started here, so a caller flushes before reading anything an answer
 * fills in.
 */
function open(s: S) {
  s.app.statusBar = 24
  s.app.customBar = 74
  const page = factory(pageContext(s))
  s.mp.pushPage('packages/merchant/index/index', {}, page.state as unknown as Record<string, unknown>)
  page.onShow()
  return page
}

/** The seeded server, the stored session logged in as a member (2: owner of the physical merchant 2, 4: of the online merchant 1). */
async function asMember(member: number) {
  // The session has to be stored before the page opens: onShow starts $appInit straight away, and
  // the site and merchant requests follow from its success.
  const s = serverServices()
  s.mp.storage.setStorageSync('SESSIONID', await s.server.api.memberSession(member))
  const page = open(s)
  await s.mp.flush()
  return { ...s, page }
}

/**
 * The data of the requests to one path, in the order sent. A URL counts when it ends with the path
 * or continues with a query, so a longer path that merely begins the same is left out.
 */
const sentTo = (s: S, path: string) =>
  s.mp.requests
    .filter((r) => r.url.endsWith(path) || r.url.includes(path + '?'))
    .map((r) => r.data as Record<string, unknown>)
const names = (page: ReturnType<typeof open>) => page.tools().map((t) => t.name)

describe('merchant home on the seeded server', () => {
  it('a physical-shop merchant: the first site becomes current and stored, its figures load, the ticket row shows without "订单发货"', async () => {
    const { page, mp } = await asMember(2)
    const s = page.state
    expect([s.totopheight, s.merchant_type, page.showTickets()]).toEqual([98, 2, true])
    expect(s.siteList.map((r) => r.site_name)).toEqual(['海之味·中山店', '海之味·西岗店', '海之味·沙河口店'])
    expect(s.site).toEqual({ siteName: '海之味·中山店', siteId: 1 })
    expect(mp.storageMap.get('site')).toEqual({ siteName: '海之味·中山店', siteId: 1 })
    expect(names(page)).toEqual(['结算记录', '打款记录', '员工管理'])
    expect(Object.keys(s.totalSettle)).toEqual(expect.arrayContaining(['totalSameMonth', 'totalAndService']))
  })

  it('an online-mall merchant sees "订单发货", "售后审核" and the three other tools, and no ticket row', async () => {
    // Type 1 differs from the 2 the state starts with, so these values appear only once the answer
    // of /sys/merchant/get has been applied.
    const { page } = await asMember(4)
    expect([page.state.merchant_type, page.showTickets(), names(page)]).toEqual([
      1,
      false,
      ['订单发货', '售后审核', '结算记录', '打款记录', '员工管理'],
    ])
  })

  it('choosing the second site stores it and reloads its figures; the records page then reads it; the next showing makes the first current again', async () => {
    const s = await asMember(2)
    const { page, mp } = s
    page.toggleSite()
    expect(page.state.showSite).toBe(true)
    page.chooseSite(page.state.siteList[1])
    await mp.flush()
    expect([page.state.showSite, page.state.site, mp.storageMap.get('site')]).toEqual([
      false,
      { siteName: '海之味·西岗店', siteId: 2 },
      { siteName: '海之味·西岗店', siteId: 2 },
    ])
    // One request comes from the site list making its first row current, the other from the
    // choice; merely opening the list with toggleSite asks for nothing.
    expect(sentTo(s, SETTLE).map((p) => [p.site_id, p.status])).toEqual([
      [1, 1],
      [2, 1],
    ])

    // What every merchant page reads when it loads.
    page.goRecords()
    // The URL carries no site, so storage is the only way the choice reaches the next page; that
    // is why makeCurrent writes it on each change.
    expect([mp.navigations.at(-1)!.url, readSite(mp.storage)]).toEqual([
      RECORDS_PAGE,
      { siteName: '海之味·西岗店', siteId: 2 },
    ])

    // Each showing fetches the site list again and makes row 0 current, which overwrites the
    // stored choice of site 2.
    page.onShow()
    await mp.flush()
    expect(mp.storageMap.get('site')).toEqual({ siteName: '海之味·中山店', siteId: 1 })
  })

  it('a shopper (no merchant) gets refusals, which change nothing and store no site', async () => {
    const { page, mp } = await asMember(1)
    expect([page.state.site, page.state.merchant_type, mp.storageMap.has('site'), mp.toasts]).toEqual([
      {},
      2,
      false,
      [],
    ])
  })
})

/**
 * The given routes are spread last, so a test replaces a default answer by naming its path. The
 * session is set by hand, and its merchantId 2 is what the merchant request sends.
 */
function onFixture(routes: Record<string, FixtureRoute>) {
  const api = apiFixture(SETTINGS.baseUrl, {
    '/api/site/getSiteByUser': () =>
      ok([
        { site_id: 1, site_name: 'A店' },
        { site_id: 2, site_name: 'B店' },
      ]),
    '/sys/merchant/get': () => ok({ merchant: { merchant_id: 2, merchant_name: '海之味', merchant_type: 2 } }),
    [SETTLE]: () => ok({ totalSameMonth: 12.5, totalAndService: 300 }),
    ...routes,
  })
  const s = services({ http: api.handler })
  s.app.appSession = { sessionId: 'S', mobile: '13900000002', merchantId: 2 }
  return { ...s, api }
}

describe('merchant home: figures and refusals', () => {
  // Text that is numerically zero becomes the number 0, while '12.50' comes back as the same
  // string, so its trailing zero survives.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [0, 0],
    ['0.00', 0],
    ['12.50', '12.50'],
    [300, 300],
  ])('a figure of %j shows as %j', (v, shown) => {
    expect(figure(v)).toBe(shown)
  })

  it('figures without "totalSameMonth" show 0 for today; a later refusal keeps the figures shown', async () => {
    // The route reads this variable when a request arrives, so assigning a new answer later
    // changes only the requests that follow.
    let answer: FixtureAnswer = ok({ totalAndService: 88.8 })
    const s = onFixture({ [SETTLE]: () => answer })
    const page = open(s)
    await s.mp.flush()
    expect([page.todayIncome(), page.monthIncome()]).toEqual([0, 88.8])
    answer = no('无权操作该门店')
    page.chooseSite(page.state.siteList[1])
    await s.mp.flush()
    expect([page.todayIncome(), page.monthIncome(), s.mp.toasts]).toEqual([0, 88.8, []])
  })

  it('an empty site list keeps the stored site and loads no figures', async () => {
    // With no first row makeCurrent is not called: the state keeps its empty site, storage is not
    // written and no figures are requested.
    const s = onFixture({ '/api/site/getSiteByUser': () => ok([]) })
    s.mp.storage.setStorageSync('site', { siteName: '旧店', siteId: 9 })
    const page = open(s)
    await s.mp.flush()
    expect([page.state.site, s.mp.storageMap.get('site'), s.api.to(SETTLE).length]).toEqual([
      {},
      { siteName: '旧店', siteId: 9 },
      0,
    ])
  })

  it('the figures of a site chosen earlier, answering late, do not replace those of the site chosen since', async () => {
    const s = onFixture({
      // Site 1 is asked first and answers after 500 ms; site 2, asked second, answers without that
      // delay. When the late answer comes its sequence number is 1 against a current 2, so 10 and
      // 100 are dropped.
      [SETTLE]: (p) =>
        Number(p.site_id) === 1
          ? { delay: 500, body: ok({ totalSameMonth: 10, totalAndService: 100 }) }
          : ok({ totalSameMonth: 20, totalAndService: 200 }),
    })
    const page = open(s)
    await s.mp.flush()
    page.chooseSite(page.state.siteList[1])
    await s.mp.advance(600)
    expect([page.state.site.siteId, page.todayIncome(), page.monthIncome()]).toEqual([2, 20, 200])
  })

  it("sends the session's merchantId and keeps type 2 until a usable answer arrives", async () => {
    const s = onFixture({ '/sys/merchant/get': () => no('无权查看该商户') })
    const page = open(s)
    await s.mp.flush()
    expect([s.api.to('/sys/merchant/get')[0].params, page.state.merchant_type]).toEqual([{ merchant_id: 2 }, 2])
  })
})

describe('merchant home: entries', () => {
  it('"扫码验券" scans with the camera only and opens the confirm page with the text encoded; a cancelled scan does nothing', async () => {
    // The scan callback reads this variable at each scan. The text holds "&", "=" and "#" on
    // purpose: unencoded, they would start a second code parameter and cut the query off at the
    // "#".
    let scan: { result: string } | 'cancel' = { result: '12&code=99#x' }
    const fx = onFixture({})
    const s = services({ http: fx.api.handler, scan: () => scan })
    s.app.appSession = fx.app.appSession
    const page = open(s)
    page.scanCode()
    await s.mp.flush()
    expect(s.mp.calls.find((c) => c.api === 'scanCode')!.args).toEqual({ onlyFromCamera: true })
    expect(s.mp.navigations.at(-1)!.url).toBe(`${CONFIRM_PAGE}?code=12%26code%3D99%23x`)
    scan = 'cancel'
    const before = s.mp.navigations.length
    page.scanCode()
    await s.mp.flush()
    expect([s.mp.navigations.length, s.mp.toasts]).toEqual([before, []])
  })

  it('the back arrow switches to the mine tab; a tool opens its page', async () => {
    const s = onFixture({})
    const page = open(s)
    page.goBack()
    // The merchant type is still the initial 2 here, so both type 1 tools are filtered out and
    // index 0 is the settlement page.
    page.goTool(page.tools()[0])
    await s.mp.flush()
    expect(s.mp.navigations.map((n) => [n.kind, n.url])).toEqual([
      ['switchTab', '/pages/mine/mine'],
      ['navigateTo', '/packages/merchant/settlement/settlement'],
    ])
  })
})

/** A drawing surface that records the arcs and texts of each frame. */
function recordingSurface() {
  const frames: Array<{ arcs: number[]; texts: string[] }> = []
  let frame = { arcs: [] as number[], texts: [] as string[] }
  const ctx = {
    canvas: { width: 200 },
    // A width of 200 gives drawGauge a scale of 2, but the recorded values stay in the units of
    // the 100 × 100 surface, as the transform does nothing here.
    setTransform() {},
    // drawGauge clears once per frame, so clearing opens a new record and draw files it. Without
    // the new object all entries of frames would share the same lists.
    clearRect() {
      frame = { arcs: [], texts: [] }
    },
    beginPath() {},
    stroke() {},
    arc(_x: number, _y: number, _r: number, _a: number, end: number) {
      frame.arcs.push(end)
    },
    fillText(t: string) {
      frame.texts.push(t)
    },
  } as unknown as CanvasRenderingContext2D
  const surface: CanvasContext = { ctx, draw: () => void frames.push(frame) }
  return { surface, frames }
}

describe('merchant home: review gauge', () => {
  it('animates every 20 ms by a twentieth of the total and stops exactly at eight ninths with 88.9%, drawn only at the first showing', async () => {
    const s = onFixture({})
    const { surface, frames } = recordingSurface()
    // It must be replaced before open, since the first showing schedules the gauge and each frame
    // asks the device for the surface again.
    s.mp.device.createCanvasContext = () => surface
    const page = open(s)
    await s.mp.advance(1000)
    const last = frames.at(-1)!
    // The ring, then the arc: 18 steps of 0.45 pass 8, so the last frame is clamped to 8.
    expect(frames).toHaveLength(1 + 18)
    // With nothing drawn yet the coloured arc is skipped, so the first frame holds the full ring
    // alone; later frames hold the ring at index 0 and the arc at index 1.
    expect(frames[0].arcs).toEqual([2 * Math.PI])
    expect(frames[1].arcs[1]).toBeCloseTo((2 * Math.PI * 0.45) / 9)
    expect(last.arcs[1]).toBeCloseTo((2 * Math.PI * 8) / 9)
    expect(last.texts).toEqual(['88.9', '%'])
    expect([page.state.canvasList.drawn, page.badCount()]).toEqual([8, 1])

    // The gauge starts on the first showing only, so a second one adds no frame to the 19.
    page.onShow()
    await s.mp.advance(1000)
    expect(frames).toHaveLength(19)
  })
})

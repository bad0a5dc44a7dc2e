/*
 * Covers the local shop page: loading, the taps that lead elsewhere, and the tabs that get pinned
 * on scrolling. `open` creates and loads a page, over either the seeded server or the canned
 * answers of `onFixture`; nothing is shown until the test calls `onShow`. The tab cases also
 * supply made-up box positions and move the clock by hand, because measuring happens some time
 * after drawing.
 */
import { describe, expect, it } from 'vitest'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import { dealDiscount } from '../../../../common/rules/discount.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import type { MemoryPlatformOptions } from '../../../../platform/memory.ts'
import type { Rect } from '../../../../platform/types.ts'
import factory, { SEL } from './detail.ts'

/**
 * The page is put on the stack with its live state before `onLoad` runs. `onShow` is left to the
 * caller, so a test can look at the state before loading or change the set-up first.
 */
function open(s: ReturnType<typeof services>, siteId = '1') {
  const page = factory(pageContext(s))
  s.mp.pushPage('packages/shop/offline/detail/detail', { siteId }, page.state as unknown as Record<string, unknown>)
  page.onLoad({ siteId })
  return page
}

/**
 * `over` is spread last, so a case can blank a single field, such as the phone, and keep an
 * otherwise complete shop.
 */
const shop = (over: Record<string, unknown> = {}) => ({
  site_id: 1,
  site_name: '小店',
  merchant_id: 5,
  iconShow: '/s.png',
  cover_imgShow: '/a.png,/b.png',
  overall_point: 4,
  service_tag_array: ['免预约'],
  business_hours: '10:00-22:00',
  address: '中山路1号',
  latitude: 38.91,
  longitude: 121.61,
  telphone: '0411-8000-2001',
  ...over,
})

const dealRow = (goods_id: number) => ({
  goods_id,
  iconShow: `/d${goods_id}.png`,
  goods_name: `套餐${goods_id}`,
  brief: '双人餐',
  price: 10,
  mktprice: 20,
})

const comment = (memberName: string) => ({
  face: '',
  memberName,
  overall_point: 5,
  update_time: '2026-01-08 10:00:00',
  remark: '不错',
  imageShow: '',
  coupon: '双人餐',
})

const counts = (all: number) => ({ allCommentNum: all, favorableNum: all, mediumNum: 0, negativeNum: 0 })

/**
 * The defaults are a complete shop without deals or comments; `routes` replaces single answers.
 * `opts` goes to the platform, for instance box positions or the list of pages that can be opened.
 */
function onFixture(routes: Record<string, FixtureRoute>, opts: MemoryPlatformOptions = {}) {
  const api = apiFixture(SETTINGS.baseUrl, {
    '/api/shopSite/get': () => ok({ merchantSite: shop(), goodsList: [] }),
    '/api/comment/list': () => ok({ orderComment: counts(0), orderCommentList: [] }),
    ...routes,
  })
  const s = services({ http: api.handler, ...opts })
  return { ...s, api, page: open(s) }
}

const rect = (top: number, height = 40): Rect => ({
  top,
  bottom: top + height,
  left: 0,
  right: 375,
  width: 375,
  height,
})

describe('local shop detail on the seeded server', () => {
  it('the shop, its deals with their discount, the newest comments with their pictures, and where taps lead', async () => {
    const s = serverServices()
    const page = open(s)
    // Loading is already on before the first show, so the page does not start out looking empty.
    expect(page.state.isloading).toBe(true)
    page.onShow()
    await s.mp.flush()

    expect(page.state).toMatchObject({ isloading: false, merchantId: 2 })
    expect(page.state.merchantSite?.site_name).toBe('海之味·中山店')
    expect(page.state.swiperArray).toHaveLength(3)
    expect(page.state.goodsList.map((g) => [g.goods_id, g.disCount])).toEqual([
      [101, '6.6'],
      [102, '7.2'],
      [103, '8.8'],
    ])
    expect(page.state.orderComment).toMatchObject({ allCommentNum: 2 })
    expect(page.state.orderCommentList).toHaveLength(2)
    const pictures = page.state.orderCommentList[0].imageShow!
    expect(pictures).toHaveLength(2)
    // Each picture has to be an object whose `img` is a full address.
    expect(pictures.every((p) => typeof p.img === 'string' && p.img.startsWith('http'))).toBe(true)

    await page.buy(page.state.goodsList[0])
    await page.moreComments()
    await page.openMap()
    await page.callShop()
    // Four taps give two navigations: the map and the phone are platform calls, checked separately
    // below. The `merchantId` in the first address is the 2 read from the shop's answer.
    expect(s.mp.navigations.map((n) => n.url)).toEqual([
      '/packages/goods/offline/groupBuy/groupBuy?goodsId=101&siteId=1&merchantId=2',
      '/packages/postSale/comments/list/list?siteId=1',
    ])
    const site = page.state.merchantSite!
    expect(s.mp.calls).toContainEqual({
      api: 'openLocation',
      args: {
        latitude: Number(site.latitude),
        longitude: Number(site.longitude),
        name: site.site_name,
        address: site.address,
      },
    })
    expect(s.mp.calls).toContainEqual({ api: 'makePhoneCall', args: '0411-8000-2001' })
  })

  it('an unknown shop: "页面异常" in a dialog, and confirming goes back', async () => {
    const s = serverServices()
    const page = open(s, '999')
    page.onShow()
    await s.mp.flush()
    expect(page.state.isloading).toBe(false)
    expect(s.mp.modals).toEqual([{ title: '提示', content: '页面异常', showCancel: false }])
    // The dialog waits for this answer, so going back is the result of confirming and not of the
    // failed load itself.
    s.mp.answerModal('confirm')
    await s.mp.flush()
    expect(s.mp.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })
})

describe('local shop detail rules', () => {
  // The tag is the price in tenths of the list price, to one decimal: 63 of 100 is '6.3', and 198
  // of 298 is 6.64, so '6.6'. At 99.96 of 100 it would be 9.996, which rounds to 10.0 and is no
  // discount, so the tag is empty. A missing or zero list price, a zero price, or a price above
  // the list price gives none either.
  it.each([
    // [price, mktprice, tag]
    [63, 100, '6.3'],
    ['99.00', '100.00', '9.9'],
    [198, 298, '6.6'],
    ['100.00', '100.00', ''],
    ['99.96', '100.00', ''],
    [50, 0, ''],
    [50, null, ''],
    [0, 100, ''],
    [120, 100, ''],
  ])('a deal at %s with list price %s: tag %j', (price, mktprice, tag) => {
    expect(dealDiscount(price, mktprice)).toBe(tag)
  })

  it('a shop without coordinates, phone or rating; refused comments leave the counters at none', async () => {
    const { mp, page } = onFixture({
      '/api/shopSite/get': () =>
        ok({
          merchantSite: shop({
            site_name: '无名小店',
            latitude: '',
            longitude: 121.6,
            telphone: '',
            overall_point: 0,
            cover_imgShow: '',
          }),
          goodsList: [],
        }),
      '/api/comment/list': () => no('系统繁忙'),
    })
    page.onShow()
    await mp.flush()
    // One blank coordinate is enough for no position, although the longitude is set.
    expect(page.hasPosition()).toBe(false)
    expect(page.state.swiperArray).toEqual([])
    await page.openMap()
    await page.callShop()
    expect(mp.calls.filter((c) => c.api === 'openLocation' || c.api === 'makePhoneCall')).toEqual([])
    // This is the only toast: the refused comments and the tap on the map stay silent.
    expect(mp.toasts).toEqual([{ title: '该商家暂未开通联系服务', icon: 'none' }])
    // The counters stay null instead of turning into zeros, so a refusal can be told apart from a
    // shop with no comments.
    expect(page.state.orderComment).toBeNull()
    expect(page.state.orderCommentList).toEqual([])
  })

  it('at most 20 deals and 3 comments; a deal page that cannot open toasts "页面跳转异常"', async () => {
    // 25 deals and 5 comments exceed both limits, so the cut is made by the page, not by the
    // canned server. Only the shop page itself is listed in `routes`, which makes opening a deal
    // fail.
    const deals = Array.from({ length: 25 }, (_, i) => dealRow(i + 1))
    const comments = Array.from({ length: 5 }, (_, i) => comment(`m${i}`))
    const { mp, page } = onFixture(
      {
        '/api/shopSite/get': () => ok({ merchantSite: shop(), goodsList: deals }),
        '/api/comment/list': () => ok({ orderComment: counts(5), orderCommentList: comments }),
      },
      { routes: ['packages/shop/offline/detail/detail'] },
    )
    page.onShow()
    await mp.flush()
    expect(page.state.goodsList).toHaveLength(20)
    expect(page.state.orderCommentList).toHaveLength(3)
    await page.buy(page.state.goodsList[0])
    expect(mp.toasts).toEqual([{ title: '页面跳转异常', icon: 'none' }])
  })

  it('a transport failure leaves the page loading', async () => {
    const s = services({ http: () => 'network-error' })
    const page = open(s)
    page.onShow()
    await s.mp.advance(600)
    // Unlike an unknown shop, which ends loading and opens a dialog, a broken connection does
    // neither.
    expect(page.state.isloading).toBe(true)
    expect(s.mp.modals).toEqual([])
  })

  it('pinned tabs: measured within the content 200 ms after drawing, the same when shown again scrolled; tabs scroll their section under them', async () => {
    // The page scrolled by `scrolled` px: every box moves up by as much.
    let scrolled = 0
    let drawn = false
    // Tops within the content at scroll 0. The lookup below subtracts `scrolled` from them, and
    // answers null for a box that is not drawn or has been removed.
    const at: Record<string, number> = { [SEL.content]: 0, [SEL.tabs]: 420, [SEL.firstDeal]: 470, [SEL.comments]: 1200 }
    const { mp, page } = onFixture({}, { rect: (sel) => (drawn && sel in at ? rect(at[sel] - scrolled) : null) })

    page.onShow()
    // Before anything is measured no scroll pins the tabs.
    page.onPageScroll({ scrollTop: 0 })
    // A scroll of 0 must not count as reaching the tabs while their place is still unknown.
    expect(page.state.fixOrNot).toBe(false)
    drawn = true
    await mp.advance(200)
    expect(page.state.topheight).toBe(420)
    page.onPageScroll({ scrollTop: 419 })
    expect(page.state.fixOrNot).toBe(false)
    // The limit is inclusive: 419 leaves the tabs free, 420 pins them.
    page.onPageScroll({ scrollTop: 420 })
    expect(page.state.fixOrNot).toBe(true)

    // The tabs' box is now at 420 - 600 = -180 and the content's at -600. Their difference is
    // still 420, whereas the box alone would give a wrong place.
    scrolled = 600
    page.onShow()
    await mp.advance(200)
    expect(page.state.topheight).toBe(420)

    // Both targets lie 50 above the section's place in the content: 1200 gives 1150 for the
    // comments and 470 gives 420 for the deals, regardless of the 600 already scrolled.
    await page.switchType(3)
    await page.switchType(1)
    expect(page.state.chooseFlag).toBe(1)
    expect(mp.calls.filter((c) => c.api === 'pageScrollTo').map((c) => c.args)).toEqual([
      { scrollTop: 1150, duration: 0 },
      { scrollTop: 420, duration: 0 },
    ])

    // No deals: only the selection changes.
    delete at[SEL.firstDeal]
    await page.switchType(3)
    await page.switchType(1)
    // Two scrolls came from before and one from the comments tab; the deals tab adds none, as its
    // box is gone.
    expect(mp.calls.filter((c) => c.api === 'pageScrollTo')).toHaveLength(3)
  })

  it('the tabs are measured again once the shop has been drawn, when its answer comes after the first measure', async () => {
    let drawn = false
    const { mp, page } = onFixture(
      {
        '/api/shopSite/get': () => ({ delay: 800, body: ok({ merchantSite: shop(), goodsList: [] }) }),
      },
      { rect: (sel) => (drawn ? rect(sel === SEL.tabs ? 380 : 0) : null) },
    )
    page.onShow()
    // At 300 ms the first measure has found no boxes and the shop's answer, due after 800 ms, is
    // still out, so the height stays 0.
    await mp.advance(300)
    expect(page.state.topheight).toBe(0)
    drawn = true
    // The clock reaches 1100 ms, which leaves 300 ms after the answer for the second measure to
    // find the tabs at 380.
    await mp.advance(800)
    expect(page.state.topheight).toBe(380)
  })
})

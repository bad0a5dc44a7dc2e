/*
 * Runs the mine tab's factory on an in-memory platform with canned API answers and checks its
 * state, requests, navigations and toasts. Each case builds its own page with a chosen session,
 * calls onShow or a tap method by hand, then awaits mp.flush() so that pending answers and
 * navigations settle before the assertions. The cases turn on the session's mobile and the member
 * answer, which together decide whether a tap reaches its own page or the login page.
 */
import { describe, expect, it } from 'vitest'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../common/testSetup.ts'
import type { AppSession } from '../../app/appState.ts'
import factory, { DEFAULT_FACE, ORDER_ENTRIES, PAGES } from './mine.ts'
import { LOGIN_PAGE } from '../../app/routes.ts'

const MEMBER = { member_id: 5, name: '岚朵用户', mobile: '13800000001', mobile_show: '138****0001', faceShow: '/f.png' }
const SHOPS = {
  siteList: [{ site_id: 3, site_name: '海之味', iconShow: '/s3.png' }],
  activityList: [],
  dislikeList: [],
  goodsMap: {},
  likeList: [],
}

/**
 * The routes argument is spread last, so a case can replace a default answer by naming the same
 * path. The default member answer looks at the session passed in here, not at the app's current
 * one: a case that swaps s.app.appSession later still gets MEMBER back.
 */
function setup(session: AppSession, routes: Record<string, FixtureRoute> = {}, openURL?: boolean) {
  const fx = apiFixture(SETTINGS.baseUrl, {
    '/api/member/getMemberInfo': () => ok(session.mobile ? { member: MEMBER } : {}),
    '/api/recommend/recomSite': () => ok(SHOPS),
    ...routes,
  })
  const s = services({ http: fx.handler, openURL })
  // The URL goes into a fresh settings object instead of being written into the one services()
  // supplied, so it cannot leak into another case through a shared record.
  s.app.settings = { ...s.app.settings, customerServiceUrl: 'https://kefu.example/chat?c=1' }
  s.app.appSession = session
  s.mp.pushPage('pages/mine/mine')
  const page = factory(pageContext(s))
  return { fx, s, mp: s.mp, page, st: page.state }
}

/**
 * With merchantId null the page offers the settlement entry; a case that wants the merchant centre
 * overrides this field.
 */
const LOGGED_IN = { sessionId: 'S', mobile: '13800000001', memberId: 5, merchantId: null }

/** Where each guarded entry leads, as the user taps them in order. */
function tapAll(page: ReturnType<typeof setup>['page']) {
  page.guarded(PAGES.profile)
  page.guarded(PAGES.orders)
  for (const e of ORDER_ENTRIES) page.guarded(e.url)
  page.guarded(PAGES.address)
  page.guarded(PAGES.gift)
  // The URL is read at tap time because it depends on the session copy held in the page state.
  page.guarded(page.merchantEntry().url)
  page.guarded(PAGES.about)
}

describe('mine tab', () => {
  it('logged out: nothing drawn before the session check; then every guarded entry opens the login page', async () => {
    const { page, st, mp, fx } = setup(
      {},
      { '/api/security/getSession': () => ok({ sessionId: 'S', appSession: { sessionId: 'S' } }) },
    )
    page.onShow()
    // Checked before the flush on purpose: onShow has returned, but the success callback of
    // $appInit has not run yet.
    expect(st.showPage).toBe(false)
    await mp.flush()
    expect([st.showPage, st.loginState, page.face()]).toEqual([true, false, DEFAULT_FACE])
    // The shops request is absent because a session without a mobile loads just the member.
    expect(fx.calls.map((c) => c.path)).toEqual(['/api/security/getSession', '/api/member/getMemberInfo'])
    tapAll(page)
    page.goLogin()
    await mp.flush()
    // tapAll makes 11 taps (two, the five order entries, then four more) and goLogin adds the
    // twelfth. The Set on the next line then proves that the twelve share one target.
    expect(mp.navigations).toHaveLength(12)
    expect(new Set(mp.navigations.map((n) => n.url))).toEqual(new Set([LOGIN_PAGE]))
  })

  it('logged in: member block, recommended shops, and each entry opens its own page', async () => {
    const { page, st, mp } = setup(LOGGED_IN)
    page.onShow()
    await mp.flush()
    expect([st.loginState, st.mobile, st.member?.name, page.face(), st.siteList]).toEqual([
      true,
      '13800000001',
      '岚朵用户',
      '/f.png',
      SHOPS.siteList,
    ])
    tapAll(page)
    page.goShop(3)
    await mp.flush()
    expect(mp.navigations.map((n) => n.url)).toEqual([
      '/packages/user/loginout/loginout',
      '/packages/order/list/list',
      '/packages/order/list/list?index=1&orderStatus=1',
      '/packages/order/list/list?index=2&orderStatus=2',
      '/packages/order/list/list?index=4&orderStatus=6',
      '/packages/order/list/list?index=5&orderStatus=3',
      '/packages/postSale/refund/list/list',
      '/packages/user/address/addressList/addressList',
      '/packages/user/giftCertificate/giftCertificate',
      '/packages/user/merchantSettlement/merchantSettlement',
      '/packages/user/about/about',
      '/packages/shop/offline/detail/detail?siteId=3',
    ])
  })

  it('a session with a mobile but no member in the answer counts as logged out', async () => {
    // The mobile sets loginState to true first; the answer without a member then turns it back to
    // false, which is the value asserted after the flush.
    const { page, st, mp } = setup(LOGGED_IN, { '/api/member/getMemberInfo': () => ok({}) })
    page.onShow()
    await mp.flush()
    expect([st.loginState, page.face()]).toEqual([false, DEFAULT_FACE])
    page.guarded(PAGES.address)
    await mp.flush()
    expect(mp.navigations.map((n) => n.url)).toEqual([LOGIN_PAGE])
  })

  it('after logout the old merchant entry stays but opens the login page, and the shops loaded earlier stay', async () => {
    const { page, st, s, mp, fx } = setup({ ...LOGGED_IN, merchantId: 7 })
    page.onShow()
    await mp.flush()
    expect(page.merchantEntry()).toEqual({ text: '商家中心', url: PAGES.merchant })
    // Replaces the session the way a logout would, leaving the page state untouched until the next
    // onShow.
    s.app.appSession = { sessionId: 'S' }
    page.onShow()
    await mp.flush()
    // Still one request after two showings, since the second had no mobile. The siteList checked
    // next is therefore the one from the first showing.
    expect(fx.to('/api/recommend/recomSite')).toHaveLength(1)
    expect([st.loginState, page.merchantEntry().text, st.siteList]).toEqual([false, '商家中心', SHOPS.siteList])
    page.guarded(page.merchantEntry().url)
    await mp.flush()
    expect(mp.navigations.map((n) => n.url)).toEqual([LOGIN_PAGE])
  })

  it('refusals of either call show their message; a shops answer without siteList leaves no shops', async () => {
    const { page, st, mp } = setup(LOGGED_IN, {
      '/api/member/getMemberInfo': () => no('会员信息获取失败'),
      '/api/recommend/recomSite': () => ok({}),
    })
    page.onShow()
    await mp.flush()
    // One toast, not two: the shops answer is a success whose missing siteList falls back to an
    // empty array.
    expect(mp.toasts).toEqual([{ title: '会员信息获取失败', icon: 'none', duration: 2000 }])
    expect(st.siteList).toEqual([])
  })

  it('stays blank when the session check fails', async () => {
    // A code other than success keeps the $appInit callback from running, and that callback is
    // what sets showPage.
    const { page, st, mp } = setup({}, { '/api/security/getSession': () => ({ code: 1001, message: 'x' }) })
    page.onShow()
    await mp.flush()
    expect(st.showPage).toBe(false)
  })

  it('customer service opens outside the app, without a login; a refusal of the system shows its error text', async () => {
    const open = setup({ sessionId: 'S' })
    open.page.contactService()
    await open.mp.flush()
    expect(open.mp.calls).toContainEqual({ api: 'openURL', args: 'https://kefu.example/chat?c=1' })
    expect(open.mp.toasts).toEqual([])

    // Passing false as the third argument makes the platform reject openURL, so the page's catch
    // branch supplies the toast.
    const blocked = setup({ sessionId: 'S' }, {}, false)
    blocked.page.contactService()
    await blocked.mp.flush()
    expect(blocked.mp.toasts).toEqual([{ title: 'openURL:fail blocked', icon: 'none', duration: 2000 }])
  })
})

/*
 * Covers paying at a store from the typed total to the payment result. The price rule is checked
 * on its own first; after that `setup` builds a page over canned answers, starts it, and each case
 * flushes before acting, because the shop and the coupons arrive only after the session and the
 * position. The checks compare the recorded requests, dialogs, toasts and navigations with the
 * page state. The last case runs the same path on the seeded server, to hold the shown amount
 * against the one really charged.
 */
import { describe, expect, it } from 'vitest'
import {
  apiFixture,
  malformed,
  no,
  ok,
  pageContext,
  services,
  SETTINGS,
  type FixtureRoute,
} from '../../../../common/testSetup.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import type { MemoryScript } from '../../../../platform/memory.ts'
import type { PaymentRequest } from '../../../../platform/types.ts'
import factory, { amountToPay, type BillCoupon } from './buy.ts'

const DALIAN = { latitude: 38.914, longitude: 121.6147 }
const GEO = { status: 0, result: { ad_info: { city: '大连市', adcode: '210202' } } }
const WX = {
  appid: 'wx12ab34cd56ef78gh',
  mch_id: '1900000109',
  prepay_id: 'wx09',
  nonceStr: 'n',
  timeStamp: '1772330400',
  sign: 'S'.repeat(32),
  paySign: 'P',
  body: 'b',
  signType: 'MD5',
}
const H5 = 'http://tovi.test/sandbox/unionpay/page?tn=T9'
const TERM = { merchantId: 0, startTime: '2026-01-01', finishTime: '2026-12-31' }
/**
 * First in the canned list, so this is the coupon in use unless a test picks another. Its amounts
 * are texts while those of `NOMIN` are numbers, so both forms pass through the price rule.
 */
const MIN100 = { ...TERM, coupon_id: 4, coupon_name: '满100减10', limit_amount: '100.00', amount: '10.00' }
const NOMIN = { ...TERM, coupon_id: 5, coupon_name: '立减5元', limit_amount: 0, amount: 5 }

/**
 * `routes` and `script` are spread last, so a case replaces just the answers it names. Order ids
 * count up from 501 within one setup, which lets a test match each pay call to its bill. On return
 * the start is under way but not finished: flush before reading shop or coupons.
 */
function setup(routes: Record<string, FixtureRoute> = {}, script: MemoryScript = {}) {
  let orders = 0
  const fx = apiFixture(SETTINGS.baseUrl, {
    '/api/security/getSession': () => ok({ sessionId: 't1', appSession: { sessionId: 't1', mobile: '13800000001' } }),
    '/api/security/changePosition': () => ok({ ...DALIAN, cityName: '大连市', cityId: '210200' }),
    '/api/shopSite/getSite': () => ok({ merchantSite: { site_id: 1, iconShow: '/s.png', site_name: '海之味·中山店' } }),
    '/api/coupon/myCouponList': () => ok([MIN100, NOMIN]),
    '/api/order/siteCreateOrder': () => ok({ order_id: 500 + ++orders }),
    '/api/wxpay/pay': () => ok({ payment: WX }),
    '/api/unionpay/pay': () => ok({ payment: { h5PayUrl: H5 } }),
    ...routes,
  })
  const s = services({
    http: fx.handler,
    location: DALIAN,
    geocoder: GEO,
    payment: 'success',
    modal: 'confirm',
    ...script,
  })
  const page = factory(pageContext(s))
  s.mp.pushPage('packages/shop/offline/buy/buy', { scene: '1' }, page.state as unknown as Record<string, unknown>)
  page.onLoad({ scene: '1' })
  page.onReady()
  return { fx, s, mp: s.mp, page, st: page.state }
}

describe('pay at store: the amount to pay', () => {
  // The sums are done in cents: 19.9 less 9.7 is 1990 - 970 = 1020, shown as '10.2'. With a
  // minimum of 100, a total of 80 gives 8000 < 10000, so the coupon takes nothing off. A null
  // minimum counts as 0. Text without a positive leading number gives '' even with a coupon.
  it.each([
    // [typed total, coupon in use, shown]
    ['120', MIN100, '110'],
    ['80', MIN100, '80'],
    ['100', MIN100, '90'], // reaching the minimum exactly
    ['30', NOMIN, '25'],
    ['30', { ...NOMIN, limit_amount: null }, '25'],
    ['58.5', undefined, '58.5'],
    ['58.5元', undefined, '58.5'],
    ['19.9', { ...NOMIN, amount: 9.7 }, '10.2'], // not 10.199999999999999
    ['3', NOMIN, '0'], // never below zero
    ['', NOMIN, ''], // nothing before a total is typed
    ['abc', undefined, ''],
    ['0', undefined, ''],
    ['-5', NOMIN, ''],
  ] as Array<[string, BillCoupon | undefined, string]>)('total %j with %j → %j', (total, coupon, shown) => {
    expect(amountToPay(total, coupon)).toBe(shown)
  })
})

describe('pay at store: start', () => {
  it('after the session and the position: the shop and the coupons, the first coupon in use and nothing to pay shown yet', async () => {
    const { fx, mp, page, st } = setup()
    await mp.flush()
    // The shop id is passed on as the text found in `scene`, not turned into a number.
    expect(fx.to('/api/shopSite/getSite').map((c) => c.params)).toEqual([{ site_id: '1' }])
    expect(fx.to('/api/coupon/myCouponList').map((c) => c.params)).toEqual([{ status: 0 }])
    expect(st.merchantSite?.site_name).toBe('海之味·中山店')
    // The arriving coupons trigger a price computation too, but with no total typed yet it yields
    // ''.
    expect([st.current, st.couponName, st.realprice]).toEqual([0, '满100减10', ''])
    expect(mp.modals).toEqual([])

    page.setPrice('120')
    // Typing alone leaves the shown amount as it was; the blur computes it: 12000 - 1000 = 11000
    // cents, so '110'.
    page.priceBlur()
    expect(st.realprice).toBe('110')
    page.toggleCoupon()
    // Id 5 is found at index 1, and choosing recomputes at once without another blur: 12000 - 500
    // = 11500 cents, so '115'.
    page.chooseCoupon(5)
    expect([st.showCoupon, st.current, st.couponName, st.realprice]).toEqual([true, 1, '立减5元', '115'])
  })

  it('location refused: no shop and no coupons are asked for', async () => {
    // Both requests hang on the success callback of the position, so a refusal ends the start
    // there.
    const { fx, mp, st } = setup({}, { location: 'refused', modal: 'cancel' })
    await mp.flush()
    expect([fx.to('/api/shopSite/getSite').length, fx.to('/api/coupon/myCouponList').length, st.merchantSite]).toEqual([
      0,
      0,
      null,
    ])
  })

  it('without a session record: the login question; the shop and coupons come all the same', async () => {
    // With `modal` undefined the dialog stays open until `answerModal`, which shows that the shop
    // is requested without waiting for the shopper's answer.
    const { fx, mp } = setup({ '/api/security/getSession': () => no('系统繁忙') }, { modal: undefined })
    await mp.flush()
    expect(mp.modals).toEqual([{ title: '温馨提示', content: '亲，授权微信登录后才能正常使用小程序功能' }])
    expect(fx.to('/api/shopSite/getSite')).toHaveLength(1)
    mp.answerModal('cancel')
    await mp.flush()
    expect(mp.toasts).toEqual([{ title: '您拒绝了请求,不能正常使用小程序', icon: 'error', duration: 2000 }])

    // This setup keeps the default 'confirm', so the same question is answered yes and leads to
    // the login page.
    const again = setup({ '/api/security/getSession': () => no('系统繁忙') })
    await again.mp.flush()
    expect(again.mp.navigations).toEqual([{ kind: 'navigateTo', url: '/packages/user/login/appLogin/registerLogin' }])
  })

  it('refused shop and coupons show their messages; no coupons leaves the row empty and the total to pay as typed', async () => {
    const { mp, page, st } = setup({
      '/api/shopSite/getSite': () => no('门店不存在'),
      '/api/coupon/myCouponList': () => ok([]),
    })
    await mp.flush()
    expect(mp.toasts).toEqual([{ title: '门店不存在', icon: 'none' }])
    expect(st.couponName).toBe('')
    // With an empty coupon list the price rule gets no coupon, so 5850 cents come back as '58.5'.
    page.setPrice('58.5')
    page.priceBlur()
    expect(st.realprice).toBe('58.5')
  })
})

describe('pay at store: "确认买单"', () => {
  // The number has to lead the text: '元58' is refused, while '58.5元' passes in the cases around
  // this one.
  it.each(['', 'abc', '0', '-5', '元58', '0.00'])(
    'a total of %j is refused on the page, before any request',
    async (total) => {
      const { fx, mp, page } = setup()
      await mp.flush()
      // No blur is needed before confirming, because the bill is made from `price` and not from
      // the shown `realprice`.
      page.setPrice(total)
      page.confirmBuy()
      await mp.flush()
      expect(mp.toasts).toEqual([{ title: '请输入正确的消费金额', icon: 'none' }])
      expect(fx.to('/api/order/siteCreateOrder')).toHaveLength(0)
    },
  )

  it('WeChat Pay in the app form with the whole sign; success is a "支付成功" dialog on the page; every press is a new bill', async () => {
    const { fx, mp, page } = setup()
    await mp.flush()
    page.setPrice('80')
    page.confirmBuy()
    await mp.flush()
    page.confirmBuy()
    await mp.flush()
    // The coupon in use goes with the bill even below its minimum: the server decides.
    expect(fx.to('/api/order/siteCreateOrder').map((c) => c.params)).toEqual([
      { coupon_id: 4, site_id: '1', amount: 80 },
      { coupon_id: 4, site_id: '1', amount: 80 },
    ])
    expect(fx.to('/api/wxpay/pay').map((c) => c.params)).toEqual([
      { orderId: 501, payType: 'wxpay' },
      { orderId: 502, payType: 'wxpay' },
    ])
    // `find` returns the first of the two sheets; the cast narrows the request to the app form, so
    // that `orderInfo` can be read.
    const sheet = mp.calls.find((c) => c.api === 'requestPayment')!.args as Extract<PaymentRequest, { form: 'app' }>
    expect(sheet.form).toBe('app')
    expect(sheet.orderInfo).toMatchObject({ prepayid: 'wx09', partnerid: '1900000109', sign: WX.sign })
    expect(mp.modals).toEqual([
      { title: '提示', content: '支付成功', showCancel: false },
      { title: '提示', content: '支付成功', showCancel: false },
    ])
    expect(mp.navigations).toEqual([])
  })

  it("UnionPay opens the provider's web page; no coupons sends coupon_id as an empty text", async () => {
    const { fx, mp, page } = setup({ '/api/coupon/myCouponList': () => ok([]) })
    await mp.flush()
    // Index 1 selects UnionPay here; without a choice, as in the case before, the bill goes to
    // WeChat Pay.
    page.radioChange(1)
    page.setPrice('58.5元')
    page.confirmBuy()
    await mp.flush()
    expect(fx.to('/api/order/siteCreateOrder').map((c) => c.params)).toEqual([
      { coupon_id: '', site_id: '1', amount: 58.5 },
    ])
    expect(fx.to('/api/unionpay/pay').map((c) => c.params)).toEqual([{ orderId: 501, payType: 'unionpay' }])
    // The provider's address is encoded whole, so its own `?tn=T9` stays inside the `url`
    // parameter.
    expect(mp.navigations).toEqual([
      { kind: 'navigateTo', url: '/packages/webview/webview/webview?url=' + encodeURIComponent(H5) },
    ])
    expect(mp.calls.some((c) => c.api === 'requestPayment')).toBe(false)
  })

  it('a cancelled sheet is "支付失败"; a coupon without an id leaves the key out', async () => {
    // The list is not empty, but its coupon has no id, so `coupon_id` is left out; an empty list
    // sends it as '' instead.
    const { fx, mp, page } = setup(
      { '/api/coupon/myCouponList': () => ok([{ ...TERM, coupon_name: '无号券', limit_amount: 0, amount: 1 }]) },
      { payment: 'cancel' },
    )
    await mp.flush()
    page.setPrice('30')
    page.confirmBuy()
    await mp.flush()
    expect(fx.to('/api/order/siteCreateOrder')[0].params).toEqual({ site_id: '1', amount: 30 })
    expect(mp.modals).toEqual([{ title: '提示', content: '支付失败', showCancel: false }])
  })

  // Each row gives the changed answers, the number of pay calls and the toasts expected. A refused
  // bill returns before `pay`, hence 0 calls; the others get as far as one. An answer without a
  // usable `payment` is silent because `billPayRule` sets both of its toasts to null.
  it.each([
    ['a refused bill', { '/api/order/siteCreateOrder': () => no('金额有误') }, 0, []],
    ['an answer without paySign', { '/api/wxpay/pay': () => ok({ payment: { ...WX, paySign: '' } }) }, 1, []],
    // A refused pay call, and an answer the contract does not allow (read as the fault it is), say why.
    ['a refused pay call', { '/api/wxpay/pay': () => no('订单已支付') }, 1, ['订单已支付']],
    ['an answer without payment', { '/api/wxpay/pay': () => ok({}) }, 1, []],
    [
      'a body that is no envelope',
      { '/api/wxpay/pay': () => malformed('<html>502</html>') },
      1,
      ['系统服务出现故障，请稍后重试'],
    ],
  ] as Array<[string, Record<string, FixtureRoute>, number, string[]]>)(
    '%s: no sheet, no dialog',
    async (_, routes, payCalls, toasts) => {
      const { fx, mp, page } = setup(routes)
      await mp.flush()
      page.setPrice('30')
      page.confirmBuy()
      await mp.flush()
      expect(fx.to('/api/wxpay/pay')).toHaveLength(payCalls)
      expect(mp.toasts.map((t) => t.title)).toEqual(toasts)
      // The script would let a sheet succeed and so bring up a dialog; both lists being empty
      // shows that payment never started.
      expect([mp.modals, mp.calls.filter((c) => c.api === 'requestPayment')]).toEqual([[], []])
    },
  )
})

describe('pay at store on the seeded server', () => {
  it("opened with scene: the shop and the first coupon; with the shop's own coupon chosen, the bill paid in the sandbox sheet is charged what the page showed", async () => {
    // The position is scripted here as well, since without it the shop and the coupons would not
    // be requested.
    const s = serverServices({ location: DALIAN, geocoder: GEO, modal: 'confirm' })
    const { api } = s.server
    const token = await s.logIn(1)
    const page = factory(pageContext(s))
    s.mp.pushPage('packages/shop/offline/buy/buy', { scene: '1' }, page.state as unknown as Record<string, unknown>)
    page.onLoad({ scene: '1' })
    page.onReady()
    await s.mp.flush()
    expect(page.state.merchantSite?.site_name).toBe('海之味·中山店')
    expect(page.state.couponName).toBe(page.state.couponList[0].coupon_name)

    // The coupon is looked up by name and then chosen by whatever id the seeded server gave it.
    // For 120 it takes off 15: 12000 - 1500 = 10500 cents, so '105'.
    const own = page.state.couponList.find((c) => c.coupon_name === '海之味满100减15')!
    page.chooseCoupon(own.coupon_id)
    page.setPrice('120')
    page.priceBlur()
    expect(page.state.realprice).toBe('105')
    page.confirmBuy()
    await s.mp.flush()
    expect(s.mp.modals.at(-1)).toEqual({ title: '提示', content: '支付成功', showCancel: false })
    const [bill] = (
      await api.get<
        Array<{ order_type: number; status: number; pay_status: number; pay_amount: number; orderItemList: unknown[] }>
      >('/api/order/list', { orderStatus: '', page: 1, size: 20 }, token)
    ).data!
    // The request carried just the total of 120 and the coupon id, so 105 is the server's own sum
    // agreeing with the page. A bill has no goods, hence the empty `orderItemList`.
    expect(bill).toMatchObject({ order_type: 2, pay_status: 1, status: 7, pay_amount: 105, orderItemList: [] })
  })
})

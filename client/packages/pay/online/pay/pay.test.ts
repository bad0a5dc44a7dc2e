/*
 * Checks the online payment page against canned answers and a scripted platform. The cases follow
 * a payment from the chooser to its endpoint and on to the sheet or the web page, then cover a
 * cancelled sheet, a refused payment and an order that cannot be read. `setup` mounts the page
 * above the index page, and each test flushes before it looks at requests, navigations or state.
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
import type { MemoryScript } from '../../../../platform/memory.ts'
import factory from './pay.ts'

// An unpaid online order, as "/api/order/get" sends it.
const ORDER = {
  order_id: 77,
  order_type: 1,
  merchant_id: 1,
  merchant_name: '岚朵茶铺',
  site_id: null,
  site_name: '',
  pay_status: 0,
  status: 0,
  refund_amount: '0.00',
  refund_status: null,
  is_comment: 0,
  discount: '5.00',
  coupon_discount: '5.00',
  ship_amount: '0.00',
  order_amount: '34.00',
  pay_amount: '34.00',
  goods_num: 2,
  create_time: '2026-03-01 10:00:00',
  pay_name: '',
  pay_time: '',
  opay_time: '',
  delivery_time: '',
  express_id: '',
  express_name: '',
  contact_tel: '0411-8000-0101',
}
/**
 * The amounts agree with ORDER: 2 × 19.50 is 39.00, and less the 5.00 discount that gives 34.00.
 */
const ITEM = {
  item_id: 1,
  order_id: 77,
  goods_id: 3,
  product_id: 9,
  imageShow: 'http://tovi.test/upload/goods/3.jpg',
  goods_name: '岚朵红茶',
  product_name: '标准装',
  couName: '',
  label: '',
  num: 2,
  price: '19.50',
  origin_price: null,
  totalPrice: '34.00',
  refund_status: null,
}
/**
 * Kept apart from PAYMENT because the app form must pass it on unchanged, as the first test
 * checks.
 */
const SIGN = '9A0B1C2D3E4F50617283940A1B2C3D4E'
const PAYMENT = {
  appid: 'wx12ab34cd56ef78gh',
  mch_id: '1900000109',
  prepay_id: 'wx01',
  nonceStr: 'abc',
  timeStamp: '1772330400',
  sign: SIGN,
  paySign: 'P',
  body: 'prepay_id=wx01',
  signType: 'MD5',
}
const H5 = 'http://tovi.test/sandbox/unionpay/pay?tn=T1'

/**
 * `routes` is spread over the default answers, so a test replaces just the endpoint it is about.
 * `script` goes to the platform and decides how sheets and modals end.
 */
function setup(routes: Record<string, FixtureRoute> = {}, script: MemoryScript = {}) {
  const fx = apiFixture(SETTINGS.baseUrl, {
    '/api/order/get': () => ok({ order: ORDER, itemList: [ITEM], ticketList: [] }),
    '/api/wxpay/pay': () => ok({ payment: PAYMENT }),
    '/api/unionpay/pay': () => ok({ payment: { h5PayUrl: H5 } }),
    ...routes,
  })
  const s = services({ http: fx.handler, ...script })
  s.mp.pushPage('pages/index/index')
  const page = factory(pageContext(s))
  s.mp.pushPage('packages/pay/online/pay/pay', { orderId: '77' }, page.state)
  page.onLoad({ orderId: '77' })
  page.onReady()
  return { fx, s, mp: s.mp, page, st: page.state }
}

describe('online payment page', () => {
  it('reads the order once; the untouched chooser pays by WeChat Pay in the app form and success replaces the page', async () => {
    const { page, st, mp, fx } = setup({}, { payment: 'success' })
    await mp.flush()
    expect(st.order).toEqual(ORDER)
    page.goOrderPay()
    await mp.flush()
    // Paying must not read the order again: one request covers both the load and the payment.
    expect(fx.to('/api/order/get')).toHaveLength(1)
    expect(fx.to('/api/wxpay/pay').map((c) => c.params)).toEqual([{ orderId: '77', payType: 'wxpay' }])
    const sheet = mp.calls.find((c) => c.api === 'requestPayment')?.args as { orderInfo: Record<string, unknown> }
    // The app form renames fields (`nonceStr` to `noncestr`, `mch_id` to `partnerid`, `prepay_id`
    // to `prepayid`) and sends the server's `sign`, not `paySign`. `package` is the fixed text of
    // the app form, not the answer's `body`. toEqual also rejects extra fields.
    expect(sheet.orderInfo).toEqual({
      appid: PAYMENT.appid,
      noncestr: 'abc',
      package: 'Sign=WXPay',
      partnerid: '1900000109',
      prepayid: 'wx01',
      timestamp: '1772330400',
      sign: SIGN,
    })
    expect(mp.navigations).toEqual([{ kind: 'redirectTo', url: '/packages/pay/online/success/success?orderId=77' }])
    // The payment page is gone from the stack, so going back from success cannot land on it.
    expect(mp.pages.map((p) => p.route)).toEqual(['pages/index/index', 'packages/pay/online/success/success'])
  })

  it('a cancelled sheet shows the report and leaves the shopper on the page to start again', async () => {
    const { page, mp, fx } = setup({}, { payment: 'cancel', modal: 'confirm' })
    page.goOrderPay()
    await mp.flush()
    expect(mp.modals).toEqual([
      {
        title: '提示',
        content: JSON.stringify({ errMsg: 'requestPayment:fail cancel', cancelled: true }),
        showCancel: false,
      },
    ])
    expect(mp.navigations).toEqual([])
    page.goOrderPay()
    await mp.flush()
    // Two requests show that the cancel did not block the page and that the second start asks for
    // a payment afresh.
    expect(fx.to('/api/wxpay/pay')).toHaveLength(2)
  })

  it('UnionPay goes through the web page above the payment page, never the sheet', async () => {
    const { page, mp, fx } = setup()
    page.radioChange(1)
    page.goOrderPay()
    await mp.flush()
    expect(fx.to('/api/unionpay/pay').map((c) => c.params)).toEqual([{ orderId: '77', payType: 'unionpay' }])
    // The provider's address has its own query, so it is expected encoded inside the web page's
    // `url` parameter.
    expect(mp.navigations).toEqual([
      { kind: 'navigateTo', url: '/packages/webview/webview/webview?url=' + encodeURIComponent(H5) },
    ])
    expect(mp.calls.some((c) => c.api === 'requestPayment')).toBe(false)
    expect(mp.pages.map((p) => p.route).slice(-2)).toEqual([
      'packages/pay/online/pay/pay',
      'packages/webview/webview/webview',
    ])
  })

  it("back on WeChat Pay after UnionPay; a refused pay call shows the server's message", async () => {
    const { page, mp, fx } = setup({ '/api/wxpay/pay': () => no('订单已支付') })
    // Picks UnionPay and then WeChat Pay again; the last choice alone must decide, hence no
    // UnionPay request below.
    page.radioChange(1)
    page.radioChange(0)
    page.goOrderPay()
    await mp.flush()
    expect(fx.to('/api/unionpay/pay')).toHaveLength(0)
    expect(mp.toasts).toEqual([{ title: '订单已支付', icon: 'none', duration: 2000 }])
  })

  // The malformed answer claims success with code 1 but holds a list where the order object
  // belongs. It must end like a refusal, leaving the state null instead of storing the list.
  it.each([
    ['refused', no('订单不存在')],
    ['malformed', malformed({ code: 1, message: 'ok', data: { order: [] } })],
  ])('a %s order keeps the empty values and shows nothing', async (_kind, answer) => {
    const { st, mp } = setup({ '/api/order/get': () => answer })
    await mp.flush()
    expect([st.order, mp.toasts]).toEqual([null, []])
  })
})

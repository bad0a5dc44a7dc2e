/*
 * Drives the offline payment page, first against canned answers and a scripted in-memory platform,
 * then against a seeded server. The table takes a payment method, a `source` and an answer through
 * to the single pay request sent and to what the shopper sees: a sheet, a navigation, a toast or a
 * modal. The cancel case shows that a closed sheet leaves the page usable. The server case goes
 * from cart to issued tickets. The page is mounted by hand in a fixed order: push it, call onLoad,
 * call onReady, then flush before looking at results.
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
  type MalformedBody,
} from '../../../../common/testSetup.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import type { ApiResponse } from '../../../../../contract/envelope.ts'
import type { PaymentRequest } from '../../../../platform/types.ts'
import type { DataAt } from '../../../../common/types.ts'
import factory from './pay.ts'

// An unpaid offline order (two tickets of a deal), as "/api/order/get" sends it.
const ORDER = {
  order_id: 88,
  order_type: 2,
  merchant_id: 2,
  merchant_name: '岚朵海鲜',
  site_id: 1,
  site_name: '岚朵海鲜(中山店)',
  pay_status: 0,
  status: 0,
  refund_amount: '0.00',
  refund_status: null,
  is_comment: 0,
  discount: '0.00',
  coupon_discount: '0.00',
  ship_amount: '0.00',
  order_amount: '396.00',
  pay_amount: '396.00',
  goods_num: 2,
  create_time: '2026-03-01 10:00:00',
  pay_name: '',
  pay_time: '',
  opay_time: '',
  delivery_time: '',
  express_id: '',
  express_name: '',
  contact_tel: '0411-8000-0202',
}
/**
 * `paySign` is the field offlinePayRule names in `needs`. The table row that blanks it expects the
 * request to go out but no sheet and no message to follow.
 */
const WX = {
  appid: 'wx12ab34cd56ef78gh',
  mch_id: '1900000109',
  prepay_id: 'wx01',
  nonceStr: 'n',
  timeStamp: '1772330400',
  sign: 'S'.repeat(32),
  paySign: 'P',
  body: 'prepay_id=wx01',
  signType: 'MD5',
}
/**
 * Has a query of its own, so WEB below must encode it whole; otherwise its `?` and `=` would run
 * into the query of the web page's route.
 */
const H5 = 'http://tovi.test/sandbox/unionpay/page?tn=T1'

/**
 * Mounts the page for order 88 above the deal page. An answer left out falls back to a usable one,
 * so a table row names only what it changes. Sheets are scripted to succeed and modals to be
 * confirmed; a test may alter the script afterwards through `mp.script`.
 */
function onFixture(source: string, answers: { wx?: ApiResponse | MalformedBody; union?: ApiResponse | MalformedBody }) {
  const fx = apiFixture(SETTINGS.baseUrl, {
    '/api/order/get': () => ok({ order: ORDER, itemList: [], ticketList: [] }),
    '/api/wxpay/pay': () => answers.wx ?? ok({ payment: WX }),
    '/api/unionpay/pay': () => answers.union ?? ok({ payment: { h5PayUrl: H5 } }),
  })
  const s = services({ http: fx.handler, payment: 'success', modal: 'confirm' })
  // Set before the page is built, because offlinePayRule chooses both the endpoint and the
  // follow-up from `source`.
  s.app.source = source
  s.mp.pushPage('packages/goods/offline/groupBuy/groupBuy')
  const page = factory(pageContext(s))
  s.mp.pushPage('packages/pay/offline/pay/pay', { orderId: '88' }, page.state)
  page.onLoad({ orderId: '88' })
  page.onReady()
  return { fx, s, mp: s.mp, page }
}

/**
 * The routes are spelled out instead of taken from the page's own constant, so a changed path
 * fails here. The kind matters too: `navigateTo` keeps the payment page in the stack, `redirectTo`
 * would not.
 */
const SUCCESS = { kind: 'navigateTo', url: '/packages/pay/offline/success/success?orderId=88' }
const WEB = { kind: 'navigateTo', url: '/packages/webview/webview/webview?url=' + encodeURIComponent(H5) }

describe('offline payment: method × source', () => {
  // Null in a row means the thing must not happen. An undefined method leaves the chooser
  // untouched and must act like method 0. `source` can outweigh the method: 1 with MP-WEIXIN takes
  // the first branch of offlinePayRule and asks wxpay, 1 with H5 takes the second and opens the
  // web page, and 1 with 'other' reaches the last, where a usable and an empty `payment` both end
  // in "支付异常".
  it.each([
    // [method, source, answers, call, sheet form, navigation, toast]
    [undefined, 'APP-PLUS', {}, '/api/wxpay/pay wxpay', 'app', SUCCESS, null],
    [0, 'APP', {}, '/api/wxpay/pay wxpay', 'app', SUCCESS, null],
    [0, 'APP-PLUS', { wx: no('订单已支付') }, '/api/wxpay/pay wxpay', null, null, '订单已支付'],
    [0, 'APP-PLUS', { wx: ok({ payment: { ...WX, paySign: '' } }) }, '/api/wxpay/pay wxpay', null, null, null],
    [0, 'APP-PLUS', { wx: ok() }, '/api/wxpay/pay wxpay', null, null, null],
    // An answer the contract does not allow reads as the fault it is, and says so.
    [
      0,
      'APP-PLUS',
      { wx: malformed('<html>502</html>') },
      '/api/wxpay/pay wxpay',
      null,
      null,
      '系统服务出现故障，请稍后重试',
    ],
    // No browser branch for WeChat Pay on this page: it asks wxpay and does nothing more.
    [0, 'H5', {}, '/api/wxpay/pay wxpay', null, null, null],
    // The phone host has no mini-program sheet: it reports a failure, shown as "支付失败".
    [0, 'MP-WEIXIN', {}, '/api/wxpay/pay wxpay', 'miniProgram', null, null],
    [1, 'MP-WEIXIN', {}, '/api/wxpay/pay wxpay', 'miniProgram', null, null],
    [1, 'APP-PLUS', {}, '/api/unionpay/pay unionpay', null, WEB, null],
    [1, 'H5', {}, '/api/unionpay/pay unionpay', null, WEB, null],
    [1, 'APP-PLUS', { union: ok({ payment: {} }) }, '/api/unionpay/pay unionpay', null, null, '系统错误'],
    [1, 'APP-PLUS', { union: no('系统繁忙') }, '/api/unionpay/pay unionpay', null, null, '系统繁忙'],
    [1, 'APP-PLUS', { union: ok({}) }, '/api/unionpay/pay unionpay', null, null, null],
    [1, 'other', {}, '/api/unionpay/pay unionpay', null, null, '支付异常'],
    [1, 'other', { union: ok({ payment: {} }) }, '/api/unionpay/pay unionpay', null, null, '支付异常'],
    [1, 'other', { union: no('系统繁忙') }, '/api/unionpay/pay unionpay', null, null, '系统繁忙'],
  ] as const)(
    'method %s, source %s, answer %j → %s, sheet %s',
    async (method, source, answers, callText, form, navigation, toast) => {
      const { fx, mp, page } = onFixture(source, answers)
      // Lets the order request settle first, so that whatever is recorded later stems from the
      // payment.
      await mp.flush()
      if (method !== undefined) page.radioChange(method)
      page.goOrderPay()
      await mp.flush()
      // Both endpoints are gathered into one list, so the comparison with a single entry also
      // proves that the other endpoint was not asked and that nothing was sent twice.
      const calls = [...fx.to('/api/wxpay/pay'), ...fx.to('/api/unionpay/pay')]
      expect(calls.map((c) => `${c.path} ${c.params.payType}`)).toEqual([callText])
      // The id sent is the string from the page's query, not the number 88 in the order.
      expect(calls[0].params.orderId).toBe('88')
      // Compares the whole list of sheets, so a second sheet, or one opened where none is due,
      // fails the row.
      const sheets = mp.calls.filter((c) => c.api === 'requestPayment').map((c) => (c.args as PaymentRequest).form)
      expect(sheets).toEqual(form ? [form] : [])
      expect(mp.navigations).toEqual(navigation ? [navigation] : [])
      expect(mp.toasts).toEqual(toast ? [{ title: toast, icon: 'none', duration: 2000 }] : [])
      // The mini-program rows end in this modal even though onFixture scripts the payment as a
      // success.
      expect(mp.modals.map((m) => m.content)).toEqual(form === 'miniProgram' ? ['支付失败'] : [])
    },
  )

  it('a cancelled sheet shows its report; the shopper stays and can pay again', async () => {
    const { fx, mp, page } = onFixture('APP-PLUS', {})
    // Replaces the success scripted by onFixture; it has to be in place before the sheet opens.
    mp.script.payment = 'cancel'
    page.goOrderPay()
    await mp.flush()
    // The content is compared as JSON text, so the order of the report's keys counts as well as
    // their values.
    expect(mp.modals).toEqual([
      {
        title: '提示',
        content: JSON.stringify({ errMsg: 'requestPayment:fail cancel', cancelled: true }),
        showCancel: false,
      },
    ])
    expect(mp.navigations).toEqual([])
    // The script still says cancel; what matters is that the first attempt has left no lock
    // behind. Two requests show that each attempt asks the server for a payment anew.
    page.goOrderPay()
    await mp.flush()
    expect(fx.to('/api/wxpay/pay')).toHaveLength(2)
  })
})

describe('offline payment on the seeded server', () => {
  it('pays two pieces in the sandbox sheet; the success page opens above; back shows the payment page still', async () => {
    const s = serverServices({ modal: 'confirm' })
    const { api } = s.server
    const token = await s.logIn(1)
    expect(await api.post('/api/cart/add', { product_id: 42, num: 2, site_id: 1, goods_id: 101 }, token)).toMatchObject(
      { code: 1 },
    )
    // The order repeats the site, goods, product and number put in the cart just before;
    // `productIds` is text, while the cart call takes the product as a number.
    const created = await api.post<{ order_id: number }>(
      '/api/order/createOrder',
      {
        site_id: 1,
        goodsId: 101,
        num: 2,
        productIds: '42',
        mobile: '13800000001',
        remark: '',
        ship_name: '岚朵小鹿',
        merchant_id: 2,
        goods_type: 2,
      },
      token,
    )
    // The second argument makes a failed check print the server's own message.
    expect(created.code, created.message).toBe(1)
    // Page queries carry text, so the numeric id is converted once and used as a string from here
    // on.
    const orderId = String(created.data!.order_id)

    s.mp.pushPage('packages/goods/offline/groupBuy/groupBuy')
    const page = factory(pageContext(s))
    s.mp.pushPage('packages/pay/offline/pay/pay', { orderId }, page.state)
    page.onLoad({ orderId })
    page.onReady()
    await s.mp.flush()
    // The order starts out unread, so this match also proves that the page has loaded it before
    // paying.
    expect(page.state.order).toMatchObject({ goods_num: 2 })

    page.goOrderPay()
    await s.mp.flush()
    expect(s.mp.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: `/packages/pay/offline/success/success?orderId=${orderId}`,
    })
    expect(s.mp.pages.map((p) => p.route).slice(-2)).toEqual([
      'packages/pay/offline/pay/pay',
      'packages/pay/offline/success/success',
    ])

    // Asks the server directly rather than the page, which proves that the payment was recorded
    // there and that two pieces yielded two tickets.
    const paid = await s.server.api.get<DataAt<'/api/order/get'>>('/api/order/get', { orderId }, token)
    expect(paid.data!.order).toMatchObject({ pay_status: 1, pay_name: '微信支付' })
    expect(paid.data!.ticketList).toHaveLength(2)

    await s.mp.nav.navigateBack()
    expect(s.mp.pages.at(-1)?.route).toBe('packages/pay/offline/pay/pay')
    // The page was never taken off the stack, so its state still holds the order without a new
    // onLoad.
    expect(page.state.order).toMatchObject({ goods_num: 2 })
  })
})

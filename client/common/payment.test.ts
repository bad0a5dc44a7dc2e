/*
 * Checks the payment exchange in two parts: the pure choices (a table row for a method and
 * `source`, the chooser's value read as a method) and the exchange itself, run on an in-memory
 * platform. The `pay` helper answers both pay calls with one prepared answer, lets the pending
 * work finish, and returns the requests sent, the count of paid reports and the platform with what
 * it recorded. The exchange cases compare those records, so they cover what the shopper sees as
 * well as what must stay away, such as a sheet or a page.
 */
import { describe, expect, it } from 'vitest'
import type { MemoryPlatformOptions } from '../platform/memory.ts'
import { apiFixture, malformed, no, ok, services, SETTINGS, type FixtureAnswer } from './testSetup.ts'
import {
  appPayRequest,
  onlinePayRule,
  payMethod,
  startPayment,
  UNION_PAY,
  WECHAT_PAY,
  type PayRule,
} from './payment.ts'

describe('online payment table', () => {
  // Flattens a rule into the order of the expected tuples. `missingToast` is left out, so a table
  // row that began to set it would still pass here.
  const row = (r: PayRule) => [r.url, r.payType, r.needs, r.then, r.elseToast]
  // Two rows cross over: WeChat Pay on H5 goes through the unionpay call with `payType` 'wxpay'
  // and so needs `h5PayUrl`, while UnionPay inside the mini program gets the same row as WeChat
  // Pay there.
  it.each([
    [WECHAT_PAY, 'H5', ['/api/unionpay/pay', 'wxpay', 'h5PayUrl', 'web', '支付参数错误']],
    [WECHAT_PAY, 'MP-WEIXIN', ['/api/wxpay/pay', 'wxpay', 'paySign', 'miniProgram', '支付参数错误']],
    [WECHAT_PAY, 'APP', ['/api/wxpay/pay', 'wxpay', 'paySign', 'app', '支付参数错误']],
    [WECHAT_PAY, 'APP-PLUS', ['/api/wxpay/pay', 'wxpay', 'paySign', 'app', '支付参数错误']],
    [WECHAT_PAY, '', ['/api/wxpay/pay', 'wxpay', 'paySign', null, '支付参数错误']],
    [UNION_PAY, 'MP-WEIXIN', ['/api/wxpay/pay', 'wxpay', 'paySign', 'miniProgram', '支付参数错误']],
    [UNION_PAY, 'APP', ['/api/unionpay/pay', 'unionpay', 'h5PayUrl', 'web', '支付异常']],
    [UNION_PAY, 'APP-PLUS', ['/api/unionpay/pay', 'unionpay', 'h5PayUrl', 'web', '支付异常']],
    [UNION_PAY, 'H5', ['/api/unionpay/pay', 'unionpay', 'h5PayUrl', 'web', '支付异常']],
    [UNION_PAY, 'OTHER', ['/api/unionpay/pay', 'unionpay', 'h5PayUrl', { toast: '暂不支持该支付方式' }, '支付异常']],
  ] as const)('method %s from %j', (method, source, expected) => {
    expect(row(onlinePayRule(method, source))).toEqual(expected)
  })

  // The comparison is strict: the number 1 and the text '1' give UnionPay, and an unknown 7 falls
  // to WeChat Pay just as an empty choice does.
  it.each([
    ['', WECHAT_PAY],
    [undefined, WECHAT_PAY],
    [0, WECHAT_PAY],
    ['0', WECHAT_PAY],
    [1, UNION_PAY],
    ['1', UNION_PAY],
    [7, WECHAT_PAY],
  ])('choice %j counts as %s', (choice, method) => expect(payMethod(choice)).toBe(method))
})

/**
 * 64 characters long, so a signature shortened on its way to the sheet fails the comparisons
 * below.
 */
const SIGN = 'A1B2C3D4E5F60718293A4B5C6D7E8F90A1B2C3D4E5F60718293A4B5C6D7E8F90'
const wxPayment = {
  paySign: 'ps',
  timeStamp: '1700000000',
  nonceStr: 'n1',
  appid: 'wxappid',
  mch_id: 'm1',
  prepay_id: 'wx123',
  sign: SIGN,
}

/** Starts the payment of order 42 by `rule`, both pay calls answered by `answer`, read as the app reads answers. */
async function pay(rule: PayRule, answer: FixtureAnswer, opts: MemoryPlatformOptions = {}) {
  // Both paths give the same answer, so the call a rule chose shows in `fx.calls` and not in the
  // reply.
  const fx = apiFixture(SETTINGS.baseUrl, { '/api/wxpay/pay': () => answer, '/api/unionpay/pay': () => answer })
  const s = services({ http: fx.handler, ...opts })
  let paid = 0
  startPayment({ network: s.network, platform: s.mp }, '42', rule, { paid: () => paid++ })
  // `startPayment` returns nothing to wait for, and the sheet's outcome arrives through a promise.
  // Without this flush `paid` would be copied into the result while still 0.
  await s.mp.flush()
  return { paid, sent: fx.calls, mp: s.mp }
}

describe('payment exchange', () => {
  it('app form: the whole server signature and the app payment parameters reach the sheet; success is reported', async () => {
    const { paid, sent, mp } = await pay(onlinePayRule(WECHAT_PAY, 'APP-PLUS'), ok({ payment: wxPayment }), {
      payment: 'success',
    })
    expect(sent.map((c) => [c.path, c.params])).toEqual([['/api/wxpay/pay', { orderId: '42', payType: 'wxpay' }]])
    // The app form renames fields: `mch_id` goes out as `partnerid`, `prepay_id` as `prepayid`,
    // and `nonceStr` and `timeStamp` in lower case. `paySign` only decides whether there is
    // something to pay with and is not passed on; `sign` is.
    expect(mp.calls.find((c) => c.api === 'requestPayment')?.args).toEqual({
      form: 'app',
      provider: 'wxpay',
      orderInfo: {
        appid: 'wxappid',
        noncestr: 'n1',
        package: 'Sign=WXPay',
        partnerid: 'm1',
        prepayid: 'wx123',
        timestamp: '1700000000',
        sign: SIGN,
      },
    })
    // Comparing with `SIGN` alone would still pass if the constant itself were shortened; this
    // pins its full length.
    expect(appPayRequest(wxPayment).orderInfo.sign).toHaveLength(64)
    expect(paid).toBe(1)
    expect(mp.modals).toEqual([])
  })

  it('a cancelled sheet shows the failure report as JSON in a one-button dialog and reports nothing paid', async () => {
    const { paid, mp } = await pay(onlinePayRule(WECHAT_PAY, 'APP-PLUS'), ok({ payment: wxPayment }), {
      payment: 'cancel',
      modal: 'confirm',
    })
    expect(paid).toBe(0)
    // `pay` gives no `failed` hook, so the form's own dialog appears. The app form prints the
    // whole error as JSON, which makes the text depend on the error's fields and their order.
    expect(mp.modals).toEqual([
      { title: '提示', content: '{"errMsg":"requestPayment:fail cancel","cancelled":true}', showCancel: false },
    ])
  })

  it('mini-program form: the sheet gets the package from `body`; a failure shows "支付失败"', async () => {
    const { mp } = await pay(
      onlinePayRule(UNION_PAY, 'MP-WEIXIN'),
      ok({ payment: { ...wxPayment, body: 'prepay_id=wx123', signType: 'MD5' } }),
      { payment: 'fail', modal: 'confirm' },
    )
    // `package` is taken from `body`, not built from `prepay_id`, and this form carries `paySign`
    // where the app form carries `sign`.
    expect(mp.calls.find((c) => c.api === 'requestPayment')?.args).toEqual({
      form: 'miniProgram',
      timeStamp: '1700000000',
      nonceStr: 'n1',
      package: 'prepay_id=wx123',
      signType: 'MD5',
      paySign: 'ps',
    })
    expect(mp.modals).toEqual([{ title: '提示', content: '支付失败', showCancel: false }])
  })

  it('web form: opens the web page with the encoded address; UnionPay from the app never uses the sheet', async () => {
    // The address has its own query and a space. Put in unencoded, `&back=` would read as a second
    // parameter of the web view page and cut the address short.
    const h5PayUrl = 'http://t/sandbox/unionpay/page?tn=9&back=a b'
    const { sent, mp } = await pay(onlinePayRule(UNION_PAY, 'APP-PLUS'), ok({ payment: { h5PayUrl } }))
    expect(sent.map((c) => [c.path, c.params])).toEqual([['/api/unionpay/pay', { orderId: '42', payType: 'unionpay' }]])
    expect(mp.navigations).toEqual([
      { kind: 'navigateTo', url: '/packages/webview/webview/webview?url=' + encodeURIComponent(h5PayUrl) },
    ])
    expect(mp.calls.some((c) => c.api === 'requestPayment')).toBe(false)
  })

  it('a web page that fails to open shows "云闪付异常" with the error icon', async () => {
    // The web page is not among these routes, so `navigateTo` rejects after a good answer, and the
    // toast comes from the web form's own catch.
    const { mp } = await pay(onlinePayRule(UNION_PAY, 'APP-PLUS'), ok({ payment: { h5PayUrl: 'http://x/' } }), {
      routes: ['pages/index/index'],
    })
    expect(mp.toasts).toEqual([{ title: '云闪付异常', icon: 'error', duration: 2000 }])
  })

  // The cases stop at successive checks in `startPayment`: the refusal's message, a missing
  // `payment`, an empty needed field, then a `then` that is itself a toast. The unknown host does
  // send `h5PayUrl`, which is why it shows its own text and not '支付异常'.
  it.each([
    ['a refusal, with its own message', no('订单已支付'), onlinePayRule(WECHAT_PAY, 'APP-PLUS'), '订单已支付'],
    [
      "a body that is no envelope: a refusal, with the fault's message",
      malformed('<html>502</html>'),
      onlinePayRule(WECHAT_PAY, 'APP-PLUS'),
      '系统服务出现故障，请稍后重试',
    ],
    ['no data', ok(), onlinePayRule(WECHAT_PAY, 'APP-PLUS'), '支付参数错误'],
    ['no payment', ok({}), onlinePayRule(WECHAT_PAY, 'APP-PLUS'), '支付参数错误'],
    [
      'an empty paySign',
      ok({ payment: { ...wxPayment, paySign: '' } }),
      onlinePayRule(WECHAT_PAY, 'APP-PLUS'),
      '支付参数错误',
    ],
    ['UnionPay without h5PayUrl', ok({ payment: { paySign: 'x' } }), onlinePayRule(UNION_PAY, 'APP-PLUS'), '支付异常'],
    [
      'UnionPay on an unknown host',
      ok({ payment: { h5PayUrl: 'http://x/' } }),
      onlinePayRule(UNION_PAY, 'OTHER'),
      '暂不支持该支付方式',
    ],
  ])('%s: toast without icon, no sheet, no page', async (_n, answer, rule, title) => {
    const { mp } = await pay(rule, answer)
    expect(mp.toasts).toEqual([{ title, icon: 'none', duration: 2000 }])
    expect(mp.navigations).toEqual([])
    expect(mp.calls.some((c) => c.api === 'requestPayment')).toBe(false)
  })

  it('a rule may word a missing field apart from a missing payment, or stay silent', async () => {
    const rule: PayRule = {
      url: '/api/unionpay/pay',
      payType: 'unionpay',
      needs: 'h5PayUrl',
      then: 'web',
      elseToast: null,
      missingToast: '系统错误',
    }
    // With no `payment` at all `elseToast` decides, and null keeps silent; `missingToast` speaks
    // only when a `payment` came without `h5PayUrl`.
    expect((await pay(rule, ok({}))).mp.toasts).toEqual([])
    expect((await pay(rule, ok({ payment: {} }))).mp.toasts.map((t) => t.title)).toEqual(['系统错误'])
  })

  it('WeChat Pay on a host with no sheet form asks the server and then does nothing', async () => {
    const { sent, mp } = await pay(onlinePayRule(WECHAT_PAY, ''), ok({ payment: wxPayment }))
    // A null `then` is looked at only after the answer has passed the other checks, so the request
    // still goes out.
    expect(sent).toHaveLength(1)
    expect([mp.toasts, mp.navigations, mp.calls.filter((c) => c.api === 'requestPayment')]).toEqual([[], [], []])
  })
})

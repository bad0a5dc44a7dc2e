import { describe, expect, it } from 'vitest'
import { type MemoryPlatform } from '../platform/memory.ts'
import type { KnownPath, Network, RequestDesc } from './types.ts'
import {
  appPayRequest,
  onlinePayRule,
  payMethod,
  startPayment,
  UNION_PAY,
  WECHAT_PAY,
  type PayRule,
} from './payment.ts'
import { appMemoryPlatform } from '../app/memoryPlatform.ts'

describe('online payment table', () => {
  const row = (r: PayRule) => [r.url, r.payType, r.needs, r.then, r.elseToast]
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

// A network that answers every GET from `answer`, as the API client would hand a page the envelope.
function fakeNetwork(answer: (desc: RequestDesc<KnownPath>) => unknown): Network & { sent: RequestDesc<KnownPath>[] } {
  const sent: RequestDesc<KnownPath>[] = []
  const GET = (desc: RequestDesc<KnownPath>) => {
    sent.push(desc)
    Promise.resolve().then(() => desc.success?.(answer(desc) as never))
  }
  return { sent, GET, POST: GET, POST_UPLOAD: () => undefined } as unknown as Network & {
    sent: RequestDesc<KnownPath>[]
  }
}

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

async function pay(mp: MemoryPlatform, rule: PayRule, answer: unknown) {
  const network = fakeNetwork(() => answer)
  let paid = 0
  startPayment({ network, platform: mp }, '42', rule, { paid: () => paid++ })
  await mp.flush()
  return { paid, sent: network.sent }
}

describe('payment exchange', () => {
  it('app form: the whole server signature and the app payment parameters reach the sheet; success is reported', async () => {
    const mp = appMemoryPlatform({ payment: 'success' })
    const { paid, sent } = await pay(mp, onlinePayRule(WECHAT_PAY, 'APP-PLUS'), {
      code: 1,
      data: { payment: wxPayment },
    })
    expect(sent.map((d) => [d.url, d.params])).toEqual([['/api/wxpay/pay', { orderId: '42', payType: 'wxpay' }]])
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
    expect(appPayRequest(wxPayment).orderInfo.sign).toHaveLength(64)
    expect(paid).toBe(1)
    expect(mp.modals).toEqual([])
  })

  it('a cancelled sheet shows the failure report as JSON in a one-button dialog and reports nothing paid', async () => {
    const mp = appMemoryPlatform({ payment: 'cancel', modal: 'confirm' })
    const { paid } = await pay(mp, onlinePayRule(WECHAT_PAY, 'APP-PLUS'), { code: 1, data: { payment: wxPayment } })
    expect(paid).toBe(0)
    expect(mp.modals).toEqual([
      { title: '提示', content: '{"errMsg":"requestPayment:fail cancel","cancelled":true}', showCancel: false },
    ])
  })

  it('mini-program form: the sheet gets the package from `body`; a failure shows "支付失败"', async () => {
    const mp = appMemoryPlatform({ payment: 'fail', modal: 'confirm' })
    await pay(mp, onlinePayRule(UNION_PAY, 'MP-WEIXIN'), {
      code: 1,
      data: { payment: { ...wxPayment, body: 'prepay_id=wx123', signType: 'MD5' } },
    })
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
    const mp = appMemoryPlatform()
    const h5PayUrl = 'http://t/sandbox/unionpay/page?tn=9&back=a b'
    const { sent } = await pay(mp, onlinePayRule(UNION_PAY, 'APP-PLUS'), { code: 1, data: { payment: { h5PayUrl } } })
    expect(sent[0].params).toEqual({ orderId: '42', payType: 'unionpay' })
    expect(mp.navigations).toEqual([
      { kind: 'navigateTo', url: '/packages/webview/webview/webview?url=' + encodeURIComponent(h5PayUrl) },
    ])
    expect(mp.calls.some((c) => c.api === 'requestPayment')).toBe(false)
  })

  it('a web page that fails to open shows "云闪付异常" with the error icon', async () => {
    const mp = appMemoryPlatform({ routes: ['pages/index/index'] })
    await pay(mp, onlinePayRule(UNION_PAY, 'APP-PLUS'), { code: 1, data: { payment: { h5PayUrl: 'http://x/' } } })
    expect(mp.toasts).toEqual([{ title: '云闪付异常', icon: 'error', duration: 2000 }])
  })

  it.each([
    [
      'a refusal, with its own message',
      { code: 0, message: '订单已支付' },
      onlinePayRule(WECHAT_PAY, 'APP-PLUS'),
      '订单已支付',
    ],
    ['no data', { code: 1 }, onlinePayRule(WECHAT_PAY, 'APP-PLUS'), '支付参数错误'],
    ['no payment', { code: 1, data: {} }, onlinePayRule(WECHAT_PAY, 'APP-PLUS'), '支付参数错误'],
    [
      'an empty paySign',
      { code: 1, data: { payment: { ...wxPayment, paySign: '' } } },
      onlinePayRule(WECHAT_PAY, 'APP-PLUS'),
      '支付参数错误',
    ],
    [
      'UnionPay without h5PayUrl',
      { code: 1, data: { payment: { paySign: 'x' } } },
      onlinePayRule(UNION_PAY, 'APP-PLUS'),
      '支付异常',
    ],
    [
      'UnionPay on an unknown host',
      { code: 1, data: { payment: { h5PayUrl: 'http://x/' } } },
      onlinePayRule(UNION_PAY, 'OTHER'),
      '暂不支持该支付方式',
    ],
  ])('%s: toast without icon, no sheet, no page', async (_n, answer, rule, title) => {
    const mp = appMemoryPlatform()
    await pay(mp, rule, answer)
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
    const mp = appMemoryPlatform()
    await pay(mp, rule, { code: 7 })
    expect(mp.toasts).toEqual([])
    await pay(mp, rule, { code: 1, data: { payment: {} } })
    expect(mp.toasts.map((t) => t.title)).toEqual(['系统错误'])
  })

  it('WeChat Pay on a host with no sheet form asks the server and then does nothing', async () => {
    const mp = appMemoryPlatform()
    const { sent } = await pay(mp, onlinePayRule(WECHAT_PAY, ''), { code: 1, data: { payment: wxPayment } })
    expect(sent).toHaveLength(1)
    expect([mp.toasts, mp.navigations, mp.calls.filter((c) => c.api === 'requestPayment')]).toEqual([[], [], []])
  })
})

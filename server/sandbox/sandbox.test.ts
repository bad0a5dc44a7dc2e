import { describe, expect, test } from 'vitest'
import { ORIGIN, testApp } from '../testing.ts'
import type { PayChannel } from '../providers/payment.ts'

describe('map services', () => {
  const { app, settings } = testApp()
  const geo = async (q: string) => (await app.request(`${ORIGIN}/sandbox/geocoder/v1/?${q}`)).json()

  test('the reverse geocoder answers the nearest district of a served city, keyed like the map service', async () => {
    const r = await geo(`location=38.9200,121.6460&key=${settings.mapKey}`)
    expect(r).toMatchObject({
      status: 0,
      message: 'ok',
      result: { ad_info: { nation: '中国', province: '辽宁省', city: '大连市', district: '中山区', adcode: '210202' } },
    })
    expect(await geo('location=38.92,121.64&key=WRONG')).toEqual({ status: 311, message: 'key格式错误' })
  })

  test('places come nearest first with a full address text, and a keyword filters them', async () => {
    const near = await (
      await app.request(`${ORIGIN}/sandbox/places?latitude=36.062&longitude=120.3845&keyword=`)
    ).json()
    expect(near.data[0]).toMatchObject({
      name: '五四广场',
      address: expect.stringMatching(/^山东省青岛市市南区.+街道.+/),
    })
    const found = await (
      await app.request(
        `${ORIGIN}/sandbox/places?latitude=36.062&longitude=120.3845&keyword=${encodeURIComponent('星海')}`,
      )
    ).json()
    expect(found.data.map((p: { name: string }) => p.name)).toEqual(['星海湾商业街'])
  })
})

test('the SMS outbox answers the last code of a number', async () => {
  const { app } = testApp()
  app.deps.sms.send('13800000001', '111111')
  app.deps.sms.send('13800000001', '222222')
  const r = await app.request(`${ORIGIN}/sandbox/sms?mobile=13800000001`)
  expect(await r.json()).toEqual({ mobile: '13800000001', code: '222222' })
  expect((await app.request(`${ORIGIN}/sandbox/sms?mobile=13900000000`)).status).toBe(404)
  expect(await (await app.request(`${ORIGIN}/sandbox/sms/outbox`)).text()).toContain('222222')
})

describe('payment provider', () => {
  function harness() {
    const h = testApp()
    const paid: [string, PayChannel][] = []
    h.app.deps.payHooks.onPaid((orderId, channel) => {
      if (paid.some(([o]) => o === orderId)) return false
      paid.push([orderId, channel])
    })
    const post = (path: string, body: unknown) =>
      h.app.request(`${ORIGIN}/sandbox${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    return { ...h, paid, post }
  }
  const appForm = (p: {
    appid: string
    nonceStr: string
    mch_id: string
    prepay_id: string
    timeStamp: string
    sign: string
  }) => ({
    appid: p.appid,
    noncestr: p.nonceStr,
    package: 'Sign=WXPay',
    partnerid: p.mch_id,
    prepayid: p.prepay_id,
    timestamp: p.timeStamp,
    sign: p.sign,
  })

  test('the app-form sheet: the sign is checked over the order info, the hook commits before success, twice is refused', async () => {
    const { app, paid, post } = harness()
    const payment = app.sandboxPay!.prepareWxApp({ orderId: 7, amountCents: 19800, description: '海之味双人海鲜套餐' })
    expect(payment.paySign).not.toBe('')
    const info = await (await app.request(`${ORIGIN}/sandbox/wxpay/info?prepayid=${payment.prepay_id}`)).json()
    expect(info).toMatchObject({ amount: 198, description: '海之味双人海鲜套餐' })

    const forged = await post('/wxpay/confirm', { orderInfo: { ...appForm(payment), prepayid: 'wx-other' } })
    expect(forged.status).toBe(400)
    expect(await forged.json()).toMatchObject({ ok: false, errMsg: '签名错误' })
    const cut = await post('/wxpay/confirm', { orderInfo: { ...appForm(payment), sign: payment.sign.slice(0, 30) } })
    expect(cut.status).toBe(400)
    expect(paid).toEqual([])

    expect(await (await post('/wxpay/confirm', { orderInfo: appForm(payment) })).json()).toEqual({ ok: true })
    expect(paid).toEqual([['7', 'wxpay']])
    expect(await (await post('/wxpay/confirm', { orderInfo: appForm(payment) })).json()).toEqual({
      ok: false,
      errMsg: '订单已支付',
    })

    // A second prepared payment of the same order: the hook reports it paid, the provider rolls back.
    const second = app.sandboxPay!.prepareWxApp({ orderId: 7, amountCents: 19800, description: 'x' })
    expect(await (await post('/wxpay/confirm', { orderInfo: appForm(second) })).json()).toEqual({
      ok: false,
      errMsg: '订单已支付',
    })
    expect(app.sandboxPay!.info(second.prepay_id)!.status).toBe(0)
  })

  test('the UnionPay page and the test confirm commit through the same hook', async () => {
    const { app, paid, post } = harness()
    const { h5PayUrl } = app.sandboxPay!.prepareWeb({
      orderId: 'A1',
      amountCents: 4900,
      description: '单人午市套餐',
      webRoot: ORIGIN,
    })
    const pageHtml = await (await app.request(h5PayUrl)).text()
    expect(pageHtml).toContain('￥49.00')
    expect(pageHtml).toContain('确认支付')
    const tn = new URL(h5PayUrl).searchParams.get('tn')!
    const done = await app.request(`${ORIGIN}/sandbox/unionpay/page`, {
      method: 'POST',
      body: new URLSearchParams({ tn, action: 'pay' }),
    })
    expect(await done.text()).toContain('支付成功')

    app.sandboxPay!.prepareWxApp({ orderId: 'B2', amountCents: 100, description: 'x' })
    expect(await (await post('/pay/confirm', { orderId: 'B2' })).json()).toEqual({ ok: true })
    expect((await post('/pay/confirm', { orderId: 'C3' })).status).toBe(404)
    expect(paid).toEqual([
      ['A1', 'unionpay'],
      ['B2', 'wxpay'],
    ])
  })

  test.each([
    ['the order work refuses it (no order 9)', null, 409],
    [
      'the hook fails',
      () => {
        throw new Error('order table locked')
      },
      500,
    ],
  ])('when %s nothing is marked paid', async (_n, hook, status) => {
    const { app } = testApp()
    if (hook) app.deps.payHooks.onPaid(hook)
    app.sandboxPay!.prepareWxApp({ orderId: 9, amountCents: 100, description: 'x' })
    const r = await app.request(`${ORIGIN}/sandbox/pay/confirm`, {
      method: 'POST',
      body: JSON.stringify({ orderId: 9 }),
    })
    expect(r.status).toBe(status)
    expect((await r.json()).ok).toBe(false)
    expect(app.deps.db.prepare('SELECT status FROM sandbox_pay_transactions').get()).toEqual({ status: 0 })
  })
})

test('with TOVI_SANDBOX=0 the sandbox routes do not exist and no payment provider is wired', async () => {
  const { app, api } = testApp({ settings: { sandbox: false } })
  expect((await app.request(`${ORIGIN}/sandbox/sms?mobile=13800000001`)).status).toBe(404)
  expect((await app.request(`${ORIGIN}/sandbox/geocoder/v1/?location=1,1&key=x`)).status).toBe(404)
  expect(app.sandboxPay).toBeNull()
  const token = await api.memberSession(1)
  expect(await api.get('/api/wxpay/pay', { orderId: 100001, payType: 'wxpay' }, token)).toEqual({
    code: 0,
    message: '在线支付暂未开通',
  })
})

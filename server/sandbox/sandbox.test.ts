/*
 * Drives the sandbox through HTTP requests against a complete app, and calls the provider or the
 * SMS store directly where a test must prepare a payment or read a row. The map tests use seeded
 * regions, the outbox tests check sharing and trimming, and the payment tests follow a payment
 * from preparation through confirmation to the paid hook. Payment cases also check what stays
 * unpaid after a refusal, since the mark and the hook must succeed together. The last test turns
 * the sandbox off and expects its routes and provider to be gone.
 */
import { describe, expect, test } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { account } from '../../contract/endpoints/index.ts'
import { createApp } from '../app.ts'
import { migrate } from '../db/migrate.ts'
import { openDb } from '../db/open.ts'
import { seedDemo } from '../db/seed/index.ts'
import { testSettings } from '../settings.ts'
import { apiClient, ORIGIN, testApp } from '../testing.ts'
import { fixedClock } from '../time.ts'
import type { PayChannel } from '../providers/payment.ts'
import { lastSms, sandboxSms, smsOutbox } from './sms.ts'

describe('map services', () => {
  // One app serves both tests of this group, which works because they only read.
  const { app, settings } = testApp()
  const geo = async (q: string) => (await app.request(`${ORIGIN}/sandbox/geocoder/v1/?${q}`)).json()

  test('the reverse geocoder answers the nearest district of a served city, keyed like the map service', async () => {
    const r = await geo(`location=38.9200,121.6460&key=${settings.mapKey}`)
    expect(r).toMatchObject({
      status: 0,
      message: 'ok',
      result: { ad_info: { nation: '中国', province: '辽宁省', city: '大连市', district: '中山区', adcode: '210202' } },
    })
    // toEqual rather than toMatchObject: a refusal must carry no result at all.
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
    // The point is in Qingdao but the match is elsewhere, so this also shows that a keyword is not
    // limited to nearby places.
    const found = await (
      await app.request(
        `${ORIGIN}/sandbox/places?latitude=36.062&longitude=120.3845&keyword=${encodeURIComponent('星海')}`,
      )
    ).json()
    expect(found.data.map((p: { name: string }) => p.name)).toEqual(['星海湾商业街'])
  })
})

describe('the SMS outbox', () => {
  test('two servers on one database file show one outbox: a code sent by one logs in on the other', async () => {
    // A real file is needed because two connections to an in-memory database would not share their
    // data.
    const file = join(mkdtempSync(join(tmpdir(), 'tovi-sms-')), 'tovi.db')
    const settings = testSettings()
    // Each call opens its own connection and app on the file, so anything one server sees of the
    // other has passed through the database.
    const server = () => {
      const db = openDb(file)
      migrate(db)
      const app = createApp({ db, settings, clock: fixedClock('2026-03-01T02:00:00Z'), log: { info() {}, error() {} } })
      return { app, db, api: apiClient(app, settings) }
    }
    const [a, b] = [server(), server()]
    // Seeded through one server only; the other finds the demo data in the shared file.
    seedDemo(a.db)
    try {
      const token = await a.api.session()
      expect(await a.api.post(account.sendSmsCode.path, { mobile: '13800000001' }, token)).toMatchObject({ code: 1 })
      const r = await b.app.request(`${ORIGIN}/sandbox/sms?mobile=13800000001`)
      const { code } = (await r.json()) as { code: string }
      expect(code).toMatch(/^\d{6}$/)
      expect(await (await b.app.request(`${ORIGIN}/sandbox/sms/outbox`)).text()).toContain(code)
      // The session token also came from the first server, so the login shows that sessions are
      // shared as well as codes.
      const login = await b.api.post(account.loginBySmsCode.path, { mobile: '13800000001', valicode: code }, token)
      expect(login).toMatchObject({ code: 1, data: { appSession: { mobile: '13800000001' } } })
      // A number that was never sent a code answers 404.
      expect((await a.app.request(`${ORIGIN}/sandbox/sms?mobile=13900000000`)).status).toBe(404)
    } finally {
      // Both connections are closed even when an expectation fails.
      a.db.close()
      b.db.close()
    }
  })

  test('the last code of a number wins, and only the newest messages are kept', () => {
    const { db } = testApp({ seed: false })
    // The second argument is how many messages are kept. Four are sent below, so 111111, the
    // oldest, drops out.
    const sms = sandboxSms(db, 3)
    for (const [mobile, code] of [
      ['13800000001', '111111'],
      ['13800000002', '222222'],
      ['13800000001', '333333'],
      ['13800000003', '444444'],
    ])
      sms.send(mobile, code, '2026-03-01 10:00:00')
    // This number was sent 111111 and then 333333, and the later one answers.
    expect(lastSms(db, '13800000001')?.code).toBe('333333')
    expect(smsOutbox(db).map((m) => m.code)).toEqual(['444444', '333333', '222222'])
  })
})

describe('payment provider', () => {
  // Registers a paid hook that records each order once. Returning false reports the order as
  // already paid, which the provider answers with 409; returning nothing accepts the payment.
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
  // Renames the prepared payment to the field names that were signed, as a client must: nonceStr
  // to noncestr, mch_id to partnerid, timeStamp to timestamp. A missed name would fail the sign
  // check.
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

    // Only the prepayid is changed and the old sign kept, so the refusal must come from the sign
    // and not from the unknown payment.
    const forged = await post('/wxpay/confirm', { orderInfo: { ...appForm(payment), prepayid: 'wx-other' } })
    expect(forged.status).toBe(400)
    expect(await forged.json()).toMatchObject({ ok: false, errMsg: '签名错误' })
    // A sign cut to 30 characters must be refused like any wrong one, although it is a true
    // beginning of the right sign.
    const cut = await post('/wxpay/confirm', { orderInfo: { ...appForm(payment), sign: payment.sign.slice(0, 30) } })
    expect(cut.status).toBe(400)
    // Neither refused request may have reached the hook.
    expect(paid).toEqual([])

    expect(await (await post('/wxpay/confirm', { orderInfo: appForm(payment) })).json()).toEqual({ ok: true })
    // The order was prepared with the number 7, but the hook receives the text "7", because the
    // ledger stores ids as text.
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
    // The refused confirmation marked this row before the hook answered, so status 0 proves the
    // rollback.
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
    // The web payment is known only by the tn in its link, which the form then posts back.
    const tn = new URL(h5PayUrl).searchParams.get('tn')!
    const done = await app.request(`${ORIGIN}/sandbox/unionpay/page`, {
      method: 'POST',
      body: new URLSearchParams({ tn, action: 'pay' }),
    })
    expect(await done.text()).toContain('支付成功')

    app.sandboxPay!.prepareWxApp({ orderId: 'B2', amountCents: 100, description: 'x' })
    expect(await (await post('/pay/confirm', { orderId: 'B2' })).json()).toEqual({ ok: true })
    // No payment was prepared for C3, so there is nothing to confirm.
    expect((await post('/pay/confirm', { orderId: 'C3' })).status).toBe(404)
    expect(paid).toEqual([
      ['A1', 'unionpay'],
      ['B2', 'wxpay'],
    ])
  })

  // Each row holds the case name, the hook to register and the expected HTTP status. With null the
  // app's own hook stays in place and refuses order 9, giving 409; a hook that throws gives 500.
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
    // Read straight from the table: in both cases the row must be waiting again, whatever the
    // response said.
    expect(app.deps.db.prepare("SELECT status FROM sandbox_pay_transactions WHERE order_id = '9'").get()).toEqual({
      status: 0,
    })
  })
})

test('with TOVI_SANDBOX=0 the sandbox routes do not exist and no payment provider is wired', async () => {
  const { app, api } = testApp({ settings: { sandbox: false } })
  expect((await app.request(`${ORIGIN}/sandbox/sms?mobile=13800000001`)).status).toBe(404)
  expect((await app.request(`${ORIGIN}/sandbox/geocoder/v1/?location=1,1&key=x`)).status).toBe(404)
  // The provider is null rather than merely unmounted, which is why the other tests use sandboxPay
  // with a non-null assertion.
  expect(app.sandboxPay).toBeNull()
  const token = await api.memberSession(1)
  // The payment endpoint still exists and answers code 0 with a message for the shopper.
  expect(await api.get('/api/wxpay/pay', { orderId: 100001, payType: 'wxpay' }, token)).toEqual({
    code: 0,
    message: '在线支付暂未开通',
  })
})

/*
 * Exercises buying offline through the HTTP API: deals that issue tickets, bills paid at the
 * store, and the QR picture that shows a code. Each test starts its own app on the demo data, acts
 * with a member's session and then compares the replies with the database rows. Payment takes two
 * steps, a request to the pay route and then a confirmation in the sandbox provider. Several tests
 * slip a change in between a transaction's read and its write, to show that a refused order leaves
 * nothing behind.
 */
import QRCode from 'qrcode'
import { describe, expect, test } from 'vitest'
import { Code } from '../../contract/envelope.ts'
import { buyDeal, productOf } from '../offlineFixture.ts'
import { meanwhile, ORIGIN, testApp } from '../testing.ts'

type Harness = ReturnType<typeof testApp>

/** One piece of deal 103 put in the cart at site 1, then ordered as the confirm page does. */
async function createDeal(h: Harness, token: string, change: Record<string, unknown> = {}) {
  // The cart always gets one piece at site 1, whatever `change` says, and `change` is spread last
  // over a valid order. A case thus breaks just one field: `num: 5` disagrees with the single
  // piece in the cart.
  const pid = productOf(h, 103)
  await h.api.post('/api/cart/add', { product_id: pid, num: 1, site_id: 1, goods_id: 103 }, token)
  return h.api.post(
    '/api/order/createOrder',
    {
      site_id: 1,
      goodsId: 103,
      num: 1,
      productIds: String(pid),
      mobile: '13800000001',
      remark: '',
      ship_name: '林小鹿',
      merchant_id: 2,
      goods_type: 2,
      ...change,
    },
    token,
  )
}

describe('deal orders and their tickets', () => {
  test('paying issues one ticket per piece, each of 12 random digits; none before', async () => {
    const h = testApp()
    // The order is left unpaid so that the empty ticket list can be seen first; `buyDeal` would
    // otherwise pay it at once.
    const unpaid = await buyDeal(h, { goodsId: 101, siteId: 1, num: 3, pay: false })
    expect(unpaid.tickets).toEqual([])
    // The pay request comes before the confirmation, as it does for a shopper: it starts the
    // payment that the sandbox then reports as paid.
    await h.api.get('/api/wxpay/pay', { orderId: unpaid.orderId, payType: 'wxpay' }, unpaid.token)
    expect(h.app.sandboxPay!.confirmOrder(String(unpaid.orderId))).toEqual({ ok: true })
    const r = await h.api.get<{
      order: { status: number; pay_status: number }
      ticketList: { item_code: string; status: number; goods_name: string }[]
    }>('/api/order/get', { orderId: unpaid.orderId }, unpaid.token)
    expect(r.data!.order).toMatchObject({ status: 1, pay_status: 1 })
    const codes = r.data!.ticketList.map((t) => t.item_code)
    expect(codes).toHaveLength(3)
    // The pattern allows digits only, at least twelve; the set on the next line shows that the
    // three codes differ.
    expect(codes.every((c) => /^\d{12,}$/.test(c))).toBe(true)
    expect(new Set(codes).size).toBe(3)
    expect(r.data!.ticketList.every((t) => t.status === 0 && t.goods_name === '海之味双人海鲜套餐')).toBe(true)
    // A second notification of the same payment issues nothing more.
    expect(h.app.deps.payHooks.commit(String(unpaid.orderId), 'wxpay', { amountCents: 59400, prepayId: 'x' })).toBe(
      'already',
    )
    // Three and not six: the repeated commit carries the full price, 3 × 198 yuan = 59400 cents,
    // and is still answered with 'already'.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM order_tickets WHERE order_id = ?').get(unpaid.orderId)).toEqual({
      n: 3,
    })
  })

  test('pricing and creating take the cart rows of the site (no coupon), and the stock', async () => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    const pid = productOf(h, 101)
    // The two pieces go into the cart of site 2. The pricing request below sends no quantity, so
    // its `goods_num` of 2 can only come from this row.
    await h.api.post('/api/cart/add', { product_id: pid, num: 2, site_id: 2, goods_id: 101 }, token)
    const price = await h.api.post(
      '/api/order/preOrder',
      { goodsId: 101, productIds: String(pid), site_id: 2, merchant_id: 2, goods_type: 2 },
      token,
    )
    // Two pieces at 198 make 396.
    expect(price.data).toMatchObject({ goods_num: 2, order_price: 396 })
    // Read after pricing and before creating, so the later difference of 2 is the work of
    // `createOrder` alone.
    const before = (h.db.prepare('SELECT store FROM products WHERE product_id = ?').get(pid) as { store: number }).store
    const made = await h.api.post(
      '/api/order/createOrder',
      {
        site_id: 2,
        goodsId: 101,
        num: 2,
        productIds: String(pid),
        mobile: '13800000001',
        remark: '靠窗',
        ship_name: '林小鹿',
        merchant_id: 2,
        goods_type: 2,
      },
      token,
    )
    expect(made.code).toBe(1)
    expect(h.db.prepare('SELECT store FROM products WHERE product_id = ?').get(pid)).toEqual({ store: before - 2 })
    // The ordered row has left the cart, so the same pieces cannot be ordered twice by going back.
    expect(await h.api.get('/api/cart/list', { goods_type: 2, site_id: 2 }, token)).toMatchObject({
      data: { cartList: [] },
    })
  })

  test.each([
    ['an empty mobile', { mobile: '' }, '手机号不能为空!'],
    ['a mobile the page would refuse', { mobile: '12800000000' }, '手机号格式错误!'],
    ['no contact name', { ship_name: ' ' }, '联系人姓名不能为空!'],
    ["a piece count other than the cart's", { num: 5 }, '购物车已变化，请返回重新结算'],
    ['a site of another merchant', { merchant_id: 3 }, '门店不存在'],
  ])('creating with %s is refused', async (_name, change, message) => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    // The reply is compared whole, so a refusal that also carried data would fail.
    expect(await createDeal(h, token, change)).toEqual({ code: Code.REFUSED, message })
    // The id bound keeps deal orders up to 100003 out of the count, so that only an order made by
    // this test could raise it above zero.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE order_type = 2 AND order_id > 100003').get()).toEqual({
      n: 0,
    })
  })

  // The transaction reads the rows first; these change one after that read, before the write.
  test.each([
    ['a piece added to the cart row', 'UPDATE cart_items SET num = num + 1', '购物车已变化，请返回重新结算'],
    ['the deal sold out', 'UPDATE products SET store = 0 WHERE goods_id = 103', '100元代金券 库存不足'],
  ])('creating when meanwhile %s is refused and takes nothing', async (_name, change, message) => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    const store = () => h.db.prepare('SELECT store FROM products WHERE goods_id = 103').all()
    const before = store()
    // The change is set up here but takes effect during the request: the cart row it alters is
    // only added inside `createDeal`. That is also why the stock is read before this line.
    meanwhile(h.db, 'orders', change)
    expect(await createDeal(h, token)).toEqual({ code: Code.REFUSED, message })
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE order_type = 2 AND order_id > 100003').get()).toEqual({
      n: 0,
    })
    // In the sold-out case the injected change itself set the stock to 0. Finding the old stock
    // again shows that it was rolled back together with the order, as part of the same
    // transaction.
    expect(store()).toEqual(before)
  })

  test("the ticket page and the code page: the item's tickets and the deal, only for the order's owner", async () => {
    const h = testApp()
    const { orderId, token, tickets } = await buyDeal(h, { goodsId: 103, siteId: 1, num: 2 })
    // The ticket page is asked for by order line as well as by order, and `buyDeal` does not hand
    // out the line's id here.
    const itemId = (
      h.db.prepare('SELECT item_id FROM order_items WHERE order_id = ?').get(orderId) as { item_id: number }
    ).item_id
    const use = await h.api.get<{ goods: Record<string, unknown>; list: unknown[]; order: Record<string, unknown> }>(
      '/api/order/toUse',
      { item_id: itemId, order_id: orderId },
      token,
    )
    expect(use.data!.goods).toMatchObject({
      goods_name: '100元代金券',
      price: 88,
      expiry_period: '2026-03-31 23:59:59',
      merchantName: '海之味餐饮',
    })
    // One entry for each of the two pieces bought.
    expect(use.data!.list).toHaveLength(2)
    expect(use.data!.order).toMatchObject({
      status: 1,
      site_name: '海之味·中山店',
      siteTelphone: '0411-8000-2001',
      ship_mobile: '13800000001',
      payState: 1,
    })
    const code = await h.api.get<{ ticketList: { item_code: string }[]; goods: Record<string, unknown> }>(
      '/api/order/detail',
      { orderId },
      token,
    )
    // Compares the codes in order, so the code page must list the tickets in the same sequence as
    // the fixture read them.
    expect(code.data!.ticketList.map((t) => t.item_code)).toEqual(tickets.map((t) => t.item_code))
    expect(code.data!.goods).toMatchObject({ merchantName: '海之味餐饮', expiry_period: '2026-03-31 23:59:59' })
    // Member 5 is properly signed in but did not buy this order. The answer is that the order does
    // not exist, so an outsider learns nothing from trying ids.
    const other = await h.api.memberSession(5)
    for (const [path, q] of [
      ['/api/order/toUse', { item_id: itemId, order_id: orderId }],
      ['/api/order/detail', { orderId }],
      ['/api/order/get', { orderId }],
    ] as const) {
      expect(await h.api.get(path, q, other)).toEqual({ code: Code.REFUSED, message: '订单不存在' })
    }
    // An online order has no tickets to use.
    expect(await h.api.get('/api/order/toUse', { item_id: 1, order_id: 100001 }, token)).toMatchObject({
      code: Code.REFUSED,
    })
  })
})

describe('pay at store', () => {
  // `params` is spread last and may replace the shop or the coupon. The amount has no default,
  // which lets a test leave it out altogether.
  const bill = (h: Harness, token: string, params: Record<string, unknown>) =>
    h.api.post<{ order_id: number }>('/api/order/siteCreateOrder', { site_id: 1, coupon_id: '', ...params }, token)
  // Reads the bill back as the shopper sees it, in yuan, so the tests check the stored result and
  // not just the reply to creating it.
  const order = async (h: Harness, token: string, id: number) =>
    (
      await h.api.get<{
        order: { order_amount: number; discount: number; status: number; payState: number }
        ticketList: unknown[]
      }>('/api/order/get', { orderId: id }, token)
    ).data!

  // The text forms matter as much as the numbers: `Number('1e3')` is a plain 1000, yet it must be
  // refused, so a conversion alone is not enough. Three decimals would mean a fraction of a cent.
  test.each([
    ['absent', undefined],
    ['empty', ''],
    ['null (a page total that read as no number)', null],
    ['not a number', 'abc'],
    ['zero', 0],
    ['negative', -5],
    ['three decimals', 58.555],
    ['three decimals as text', '1.001'],
    ['exponent form', '1e3'],
    ['too large', 10_000_001],
  ])('a total that is %s is refused', async (_name, amount) => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    // An undefined amount becomes an empty object, so the key is truly absent; the null row sends
    // the key with a null value.
    expect(await bill(h, token, amount === undefined ? {} : { amount })).toEqual({
      code: Code.REFUSED,
      message: '请输入正确的消费金额',
    })
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE is_bill = 1').get()).toEqual({ n: 0 })
  })

  // The columns are the total entered, the coupon, what is left to pay, and the discount. With
  // coupon 4, 120 - 15 = 105, and the minimum counts as reached at exactly 100, giving 85. A
  // coupon that does not fit is no error: the bill is made at its full total with a discount of 0.
  test.each([
    ['58.5 without a coupon', 58.5, '', 58.5, 0],
    ['"58.50" as text', '58.50', '', 58.5, 0],
    ['120 with the 100−15 coupon', 120, 4, 105, 15],
    ['exactly the minimum 100', 100, 4, 85, 15],
    ['80, below the minimum: the coupon is not applied', 80, 4, 80, 0],
    ["an online coupon is not a shop's", 120, 3, 120, 0],
    ['a coupon the shopper does not hold', 250, 5, 250, 0],
  ])('%s', async (_name, amount, couponId, pays, discount) => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    const r = await bill(h, token, { amount, coupon_id: couponId })
    expect(r.code).toBe(1)
    expect((await order(h, token, r.data!.order_id)).order).toMatchObject({ order_amount: pays, discount, status: 0 })
  })

  test('a coupon never takes the bill to zero or below', async () => {
    const h = testApp()
    // The coupon takes off 2000 cents with a minimum of 0, so no minimum can keep it from applying
    // and only the rule about zero is tested.
    h.db
      .prepare(
        `INSERT INTO coupons (coupon_id, merchant_id, coupon_name, goods_type, amount_cents, limit_cents, start_time, end_time, expiry_days, total_num, created_at)
      VALUES (50, 2, '无门槛20', 2, 2000, 0, '2026-01-01 00:00:00', '2099-01-01 00:00:00', 30, 10, '2026-01-01 00:00:00')`,
      )
      .run()
    // The shopper must hold the coupon, unused and within its dates, or it would be passed over
    // for that reason and the first two rows would prove nothing.
    h.db
      .prepare(
        "INSERT INTO member_coupons (member_id, coupon_id, status, received_at, start_time, finish_time) VALUES (1, 50, 0, '2026-01-01 00:00:00', '2026-01-01 00:00:00', '2099-01-01 00:00:00')",
      )
      .run()
    const token = await h.api.memberSession(1)
    // 20 - 20 would leave 0 and 15 - 20 would be negative, so both bills stay at their full total.
    // 20.01 - 20 leaves one cent, the least that can be paid, and there the coupon applies.
    for (const [amount, pays] of [
      [20, 20],
      [15, 15],
      [20.01, 0.01],
    ] as const) {
      const r = await bill(h, token, { amount, coupon_id: 50 })
      expect((await order(h, token, r.data!.order_id)).order.order_amount).toBe(pays)
    }
  })

  test('a coupon taken by another order between the read and the write: refused, no bill', async () => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    // The last argument limits the change to the moment a bill is written. By then the coupon has
    // been read as free, so the order is refused; a coupon already taken at the read is merely not
    // applied, as the next test shows.
    meanwhile(h.db, 'orders', 'UPDATE member_coupons SET status = 1 WHERE coupon_id = 4', 'NEW.is_bill = 1')
    expect(await bill(h, token, { amount: 120, coupon_id: 4 })).toEqual({
      code: Code.REFUSED,
      message: '该优惠券不可用',
    })
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE is_bill = 1').get()).toEqual({ n: 0 })
  })

  test('every press is a new bill; a coupon held by one bill is not applied to the next', async () => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    const a = await bill(h, token, { amount: 120, coupon_id: 4 })
    // The same request word for word: a bill has no cart behind it to tell a repeated press from a
    // second meal, so both are kept.
    const b = await bill(h, token, { amount: 120, coupon_id: 4 })
    expect(a.data!.order_id).not.toBe(b.data!.order_id)
    expect((await order(h, token, a.data!.order_id)).order.discount).toBe(15)
    // The first bill is still unpaid at this point, so it is the creation of a bill that holds the
    // coupon, not its payment.
    expect((await order(h, token, b.data!.order_id)).order.discount).toBe(0)
    // Cancelling the first bill gives the coupon back.
    await h.api.get('/api/order/cancel', { order_id: a.data!.order_id, remark: '' }, token)
    const c = await bill(h, token, { amount: 120, coupon_id: 4 })
    expect((await order(h, token, c.data!.order_id)).order.discount).toBe(15)
  })

  test('a paid bill issues no tickets and awaits its comment; its coupon row is in ticketList', async () => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    const r = await bill(h, token, { amount: 120, coupon_id: 4 })
    await h.api.get('/api/wxpay/pay', { orderId: r.data!.order_id, payType: 'wxpay' }, token)
    expect(h.app.sandboxPay!.confirmOrder(String(r.data!.order_id))).toEqual({ ok: true })
    const o = await order(h, token, r.data!.order_id)
    // A paid deal stands at status 1 with tickets to use; a bill has nothing left to use, so it
    // goes straight to 7.
    expect(o.order).toMatchObject({ status: 7, payState: 5 })
    // For a bill the list carries the coupon used instead of tickets, so a page that reads
    // `ticketList` cannot assume ticket codes in it.
    expect(o.ticketList).toEqual([{ merchant_id: 2, coupon_name: '海之味满100减15' }])
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM order_tickets WHERE order_id = ?').get(r.data!.order_id)).toEqual({
      n: 0,
    })
    // The shop's takings of the day count it.
    const m = await h.api.memberSession(2)
    // The takings count what was paid, 120 - 15 = 105, and not the total before the coupon.
    expect(await h.api.get('/api/merchant/totalSettle', { site_id: 1, status: 1 }, m)).toMatchObject({
      data: { totalSameMonth: 105, totalAndService: 105 },
    })
    // The other shop of the same merchant stays at 0, so the figure is kept per shop.
    expect(await h.api.get('/api/merchant/totalSettle', { site_id: 2, status: 1 }, m)).toMatchObject({
      data: { totalSameMonth: 0 },
    })
  })

  test("a bill at a closed or unknown shop is refused; the shopper's coupons by state", async () => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    expect(await bill(h, token, { amount: 10, site_id: 999 })).toEqual({ code: Code.REFUSED, message: '门店不存在' })
    // Returns names in the order the API gives them, and the checks below depend on that order.
    const names = async (status: number) =>
      (await h.api.get<{ coupon_name: string }[]>('/api/coupon/myCouponList', { status }, token)).data!.map(
        (c) => c.coupon_name,
      )
    expect(await names(0)).toEqual(['平台通用券', '海之味满100减15'])
    // The bill is never paid, yet its coupon moves from state 0 to state 1 at once.
    await bill(h, token, { amount: 120, coupon_id: 4 })
    expect(await names(0)).toEqual(['平台通用券'])
    expect(await names(1)).toEqual(['海之味满100减15'])
    // Only the end date is moved into the past and the row's status is left alone, so state 2 has
    // to be worked out from the time.
    h.db.prepare("UPDATE member_coupons SET finish_time = '2026-02-01 00:00:00' WHERE coupon_id = 3").run()
    expect(await names(2)).toEqual(['平台通用券'])
    // This session has no member behind it, which earns a code of its own and not the general
    // refusal.
    expect(await h.api.get('/api/coupon/myCouponList', { status: 0 }, await h.api.session())).toMatchObject({
      code: Code.NO_MEMBER,
    })
  })
})

describe('QR picture', () => {
  test('the code query is decoded exactly once', async () => {
    const { app } = testApp()
    // The query is put into the address exactly as given, so each case decides for itself how
    // often its text is encoded.
    const png = async (q: string) =>
      Buffer.from(await (await app.request(`${ORIGIN}/service/qrcode/getQrcode?code=${q}`)).arrayBuffer())
    // The pictures are compared byte for byte, so these options must match those of the route: a
    // new width, margin or correction level there has to be repeated here.
    const of = (text: string) =>
      QRCode.toBuffer(text, { type: 'png', width: 400, margin: 2, errorCorrectionLevel: 'M' })
    // Digits look the same encoded or not, so this case checks the drawing alone, apart from any
    // decoding.
    expect((await png('123456789012')).equals(await of('123456789012'))).toBe(true)
    // Left unencoded, `&` would end the parameter and `#` the whole query. The full text in the
    // picture shows that it was decoded; the double-encoded case below shows that it was not
    // decoded again, which would give '12&34' instead of '12%2634'.
    expect((await png(encodeURIComponent('12&34#5?6'))).equals(await of('12&34#5?6'))).toBe(true)
    // Encoded twice: one decoding leaves the once-encoded text.
    expect((await png(encodeURIComponent(encodeURIComponent('12&34')))).equals(await of('12%2634'))).toBe(true)
  })
})

/*
 * Takes orders through their whole life by the public API and the sandbox routes: filling the
 * cart, pricing, creating, paying, shipping, receiving and cancelling. The helpers at the top
 * build on one another, from add and create through ordered to orderIn, which brings an order to a
 * wanted state by making the real calls in their required order. Answers are then compared with
 * the stock, coupon and order rows, because a refusal has to leave those as they were. Each test
 * has its own app and database, so the expected stock counts start from the seeded figures.
 */
import { describe, expect, test } from 'vitest'
import { cart, coupon, order, pay } from '../../contract/endpoints/index.ts'
import { ORDER_MSG } from './orderRefusals.ts'
import { meanwhile, ORIGIN, testApp } from '../testing.ts'

type Harness = ReturnType<typeof testApp>
/**
 * Only the parts of the order answer that the assertions touch; the fields stay loose because they
 * are compared by value.
 */
type OrderData = { order: Record<string, unknown>; itemList: Record<string, unknown>[]; ticketList: unknown[] }

// Demo data: member 1 holds addresses 1-2; merchant 1 sells cherries (products 1-4: stores 50, 80,
// 5, 0; 69 yuan for product 1) and scallops (product 5: 108 yuan); coupon 1 is "满99减10".
const CHERRY = 1
const SCALLOP = 5

/**
 * The goods are worked out from the product: 1 to 4 belong to goods 1 and anything above to goods
 * 2, so product 3 is sent with goods 1 and product 5 with goods 2. Another product would need its
 * own case here.
 */
const add = (h: Harness, token: string, product_id: number, num: number) =>
  h.api.post(cart.add.path, { product_id, num, site_id: 1, goods_id: product_id <= 4 ? 1 : 2 }, token)
/**
 * The body suits member 1 buying from merchant 1. As extra is spread last, a test can replace any
 * field, for example add_id for a member with another address.
 */
const create = (h: Harness, token: string, productIds: string, extra: Record<string, unknown> = {}) =>
  h.api.post<{ order_id: number }>(
    order.createOrder.path,
    { site_id: 1, goodsId: 1, add_id: 1, productIds, goods_type: 1, merchant_id: 1, ...extra },
    token,
  )
const get = async (h: Harness, token: string, orderId: number) =>
  await h.api.get<OrderData>(order.get.path, { orderId }, token)
const store = (h: Harness, product: number) =>
  (h.db.prepare('SELECT store FROM products WHERE product_id = ?').get(product) as { store: number }).store
/**
 * Looks at member 1 only, and finds nothing until the coupon has been claimed.
 */
const heldCoupon = (h: Harness, couponId: number) =>
  h.db.prepare('SELECT status, order_id FROM member_coupons WHERE member_id = 1 AND coupon_id = ?').get(couponId) as {
    status: number
    order_id: number | null
  }
/**
 * For the sandbox routes, which need no token and are judged by the HTTP status of the raw
 * response.
 */
const post = (h: Harness, path: string, body: unknown) =>
  h.app.request(`${ORIGIN}${path}`, { method: 'POST', body: JSON.stringify(body) })

/**
 * Buys through the cart as a shopper does, so the stock is already down by num when this returns.
 * The code is asserted first, so a refused order fails here and not later on a missing id.
 */
async function ordered(h: Harness, num = 1) {
  const token = await h.api.memberSession(1)
  await add(h, token, CHERRY, num)
  const r = await create(h, token, String(CHERRY))
  expect(r).toMatchObject({ code: 1 })
  return { token, orderId: r.data!.order_id }
}

/**
 * As status numbers on the order these are 0, 1, 6, 7 and 9, in the order written.
 */
type State = 'unpaid' | 'paid' | 'shipped' | 'received' | 'cancelled'

/** An order of member 1 brought into a state the way the road does it. */
async function orderIn(h: Harness, state: State) {
  // The states lie on one road and each return stops at the wanted one, so 'shipped' has passed
  // through 'paid'. Cancelling branches off at once, since only an unpaid order can be cancelled.
  const o = await ordered(h)
  if (state === 'cancelled')
    expect(await h.api.get(order.cancel.path, { order_id: o.orderId, remark: '' }, o.token)).toMatchObject({ code: 1 })
  if (state === 'unpaid' || state === 'cancelled') return o
  // The payment is prepared by the member's call and then confirmed on the sandbox's side; the
  // first alone leaves the order unpaid.
  await h.api.get(pay.wxpay.path, { orderId: o.orderId, payType: 'wxpay' }, o.token)
  expect((await post(h, '/sandbox/pay/confirm', { orderId: o.orderId })).status).toBe(200)
  if (state === 'paid') return o
  expect((await post(h, '/sandbox/order/ship', { orderId: o.orderId })).status).toBe(200)
  if (state === 'shipped') return o
  expect(await h.api.get(order.receiveOrder.path, { order_id: o.orderId }, o.token)).toMatchObject({ code: 1 })
  return o
}

describe('creating an order', () => {
  test('takes the stock, the coupon and the cart rows at once; cancelling gives stock and coupon back', async () => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    // A coupon has to be claimed before it can be listed as usable or spent.
    expect(await h.api.post(coupon.goodsReceive.path, { couponId: 1 }, token)).toMatchObject({ code: 1 })
    await add(h, token, CHERRY, 1)
    await add(h, token, SCALLOP, 1)
    const usable = await h.api.get<{ couponList: { coupon_id: number }[] }>(
      coupon.myAvailableList.path,
      { site_id: 1, productIds: '1,5', goods_type: 1 },
      token,
    )
    expect(usable.data!.couponList.map((c) => c.coupon_id)).toContain(1)

    const priced = await h.api.post(
      order.preOrder.path,
      { goodsId: 1, productIds: '1,5', merchant_id: 1, goods_type: 1, add_id: 1, couponId: 1 },
      token,
    )
    // 69 + 108 = 177 yuan, less the coupon's 10, is 167: order_price is the amount after the
    // coupon.
    expect(priced).toMatchObject({ code: 1, data: { goods_num: 2, order_price: 167, coupon_discount: 10 } })
    const r = await create(h, token, '1,5', { couponId: 1 })
    const orderId = r.data!.order_id

    const { order: o, itemList } = (await get(h, token, orderId)).data!
    // The coupon is shared out by price. The cherries' part is 10 * 69 / 177 = 3.898, cut to 3.89,
    // which leaves 65.11; the scallops bear the remaining 6.11, which leaves 101.89. Giving the
    // last item the remainder makes the two add up to exactly 167.
    expect(o).toMatchObject({ order_type: 1, status: 0, pay_status: 0, order_amount: 167, discount: 10, goods_num: 2 })
    // Each item's totalPrice is its amount after its share of the coupon; together they are the order.
    expect(itemList.map((i) => [i.product_id, i.price, i.totalPrice, i.couName])).toEqual([
      [1, 69, 65.11, '优选满99减10'],
      [5, 108, 101.89, '优选满99减10'],
    ])
    // Stock and coupon are taken when the order is made, not when it is paid: 50 becomes 49 and 30
    // becomes 29, and the coupon now names the order.
    expect([store(h, CHERRY), store(h, SCALLOP), heldCoupon(h, 1)]).toEqual([49, 29, { status: 1, order_id: orderId }])
    expect(
      (await h.api.get<{ cartList: unknown[] }>(cart.list.path, { goods_type: 1, site_id: 1 }, token)).data!.cartList,
    ).toEqual([])

    expect(await h.api.get(order.cancel.path, { order_id: orderId, remark: '' }, token)).toMatchObject({ code: 1 })
    // The coupon's order_id is cleared along with its status, so it can be spent again.
    expect([store(h, CHERRY), store(h, SCALLOP), heldCoupon(h, 1)]).toEqual([50, 30, { status: 0, order_id: null }])
  })

  test('stock never goes below zero: the second order of the last pieces is refused and takes nothing', async () => {
    const h = testApp()
    const [a, b] = [await h.api.memberSession(1), await h.api.memberSession(5)]
    // Member 5 needs an address of their own, or the order could be refused for that reason and
    // not for the stock.
    h.db
      .prepare(
        `INSERT INTO addresses (member_id, name, mobile, addr, created_at, updated_at) VALUES (5, '小海', '13500000005', '大连市', '', '')`,
      )
      .run()
    const addrB = (h.db.prepare('SELECT addr_id FROM addresses WHERE member_id = 5').get() as { addr_id: number })
      .addr_id
    // Two carts hold three pieces each of a stock of five. Both rows are accepted because a cart
    // reserves nothing; the contest is settled when the orders are made.
    await add(h, a, 3, 3) // store 5
    await add(h, b, 3, 3)
    expect(await add(h, b, 3, 3)).toMatchObject({ code: 0 }) // a row never holds more than the stock
    expect(await create(h, a, '3')).toMatchObject({ code: 1 })
    expect(await create(h, b, '3', { add_id: addrB })).toMatchObject({
      code: 0,
      message: expect.stringContaining('库存不足'),
    })
    // 5 - 3 = 2: the refused order took neither the two pieces left nor any part of its three.
    expect(store(h, 3)).toBe(2)
    // The loser's cart row survives the refusal, so they can lower the number and try again.
    expect(
      (await h.api.get<{ cartList: unknown[] }>(cart.list.path, { goods_type: 1, site_id: 1 }, b)).data!.cartList,
    ).toHaveLength(1)
  })

  test('a coupon serves one order only', async () => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    await h.api.post(coupon.goodsReceive.path, { couponId: 1 }, token)
    // Two pieces make 138 yuan, which reaches the coupon's minimum of 99; a single one at 69 would
    // not.
    await add(h, token, CHERRY, 2)
    expect(await create(h, token, String(CHERRY), { couponId: 1 })).toMatchObject({ code: 1 })
    await add(h, token, SCALLOP, 1)
    // The scallops cost 108 yuan, above the minimum, so the refusal can only be about the coupon
    // having been spent.
    expect(await create(h, token, String(SCALLOP), { couponId: 1 })).toEqual({ code: 0, message: ORDER_MSG.badCoupon })
    expect(store(h, SCALLOP)).toBe(30)
  })

  test.each([
    ['no address', { add_id: '' }, ORDER_MSG.noAddress],
    ['rows no longer in the cart', { productIds: '1,2' }, ORDER_MSG.cartChanged],
    ['a coupon below its minimum', { couponId: 2 }, ORDER_MSG.badCoupon],
    ['another merchant', { merchant_id: 8, site_id: 8 }, ORDER_MSG.cartEmpty],
  ])('is refused with %s', async (_n, extra, message) => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    // Coupon 2 is claimed in every case, so that its row in the table fails on the minimum and not
    // on a coupon the member lacks.
    await h.api.post(coupon.goodsReceive.path, { couponId: 2 }, token)
    await add(h, token, CHERRY, 1)
    // create takes productIds as an argument of its own, so it is split from the other changes;
    // rows that do not name it order the cherries in the cart.
    const { productIds = String(CHERRY), ...rest } = extra as { productIds?: string }
    expect(await create(h, token, productIds, rest)).toEqual({ code: 0, message })
    expect(store(h, CHERRY)).toBe(50)
  })

  test('ten identical createOrder requests (a double tap, retries) make one order', async () => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    await add(h, token, CHERRY, 2)
    // All ten are started before any is awaited, and they share one cart row.
    const answers = await Promise.all(Array.from({ length: 10 }, () => create(h, token, String(CHERRY))))
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    // The winner has emptied the cart, so the others find nothing to order. They get a plain
    // refusal, not an error.
    expect(answers.filter((r) => r.code !== 1).every((r) => r.code === 0 && r.message === ORDER_MSG.cartEmpty)).toBe(
      true,
    )
    // The seeded orders end at 100003, so a higher id means an order made by this test.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = 1 AND order_id > 100003').get()).toEqual({
      n: 1,
    })
    // 50 - 2 = 48 shows the pieces were taken once and not ten times.
    expect(store(h, CHERRY)).toBe(48)
  })
})

// Inside the transaction the rows are read first, so a repeated request is refused before the
// writes; these cases change a row after that read to show that each write takes only what is
// still as it was read.
describe('creating an order when a row changes between the read and the write', () => {
  // Each change spoils one thing the order has already read: the cart row's number goes from 2 to
  // 3, the row vanishes, the stock falls to 1 with 2 wanted, or the coupon is marked as used. The
  // message shows which write noticed.
  test.each([
    ['a piece added to the cart row', 'UPDATE cart_items SET num = num + 1', ORDER_MSG.cartChanged],
    ['the cart row gone', 'DELETE FROM cart_items', ORDER_MSG.cartChanged],
    [
      'the stock sold meanwhile',
      `UPDATE products SET store = 1 WHERE product_id = ${CHERRY}`,
      '大连大樱桃（500g 特级）库存不足',
    ],
    ['the coupon taken by another order', 'UPDATE member_coupons SET status = 1', ORDER_MSG.badCoupon],
  ])('%s: refused, nothing taken', async (_n, change, message) => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    await h.api.post(coupon.goodsReceive.path, { couponId: 1 }, token)
    await add(h, token, CHERRY, 2)
    // Has to come after the cart and coupon are set up and before create, as the change is meant
    // to strike during that call.
    meanwhile(h.db, 'orders', change)
    expect(await create(h, token, String(CHERRY), { couponId: 1 })).toEqual({ code: 0, message })
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE order_id > 100003').get()).toEqual({ n: 0 })
    // The stock reads 50 and the coupon 0 even in the cases whose change set them to 1. The change
    // is undone together with the order, so the whole transaction has been rolled back and not
    // just its last write.
    expect([store(h, CHERRY), heldCoupon(h, 1)]).toEqual([50, { status: 0, order_id: null }])
  })
})

describe('the order state machine', () => {
  // The sandbox answers with an HTTP status, so it is turned into 1 or 0 to match the envelope
  // codes that the other actions return.
  const ship = async (h: Harness, o: { orderId: number }) =>
    (await post(h, '/sandbox/order/ship', { orderId: o.orderId })).status === 200 ? 1 : 0
  // Each action returns 1 when allowed and 0 when refused, so the table can treat them all alike;
  // its keys are the names used there.
  const actions = {
    cancel: async (h: Harness, o: { token: string; orderId: number }) =>
      (await h.api.get(order.cancel.path, { order_id: o.orderId, remark: '' }, o.token)).code,
    wxpay: async (h: Harness, o: { token: string; orderId: number }) =>
      (await h.api.get(pay.wxpay.path, { orderId: o.orderId, payType: 'wxpay' }, o.token)).code,
    unionpay: async (h: Harness, o: { token: string; orderId: number }) =>
      (await h.api.get(pay.unionpay.path, { orderId: o.orderId, payType: 'unionpay' }, o.token)).code,
    receive: async (h: Harness, o: { token: string; orderId: number }) =>
      (await h.api.get(order.receiveOrder.path, { order_id: o.orderId }, o.token)).code,
    ship,
  }
  // [state, action, allowed, status afterwards]
  test.each<[State, keyof typeof actions, 0 | 1, number]>([
    ['unpaid', 'cancel', 1, 9],
    ['unpaid', 'wxpay', 1, 0],
    ['unpaid', 'unionpay', 1, 0],
    ['unpaid', 'receive', 0, 0],
    ['unpaid', 'ship', 0, 0],
    ['paid', 'cancel', 0, 1],
    ['paid', 'wxpay', 0, 1],
    ['paid', 'unionpay', 0, 1],
    ['paid', 'receive', 0, 1],
    ['paid', 'ship', 1, 6],
    ['shipped', 'cancel', 0, 6],
    ['shipped', 'ship', 0, 6],
    ['shipped', 'receive', 1, 7],
    ['received', 'receive', 0, 7],
    ['received', 'cancel', 0, 7],
    ['received', 'wxpay', 0, 7],
    ['cancelled', 'cancel', 0, 9],
    ['cancelled', 'wxpay', 0, 9],
    ['cancelled', 'unionpay', 0, 9],
    ['cancelled', 'ship', 0, 9],
  ])('%s order: %s → allowed %s, status %s', async (state, action, allowed, after) => {
    const h = testApp()
    // The steps leading up to the state are asserted inside orderIn, so a failure there is not
    // mistaken for one of the action under test.
    const o = await orderIn(h, state)
    expect(await actions[action](h, o)).toBe(allowed)
    // The status is read after refusals too, to show that they changed nothing. Preparing a
    // payment is allowed on an unpaid order and still leaves it at 0.
    expect((await get(h, o.token, o.orderId)).data!.order.status).toBe(after)
  })

  test('an order is paid only by the provider: the app form with the whole sign pays once; a cut sign never verifies', async () => {
    const h = testApp()
    const o = await orderIn(h, 'unpaid')
    const r = await h.api.get<{ payment: Record<string, string> }>(
      pay.wxpay.path,
      { orderId: o.orderId, payType: 'wxpay' },
      o.token,
    )
    const p = r.data!.payment
    expect(p.paySign).not.toBe('')
    expect((await get(h, o.token, o.orderId)).data!.order.pay_status).toBe(0) // preparing is not paying

    // The app's form of the payment: the same values under the names the app uses, with a fixed
    // package. The sign is left out here so that each request below can add its own.
    const orderInfo = {
      appid: p.appid,
      noncestr: p.nonceStr,
      package: 'Sign=WXPay',
      partnerid: p.mch_id,
      prepayid: p.prepay_id,
      timestamp: p.timeStamp,
    }
    // The cut sign is tried while the order is still unpaid, so the 400 comes from the sign and
    // not from an earlier payment.
    expect(
      (await post(h, '/sandbox/wxpay/confirm', { orderInfo: { ...orderInfo, sign: p.sign.slice(0, 30) } })).status,
    ).toBe(400)
    expect((await post(h, '/sandbox/wxpay/confirm', { orderInfo: { ...orderInfo, sign: p.sign } })).status).toBe(200)
    // The very same form again gives 409: a payment already confirmed is not taken twice.
    expect((await post(h, '/sandbox/wxpay/confirm', { orderInfo: { ...orderInfo, sign: p.sign } })).status).toBe(409)
    // One piece of cherries at 69 yuan was ordered without a coupon, so that is the amount paid.
    expect((await get(h, o.token, o.orderId)).data!.order).toMatchObject({
      pay_status: 1,
      status: 1,
      pay_name: '微信支付',
      pay_amount: 69,
      pay_time: expect.stringMatching(/^\d{4}-/),
    })
  })

  test('a payment prepared before the order was cancelled cannot pay it afterwards', async () => {
    const h = testApp()
    const o = await orderIn(h, 'unpaid')
    const r = await h.api.get<{ payment: { h5PayUrl: string } }>(
      pay.unionpay.path,
      { orderId: o.orderId, payType: 'unionpay' },
      o.token,
    )
    // The payment's number is passed in the query of the page address; it is read before the
    // cancelling so that the page can be submitted afterwards.
    const tn = new URL(r.data!.payment.h5PayUrl).searchParams.get('tn')!
    await h.api.get(order.cancel.path, { order_id: o.orderId, remark: '' }, o.token)
    const page = await h.app.request(`${ORIGIN}/sandbox/unionpay/page`, {
      method: 'POST',
      body: new URLSearchParams({ tn, action: 'pay' }),
    })
    // Only success is ruled out here, whatever status the refusal carries; the order's own state
    // below is the real proof.
    expect(page.status).not.toBe(200)
    expect((await get(h, o.token, o.orderId)).data!.order).toMatchObject({ status: 9, pay_status: 0 })
  })

  test('shipping names a carrier and parcel, whose tracking answers newest first', async () => {
    const h = testApp()
    const o = await orderIn(h, 'shipped')
    const { order: rec } = (await get(h, o.token, o.orderId)).data!
    // The parcel number is two capital letters and twelve digits.
    expect(rec).toMatchObject({
      status: 6,
      express_name: expect.any(String),
      express_id: expect.stringMatching(/^[A-Z]{2}\d{12}$/),
      delivery_time: expect.any(String),
    })
    const t = await h.api.get<{ result: { list: { node_time: string; node_desc: string }[] } }>(
      order.getExpressInfo.path,
      { express_id: rec.express_id, express_name: rec.express_name },
      o.token,
    )
    const times = t.data!.result.list.map((n) => n.node_time)
    // With fewer than two entries the order check below would pass without proving anything.
    expect(times.length).toBeGreaterThan(1)
    // The times are strings compared as text. They are copied first because sort and reverse
    // change an array in place.
    expect([...times].sort().reverse()).toEqual(times)
    // Someone else's parcel number shows them nothing.
    const other = await h.api.get<{ result: { list: unknown[] } }>(
      order.getExpressInfo.path,
      { express_id: rec.express_id, express_name: rec.express_name },
      await h.api.memberSession(5),
    )
    expect(other.data!.result.list).toEqual([])
  })
})

// orderStatus is a selector of the list and not the order's status: '1' finds the unpaid order,
// whose status is 0, and '2' the paid one, whose status is 1. An empty selector lets all of them
// through. Keywords match goods names, order numbers and merchant names.
describe('the order list', () => {
  // Seeded for member 1, newest first: 100001 unpaid (苹果), 100002 paid (苹果梨), 100003 shipped (草莓), all of
  // 岚朵优选商城, and the deal order 100000 (海之味, two tickets to use).
  test.each([
    [{ orderStatus: '' }, [100001, 100002, 100003, 100000]],
    [{ orderStatus: '1' }, [100001]],
    [{ orderStatus: '2' }, [100002]],
    [{ orderStatus: '6' }, [100003]],
    [{ orderStatus: '3' }, []],
    [{ orderStatus: '5' }, [100000]],
    [{ keywords: '草莓' }, [100003]],
    [{ keywords: '100002' }, [100002]],
    [{ keywords: '岚朵优选', orderStatus: '1' }, [100001]],
    [{ keywords: '%' }, []],
    [{ size: 2, page: 2 }, [100003, 100000]],
  ])('%o → %o', async (q, ids) => {
    const h = testApp()
    // The defaults ask for everything on one page, and the case's query is spread last to narrow
    // it. The '%' case finds nothing, so the sign is searched for as plain text and not as a
    // wildcard.
    const r = await h.api.get<{ order_id: number }[]>(
      order.list.path,
      { memberId: 1, orderStatus: '', keywords: '', size: 20, page: 1, ...q },
      await h.api.memberSession(1),
    )
    // The sequence counts as well as the content. With two to a page, page 2 holds the third and
    // fourth of the full list.
    expect(r.data!.map((o) => o.order_id)).toEqual(ids)
  })

  test('a received order waits for its comment under selector 3', async () => {
    const h = testApp()
    const o = await orderIn(h, 'received')
    const r = await h.api.get<{ order_id: number; status: number; is_comment: number }[]>(
      order.list.path,
      { orderStatus: '3' },
      o.token,
    )
    // No seeded order of member 1 falls under this selector, so the list holds just the one
    // brought to 'received' here.
    expect(r.data).toEqual([expect.objectContaining({ order_id: o.orderId, status: 7, is_comment: 0 })])
  })
})

describe("another member's order is refused, never read or changed", () => {
  test.each([
    ['order/get', (h: Harness, t: string) => h.api.get(order.get.path, { orderId: 100001 }, t)],
    ['order/cancel', (h: Harness, t: string) => h.api.get(order.cancel.path, { order_id: 100001, remark: '' }, t)],
    ['order/receiveOrder', (h: Harness, t: string) => h.api.get(order.receiveOrder.path, { order_id: 100003 }, t)],
    ['wxpay/pay', (h: Harness, t: string) => h.api.get(pay.wxpay.path, { orderId: 100001, payType: 'wxpay' }, t)],
    [
      'order/list of member 1',
      (h: Harness, t: string) => h.api.get(order.list.path, { memberId: 1, orderStatus: '' }, t),
    ],
  ])('%s', async (_n, call) => {
    const h = testApp()
    // Member 5 is properly logged in, so the refusal is about whose order it is and not about a
    // missing session.
    expect(await call(h, await h.api.memberSession(5))).toMatchObject({ code: 0 })
    // These are the seeded statuses. Orders 100001 and 100003 are in the very states in which
    // their owner could cancel or receive them, so only ownership stands in the way.
    expect(h.db.prepare('SELECT order_id, status FROM orders WHERE member_id = 1 ORDER BY order_id').all()).toEqual([
      { order_id: 100000, status: 1 },
      { order_id: 100001, status: 0 },
      { order_id: 100002, status: 1 },
      { order_id: 100003, status: 6 },
    ])
    // The refused payment call must not leave a transaction waiting, as that could be confirmed
    // later.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM sandbox_pay_transactions WHERE status = 0').get()).toEqual({ n: 0 })
  })
})

/*
 * Checks the online order confirmation page from its first display to the payment page. setup
 * supplies default answers for addresses, cart items, coupons, pricing and order creation, and a
 * case overrides the routes it cares about. The page is then driven through its methods, with
 * mp.flush() delivering answers and mp.advance() those that were delayed. Much of this concerns
 * pricing, which is asked again when the items or the coupon change, so answers may arrive out of
 * order. The last block places a real order on the seeded server.
 */
import { describe, expect, it } from 'vitest'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import factory from './confirm.ts'

const ROUTE = 'packages/order/online/confirm/confirm'
const address = (addr_id: number, name: string, mobile: string, tag: string, region: string, addr: string) => ({
  addr_id,
  name,
  mobile,
  province: '辽宁省',
  city: '大连市',
  region,
  addr,
  detail: '3单元501',
  tag,
  def_addr: 0,
  latitude: null,
  longitude: null,
})
/**
 * The first address is the one the page chooses by itself; the second is there to be picked from
 * the address list.
 */
const addresses = [
  address(31, '张三', '13800000001', '家', '中山区', '大连市中山区人民路1号'),
  address(32, '李四', '13800000002', '公司', '西岗区', '大连市西岗区长江路8号'),
]
/**
 * The defaults agree with the price sent beside them: 2 × 39 + 1 × 69 = 147 for 3 pieces. New row
 * objects are built on each call, so a count changed in one case cannot reach another.
 */
const rows = (n1 = 2) => [
  {
    product_id: 101,
    goods_id: 9,
    goods_name: '岚朵红茶',
    product_name: '250g 袋装',
    iconShow: '/g1.png',
    price: '39.00',
    num: n1,
  },
  {
    product_id: 102,
    goods_id: 9,
    goods_name: '岚朵红茶',
    product_name: '500g 罐装',
    iconShow: '/g2.png',
    price: '69.00',
    num: 1,
  },
]
/** The item set of an online shop: no local shop. */
const items = (cartList = rows(), orderPrice = { goods_num: 3, order_price: 147 }) =>
  ok({ cartList, orderPrice, goods_type: 1, merchant: { icon: '/m.png', merchant_name: '岚朵茶行' }, site: {} })
/**
 * The amounts mix text and numbers on purpose. Compared as text, '5' would rank above '10.00' and
 * the wrong coupon would win.
 */
const coupons = [
  { coupon_id: 1, coupon_name: '满50减5', amount: '5', endTime: '2026-12-31' },
  { coupon_id: 2, coupon_name: '满99减10', amount: '10.00', endTime: '2026-12-31' },
  { coupon_id: 3, coupon_name: '新人券', amount: 10, endTime: '2026-12-31' },
]
/** The server's price: 147 less the coupon. */
const price = (p: Record<string, unknown>) =>
  ok({ goods_num: 3, order_price: p.couponId === undefined ? 147 : p.couponId === 1 ? 142 : 137 })

function setup(routes: Record<string, FixtureRoute> = {}) {
  // The case's own routes are spread last, so they replace the defaults of the same path.
  const fx = apiFixture(SETTINGS.baseUrl, {
    '/api/address/list': () => ok({ addrList: addresses }),
    '/api/cart/getItems': () => items(),
    '/api/coupon/myAvailableList': () => ok({ couponList: coupons }),
    '/api/order/preOrder': price,
    '/api/cart/add': () => ok(),
    '/api/cart/minus': () => ok(),
    '/api/order/createOrder': () => ok({ order_id: 5001 }),
    ...routes,
  })
  const s = services({ http: fx.handler })
  s.app.appSession = { sessionId: 'S', mobile: '13800000000' }
  const page = factory(pageContext(s))
  // Pushes the page's own state object onto the page stack, which lets another page write into it,
  // as the address list case does.
  s.mp.pushPage(
    ROUTE,
    { productId: '101,102', goodsId: '9', merchantId: '7' },
    page.state as unknown as Record<string, unknown>,
  )
  // Follows the platform's order for a first display: load, show, ready.
  page.onLoad({ productId: '101,102', goodsId: '9', merchantId: '7' })
  page.onShow()
  page.onReady()
  return { fx, s, page, mp: s.mp }
}

describe('online confirm: first display', () => {
  it('asks for addresses, items and coupons; chooses the best coupon and prices with rows, address and coupon', async () => {
    const { fx, page, mp } = setup()
    // Read before the flush, while no answer has arrived yet.
    expect(page.state.isloading).toBe(true)
    await mp.flush()
    expect(fx.to('/api/cart/getItems')[0].params).toEqual({ productIds: '101,102', merchant_id: '7', goods_type: 1 })
    expect(fx.to('/api/coupon/myAvailableList')[0].params).toEqual({
      site_id: '7',
      productIds: '101,102',
      goods_type: 1,
    })
    expect(page.state.isloading).toBe(false)
    expect(page.state.addressInfo?.addr_id).toBe(31)
    // "10.00" and 10 are equal as numbers: the earlier one wins.
    expect(page.state.coupon?.coupon_id).toBe(2)
    expect(page.couponAmount()).toBe('10.00')
    const priced = fx.to('/api/order/preOrder').map((c) => c.params)
    // Looks at the last request because the page also prices once before the coupon is known.
    expect(priced.at(-1)).toEqual({
      goodsId: '9',
      productIds: '101,102',
      merchant_id: '7',
      goods_type: 1,
      add_id: 31,
      couponId: 2,
    })
    expect(page.state.orderPrice).toEqual({ goods_num: 3, order_price: 137 })
  })

  it('applies only the latest pricing answer: a late answer without the coupon does not overwrite the coupon price', async () => {
    // Counts the pricing requests so that the first, without a coupon, can be held back for 500 ms
    // while the second is answered at once.
    let n = 0
    const { fx, page, mp } = setup({
      // The first request (after the items, no coupon yet) is answered last.
      '/api/order/preOrder': (p) => (++n === 1 ? { delay: 500, body: price(p) } : price(p)),
    })
    await mp.flush()
    expect(fx.to('/api/order/preOrder').map((c) => c.params.couponId)).toEqual([undefined, 2])
    expect(page.state.orderPrice.order_price).toBe(137)
    // Now the held answer of 147 arrives; the price must stay at the 137 of the newer request.
    await mp.advance(500)
    expect(page.state.orderPrice.order_price).toBe(137)
  })

  it('when the latest pricing is refused, what is shown stays, also against an earlier answer arriving late', async () => {
    // Stays false during the first display, so that the page first reaches a normal price of 137
    // before the answers turn awkward.
    let late = false
    const { page, mp } = setup({
      '/api/order/preOrder': (p) =>
        !late ? price(p) : p.couponId === undefined ? { delay: 500, body: price(p) } : no('优惠券不可用'),
    })
    await mp.flush()
    expect(page.state.orderPrice.order_price).toBe(137)
    late = true
    page.noCoupon() // priced without coupon, answered late
    page.chooseCoupon(page.state.couponList[0]) // the latest: refused
    await mp.advance(500)
    // Neither 147 from the late answer nor 142 from the refused coupon may appear: a refused
    // request still counts as the latest, so it also shuts out the older one.
    expect(page.state.orderPrice.order_price).toBe(137)
    expect(mp.toasts).toEqual([])
  })

  it('without addresses or coupons: "去添加地址", "-￥0", an inert coupon row, and no add_id/couponId sent', async () => {
    const { fx, page, mp } = setup({
      '/api/address/list': () => ok({ addrList: [] }),
      '/api/coupon/myAvailableList': () => ok({ couponList: [] }),
    })
    await mp.flush()
    expect(page.hasAddress()).toBe(false)
    expect(page.couponAmount()).toBe(0)
    page.openCoupon()
    expect(page.state.showCoupon).toBe(false)
    // The single entry shows that an empty coupon list triggers no second pricing.
    expect(fx.to('/api/order/preOrder').map((c) => c.params)).toEqual([
      { goodsId: '9', productIds: '101,102', merchant_id: '7', goods_type: 1 },
    ])
    // Without an address the submit stops at the toast, before any order request is sent.
    page.goOrderPay()
    await mp.flush()
    expect(mp.toasts).toEqual([{ title: '地址不可为空!', icon: 'error' }])
    expect(fx.to('/api/order/createOrder')).toEqual([])
    page.goAddAddress()
    await mp.flush()
    expect(mp.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/packages/user/address/updateAdress/updateAdress',
    })
  })
})

describe('online confirm: address, rows and coupon', () => {
  it('shows the address the address list wrote into this page when it comes back; address alone does not price', async () => {
    const { fx, page, mp } = setup()
    await mp.flush()
    // Remembers the count so that the end of the case can prove that a change of address sends no
    // further pricing request.
    const priced = fx.to('/api/order/preOrder').length
    page.goAddressList()
    await mp.flush()
    expect(mp.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/packages/user/address/addressList/addressList' })
    // The address list picks the second address for the page below it, then goes back.
    const pages = mp.nav.getCurrentPages()
    // The address list is now on top of the stack, so the entry second from the end is this page.
    pages[pages.length - 2].state.addr_id = 32
    // Coming back fires only onShow, which therefore has to pick up the new addr_id.
    page.onShow()
    await mp.flush()
    expect(page.state.addressInfo?.name).toBe('李四')
    expect(fx.to('/api/order/preOrder')).toHaveLength(priced)
  })

  it('"+" counts up at once, adds one piece, reloads the items and prices again; "-" only above 1', async () => {
    // Plays the server's stored count: adding a piece raises it, and the next item answer reports
    // it with its price, 39 × 1 + 69 = 108 at first and 39 × 2 + 69 = 147 after one "+".
    let num = 1
    const { fx, page, mp } = setup({
      '/api/cart/getItems': () => items(rows(num), { goods_num: num + 1, order_price: 39 * num + 69 }),
      '/api/cart/add': () => ((num += 1), ok()),
    })
    await mp.flush()
    const row = page.state.cartList[0]
    // At a count of 1 this must do nothing; the empty list of minus requests further down confirms
    // that none was sent.
    page.minus(row)
    expect(row.num).toBe(1)
    page.plus(row)
    // No flush has run since the tap, so the 2 comes from the page itself and not from the server.
    expect(row.num).toBe(2)
    const priced = fx.to('/api/order/preOrder').length
    await mp.flush()
    expect(fx.to('/api/cart/add')[0].params).toEqual({ product_id: 101, num: 1, site_id: '7', goods_id: '9' })
    expect(fx.to('/api/cart/minus')).toEqual([])
    expect(page.state.cartList[0].num).toBe(2)
    // The count was taken after the tap, so exactly one pricing request follows from it.
    expect(fx.to('/api/order/preOrder')).toHaveLength(priced + 1)
    // Takes the row from the state again, because the reload may have replaced the one held in
    // row.
    page.minus(page.state.cartList[0])
    await mp.flush()
    expect(fx.to('/api/cart/minus')[0].params).toEqual({ product_id: 101, num: 1 })
  })

  it('the panel chooses a coupon and prices with it; "不使用优惠券" clears it and prices without', async () => {
    // The page starts with coupon 2 at 137, so both 142 with coupon 1 and 147 without a coupon are
    // visible changes.
    const { fx, page, mp } = setup()
    await mp.flush()
    page.openCoupon()
    expect(page.state.showCoupon).toBe(true)
    page.chooseCoupon(page.state.couponList[0])
    await mp.flush()
    expect([
      page.state.showCoupon,
      page.state.orderPrice.order_price,
      fx.to('/api/order/preOrder').at(-1)?.params.couponId,
    ]).toEqual([false, 142, 1])
    page.noCoupon()
    await mp.flush()
    expect(page.state.coupon).toBeNull()
    // Checks that the key itself is absent; toEqual would also accept a couponId that is present
    // but undefined.
    expect(fx.to('/api/order/preOrder').at(-1)?.params).not.toHaveProperty('couponId')
    expect(page.state.orderPrice.order_price).toBe(147)
  })
})

describe('online confirm: submit', () => {
  it('creates the order with address and coupon, then replaces itself with the payment page', async () => {
    const { fx, page, mp } = setup()
    await mp.flush()
    page.goOrderPay()
    // The loading view is on from the tap until the answer, before any flush.
    expect(page.state.isloading).toBe(true)
    await mp.flush()
    expect(fx.to('/api/order/createOrder')[0].params).toEqual({
      site_id: '7',
      goodsId: '9',
      add_id: 31,
      productIds: '101,102',
      goods_type: 1,
      couponId: 2,
      merchant_id: '7',
    })
    expect(page.state.isloading).toBe(false)
    // redirectTo replaces the confirmation page, so going back from payment does not return to an
    // order already created.
    expect(mp.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/packages/pay/online/pay/pay?orderId=5001' })
  })

  // Neither answer creates an order, but they reach the page by different ways, and isloading is
  // what tells them apart.
  it.each([
    ['a refusal keeps the loading view', () => no('库存不足'), true],
    ['the failure path ends it', () => ({ code: 1001, message: '下单失败' }), false],
  ])('%s, and opens nothing', async (_name, answer, loading) => {
    const { page, mp } = setup({ '/api/order/createOrder': answer })
    await mp.flush()
    page.goOrderPay()
    await mp.flush()
    expect(page.state.isloading).toBe(loading)
    expect(mp.navigations.filter((n) => n.kind === 'redirectTo')).toEqual([])
    expect(mp.toasts).toEqual([])
  })
})

describe('online confirm against the server', () => {
  it('from the cart to the payment page: first address, best coupon, the server price, one order created', async () => {
    const s = serverServices()
    await s.launch()
    const token = await s.logIn(1)
    // Two pieces of 500g 特级 cherries (69 each) and the scallops; the shopper receives 满99减10
    // and already holds the platform coupon (5).
    await s.server.api.post('/api/cart/add', { product_id: 1, num: 2, site_id: 1, goods_id: 1 }, token)
    await s.server.api.post('/api/cart/add', { product_id: 5, num: 1, site_id: 1, goods_id: 2 }, token)
    // The coupon has to be claimed before the page opens, because the page asks for the available
    // ones during its first display.
    await s.server.api.post('/api/coupon/goodsReceive', { couponId: 1 }, token)

    const page = factory(s.ctx)
    s.mp.pushPage(ROUTE, {}, page.state as unknown as Record<string, unknown>)
    page.onLoad({ productId: '1,5', goodsId: '1', merchantId: '1' })
    page.onShow()
    page.onReady()
    await s.mp.flush()

    expect(page.state.isloading).toBe(false)
    expect(page.state.merchant?.merchant_name).toBe('岚朵优选商城')
    expect(page.state.cartList.map((r) => [r.product_id, r.num])).toEqual([
      [1, 2],
      [5, 1],
    ])
    expect(page.state.addressInfo?.addr_id).toBe(1)
    const amounts = page.state.couponList.map((c) => Number(c.amount))
    // Checks the rule against whatever coupons the server offers: the chosen amount equals the
    // largest one.
    expect(Number(page.state.coupon?.amount)).toBe(Math.max(...amounts))
    expect(page.state.coupon?.coupon_name).toBe('优选满99减10')
    // Asks the server directly for the price of the same items without a coupon, so the expected
    // total is not written into the test.
    const full = (
      await s.server.api.post<{ order_price: number }>(
        '/api/order/preOrder',
        { goodsId: 1, productIds: '1,5', merchant_id: 1, goods_type: 1 },
        token,
      )
    ).data!
    // Amounts may come as text or as numbers, so both sides are converted before the coupon's 10
    // is taken off.
    expect(Number(page.state.orderPrice.order_price)).toBe(Number(full.order_price) - 10)

    page.goOrderPay()
    await s.mp.flush()
    const to = s.mp.navigations.at(-1)!
    expect(to.kind).toBe('redirectTo')
    // The new order's id is taken from the payment address, which also proves that the address
    // names an order that exists.
    const orderId = to.url.split('orderId=')[1]
    const order = await s.server.api.get<{
      order: { pay_status: number; status: number; pay_amount: number | string }
    }>('/api/order/get', { orderId }, token)
    expect(order.data?.order).toMatchObject({ pay_status: 0 })
    // The amount stored with the order must equal the price the shopper was shown last.
    expect(Number(order.data?.order.pay_amount)).toBe(Number(page.state.orderPrice.order_price))
  })
})

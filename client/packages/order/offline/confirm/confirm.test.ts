/*
 * Drives the offline confirm page through its methods and reactive state, without rendering a
 * view. One setup runs it against the seeded server for a whole purchase; the other answers from
 * fixed routes and records the requests, for faults, coupons and timing. Both call onLoad before
 * onReady, because the requests sent by onReady take their ids from the state that onLoad fills.
 * Answers arrive during a flush, so a check made before one sees the page with its request still
 * under way.
 */
import { describe, expect, it } from 'vitest'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import factory from './confirm.ts'

const ROUTE = 'packages/order/offline/confirm/confirm'
const QUERY = { productId: '42', goodsId: '101', siteId: '1', merchantId: '2' }

/** The page over the seeded server, the shopper logged in with one deal piece in the shop's cart. */
async function onServer() {
  const s = serverServices()
  const { api } = s.server
  const token = await s.logIn(1)
  // The row has to be in the cart before onReady asks for the item set. Its product, goods and
  // site ids match QUERY, and checking the code here makes a failed setup show at its source.
  expect(await api.post('/api/cart/add', { product_id: 42, num: 1, site_id: 1, goods_id: 101 }, token)).toMatchObject({
    code: 1,
  })
  // The deal page lies under the confirm page so that the final stack can show which of the two
  // the redirect replaced.
  s.mp.pushPage('packages/goods/offline/groupBuy/groupBuy')
  const page = factory(pageContext(s))
  s.mp.pushPage(ROUTE, QUERY, page.state as unknown as Record<string, unknown>)
  page.onLoad(QUERY)
  page.onReady()
  await s.mp.flush()
  return { s, mp: s.mp, api, token, page, st: page.state }
}

/**
 * One piece of each row gives 198.00 + 49.00 = 247 and a count of 2, the totals that the item set
 * and the pricing route answer by default.
 */
const ROWS = [
  {
    product_id: 42,
    goods_id: 101,
    goods_name: '双人海鲜套餐',
    product_name: '双人海鲜套餐',
    iconShow: '/a.png',
    price: '198.00',
    num: 1,
  },
  {
    product_id: 43,
    goods_id: 102,
    goods_name: '单人午市套餐',
    product_name: '单人午市套餐',
    iconShow: '/b.png',
    price: '49.00',
    num: 1,
  },
]
/**
 * Amounts mix text and numbers. Compared as numbers, coupons 2 and 3 tie at 15 and beat 5;
 * compared as text, '5' would rank above '15.00'.
 */
const COUPONS = [
  { coupon_id: 1, coupon_name: '满50减5', amount: '5', endTime: '2026-12-31' },
  { coupon_id: 2, coupon_name: '满100减15', amount: '15.00', endTime: '2026-12-31' },
  { coupon_id: 3, coupon_name: '店铺券', amount: 15, endTime: '2026-12-31' },
]

/** The item set of a local shop. */
const items = (cartList = ROWS, orderPrice = { goods_num: 2, order_price: 247 }) =>
  ok({
    cartList,
    orderPrice,
    goods_type: 2,
    site: { iconShow: '/s.png', site_name: '海之味·中山店' },
    merchant: { icon: '/m.png', merchant_name: '海之味餐饮' },
  })

/**
 * The routes passed in are spread last, so a test replaces just the answers it names and keeps the
 * other defaults.
 */
function onFixture(routes: Record<string, FixtureRoute> = {}) {
  const fx = apiFixture(SETTINGS.baseUrl, {
    '/api/cart/getItems': () => items(),
    '/api/coupon/myAvailableList': () => ok({ couponList: COUPONS }),
    '/api/order/preOrder': () => ok({ goods_num: 2, order_price: 247 }),
    '/api/cart/add': () => ok(),
    '/api/cart/minus': () => ok(),
    '/api/order/createOrder': () => ok({ order_id: 9001 }),
    ...routes,
  })
  const s = services({ http: fx.handler })
  // Must be set before the factory runs: the page copies the session's mobile number into its form
  // once, while building its state.
  s.app.appSession = { sessionId: 'S', mobile: '13800000001' }
  const q = { ...QUERY, productId: '42,43' }
  const page = factory(pageContext(s))
  s.mp.pushPage(ROUTE, q, page.state as unknown as Record<string, unknown>)
  page.onLoad(q)
  page.onReady()
  return { fx, s, mp: s.mp, page, st: page.state }
}

describe('offline confirm on the seeded server', () => {
  it('shows the one piece from "立即购买" with an inert "-"; "+" makes it 2; the order carries name, mobile and remark', async () => {
    const { mp, api, token, page, st } = await onServer()
    expect(st.isloading).toBe(false)
    expect(st.site?.site_name).toBe('海之味·中山店')
    expect(st.cartList.map((r) => [r.product_id, r.num])).toEqual([[42, 1]])
    expect(st.mobile).toBe('13800000001')

    // No flush follows, so this checks the local count itself: at 1 it does not drop.
    page.minus(st.cartList[0])
    expect(st.cartList[0].num).toBe(1)
    page.plus(st.cartList[0])
    await mp.flush()
    expect(st.cartList[0].num).toBe(2)
    // The page never adds up totals itself, so a count of 2 here can only come from a server
    // answer after the "+".
    expect(st.orderPrice).toMatchObject({ goods_num: 2 })

    page.setName('王小二')
    page.setRemark('靠窗')
    page.goOrderPay()
    // The flag is raised before the request is answered; the same flag blocks a second submit.
    expect(st.isloading).toBe(true)
    await mp.flush()
    const nav = mp.navigations.at(-1)!
    expect(nav.kind).toBe('redirectTo')
    // The server assigns the order id, so it is read back from the redirect and then used to fetch
    // the stored order.
    const orderId = new URL(nav.url, 'http://x').searchParams.get('orderId')!
    expect(nav.url).toBe(`/packages/pay/offline/pay/pay?orderId=${orderId}`)
    expect(mp.pages.map((p) => p.route)).toEqual([
      'packages/goods/offline/groupBuy/groupBuy',
      'packages/pay/offline/pay/pay',
    ])
    const got = await api.get<{ order: Record<string, unknown>; itemList: Array<{ num: number }> }>(
      '/api/order/get',
      { orderId },
      token,
    )
    expect(got.data!.order).toMatchObject({ order_type: 2, pay_status: 0, goods_num: 2 })
    expect(got.data!.itemList.map((i) => i.num)).toEqual([2])
  })
})

describe('offline confirm: submit checks', () => {
  // The first two rows leave the name empty as well, yet only the mobile message appears, which
  // proves the order of the checks. The third has a good prefix but ten digits.
  it.each([
    // [mobile, name, toast] — the checks run in this order, each stopping the submit.
    ['', '', '手机号不能为空!'],
    ['12812345678', '', '手机号格式错误!'],
    ['1381234567', '王', '手机号格式错误!'],
    ['13812345678', '', '联系人姓名不能为空!'],
  ])('mobile %j, name %j → %s and no order', async (mobile, name, title) => {
    const { fx, mp, page } = onFixture()
    await mp.flush()
    page.setMobile(mobile)
    page.setName(name)
    page.goOrderPay()
    await mp.flush()
    expect(mp.toasts).toEqual([{ title, icon: 'error' }])
    expect(fx.to('/api/order/createOrder')).toHaveLength(0)
  })

  it('the clear icon empties the pre-filled number; fourteen digits of two prefixes pass and both rows are ordered', async () => {
    const { fx, mp, page, st } = onFixture()
    await mp.flush()
    page.clearMobile()
    page.goOrderPay()
    expect(mp.toasts).toEqual([{ title: '手机号不能为空!', icon: 'error' }])
    page.setMobile('13813912345678')
    page.setName('王小二')
    page.goOrderPay()
    page.goOrderPay() // a second press while the order is being created is not a second order
    await mp.flush()
    // num is taken from the totals and productIds from the cart rows. goodsId stays the single one
    // from the query, although the second row belongs to goods 102.
    expect(fx.to('/api/order/createOrder').map((c) => c.params)).toEqual([
      {
        site_id: '1',
        goodsId: '101',
        num: 2,
        productIds: '42,43',
        mobile: '13813912345678',
        remark: '',
        ship_name: '王小二',
        merchant_id: '2',
        goods_type: 2,
      },
    ])
    expect(st.isloading).toBe(false)
    expect(mp.navigations).toEqual([{ kind: 'redirectTo', url: '/packages/pay/offline/pay/pay?orderId=9001' }])
  })

  it('a refused order brings the form back as typed, with the message', async () => {
    const { mp, page, st } = onFixture({ '/api/order/createOrder': () => no('库存不足') })
    await mp.flush()
    page.setName('王小二')
    page.setRemark('靠窗')
    page.goOrderPay()
    await mp.flush()
    // The mobile number was never typed here; it is the one pre-filled from the session, and it
    // survives the refusal too.
    expect([st.isloading, st.name, st.mobile, st.remark]).toEqual([false, '王小二', '13800000001', '靠窗'])
    expect(mp.toasts).toEqual([{ title: '库存不足', icon: 'none', duration: 2000 }])
    expect(mp.navigations).toEqual([])
  })
})

describe('offline confirm: coupon and totals', () => {
  it('the best coupon is shown without pricing; a panel choice prices without a coupon; "不使用优惠券" sends nothing', async () => {
    const { fx, mp, page, st } = onFixture({ '/api/order/preOrder': () => ok({ goods_num: 2, order_price: 247 }) })
    await mp.flush()
    expect(st.coupon?.coupon_id).toBe(2) // 15.00 and 15 are equal: the earlier one
    expect(page.couponAmount()).toBe('15.00')
    // The best coupon is written straight into the state, bypassing the panel's choice handler,
    // which is what triggers pricing.
    expect(fx.to('/api/order/preOrder')).toHaveLength(0)
    expect(st.orderPrice).toEqual({ goods_num: 2, order_price: 247 })

    page.openCoupon()
    page.chooseCoupon(COUPONS[0])
    await mp.flush()
    expect(st.showCoupon).toBe(false)
    expect(st.coupon?.coupon_id).toBe(1)
    expect(fx.to('/api/order/preOrder').map((c) => c.params)).toEqual([
      { goodsId: '101', productIds: '42,43', site_id: '1', merchant_id: '2', goods_type: 2 },
    ])

    page.openCoupon()
    page.noCoupon()
    await mp.flush()
    expect([st.showCoupon, st.coupon, page.couponAmount()]).toEqual([false, null, 0])
    // The one request is still the one from choosing coupon 1; clearing the choice added none.
    expect(fx.to('/api/order/preOrder')).toHaveLength(1)
    expect(fx.to('/api/coupon/myAvailableList')[0].params).toEqual({ site_id: '1', productIds: '42,43', goods_type: 1 })
  })

  it('no usable coupon: the row still opens the (empty) panel; a refused list shows its message', async () => {
    const { mp, page, st } = onFixture({ '/api/coupon/myAvailableList': () => no('优惠券服务繁忙') })
    await mp.flush()
    // A refused answer returns before the list is assigned, so the initial empty list and null
    // coupon remain and the amount reads 0.
    expect([st.couponList, page.couponAmount()]).toEqual([[], 0])
    expect(mp.toasts).toEqual([{ title: '优惠券服务繁忙', icon: 'none', duration: 2000 }])
    page.openCoupon()
    expect(st.showCoupon).toBe(true)
  })

  it('a pricing answer sent before a "+" and answered after it does not undo the new count', async () => {
    // Counts accepted "+" requests. The item set reads it when answering, so after one "+" it
    // reports 3 pieces and 247 + 198 = 445.
    let n = 0
    const { mp, page, st } = onFixture({
      '/api/cart/getItems': () =>
        items(
          ROWS.map((r, i) => ({ ...r, num: i === 0 && n > 0 ? 2 : 1 })),
          { goods_num: 2 + n, order_price: 247 + 198 * n },
        ),
      '/api/cart/add': () => {
        n++
        return ok()
      },
      '/api/order/preOrder': () => ({ delay: 300, body: ok({ goods_num: 2, order_price: 247 }) }),
    })
    await mp.flush()
    page.chooseCoupon(COUPONS[0])
    page.plus(st.cartList[0])
    await mp.flush()
    expect(st.orderPrice).toEqual({ goods_num: 3, order_price: 445 })
    // Runs out the pricing delay. That request took sequence 2 and the item set reloaded after the
    // "+" took 3, so the late answer is dropped. Applied, it would put the count back to 2, which
    // a submit would then send as num.
    await mp.advance(300)
    expect(st.orderPrice).toEqual({ goods_num: 3, order_price: 445 })
  })

  it('a refused item set keeps the loading view and shows the message; a refused "+" keeps the local count', async () => {
    const refused = onFixture({ '/api/cart/getItems': () => no('商品已下架') })
    await refused.mp.flush()
    // The page leaves its loading state only when an item set arrives, so after this refusal
    // goOrderPay returns at once.
    expect(refused.st.isloading).toBe(true)
    expect(refused.mp.toasts).toEqual([{ title: '商品已下架', icon: 'none', duration: 2000 }])

    const { mp, page, st } = onFixture({ '/api/cart/add': () => no('每个账号限购30件') })
    await mp.flush()
    page.plus(st.cartList[1])
    await mp.flush()
    // The count rises before the server answers. A reload would have brought back 1 from the
    // fixture, so 2 shows that a refusal neither rolls back nor refreshes.
    expect(st.cartList[1].num).toBe(2)
    expect(mp.toasts).toEqual([{ title: '每个账号限购30件', icon: 'none', duration: 2000 }])
  })
})

/*
 * Checks the offline order details page through its state, its display helpers and the addresses
 * it opens. setup answers "/api/order/get" from a fixture and runs onLoad before onReady, because
 * onReady reads the order under the id that onLoad stored. The cases then flush, so that the
 * answer fills the state from which the helpers and actions take their values. couponRows is also
 * tested directly, as a plain function.
 */
import { describe, expect, it } from 'vitest'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import factory, { couponRows } from './details.ts'

/** A paid deal order of two items, as "/api/order/get" sends it. */
const ORDER = {
  order_id: 88,
  order_type: 2,
  site_id: 1,
  site_name: '海之味·中山店',
  merchant_id: 2,
  merchant_name: '海之味餐饮',
  pay_status: 1,
  status: 1,
  payState: 1,
  refund_amount: '0.00',
  refund_status: null,
  is_comment: 0,
  discount: '15.00',
  coupon_discount: '15.00',
  order_amount: '232.00',
  pay_amount: '232.00',
  ship_amount: '0.00',
  goods_num: 2,
  create_time: '2026-03-01 10:00:00',
  pay_name: '微信支付',
  pay_time: '2026-03-01 10:01:00',
  opay_time: '2026-03-01 10:01:00',
  delivery_time: '',
  express_id: '',
  express_name: '',
  contact_tel: '0411-88880001',
}
const item = { order_id: 88, imageShow: '/d.png', couName: '', label: '', origin_price: null }
/**
 * The two items differ in refund_status on purpose: null gives no mark, while 0 is a real status
 * and gives "退款中". A check for a merely falsy value would confuse the two.
 */
const ITEMS = [
  {
    ...item,
    item_id: 7,
    goods_id: 101,
    product_id: 42,
    goods_name: '双人海鲜套餐',
    product_name: '双人海鲜套餐',
    num: 1,
    price: '198.00',
    totalPrice: '186.00',
    refund_status: null,
  },
  {
    ...item,
    item_id: 8,
    goods_id: 102,
    product_id: 43,
    goods_name: '单人午市套餐',
    product_name: '',
    num: 1,
    price: '49.00',
    totalPrice: '46.00',
    refund_status: 0,
  },
]
const TICKETS = [
  { ticket_id: 1, item_code: '100000000001', status: 0, goods_name: '双人海鲜套餐' },
  { ticket_id: 2, item_code: '100000000002', status: 0, goods_name: '单人午市套餐' },
]

function setup(answer: FixtureRoute) {
  const fx = apiFixture(SETTINGS.baseUrl, { '/api/order/get': answer })
  const s = services({ http: fx.handler })
  const page = factory(pageContext(s))
  page.onLoad({ orderId: '88' })
  page.onReady()
  return { fx, mp: s.mp, page, st: page.state }
}
/**
 * Each part of the answer can be replaced by itself; what is left out falls back to the paid order
 * with two items and two tickets.
 */
const answer =
  (order: object = ORDER, itemList: object[] = ITEMS, ticketList: object[] = TICKETS) =>
  () =>
    ok({ order, itemList, ticketList })

describe('offline order details', () => {
  it('items with their refund marks, the totals line with two items, and the ways to the shop, the deal and the refund', async () => {
    const { fx, mp, page, st } = setup(answer())
    await mp.flush()
    expect(fx.to('/api/order/get').map((c) => c.params)).toEqual([{ orderId: '88' }])
    expect(st.goodsList.map(page.refundMark)).toEqual(['', '退款中'])
    expect(page.totals()).toEqual({ discount: true })
    expect([page.canRefund(), page.showPayTime()]).toEqual([true, true])
    page.goShop()
    // Taking the second item proves that the deal's address uses the tapped item's goods_id, 102,
    // while the shop and merchant ids come from the order.
    page.goDeal(st.goodsList[1])
    page.goRefund()
    page.callSeller()
    await mp.flush()
    // The navigations are recorded in the order of the calls above, so this also ties each action
    // to its own address.
    expect(mp.navigations.map((n) => n.url)).toEqual([
      '/packages/shop/offline/detail/detail?siteId=1',
      '/packages/goods/offline/groupBuy/groupBuy?goodsId=102&siteId=1&merchantId=2',
      '/packages/postSale/refund/apply2/apply2?orderId=88',
    ])
    expect(mp.calls).toContainEqual({ api: 'makePhoneCall', args: '0411-88880001' })
  })

  // The number of items decides whether there is a line at all: one item gives null even with a
  // discount of 15.00. With two items, a zero, empty, null or undefined discount keeps the line
  // but turns its discount part off.
  it.each([
    // [discount, items, totals line]
    ['15.00', 1, null],
    ['0.00', 2, { discount: false }],
    ['', 2, { discount: false }],
    [null, 2, { discount: false }],
    [undefined, 2, { discount: false }],
  ])('discount %j with %s item(s) → %j', async (discount, n, line) => {
    const { mp, page } = setup(answer({ ...ORDER, discount }, ITEMS.slice(0, n)))
    await mp.flush()
    expect(page.totals()).toEqual(line)
  })

  it('payState 5 offers no after-sale entry; an unpaid order shows no payment time; a refusal shows nothing', async () => {
    const { mp, page } = setup(answer({ ...ORDER, payState: 5, pay_status: 0 }))
    await mp.flush()
    expect([page.canRefund(), page.showPayTime()]).toEqual([false, false])
    // A refusal raises no toast on this page and leaves the state at its initial values.
    const refused = setup(() => no('订单不存在'))
    await refused.mp.flush()
    expect([refused.st.orderDetail, refused.st.goodsList, refused.mp.toasts]).toEqual([null, [], []])
  })

  // Five entries give two rows: the two tickets carry no coupon_name, and the last entry's name is
  // empty.
  it("coupon rows only for entries that name a coupon; merchant 0 reads as the shop's own", () => {
    expect(
      couponRows([
        ...TICKETS,
        { merchant_id: 0, coupon_name: '满100减15' },
        { merchant_id: 2, coupon_name: '海之味券' },
        { merchant_id: 3, coupon_name: '' },
      ]),
    ).toEqual([
      { label: '商户优惠券:', name: '满100减15' },
      { label: '平台优惠券:', name: '海之味券' },
    ])
  })
})

/*
 * Checks the offline success page against canned answers: which codes it lists, where its two
 * buttons lead and what a refused order leaves behind. Each case builds a page stack with `setup`,
 * lets requests and navigation settle with a flush, then compares the page's state and the
 * recorded navigations.
 */
import { describe, expect, it } from 'vitest'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import factory from './success.ts'

/**
 * `item_code` is the field that matters: ticketsOf keeps a row only when it is a non-empty string.
 */
const ticket = (ticket_id: number, item_code: string, status: number) => ({
  ticket_id,
  item_code,
  status,
  goods_name: '海鲜双人餐',
})
/**
 * Neither ids nor codes ascend (5, 3, 4), and one status differs, so sorting the list or filtering
 * it by status would show up in the test.
 */
const TICKETS = [ticket(5, '300000000003', 0), ticket(3, '100000000001', 0), ticket(4, '200000000002', 1)]
// A paid offline order, as "/api/order/get" sends it.
const ORDER = {
  order_id: 88,
  order_type: 2,
  merchant_id: 2,
  merchant_name: '岚朵海鲜',
  site_id: 1,
  site_name: '岚朵海鲜(中山店)',
  pay_status: 1,
  status: 1,
  refund_amount: '0.00',
  refund_status: null,
  is_comment: 0,
  discount: '15.00',
  coupon_discount: '15.00',
  ship_amount: '0.00',
  order_amount: '396.00',
  pay_amount: '396.00',
  goods_num: 3,
  create_time: '2026-03-01 10:00:00',
  pay_name: '微信支付',
  pay_time: '2026-03-01 10:01:00',
  opay_time: '2026-03-01 10:01:00',
  delivery_time: '',
  express_id: '',
  express_name: '',
  contact_tel: '0411-8000-0202',
}

/**
 * Stacks the pages of `below` from the bottom up and puts the success page on top. `routes` is
 * spread last, so a test can replace the default order answer.
 */
function setup(below: string[], routes: Record<string, FixtureRoute> = {}) {
  const fx = apiFixture(SETTINGS.baseUrl, {
    // The list may also hold the row of a coupon the order used: not a ticket, no code line.
    '/api/order/get': () =>
      ok({
        order: ORDER,
        itemList: [],
        ticketList: [...TICKETS, { merchant_id: 0, coupon_name: '满100减15' }],
      }),
    ...routes,
  })
  const s = services({ http: fx.handler })
  for (const r of below) s.mp.pushPage(r)
  const page = factory(pageContext(s))
  s.mp.pushPage('packages/pay/offline/success/success', { orderId: '88' }, page.state)
  page.onLoad({ orderId: '88' })
  page.onReady()
  return { fx, mp: s.mp, page, st: page.state }
}

/**
 * Four pages, five with the success page on top.
 */
const ROAD = [
  'pages/shops/shops',
  'packages/shop/offline/detail/detail',
  'packages/goods/offline/groupBuy/groupBuy',
  'packages/pay/offline/pay/pay',
]

describe('offline payment success page', () => {
  it('lists one code per ticket in the order of the list; "查看订单" opens the order details above it', async () => {
    const { fx, mp, page, st } = setup(ROAD)
    await mp.flush()
    expect(fx.to('/api/order/get').map((c) => c.params)).toEqual([{ orderId: '88' }])
    expect(st.order?.pay_amount).toBe('396.00')
    // Four rows were sent and three remain: the coupon row has no `item_code` and is dropped,
    // while the others keep the server's order.
    expect(st.ticketList.map((t) => t.item_code)).toEqual(['300000000003', '100000000001', '200000000002'])
    page.lookOrder()
    await mp.flush()
    expect(mp.navigations).toEqual([{ kind: 'navigateTo', url: '/packages/order/offline/details/details?orderId=88' }])
  })

  it('"返回" from shop, deal and payment returns to the page below the shop', async () => {
    const { mp, page } = setup(ROAD)
    page.goBack()
    await mp.flush()
    // Going back 4 from a stack of five leaves just the bottom page.
    expect(mp.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 4 }])
    expect(mp.pages.map((p) => p.route)).toEqual(['pages/shops/shops'])
  })

  it('a refused order lists no code and shows nothing', async () => {
    const { mp, st } = setup(ROAD, { '/api/order/get': () => no('订单不存在') })
    await mp.flush()
    // A refusal must leave the initial state as it was, null and an empty list, without a toast.
    expect([st.order, st.ticketList, mp.toasts]).toEqual([null, [], []])
  })
})

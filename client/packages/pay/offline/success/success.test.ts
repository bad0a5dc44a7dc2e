import { describe, expect, it } from 'vitest'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import factory from './success.ts'

const TICKETS = [
  { ticket_id: 5, item_code: '300000000003', status: 0 },
  { ticket_id: 3, item_code: '100000000001', status: 0 },
  { ticket_id: 4, item_code: '200000000002', status: 1 },
]

function setup(below: string[], routes: Record<string, FixtureRoute> = {}) {
  const fx = apiFixture(SETTINGS.baseUrl, {
    // The list may also hold the row of a coupon the order used: not a ticket, no code line.
    '/api/order/get': () =>
      ok({
        order: { order_id: 88, pay_amount: '396.00' },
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
    expect(st.order.pay_amount).toBe('396.00')
    expect(st.ticketList.map((t) => t.item_code)).toEqual(['300000000003', '100000000001', '200000000002'])
    page.lookOrder()
    await mp.flush()
    expect(mp.navigations).toEqual([{ kind: 'navigateTo', url: '/packages/order/offline/details/details?orderId=88' }])
  })

  it('"返回" from shop, deal and payment returns to the page below the shop', async () => {
    const { mp, page } = setup(ROAD)
    page.goBack()
    await mp.flush()
    expect(mp.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 4 }])
    expect(mp.pages.map((p) => p.route)).toEqual(['pages/shops/shops'])
  })

  it('a refused order lists no code and shows nothing', async () => {
    const { mp, st } = setup(ROAD, { '/api/order/get': () => no('订单不存在') })
    await mp.flush()
    expect([st.order, st.ticketList, mp.toasts]).toEqual([{}, [], []])
  })
})

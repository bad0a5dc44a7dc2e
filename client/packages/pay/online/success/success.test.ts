import { describe, expect, it } from 'vitest'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import factory from './success.ts'

const ORDER = {
  order_id: 77,
  pay_amount: '34.00',
  pay_name: '微信支付',
  merchant_name: '岚朵茶铺',
  pay_time: '2026-03-01 10:01:00',
}
const ITEMS = [
  { product_id: 101, goods_name: '岚朵红茶' },
  { product_id: 201, goods_name: '岚朵绿茶' },
]

function setup(below: string[], routes: Record<string, FixtureRoute> = {}) {
  const fx = apiFixture(SETTINGS.baseUrl, { '/api/order/get': () => ok({ order: ORDER, itemList: ITEMS }), ...routes })
  const s = services({ http: fx.handler })
  for (const r of below) s.mp.pushPage(r)
  const page = factory(pageContext(s))
  s.mp.pushPage('packages/pay/online/success/success', { orderId: '77' }, page.state)
  page.onLoad({ orderId: '77' })
  page.onReady()
  return { fx, s, mp: s.mp, page, st: page.state }
}

describe('online payment success page', () => {
  it('shows the paid order with its goods; "查看订单" opens the order detail above it', async () => {
    const { page, st, mp, fx } = setup(['pages/index/index'])
    await mp.flush()
    expect(fx.to('/api/order/get').map((c) => c.params)).toEqual([{ orderId: '77' }])
    expect([st.order, st.itemList]).toEqual([ORDER, ITEMS])
    expect(page.rows().map((r) => r.label + String(r.value))).toEqual([
      '收款方式:微信支付',
      '商品:岚朵红茶,岚朵绿茶',
      '商户名称:岚朵茶铺',
      '支付时间:2026-03-01 10:01:00',
      '交易单号:77',
    ])
    page.lookOrder()
    await mp.flush()
    expect(mp.navigations).toEqual([{ kind: 'navigateTo', url: '/packages/order/online/detail/detail?orderId=77' }])
  })

  it('"返回" from tab, goods detail, success goes back as far as the stack reaches: the tab page', async () => {
    const { page, mp } = setup(['pages/index/index', 'packages/goods/online/detail/detail'])
    page.goBack()
    await mp.flush()
    expect(mp.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 4 }])
    expect(mp.pages.map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('a refused order shows nothing and keeps the empty values', async () => {
    const { st, mp } = setup(['pages/index/index'], { '/api/order/get': () => no('订单不存在') })
    await mp.flush()
    expect([st.order, st.itemList, mp.toasts]).toEqual([{}, [], []])
  })
})

/*
 * Checks the online success page against canned answers: the rows it shows for a paid order, where
 * its two buttons lead and what a refused order leaves. `setup` builds the stack under the page
 * and mounts it; a flush then lets the order arrive or the navigation finish before anything is
 * compared.
 */
import { describe, expect, it } from 'vitest'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import factory from './success.ts'

// A paid online order, as "/api/order/get" sends it.
const ORDER = {
  order_id: 77,
  order_type: 1,
  merchant_id: 1,
  merchant_name: '岚朵茶铺',
  site_id: null,
  site_name: '',
  pay_status: 1,
  status: 1,
  refund_amount: '0.00',
  refund_status: null,
  is_comment: 0,
  discount: '0.00',
  coupon_discount: '0.00',
  ship_amount: '0.00',
  order_amount: '34.00',
  pay_amount: '34.00',
  goods_num: 2,
  create_time: '2026-03-01 10:00:00',
  pay_name: '微信支付',
  pay_time: '2026-03-01 10:01:00',
  opay_time: '2026-03-01 10:01:00',
  delivery_time: '',
  express_id: '',
  express_name: '',
  contact_tel: '0411-8000-0101',
}
/**
 * One id serves as both goods and product here. Each item costs 17.00, so two of them make up the
 * 34.00 of ORDER.
 */
const item = (item_id: number, product_id: number, goods_name: string) => ({
  item_id,
  order_id: 77,
  goods_id: product_id,
  product_id,
  imageShow: `http://tovi.test/upload/goods/${product_id}.jpg`,
  goods_name,
  product_name: '标准装',
  couName: '',
  label: '',
  num: 1,
  price: '17.00',
  origin_price: null,
  totalPrice: '17.00',
  refund_status: null,
})
const ITEMS = [item(1, 101, '岚朵红茶'), item(2, 201, '岚朵绿茶')]

/**
 * `below` lists the pages from the bottom up, with the success page added on top. `routes`
 * overrides the default order answer.
 */
function setup(below: string[], routes: Record<string, FixtureRoute> = {}) {
  const fx = apiFixture(SETTINGS.baseUrl, {
    '/api/order/get': () => ok({ order: ORDER, itemList: ITEMS, ticketList: [] }),
    ...routes,
  })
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
    // The goods row holds a list of names; String joins them with a comma, which gives
    // "岚朵红茶,岚朵绿茶". The comparison also fixes the order of the rows.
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
    // The page asks for 4 steps although just two pages lie below it. The platform stops at the
    // bottom page, so the tab page remains.
    expect(mp.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 4 }])
    expect(mp.pages.map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('a refused order shows nothing and keeps the empty values', async () => {
    const { st, mp } = setup(['pages/index/index'], { '/api/order/get': () => no('订单不存在') })
    await mp.flush()
    // The refusal's message is not shown: no toast appears, and order and items stay as they were
    // before the request.
    expect([st.order, st.itemList, mp.toasts]).toEqual([null, [], []])
  })
})

/*
 * Drives a paying page through its handlers against a scripted order and payment endpoint,
 * checking what a refused payment shows and when a paid order is led on. `setup` opens the page
 * for order 77 and returns a switch that marks the order as paid for later reads.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiFixture, no, ok, pageContext, services, SETTINGS } from './testSetup.ts'
import { payPage } from './payPage.ts'
import { onlinePayRule, UNION_PAY } from './payment.ts'

const ORDER = {
  order_id: 77,
  order_type: 1,
  merchant_id: 1,
  merchant_name: '岚朵优选商城',
  site_name: '',
  pay_status: 0,
  status: 0,
  refund_amount: 0,
  refund_status: null,
  is_comment: 0,
  discount: 5,
  coupon_discount: 5,
  order_amount: 34,
  pay_amount: 34,
  ship_amount: 0,
  goods_num: 2,
  create_time: '2026-03-01 10:00:00',
  pay_time: '',
  opay_time: '',
  pay_name: '',
  delivery_time: '',
  express_id: '',
  data: { order_id: 77 },
}

function setup(pay: () => ReturnType<typeof ok>) {
  // Read again at each request, so `payOrder` changes what the next order answer says without
  // touching the page's state.
  let order = ORDER
  const fx = apiFixture(SETTINGS.baseUrl, {
    '/api/order/get': () => ok({ order, itemList: [], ticketList: [] }),
    '/api/unionpay/pay': pay,
  })
  const s = services({ http: fx.handler })
  const paid = vi.fn()
  const page = payPage(pageContext(s), { rule: onlinePayRule, orderId: (q) => q.orderId, paid })
  s.mp.pushPage('packages/pay/online/pay/pay', { orderId: '77' }, page.state)
  // The order id must be loaded before the page is shown and ready.
  page.onLoad({ orderId: '77' })
  page.onShow()
  page.onReady()
  return { s, mp: s.mp, fx, page, paid, payOrder: () => (order = { ...ORDER, pay_status: 1 }) }
}

describe('a paying page', () => {
  it("shows a refused pay answer's message (a second press after paying in the web page)", async () => {
    const { mp, page } = setup(() => no('订单已支付'))
    page.radioChange(UNION_PAY)
    page.goOrderPay()
    await mp.flush()
    expect(mp.toasts).toEqual([{ title: '订单已支付', icon: 'none', duration: 2000 }])
    expect(mp.navigations).toEqual([])
  })

  // The page learns of the payment only by reading the order again when shown.
  it('shown again after the web page, reads the order again and leads a paid one on, an unpaid one stays', async () => {
    const { mp, fx, page, paid, payOrder } = setup(() =>
      ok({ payment: { h5PayUrl: 'http://tovi.test/sandbox/unionpay/page?tn=T1' } }),
    )
    page.radioChange(UNION_PAY)
    page.goOrderPay()
    await mp.flush()
    expect(mp.navigations.map((n) => n.url.split('?')[0])).toEqual(['/packages/webview/webview/webview'])

    page.onShow()
    await mp.flush()
    // Two order reads so far, and `paid` not called, because the order is still unpaid.
    expect([fx.to('/api/order/get').length, paid.mock.calls.length]).toEqual([2, 0])

    payOrder()
    page.onShow()
    await mp.flush()
    // Called once, with the id as the query's text '77', not the order's number 77.
    expect(paid.mock.calls).toEqual([['77']])
    expect(page.state.order?.pay_status).toBe(1)
  })
})

// The success page against the reference server: an online order paid through the sandbox
// provider shows its amount, method, goods, shop, time and number.
import { describe, expect, it } from 'vitest'
import { pageContext } from '../../../../common/testSetup.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import type { DataAt } from '../../../../common/types.ts'
import factory from './success.ts'

// Pays the order without the payment page, by calling the pay endpoint and then confirming in the
// sandbox, so the case depends on the success page and the server alone.
describe('online payment success against the server', () => {
  it('shows the order the provider confirmed as paid', async () => {
    const s = serverServices()
    const { api } = s.server
    const token = await s.logIn(1)
    expect(await api.post('/api/cart/add', { product_id: 1, num: 2, site_id: 1, goods_id: 1 }, token)).toMatchObject({
      code: 1,
    })
    const addrs = await api.get<DataAt<'/api/address/list'>>('/api/address/list', {}, token)
    const created = await api.post<DataAt<'/api/order/createOrder'>>(
      '/api/order/createOrder',
      {
        site_id: 1,
        goodsId: 1,
        add_id: addrs.data!.addrList[0].addr_id,
        productIds: '1',
        goods_type: 1,
        merchant_id: 1,
      },
      token,
    )
    expect(created.code, created.message).toBe(1)
    const orderId = String(created.data!.order_id)
    // Read before the payment, so that the amount, goods and shop shown later are compared with
    // values the success page did not supply.
    const unpaid = (await api.get<DataAt<'/api/order/get'>>('/api/order/get', { orderId }, token)).data!
    // The pay request comes before the confirmation, as it does when a shopper pays; both answers
    // are checked so that a failed setup stops here.
    expect(await api.get('/api/wxpay/pay', { orderId, payType: 'wxpay' }, token)).toMatchObject({ code: 1 })
    expect(s.server.app.sandboxPay!.confirmOrder(orderId)).toMatchObject({ ok: true })

    s.mp.pushPage('pages/index/index')
    const page = factory(pageContext(s))
    s.mp.pushPage('packages/pay/online/success/success', { orderId }, page.state)
    page.onLoad({ orderId })
    page.onReady()
    await s.mp.flush()
    // The query carries the id as text while the order holds a number, hence the conversion. The
    // paid amount must equal the amount due before payment.
    expect(page.state.order).toMatchObject({
      order_id: Number(orderId),
      pay_status: 1,
      pay_name: '微信支付',
      pay_amount: unpaid.order.order_amount,
    })
    // Keyed by label, so the checks do not depend on the order of the rows.
    const rows = Object.fromEntries(page.rows().map((r) => [r.label, r.value]))
    expect(rows).toMatchObject({
      '收款方式:': '微信支付',
      '商品:': unpaid.itemList.map((i) => i.goods_name),
      '商户名称:': unpaid.order.merchant_name,
      '交易单号:': orderId,
    })
    // The server sets the time during the run, so no exact value can be expected.
    expect(rows['支付时间:']).not.toBe('')
  })
})

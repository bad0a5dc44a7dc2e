// Test fixture: an online order at the mall (merchant 1) bought and paid the way the client does
// it (cart kind 1, createOrder to the member's address, the pay call, the provider's confirmation).
import type { testApp } from './testing.ts'

/** What the fixture uses of a test app (an in-process one, or the browser tests' server). */
type Harness = Pick<ReturnType<typeof testApp>, 'app' | 'db' | 'api'>

/**
 * Buys `num` of each named product of merchant 1 as a member (the demo shopper, to address 1),
 * one order with a line per product; `pay: false` leaves it unpaid.
 */
export async function buyOnline(
  h: Harness,
  o: { productId: number | number[]; num?: number; member?: number; addrId?: number; pay?: boolean; token?: string },
): Promise<{ orderId: number; token: string }> {
  const token = o.token ?? (await h.api.memberSession(o.member ?? 1))
  const products = Array.isArray(o.productId) ? o.productId : [o.productId]
  const goodsOf = h.db.prepare('SELECT goods_id FROM products WHERE product_id = ?').pluck()
  for (const product_id of products) {
    const added = await h.api.post(
      '/api/cart/add',
      { product_id, num: o.num ?? 1, site_id: 1, goods_id: goodsOf.get(product_id) },
      token,
    )
    if (added.code !== 1) throw new Error(`cart/add: ${added.message}`)
  }
  const created = await h.api.post<{ order_id: number }>(
    '/api/order/createOrder',
    {
      site_id: 1,
      goodsId: goodsOf.get(products[0]),
      add_id: o.addrId ?? 1,
      productIds: products.join(','),
      goods_type: 1,
      merchant_id: 1,
    },
    token,
  )
  if (created.code !== 1) throw new Error(`createOrder: ${created.message}`)
  const orderId = created.data!.order_id
  if (o.pay !== false) {
    await h.api.get('/api/wxpay/pay', { orderId, payType: 'wxpay' }, token)
    const r = h.app.sandboxPay!.confirmOrder(String(orderId))
    if (!r.ok) throw new Error(`pay: ${r.errMsg}`)
  }
  return { orderId, token }
}

// Test fixture: an offline deal order bought and paid the way the client does it (cart kind 2,
// createOrder, the pay call, the provider's confirmation), answering its tickets.
import type { testApp } from './testing.ts'

type Harness = ReturnType<typeof testApp>

export interface Bought {
  orderId: number
  token: string
  tickets: { ticket_id: number; item_code: string; status: number }[]
}

export function productOf(h: Harness, goodsId: number): number {
  return (
    h.db.prepare('SELECT product_id FROM products WHERE goods_id = ? ORDER BY sort LIMIT 1').get(goodsId) as {
      product_id: number
    }
  ).product_id
}

/** Buys `num` pieces of a deal at a site as a member; `pay: false` leaves the order unpaid. */
export async function buyDeal(
  h: Harness,
  o: { goodsId: number; siteId: number; num?: number; member?: number; pay?: boolean; token?: string },
): Promise<Bought> {
  const token = o.token ?? (await h.api.memberSession(o.member ?? 1))
  const pid = productOf(h, o.goodsId)
  const merchantId = (
    h.db.prepare('SELECT merchant_id FROM sites WHERE site_id = ?').get(o.siteId) as { merchant_id: number }
  ).merchant_id
  const num = o.num ?? 1
  const added = await h.api.post(
    '/api/cart/add',
    { product_id: pid, num, site_id: o.siteId, goods_id: o.goodsId },
    token,
  )
  if (added.code !== 1) throw new Error(`cart/add: ${added.message}`)
  const created = await h.api.post<{ order_id: number }>(
    '/api/order/createOrder',
    {
      site_id: o.siteId,
      goodsId: o.goodsId,
      num,
      productIds: String(pid),
      mobile: '13800000001',
      remark: '',
      ship_name: '林小鹿',
      merchant_id: merchantId,
      goods_type: 2,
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
  const got = await h.api.get<{ ticketList: Bought['tickets'] }>('/api/order/get', { orderId }, token)
  return { orderId, token, tickets: got.data!.ticketList }
}

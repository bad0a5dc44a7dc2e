import { describe, expect, test } from 'vitest'
import { buyDeal } from './offlineFixture.ts'
import { handlePayNotify } from './payments.ts'
import { createSandboxPay } from './sandbox/pay.ts'
import { testApp } from './testing.ts'

type Harness = ReturnType<typeof testApp>

/** What a payment commit changes: the order, its tickets, the provider's ledger, the sales count. */
function stateOf(h: Harness, orderId: number) {
  return {
    order: h.db.prepare('SELECT status, pay_status, pay_time FROM orders WHERE order_id = ?').get(orderId),
    tickets: h.db.prepare('SELECT COUNT(*) AS n FROM order_tickets WHERE order_id = ?').get(orderId),
    ledger: h.db
      .prepare('SELECT status, paid_at FROM sandbox_pay_transactions WHERE order_id = ?')
      .all(String(orderId)),
    sold: h.db.prepare('SELECT sold_count FROM goods WHERE goods_id = 101').get(),
  }
}

describe('the payment notification', () => {
  // A provider signing with a key other than the server's stands for a forged notification.
  const providers = {
    genuine: (h: Harness) => h.app.sandboxPay!,
    forged: (h: Harness) =>
      createSandboxPay({
        db: h.db,
        settings: { ...h.settings, payKey: 'not-the-providers-key' },
        time: h.app.deps.time,
        notify: (n) => handlePayNotify(h.app.deps, n),
      }),
  }

  test.each([
    ['signed with another key', false, 'forged', 0],
    ['one cent short', false, 'genuine', -1],
    ['signed by the provider for the whole amount', true, 'genuine', 0],
  ] as const)('a notification %s → paid: %s', async (_n, commits, who, offCents) => {
    const h = testApp()
    const { orderId } = await buyDeal(h, { goodsId: 101, siteId: 1, num: 2, pay: false })
    const { order_cents } = h.db.prepare('SELECT order_cents FROM orders WHERE order_id = ?').get(orderId) as {
      order_cents: number
    }
    const provider = providers[who](h)
    provider.prepareWxApp({ orderId, amountCents: order_cents + offCents, description: '海之味双人海鲜套餐' })
    const before = stateOf(h, orderId)

    expect(provider.confirmOrder(String(orderId)).ok).toBe(commits)
    if (commits) {
      expect(stateOf(h, orderId)).toMatchObject({
        order: { status: 1, pay_status: 1 },
        tickets: { n: 2 },
        ledger: [{ status: 1 }],
        sold: { sold_count: (before.sold as { sold_count: number }).sold_count + 2 },
      })
    } else {
      expect(before).toMatchObject({ order: { status: 0, pay_status: 0, pay_time: null }, tickets: { n: 0 } })
      expect(stateOf(h, orderId)).toEqual(before)
    }
  })
})

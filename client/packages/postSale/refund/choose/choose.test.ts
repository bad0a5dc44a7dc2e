/*
 * Checks the page where a buyer picks the kind of after-sale service: the figures shown per line,
 * which choices the order status allows, the address each choice opens, and the two error toasts.
 * The order arrives only on flush, so a test can look at the page both before and after it is
 * loaded.
 */
import { describe, expect, it } from 'vitest'
import { line, orderData } from '../../../../common/refundFixtures.ts'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import type { MemoryScript } from '../../../../platform/memory.ts'
import factory from './choose.ts'

function setup(get: FixtureRoute, script: MemoryScript = {}) {
  const fx = apiFixture(SETTINGS.baseUrl, { '/api/order/get': get })
  const s = services(
    { http: fx.handler, ...script },
    { ...SETTINGS, customerServiceUrl: 'https://kf.example.com/chat' },
  )
  s.mp.pushPage('packages/order/online/detail/detail', { orderId: '31' })
  const page = factory(pageContext(s))
  s.mp.pushPage(
    'packages/postSale/refund/choose/choose',
    { orderId: '31' },
    page.state as unknown as Record<string, unknown>,
  )
  // onLoad has to run first: it stores the orderId that onReady sends with the order request.
  page.onLoad({ orderId: '31' })
  page.onReady()
  return { fx, mp: s.mp, page }
}

describe('choose page', () => {
  it('lines with what was taken off and paid, as plain numbers without float artefacts', async () => {
    const { page, mp } = setup(() =>
      ok(
        orderData({}, [
          line({ price: 19.9, origin_price: 29.9, num: 3 }),
          line({ item_id: 2, price: 32, origin_price: null, num: 2 }),
        ]),
      ),
    )
    await mp.flush()
    // First line: (29.9 − 19.9) × 3 = 30 taken off and 19.9 × 3 = 59.7 paid. The second has no
    // list price, so its discount is 0 rather than a negative number, and 32 × 2 = 64 is paid.
    expect(page.rows().map((r) => [r.discount, r.paid])).toEqual([
      ['30', '59.7'],
      ['0', '64'],
    ])
  })

  it.each([
    ['paid, not shipped: refund only', 1, false],
    ['shipped: return and refund too', 6, true],
  ])('%s', async (_n, status, both) => {
    const { page, mp } = setup(() => ok(orderData({ status })))
    // Before the flush the order is still null, and return and refund must not be offered on an
    // unknown status.
    expect(page.offersReturn()).toBe(false)
    await mp.flush()
    expect(page.offersReturn()).toBe(both)
    page.goApply(1)
    if (both) page.goApply(2)
    expect(mp.navigations.map((n) => n.url)).toEqual(
      [
        '/packages/postSale/refund/apply1/apply1?type=1&orderId=31',
        '/packages/postSale/refund/apply1/apply1?type=2&orderId=31',
      ].slice(0, both ? 2 : 1),
    )
  })

  it('a refused order says "系统错误"; a customer-service link the system cannot open shows its error', async () => {
    const { page, mp } = setup(() => no('订单不存在'), { openURL: false })
    await mp.flush()
    page.contactService()
    await mp.flush()
    // The link comes from the settings passed in setup and is tried even though the order failed
    // to load.
    expect(mp.calls.filter((c) => c.api === 'openURL')).toEqual([
      { api: 'openURL', args: 'https://kf.example.com/chat' },
    ])
    // The server's own message is not shown for a refused order, only the fixed text; the failed
    // link shows the platform's errMsg.
    expect(mp.toasts).toEqual([
      { title: '系统错误', icon: 'none' },
      { title: 'openURL:fail blocked', icon: 'none', duration: 2000 },
    ])
  })
})

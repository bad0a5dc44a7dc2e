/*
 * Drives the ticket refund form against an in-memory platform: the order is loaded, lines are
 * ticked, the form is submitted, and the requests, toasts and navigations left behind are
 * compared. With setup, a test supplies the order answer and gets the form already past onLoad and
 * onReady, then flushes before it looks at the amount or at the result of a submit. The last test
 * uses the seeded server instead, so the refund really changes ticket rows.
 */
import { describe, expect, it } from 'vitest'
import { buyDeal } from '../../../../../server/offlineFixture.ts'
import { line, orderData } from '../../../../common/refundFixtures.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import factory from './apply2.ts'

const GET = '/api/order/get'
const REFUND = '/api/order/ticketRefund'
const DEAL = { order_type: 2, status: 1, site_id: 1, site_name: '海之味·中山店' }
/**
 * A ticket belongs to an order line through item_id. Here status 0 is unused and 1 is used up; a
 * refund_status of null means no refund was asked for, which is the default.
 */
const ticket = (
  ticket_id: number,
  item_id: number,
  pay_amount: number,
  status = 0,
  refund_status: number | null = null,
) => ({
  ticket_id,
  item_code: `10000000000${ticket_id}`,
  status,
  goods_name: '海之味双人海鲜套餐',
  item_id,
  refund_status,
  pay_amount,
})
const TICKETS = [
  ticket(1, 1, 33.33, 1),
  ticket(2, 1, 33.33),
  ticket(3, 1, 33.34),
  ticket(4, 2, 88, 0, 1),
  ticket(5, 2, 88),
]

function setup(get: FixtureRoute, routes: Record<string, FixtureRoute> = {}) {
  // The spread comes last, so a test that passes its own REFUND route replaces the default
  // success.
  const fx = apiFixture(SETTINGS.baseUrl, { [GET]: get, [REFUND]: () => ok(), ...routes })
  const s = services({ http: fx.handler })
  // Two pages must lie under the form, because success goes back by two: past the ticket page to
  // the list.
  s.mp.pushPage('packages/order/list/list')
  s.mp.pushPage('packages/order/offline/detail/detail', { orderId: '31', itemId: '1' })
  const page = factory(pageContext(s))
  s.mp.pushPage(
    'packages/postSale/refund/apply2/apply2',
    { orderId: '31' },
    page.state as unknown as Record<string, unknown>,
  )
  page.onLoad({ orderId: '31' })
  page.onReady()
  return { fx, mp: s.mp, page, st: page.state, sent: () => fx.to(REFUND).map((c) => c.params) }
}

describe('ticket refund form', () => {
  it('one line: the shares of its unused tickets, its state labels; success goes back past the ticket page at once', async () => {
    const { page, st, mp, sent } = setup(() =>
      ok(orderData(DEAL, [line({ num: 3, price: 33.33, totalPrice: 100 })], TICKETS)),
    )
    await mp.flush()
    expect([page.showTicks(), st.refundPrize, page.labels()]).toEqual([false, '66.67', ['待使用']])
    page.inputReason('计划有变')
    page.submit()
    // Pressed again before any flush, while the first request is still out: submitting is true, so
    // submit returns early and one request is expected below.
    page.submit()
    await mp.flush()
    expect(sent()).toEqual([{ order_id: '31', remark: '计划有变', ids: [1] }])
    // No modal is expected before the navigation, unlike the goods refund form, which shows its
    // success text and waits for it to close.
    expect([mp.modals, mp.navigations]).toEqual([[], [{ kind: 'navigateBack', url: '', delta: 2 }]])
  })

  it('two lines: a tick counts the unused, unrefunded tickets of that line only', async () => {
    const lines = [
      line({ item_id: 1, num: 3, totalPrice: 100 }),
      line({ item_id: 2, goods_name: '100元代金券', num: 2, totalPrice: 176 }),
    ]
    const { page, st, mp } = setup(() => ok(orderData(DEAL, lines, TICKETS)))
    await mp.flush()
    // With several lines nothing is ticked at first, so the amount stays hidden until tapLine
    // picks one.
    expect(page.showPrize()).toBe(false)
    page.tapLine(1)
    expect(st.refundPrize).toBe('88.00')
    page.tapLine(0)
    expect([st.refundPrize, page.ids()]).toEqual(['154.67', [1, 2]])
  })

  it('a refusal shows the server message and the form stays for another try', async () => {
    const { page, st, mp, sent } = setup(() => ok(orderData(DEAL, [line()], TICKETS)), {
      [REFUND]: () => no('所选商品没有可退款的券码'),
    })
    await mp.flush()
    page.submit()
    await mp.flush()
    // The second press gets through only because the refusal set submitting back to false;
    // otherwise one request would be counted instead of two.
    page.submit()
    await mp.flush()
    expect([sent().length, mp.toasts.at(-1), mp.navigations, st.submitting]).toEqual([
      2,
      { title: '所选商品没有可退款的券码', icon: 'none' },
      [],
      false,
    ])
  })

  it('on the seeded server: a deal of two tickets, one redeemed; the other goes back, its share shown before', async () => {
    const s = serverServices()
    await s.logIn(1)
    const { orderId, tickets } = await buyDeal(s.server, { goodsId: 101, siteId: 1, num: 2 })
    // The merchant side redeems the first ticket under another member's session, before the form
    // loads, so only the second ticket is left to refund.
    await s.server.api.post(
      '/o2o/order/merchantTicket/verification',
      { ticket_ids: [tickets[0]!.ticket_id], site_id: 1 },
      await s.server.api.memberSession(3),
    )
    const page = factory(s.ctx)
    s.mp.pushPage('packages/order/list/list')
    s.mp.pushPage('packages/order/offline/detail/detail', { orderId: String(orderId) })
    s.mp.pushPage('packages/postSale/refund/apply2/apply2', { orderId: String(orderId) })
    page.onLoad({ orderId: String(orderId) })
    page.onReady()
    await s.mp.flush()
    expect([page.state.refundPrize, page.labels()]).toEqual(['198.00', ['待使用']])
    page.submit()
    await s.mp.flush()
    expect(s.mp.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 2 }])
    // The table is read directly to show that the redeemed ticket was left untouched and that the
    // refund landed on the unused one.
    expect(
      s.server.db
        .prepare('SELECT status, refund_status FROM order_tickets WHERE order_id = ? ORDER BY ticket_id')
        .all(orderId),
    ).toEqual([
      { status: 1, refund_status: null },
      { status: 0, refund_status: 1 },
    ])
  })
})

/*
 * Runs the refund review page through its own methods and checks what it leaves in state, toasts,
 * modals and sent requests. One group works on the seeded server, where refunds come from real
 * purchases and a decision can be read back from the database. The other answers from scripted
 * routes, so that page sizes and slow answers can be set exactly. In both, the page is opened
 * first and pending work is flushed before the list is read, because loading goes through the
 * network.
 */
import { describe, expect, it } from 'vitest'
import type { ReviewRefund } from '../../../../../contract/endpoints/merchantRefund.ts'
import { buyOnline } from '../../../../../server/mallFixture.ts'
import { serverServices } from '../../../../common/serverSetup.ts'
import { apiFixture, no, ok, pageContext, services, SETTINGS, type FixtureRoute } from '../../../../common/testSetup.ts'
import factory, { APPROVED_TEXT, NO_REASON_TEXT, REFUSED_TEXT, stateText } from './review.ts'

type S = ReturnType<typeof services>
const LIST = '/o2o/order/merchantRefund/list'
const APPROVE = '/o2o/order/merchantRefund/approve'
const REFUSE = '/o2o/order/merchantRefund/refuse'
const ROUTE = 'packages/merchant/refund/review/review'
const NOW = Date.parse('2026-03-01T02:00:00Z')

/**
 * Returns as soon as onLoad has been called, before the list has come, so a test can act while the
 * first load is still pending.
 */
function open(s: S) {
  const page = factory(pageContext(s))
  s.mp.pushPage(ROUTE, {}, page.state as unknown as Record<string, unknown>)
  page.onLoad()
  return page
}

/**
 * Matches on the end of the path, so a base URL with a path prefix still fits. The params come
 * back in the order sent.
 */
const sent = (s: S, path: string) =>
  s.mp.requests
    .filter((r) => new URL(r.url).pathname.endsWith(path))
    .map((r) => {
      // Deleting sign from a copy leaves the recorded request whole, and without sign the params
      // can be compared exactly.
      const p = { ...(r.data as Record<string, unknown>) }
      delete p.sign
      return p
    })

/** The mall's owner (member 4) on the seeded server, with two goods refunds asked by the shopper. */
async function onServer(modal: 'confirm' | 'cancel' = 'confirm') {
  // The modal argument is the answer each confirmation gets, so a test taking this setup never
  // answers one by hand.
  const s = serverServices({ now: NOW, modal })
  const asked: { orderId: number; refundId: number }[] = []
  // Product 9 is bought and refunded last, so asked[1] is the newest refund (39.9) and asked[0]
  // the older one (69).
  for (const productId of [1, 9]) {
    const { orderId, token } = await buyOnline(s.server, { productId })
    // The refund request needs the order line's id, which is looked up by order here; pluck yields
    // the bare column value instead of a row object.
    const item = s.server.db.prepare('SELECT item_id FROM order_items WHERE order_id = ?').pluck().get(orderId)
    const r = await s.server.api.post<{ refund_id: number }>(
      '/api/order/onLineRefund',
      { order_id: orderId, remark: '不想要了', refund_type: 1, refund_img: '', ids: [item] },
      token,
    )
    asked.push({ orderId, refundId: r.data!.refund_id })
  }
  // The shopper's calls above carry their own token; this login gives the client under test the
  // merchant's session.
  await s.logIn(4)
  return { ...s, asked }
}

/**
 * Reads the stored status directly, so the check does not depend on what the page shows.
 */
const statusOf = (s: Awaited<ReturnType<typeof onServer>>, refundId: number) =>
  s.server.db.prepare('SELECT status FROM refunds WHERE refund_id = ?').pluck().get(refundId)

describe('refund review on the seeded server', () => {
  it("opens on the mall's refunds awaiting a decision, newest first, with lines and amount", async () => {
    const s = await onServer()
    const page = open(s)
    expect(s.mp.titles).toEqual(['售后审核'])
    await s.mp.flush()
    expect(sent(s, LIST)).toEqual([{ page: 1, limit: 20 }])
    const [newest, older] = page.state.list
    expect(page.state.list.map((r) => r.refund_id)).toEqual([s.asked[1]!.refundId, s.asked[0]!.refundId])
    expect([newest!.amount, newest!.remark, newest!.lines.map((l) => [l.price, l.num])]).toEqual([
      39.9,
      '不想要了',
      [[39.9, 1]],
    ])
    // Two rows are fewer than the page size of 20, so the first answer already ends the list.
    expect([older!.amount, page.state.status]).toEqual([69, 'noMore'])
  })

  it('"同意退款" asks first, then pays back; the card comes back as 已退款 and the order is refunded', async () => {
    const s = await onServer()
    const page = open(s)
    await s.mp.flush()
    const r = page.state.list[0]!
    page.approve(r)
    await s.mp.flush()
    expect(s.mp.modals.at(-1)).toMatchObject({ title: '同意退款', content: expect.stringContaining('￥39.9') })
    // The amount appears in the confirmation but is not among the params: the request names the
    // refund by id alone.
    expect(sent(s, APPROVE)).toEqual([{ refund_id: r.refund_id }])
    expect(s.mp.toasts.at(-1)).toMatchObject({ title: APPROVED_TEXT, icon: 'success' })
    expect(statusOf(s, s.asked[1]!.refundId)).toBe(1)
    // Fresh from page 1: the open refund first, the decided one below it.
    expect(page.state.list.map((x) => [x.refund_id, stateText(x.status)])).toEqual([
      [s.asked[0]!.refundId, '待审核'],
      [s.asked[1]!.refundId, '已退款'],
    ])
    // The payment side counts in cents: 39.9 becomes 3990.
    expect(s.server.app.sandboxPay!.refundsOf(String(s.asked[1]!.orderId))).toEqual([
      expect.objectContaining({ amount_cents: 3990 }),
    ])
  })

  it('a cancelled confirmation sends nothing', async () => {
    const s = await onServer('cancel')
    const page = open(s)
    await s.mp.flush()
    page.approve(page.state.list[0]!)
    await s.mp.flush()
    expect(sent(s, APPROVE)).toEqual([])
  })

  it('"拒绝" needs a reason; with one the refund is refused and shows it', async () => {
    const s = await onServer()
    const page = open(s)
    await s.mp.flush()
    const r = page.state.list[0]!
    page.openRefuse(r)
    // Blanks trim to nothing, so confirming only toasts: no request leaves and the dialog keeps
    // its refund. This happens synchronously, hence no flush before the check.
    page.inputReason('   ')
    page.confirmRefuse()
    expect([s.mp.toasts.at(-1)?.title, sent(s, REFUSE), page.state.refusing]).toEqual([NO_REASON_TEXT, [], r])
    page.inputReason(' 商品已发出 ')
    page.confirmRefuse()
    await s.mp.flush()
    expect(sent(s, REFUSE)).toEqual([{ refund_id: r.refund_id, reason: '商品已发出' }])
    expect([s.mp.toasts.at(-1)?.title, page.state.refusing]).toEqual([REFUSED_TEXT, null])
    // Looked up again by id because success reloads the list: r is the object from the old list
    // and the decided refund may have changed place.
    const refused = page.state.list.find((x) => x.refund_id === r.refund_id)!
    expect([stateText(refused.status), refused.reason]).toEqual(['已拒绝', '商品已发出'])
  })

  it("a refund decided meanwhile: the server's message shows and the dialog stays", async () => {
    const s = await onServer()
    const page = open(s)
    await s.mp.flush()
    const r = page.state.list[0]!
    // Changed behind the page's back: r still holds status 0, so the page's own check lets the
    // refusal through and the server has to turn it down.
    s.server.db.prepare('UPDATE refunds SET status = 2 WHERE refund_id = ?').run(r.refund_id)
    page.openRefuse(r)
    page.inputReason('缺货')
    page.confirmRefuse()
    await s.mp.flush()
    // With deciding back to false, the dialog can be closed or the refusal sent again.
    expect([s.mp.toasts.at(-1)?.title, page.state.refusing, page.state.deciding]).toEqual(['该退款已审核', r, false])
  })
})

/**
 * The number n runs through the ids and picture name, so row(1) is refund 501; status 0 means
 * awaiting a decision.
 */
const row = (n: number, status = 0): ReviewRefund => ({
  refund_id: 500 + n,
  order_id: 100100 + n,
  refund_type: 1,
  status,
  amount: 10,
  remark: '',
  images: [`https://cdn.example/${n}.png`],
  reason: '',
  create_time: '2026-03-01 09:00:00',
  ship_name: `顾客${n}`,
  ship_mobile: '13812340000',
  lines: [{ goods_name: '苹果', product_name: '标准装', price: 10, num: 1, amount: 10 }],
})

/**
 * Routes passed in are spread last, so a test can replace the default list answer as well as add
 * new ones.
 */
function fixture(rows: ReviewRefund[], routes: Record<string, FixtureRoute> = {}) {
  const api = apiFixture(SETTINGS.baseUrl, {
    '/api/security/getSession': () => ok({ sessionId: 'tok', appSession: { sessionId: 'tok', merchantId: 1 } }),
    // Cuts the rows as a server would: with 23 rows, page 1 is slice(0, 20) and page 2 is
    // slice(20, 40), which holds 3.
    [LIST]: (p) => ok({ list: rows.slice((Number(p.page) - 1) * 20, Number(p.page) * 20) }),
    ...routes,
  })
  const s = services({ http: api.handler, now: NOW, modal: 'confirm' })
  return { s, api }
}

describe('refund review: paging, decisions in flight, pictures', () => {
  it('a full page asks for the next at the bottom; a short one ends the list and the bottom asks nothing more', async () => {
    const { s, api } = fixture(Array.from({ length: 23 }, (_, i) => row(i)))
    const page = open(s)
    await s.mp.flush()
    page.onReachBottom()
    await s.mp.flush()
    // The second page brought 3 rows, which set noMore, so this call must leave the requested
    // pages at 1 and 2.
    page.onReachBottom()
    expect([api.to(LIST).map((c) => c.params.page), page.state.list.length, page.state.status]).toEqual([
      [1, 2],
      23,
      'noMore',
    ])
  })

  it('a page asked before a pull-down is dropped when it comes late', async () => {
    let n = 0
    const { s, api } = fixture([], {
      // The counter goes up before the row is built: the first request gets row 1 (501) after 500
      // ms, the second row 2 (502) at once.
      [LIST]: () => ({ delay: n++ === 0 ? 500 : 0, body: ok({ list: [row(n)] }) }),
    })
    const page = open(s)
    page.onPullDownRefresh()
    // Runs past the 500 ms so the late answer really arrives; if it were not dropped, 501 would be
    // added to the list.
    await s.mp.advance(600)
    expect([api.to(LIST).length, page.state.list.map((r) => r.refund_id)]).toEqual([2, [502]])
  })

  it('a decision in flight takes no other; a refusal by the server leaves the list as it was', async () => {
    const { s, api } = fixture([row(1), row(2)], {
      [APPROVE]: () => ({ delay: 300, body: no('该退款已审核') }),
    })
    const page = open(s)
    await s.mp.flush()
    page.approve(page.state.list[0]!)
    // Lets the confirmation resolve and the approval go out; its answer is still 300 ms away, so
    // the calls below meet deciding set to true.
    await s.mp.flush()
    page.approve(page.state.list[1]!)
    // The dialog may open during a decision; it is confirmRefuse that holds the second request
    // back.
    page.openRefuse(page.state.list[1]!)
    page.inputReason('缺货')
    page.confirmRefuse()
    await s.mp.advance(400)
    // One list request means that a refused decision does not start the list afresh.
    expect([api.to(APPROVE).length, api.to(REFUSE).length, api.to(LIST).length]).toEqual([1, 0, 1])
    expect(s.mp.toasts.at(-1)?.title).toBe('该退款已审核')
  })

  it('a decided refund offers no decision; a picture opens the preview of its pictures', async () => {
    const { s, api } = fixture([row(1, 1)])
    const page = open(s)
    await s.mp.flush()
    const r = page.state.list[0]!
    page.approve(r)
    page.openRefuse(r)
    await s.mp.flush()
    // No modal at all shows that the status is checked before the confirmation, not after it.
    expect([s.mp.modals, page.state.refusing, api.to(APPROVE)]).toEqual([[], null, []])
    page.previewImage(r, 0)
    expect(s.mp.calls.find((c) => c.api === 'previewImage')?.args).toEqual({
      urls: ['https://cdn.example/1.png'],
      current: 0,
    })
  })
})

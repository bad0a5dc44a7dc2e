/*
 * Drives the merchant refund review through the HTTP API, each test on a fresh app. Helpers first
 * build a real state (a mall order paid and its refund asked, or a deal whose ticket is refunded),
 * then a merchant session lists, approves or refuses. Outcomes are checked in three places: the
 * reply, the database rows, and the sandbox payment provider's own record of what was paid back.
 * Together they show that a refund is decided once, by the right merchant only, and that a refused
 * request leaves it open and moves no money.
 */
import { describe, expect, test } from 'vitest'
import { Code } from '../../contract/envelope.ts'
import { merchantRefund, refund } from '../../contract/endpoints/index.ts'
import type { ReviewRefund } from '../../contract/endpoints/merchantRefund.ts'
import { buyOnline } from '../mallFixture.ts'
import { buyDeal } from '../offlineFixture.ts'
import { ORIGIN, testApp } from '../testing.ts'
import { MERCHANT_MSG } from '../merchantScope.ts'
import { REVIEW_MSG } from './merchantRefund.ts'

type Harness = ReturnType<typeof testApp>

// Demo data: the mall is merchant 1 (owner member 4); merchant 2 (owner member 2) has physical
// shops; member 1 is the shopper. Products 1 (cherries, 69) and 9 (apples, 39.9) are the mall's.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82])

/**
 * Returns the stored path as the server reports it, the form in which `asked` hands pictures to
 * the refund request. Only the token header is set: the form body brings its own content type with
 * the multipart boundary, which a hand-written header would lack.
 */
async function upload(h: Harness, token: string): Promise<string> {
  const form = new FormData()
  form.set('dir', 'refundGoods/')
  form.set('image', new Blob([PNG]), 'p.png')
  const res = await h.app.request(`${ORIGIN}/service/api/file/uploadImage`, {
    method: 'POST',
    body: form,
    headers: { apptoken: token },
  })
  return ((await res.json()) as { data: { filePath: string } }).data.filePath
}

/** A paid mall order of the shopper with a goods refund asked on every line. */
async function asked(h: Harness, productId: number | number[], remark = '不想要了', images = 0) {
  const { orderId, token } = await buyOnline(h, { productId })
  // `pluck` makes the statement give bare ids instead of row objects, so `all` can go straight
  // into `ids`.
  const lines = h.db.prepare('SELECT item_id FROM order_items WHERE order_id = ? ORDER BY item_id').pluck()
  const pics: string[] = []
  // The uploads run one after another, so `pics` keeps their order, and the picture check in the
  // list test compares in that order.
  for (let i = 0; i < images; i++) pics.push(await upload(h, token))
  const r = await h.api.post<{ refund_id: number }>(
    refund.onLineRefund.path,
    { order_id: orderId, remark, refund_type: 1, refund_img: pics.join(','), ids: lines.all(orderId) },
    token,
  )
  expect(r).toMatchObject({ code: Code.OK })
  return { orderId, refundId: r.data!.refund_id, token, pics }
}

/** A deal of merchant 2 whose ticket the shopper had refunded at once. */
async function dealRefunded(h: Harness) {
  // Ticket refunds need no review, so the refund is complete when this returns. It gives the tests
  // a refund that exists but that no merchant may decide.
  const deal = await buyDeal(h, { goodsId: 101, siteId: 1, num: 1 })
  const item = h.db.prepare('SELECT item_id FROM order_items WHERE order_id = ?').pluck().get(deal.orderId)
  const t = await h.api.post<{ refund_id: number }>(
    refund.ticketRefund.path,
    { order_id: deal.orderId, remark: '', ids: [item] },
    deal.token,
  )
  expect(t).toMatchObject({ code: Code.OK })
  return { refundId: t.data!.refund_id }
}

/**
 * Checks the reply's code before unwrapping, so a refused list fails here and not as a puzzling
 * null in the caller.
 */
const listOf = async (h: Harness, token: string) => {
  const r = await h.api.post<{ list: ReviewRefund[] }>(merchantRefund.list.path, { page: 1, limit: 20 }, token)
  expect(r).toMatchObject({ code: Code.OK })
  return r.data!.list
}
const approve = (h: Harness, token: string, refund_id: number) =>
  h.api.post(merchantRefund.approve.path, { refund_id }, token)
const refuse = (h: Harness, token: string, refund_id: number, reason: string) =>
  h.api.post(merchantRefund.refuse.path, { refund_id, reason }, token)
/**
 * Reads the provider's side, not the database, so a refund marked approved without a payment would
 * show up. An empty array means that nothing was paid back; two entries would mean it was paid
 * twice.
 */
const paidBack = (h: Harness, orderId: number) =>
  h.app.sandboxPay!.refundsOf(String(orderId)).map((r) => r.amount_cents)

describe('the merchant refund review', () => {
  test("lists the mall's goods refunds, open ones first, then newest, with lines, amount, description and pictures", async () => {
    const h = testApp()
    const a = await asked(h, [1, 9], '包装破损', 2)
    const b = await asked(h, 9)
    const c = await asked(h, 1)
    // A ticket refund (merchant 2, no review) stays out of every list.
    await dealRefunded(h)
    const owner = await h.api.memberSession(4)
    expect((await approve(h, owner, c.refundId)).code).toBe(Code.OK)

    const rows = await listOf(h, owner)
    // c is the newest but already approved, so it comes after both open ones; between those, b was
    // asked later than a.
    expect(rows.map((r) => [r.refund_id, r.status])).toEqual([
      [b.refundId, 0],
      [a.refundId, 0],
      [c.refundId, 1],
    ])
    // The amount is the sum of the two lines, 69 + 39.9 = 108.9.
    expect(rows[1]).toMatchObject({
      order_id: a.orderId,
      refund_type: 1,
      amount: 108.9,
      remark: '包装破损',
      reason: '',
      ship_name: '林小鹿',
      ship_mobile: '13800000001',
      lines: [
        { goods_name: expect.any(String), price: 69, num: 1, amount: 69 },
        { goods_name: expect.any(String), price: 39.9, num: 1, amount: 39.9 },
      ],
    })
    // The refund keeps the pictures as one comma-joined text; the list must give them back as
    // separate full addresses in the order they were sent.
    expect(rows[1]!.images).toEqual(a.pics.map((p) => `${ORIGIN}/service/${p}`))
    // Member 2 owns the merchant of the refunded deal, so the empty list proves two things: the
    // mall's refunds do not leak, and a merchant's own ticket refund is not listed either.
    expect(await listOf(h, await h.api.memberSession(2))).toEqual([])
  })

  test('approval pays the amount back through the provider, once; the order refunded whole is 8', async () => {
    const h = testApp()
    const a = await asked(h, 9)
    const owner = await h.api.memberSession(4)
    expect(await approve(h, owner, a.refundId)).toMatchObject({ code: Code.OK, data: { status: 1, amount: 39.9 } })
    // The provider counts in cents while the API speaks yuan, hence 3990 against 39.9.
    expect(paidBack(h, a.orderId)).toEqual([3990])
    expect(
      h.db.prepare('SELECT status, refund_status, refund_cents FROM orders WHERE order_id = ?').get(a.orderId),
    ).toEqual({
      status: 8,
      refund_status: 1,
      refund_cents: 3990,
    })
    // The decision is recorded under the member who took it, 4, and not under the merchant's id,
    // which is 1.
    expect(h.db.prepare('SELECT decided_by FROM refunds WHERE refund_id = ?').pluck().get(a.refundId)).toBe(4)
    // A second decision, either way, finds it decided and pays nothing more.
    for (const again of [approve(h, owner, a.refundId), refuse(h, owner, a.refundId, '晚了')])
      expect(await again).toMatchObject({ code: Code.REFUSED, message: REVIEW_MSG.decided })
    // Still one entry. The array in the loop starts both repeated decisions before the first is
    // awaited, so neither may rely on the other having finished.
    expect(paidBack(h, a.orderId)).toEqual([3990])
  })

  test('refusal keeps its reason, pays nothing back, and the line may be asked again', async () => {
    const h = testApp()
    const a = await asked(h, 9)
    const owner = await h.api.memberSession(4)
    // The spaces around the reason are deliberate: the shopper's progress and the merchant's list
    // must both show it trimmed.
    expect(await refuse(h, owner, a.refundId, '  商品已发出  ')).toMatchObject({ code: Code.OK, data: { status: 2 } })
    expect(paidBack(h, a.orderId)).toEqual([])
    const progress = await h.api.get<{ steps: { title: string; desc?: string }[] }>(
      refund.refundProgress.path,
      { orderId: a.orderId },
      a.token,
    )
    expect(progress.data!.steps[1]).toMatchObject({ title: '审核未通过', desc: '商品已发出' })
    expect((await listOf(h, owner))[0]).toMatchObject({ status: 2, reason: '商品已发出' })
    const item = h.db.prepare('SELECT item_id FROM order_items WHERE order_id = ?').pluck().get(a.orderId)
    const again = await h.api.post(
      refund.onLineRefund.path,
      { order_id: a.orderId, remark: '再申请', refund_type: 1, refund_img: '', ids: [item] },
      a.token,
    )
    expect(again).toMatchObject({ code: Code.OK })
    // Asking again makes a second refund and leaves the refused one with its status 2; the new
    // open one is listed first.
    expect((await listOf(h, owner)).map((r) => r.status)).toEqual([0, 2])
  })

  // [case, member acting, decision (a reason refuses), another refund id than the one asked, message]
  const refusals: [string, number, string | null, boolean, string][] = [
    ['no reason', 4, '   ', false, REVIEW_MSG.noReason],
    ['a reason too long', 4, '拒'.repeat(201), false, REVIEW_MSG.reasonTooLong],
    ["another merchant's owner approves", 2, null, false, REVIEW_MSG.noRefund],
    ["another merchant's owner refuses", 2, '不行', false, REVIEW_MSG.noRefund],
    ['an unknown refund', 4, null, true, REVIEW_MSG.noRefund],
    ['a shopper', 1, null, false, MERCHANT_MSG.notMerchant],
  ]
  test.each(refusals)('refused: %s', async (_, member, reason, unknown, message) => {
    const h = testApp()
    const a = await asked(h, 9)
    const token = await h.api.memberSession(member)
    const id = unknown ? a.refundId + 1000 : a.refundId
    // A null reason in the table selects approval; any text, even blank, goes to `refuse`.
    const r = reason === null ? await approve(h, token, id) : await refuse(h, token, id, reason)
    expect(r).toMatchObject({ code: Code.REFUSED, message })
    // The refund really asked is read here, also in the row that sent an id 1000 higher, so a
    // decision landing on the wrong refund would be caught.
    expect(h.db.prepare('SELECT status FROM refunds WHERE refund_id = ?').pluck().get(a.refundId)).toBe(0)
    expect(paidBack(h, a.orderId)).toEqual([])
  })

  test('a ticket refund is not the merchant’s to decide', async () => {
    const h = testApp()
    const { refundId } = await dealRefunded(h)
    // Member 2 owns the very merchant that sold this deal, so ownership cannot be the ground for
    // the refusal; the kind of the refund is.
    const r = await approve(h, await h.api.memberSession(2), refundId)
    expect(r).toMatchObject({ code: Code.REFUSED, message: REVIEW_MSG.noRefund })
  })
})

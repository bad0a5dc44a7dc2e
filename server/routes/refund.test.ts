/*
 * Drives refunds end to end through the HTTP app: a shopper asks, the sandbox routes or the clock
 * job decide, and the result is read back from the order, the list, the provider's payouts and the
 * refund hold. Each test builds its own app with testApp, so rows, stock and clock start afresh
 * and nothing carries over. Goods refunds wait for a decision on /refund/decide, while ticket
 * refunds are settled within the request itself. The API speaks in yuan and the payout list in
 * cents, so 65.11 in one is 6511 in the other. Time moves only through h.clock, and expiry work
 * runs only when a test calls h.app.tick().
 */
import { describe, expect, test } from 'vitest'
import { cart, coupon, order, pay, refund } from '../../contract/endpoints/index.ts'
import { refundHold, refundedWholeSql } from '../db/refunds.ts'
import { buyDeal } from '../offlineFixture.ts'
import { ORIGIN, testApp } from '../testing.ts'
import { REFUND_MSG } from './refund.ts'

type Harness = ReturnType<typeof testApp>
/**
 * In these tests refund_status is null when nothing was asked, 0 while waiting, 1 once approved
 * and 2 once refused. The amounts are in yuan.
 */
type Line = { item_id: number; refund_status: number | null; refund_num: number; refund_amount: number }
type OrderData = {
  order: { status: number; refund_status: number | null; refund_amount: number; payState: number }
  itemList: (Line & { totalPrice: number })[]
  ticketList: { ticket_id: number; item_id: number; status: number; refund_status: number | null; pay_amount: number }[]
}

/**
 * The uploads share these bytes, so the picture cases differ only in who uploads, into which
 * folder, and how many.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82])

/**
 * Without a body the request is a GET, with one it is a JSON POST. It sends no session token and
 * returns the HTTP status, because the sandbox routes answer a refused step with 409, whereas
 * h.api yields the code and message envelope.
 */
const sandbox = async (h: Harness, path: string, body?: unknown) => {
  const res = await h.app.request(
    `${ORIGIN}/sandbox${path}`,
    body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) },
  )
  return { status: res.status, json: (await res.json()) as Record<string, unknown> }
}
/**
 * Takes data as present, so an order that cannot be read fails the test at the first field used
 * rather than here.
 */
const get = async (h: Harness, token: string, orderId: number) =>
  (await h.api.get<OrderData>(order.get.path, { orderId }, token)).data!
/**
 * The spread comes last, so a test overrides just the fields it is about. The ids pass through
 * untyped because both an array and a text are sent in these tests.
 */
const ask = (h: Harness, token: string, body: Record<string, unknown>) =>
  h.api.post(refund.onLineRefund.path, { remark: '', refund_type: '1', refund_img: '', ...body }, token)
const askTickets = (h: Harness, token: string, orderId: number, ids: unknown) =>
  h.api.post(refund.ticketRefund.path, { order_id: orderId, remark: '', ids }, token)
/**
 * One entry per payout, in cents. An empty array means that the provider has paid nothing back for
 * the order.
 */
const paidBack = async (h: Harness, orderId: number) =>
  ((await sandbox(h, `/refunds?orderId=${orderId}`)).json.refunds as { amount_cents: number }[]).map(
    (r) => r.amount_cents,
  )

/**
 * Posts a multipart form directly to the app, with the session in the apptoken header. The
 * returned filePath is what refund_img takes, several of them joined by commas.
 */
async function upload(h: Harness, token: string, dir = 'refundGoods/'): Promise<string> {
  const form = new FormData()
  form.set('dir', dir)
  form.set('image', new Blob([PNG]), 'p.png')
  const res = await h.app.request(`${ORIGIN}/service/api/file/uploadImage`, {
    method: 'POST',
    body: form,
    headers: { apptoken: token },
  })
  return ((await res.json()) as { data: { filePath: string } }).data.filePath
}

/**
 * A paid online order of member 1 with cherries (69) and scallops (108) and coupon 1 (满99减10):
 * the coupon's 10 yuan split by amount leaves the lines 65.11 and 101.89.
 */
async function paidOrder(h: Harness) {
  // The steps build on each other: the coupon must be received and both products put in the cart
  // before the order names them, and the order must exist before it can be paid.
  const token = await h.api.memberSession(1)
  await h.api.post(coupon.goodsReceive.path, { couponId: 1 }, token)
  await h.api.post(cart.add.path, { product_id: 1, num: 1, site_id: 1, goods_id: 1 }, token)
  await h.api.post(cart.add.path, { product_id: 5, num: 1, site_id: 1, goods_id: 2 }, token)
  const made = await h.api.post<{ order_id: number }>(
    order.createOrder.path,
    { site_id: 1, goodsId: 1, add_id: 1, productIds: '1,5', goods_type: 1, merchant_id: 1, couponId: 1 },
    token,
  )
  // The split works in whole cents: 10.00 × 69 / 177 is 3.898, so the cherries carry 3.89 and the
  // scallops the remaining 6.11. That gives 65.11 and 101.89, together the 167.00 paid.
  const orderId = made.data!.order_id
  // Starts the payment; confirmOrder then plays the provider's confirmation. The assertion on it
  // makes a payment that did not go through show up here and not as a puzzling refund refusal
  // later.
  await h.api.get(pay.wxpay.path, { orderId, payType: 'wxpay' }, token)
  expect(h.app.sandboxPay!.confirmOrder(String(orderId))).toEqual({ ok: true })
  // Tests rely on this order: lines[0] is the line of 65.11 and lines[1] the one of 101.89.
  const lines = (await get(h, token, orderId)).itemList.map((i) => i.item_id)
  return { token, orderId, lines }
}

describe('goods refunds', () => {
  test('asked with a picture, waiting, then approved: the provider pays the line back, the order follows', async () => {
    const h = testApp()
    const { token, orderId, lines } = await paidOrder(h)
    const picture = await upload(h, token)
    expect(
      await ask(h, token, { order_id: orderId, ids: [lines[0]], remark: '不想要了', refund_img: picture }),
    ).toEqual({ code: 1, message: 'success', data: { refund_id: expect.any(Number), refund_amount: 65.11 } })
    // While the request waits, the line already shows the 65.11 asked for, but the order's own
    // refund_amount stays 0 because it counts approved money only.
    let o = await get(h, token, orderId)
    expect([
      o.order.refund_status,
      o.order.refund_amount,
      o.itemList.map((i) => [i.refund_status, i.refund_amount]),
    ]).toEqual([
      0,
      0,
      [
        [0, 65.11],
        [null, 0],
      ],
    ])
    // While it waits, the merchant cannot ship, and the order is among the shopper's refunds.
    expect(await sandbox(h, '/order/ship', { orderId })).toMatchObject({
      status: 409,
      json: { errMsg: '该订单有待处理的售后' },
    })
    const listed = await h.api.get<{ order_id: number }[]>(order.list.path, { orderStatus: '9' }, token)
    expect(listed.data!.map((x) => x.order_id)).toEqual([orderId])

    expect(await sandbox(h, '/refund/decide', { orderId, approve: true })).toMatchObject({
      status: 200,
      json: { ok: true, refund_status: 1, refund_amount: 65.11, order_status: 1 },
    })
    // A decision names the order, not a refund, and applies to the request that is waiting. With
    // none left, a second approval gets 409, and the single payout checked below shows that it
    // paid nothing more.
    expect(await sandbox(h, '/refund/decide', { orderId, approve: true })).toMatchObject({ status: 409 })
    // The order keeps status 1 because the second line is still to be delivered, although its
    // refund_status is already 1.
    o = await get(h, token, orderId)
    expect([o.order.status, o.order.refund_status, o.order.refund_amount, o.itemList[0]!.refund_status]).toEqual([
      1, 1, 65.11, 1,
    ])
    expect(await paidBack(h, orderId)).toEqual([6511])
    // The rest can still be shipped; refunding it too leaves the order refunded whole (8).
    expect(refundHold(h.db, orderId)).toBeNull()
    // Here ids is a plain text instead of an array, and no picture is sent: both are accepted.
    expect(await ask(h, token, { order_id: orderId, ids: String(lines[1]) })).toMatchObject({
      data: { refund_amount: 101.89 },
    })
    await sandbox(h, '/refund/decide', { orderId, approve: true })
    o = await get(h, token, orderId)
    // 65.11 + 101.89 = 167, the whole amount paid, which is what moves the order to 8.
    expect([o.order.status, o.order.refund_status, o.order.refund_amount]).toEqual([8, 1, 167])
    expect(await paidBack(h, orderId)).toEqual([6511, 10189])
    expect(refundHold(h.db, orderId)).toBe('refunded')
    expect(await sandbox(h, '/order/ship', { orderId })).toMatchObject({ json: { errMsg: '该订单已退款' } })
    // The progress shows the latest refund only: 101.89, without the earlier 65.11. The three
    // times are equal because this test never advances the clock.
    const steps = await h.api.get(refund.refundProgress.path, { orderId }, token)
    expect(steps.data).toEqual({
      steps: [
        { title: '提交退款申请', time: '2026-03-01 10:00:00' },
        { title: '审核通过', time: '2026-03-01 10:00:00' },
        { title: '已经退款', time: '2026-03-01 10:00:00', desc: '￥101.89' },
      ],
    })
  })

  test('a refused refund says why, pays nothing, and the line may be asked again', async () => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    // Order 100002 is a paid, unshipped online order of member 1 that a new test app already
    // holds, so no purchase is needed.
    const line = (await get(h, token, 100002)).itemList[0]!.item_id
    expect(await ask(h, token, { order_id: 100002, ids: [line] })).toMatchObject({ code: 1 })
    // An hour passes between request and decision, so that the steps below can show 10:00 for the
    // one and 11:00 for the other.
    h.clock.advance(3600_000)
    expect(await sandbox(h, '/refund/decide', { orderId: 100002, approve: false, reason: '商品已发出' })).toMatchObject(
      {
        json: { refund_status: 2 },
      },
    )
    const o = await get(h, token, 100002)
    expect([o.order.status, o.order.refund_status, o.order.refund_amount, o.itemList[0]!.refund_status]).toEqual([
      1, 2, 0, 2,
    ])
    expect(await paidBack(h, 100002)).toEqual([])
    expect((await h.api.get(refund.refundProgress.path, { orderId: 100002 }, token)).data).toEqual({
      steps: [
        { title: '提交退款申请', time: '2026-03-01 10:00:00' },
        { title: '审核未通过', time: '2026-03-01 11:00:00', desc: '商品已发出' },
      ],
    })
    // A refusal lifts the hold and frees the line, unlike a waiting request, which blocks both
    // shipping and asking again.
    expect(refundHold(h.db, 100002)).toBeNull()
    expect(await ask(h, token, { order_id: 100002, ids: [line] })).toMatchObject({ code: 1 })
  })

  // A field left out takes its valid default: order 100002 with its own line, type 1, no
  // description, no picture, asked by member 1. Each case therefore departs from a good request in
  // one respect, and the message can be put down to it.
  type Case = {
    order?: number
    ids?: unknown
    refund_type?: number
    remark?: string
    img?: 'foreign' | 'comment' | 'made' | 'four'
    member?: number
    before?: 'ask' | 'cancel'
  }
  test.each<[string, Case, string]>([
    ['an empty choice', { ids: [] }, REFUND_MSG.noLines],
    ['an empty choice as text', { ids: '' }, REFUND_MSG.noLines],
    ['a line of another order', { ids: ['other'] }, REFUND_MSG.foreignLines],
    ['a line already under refund', { before: 'ask' }, REFUND_MSG.lineRefunding],
    ['an unpaid order', { order: 100001, ids: ['unpaid'] }, REFUND_MSG.unpaid],
    ['a cancelled order', { order: 100001, ids: ['unpaid'], before: 'cancel' }, REFUND_MSG.cancelled],
    ['return and refund before shipping', { refund_type: 2 }, REFUND_MSG.notShipped],
    ["another member's order", { member: 5 }, REFUND_MSG.noOrder],
    ['a picture of another member', { img: 'foreign' }, REFUND_MSG.badImages],
    ['a picture of another folder', { img: 'comment' }, REFUND_MSG.badImages],
    ['a made-up picture path', { img: 'made' }, REFUND_MSG.badImages],
    ['four pictures', { img: 'four' }, REFUND_MSG.tooManyImages],
    ['a description of 201 characters', { remark: '🍒'.repeat(201) }, REFUND_MSG.remarkTooLong],
  ])('%s is refused with its message, and nothing is asked', async (_name, c, message) => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    // Reads the line from the database, since the lines needed belong to several orders. One line
    // per order is enough here.
    const lineOf = (orderId: number) =>
      (h.db.prepare('SELECT item_id FROM order_items WHERE order_id = ?').get(orderId) as { item_id: number }).item_id
    const lines: Record<string, number> = { own: lineOf(100002), other: lineOf(100003), unpaid: lineOf(100001) }
    // The table is built before any app exists, so it names lines by word, and the words become
    // real ids here: ['other'] turns into the line of 100003. An empty array stays empty, and a
    // text such as '' goes through untouched.
    const ids = c.ids === undefined ? [lines.own] : Array.isArray(c.ids) ? c.ids.map((x) => lines[x] ?? x) : c.ids
    // These are functions so that a picture is uploaded only for the case that picks it. The path
    // under `made` has the form of an upload, but no upload returned it.
    const pictures = {
      foreign: async () => upload(h, await h.api.memberSession(5)),
      comment: () => upload(h, token, 'comment/'),
      made: async () => `upload/refundGoods/202603/${'0'.repeat(32)}.png`,
      four: async () => (await Promise.all([1, 2, 3, 4].map(() => upload(h, token)))).join(','),
    }
    if (c.before === 'ask')
      expect(await ask(h, token, { order_id: 100002, ids: [lines.own] })).toMatchObject({ code: 1 })
    if (c.before === 'cancel') await h.api.get(order.cancel.path, { order_id: 100001, remark: '' }, token)
    const asked = () => h.db.prepare('SELECT COUNT(*) AS n FROM refunds').get()
    // Counted after the preparation on purpose: the case that first asks for a refund already has
    // one row, and the refused request must leave it at one.
    const before = asked()
    const r = await ask(h, c.member ? await h.api.memberSession(c.member) : token, {
      order_id: c.order ?? 100002,
      ids,
      refund_type: c.refund_type ?? 1,
      remark: c.remark ?? '',
      refund_img: c.img ? await pictures[c.img]() : '',
    })
    expect(r).toEqual({ code: 0, message })
    expect(asked()).toEqual(before)
  })

  test('200 characters of description are taken, counted as a person counts them', async () => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    const line = (await get(h, token, 100002)).itemList[0]!.item_id
    // The cherry is one character to a reader but two UTF-16 units, so this text has a length of
    // 400. A check on plain string length would refuse it.
    expect(await ask(h, token, { order_id: 100002, ids: [line], remark: '🍒'.repeat(200) })).toMatchObject({ code: 1 })
  })
})

/**
 * Merchant-side paths: the first looks a ticket up by its code, the second redeems tickets by id.
 */
const LOOKUP = '/o2o/order/merchantTicket/getByTicketCode'
const VERIFY = '/o2o/order/merchantTicket/verification'

describe('ticket refunds', () => {
  test('the unused tickets go back at once, each its share; a redeemed one stays; a refunded code is refused to the merchant', async () => {
    const h = testApp()
    const { orderId, token, tickets } = await buyDeal(h, { goodsId: 103, siteId: 1, num: 3 })
    // 100.00 over three tickets shows where the cent left over goes: to the last one.
    h.db.prepare('UPDATE order_items SET total_cents = 10000 WHERE order_id = ?').run(orderId)
    const line = (await get(h, token, orderId)).itemList[0]!.item_id
    // 10000 cents over three tickets is 3333 each with 1 left over, so the last is worth 3334 and
    // the shares still add up to the order.
    expect((await get(h, token, orderId)).ticketList.map((t) => [t.item_id, t.pay_amount])).toEqual([
      [line, 33.33],
      [line, 33.33],
      [line, 33.34],
    ])
    const staff = await h.api.memberSession(3)
    // Redeeming one ticket first leaves 33.33 + 33.34 = 66.67 to refund.
    await h.api.post(VERIFY, { ticket_ids: [tickets[0]!.ticket_id], site_id: 1 }, staff)

    // The ids are those of order lines, not of tickets; the server picks the unused tickets of the
    // line. No decision follows, yet the money is back by the next read.
    expect(await askTickets(h, token, orderId, [line])).toMatchObject({ code: 1, data: { refund_amount: 66.67 } })
    const o = await get(h, token, orderId)
    expect(o.ticketList.map((t) => [t.status, t.refund_status])).toEqual([
      [1, null],
      [0, 1],
      [0, 1],
    ])
    // With one ticket redeemed and the others refunded nothing is left open, so the order ends at
    // 7. It would be 8 only if all the money had gone back.
    expect([o.order.status, o.order.refund_status, o.order.refund_amount, o.order.payState]).toEqual([7, 1, 66.67, 5])
    expect(o.itemList.map((i) => [i.refund_status, i.refund_num, i.refund_amount])).toEqual([[1, 2, 66.67]])
    expect(await paidBack(h, orderId)).toEqual([6667])
    expect(await h.api.get(LOOKUP, { orderTicketCode: tickets[1]!.item_code }, staff)).toEqual({
      code: 0,
      message: '该券码已退款',
    })
    // Looking up and redeeming are refused separately: a merchant who already holds the ticket id
    // could redeem without a lookup.
    expect(await h.api.post(VERIFY, { ticket_ids: [tickets[2]!.ticket_id], site_id: 1 }, staff)).toMatchObject({
      code: 0,
      message: '该券码已退款',
    })
    expect(await askTickets(h, token, orderId, [line])).toEqual({ code: 0, message: REFUND_MSG.nothingLeft })
    expect(
      ((await h.api.get(refund.refundProgress.path, { orderId }, token)).data as { steps: unknown[] }).steps,
    ).toEqual([
      { title: '提交退款申请', time: '2026-03-01 10:00:00' },
      { title: '审核通过', time: '2026-03-01 10:00:00' },
      { title: '已经退款', time: '2026-03-01 10:00:00', desc: '￥66.67' },
    ])
  })

  test('every ticket refunded: the order is 8, refunded, and among the refunds of the list', async () => {
    const h = testApp()
    const { orderId, token } = await buyDeal(h, { goodsId: 101, siteId: 1, num: 2 })
    const line = (await get(h, token, orderId)).itemList[0]!.item_id
    expect(await askTickets(h, token, orderId, String(line))).toMatchObject({ data: { refund_amount: 396 } })
    const o = await get(h, token, orderId)
    expect([o.order.status, o.order.refund_status, o.order.refund_amount]).toEqual([8, 1, 396])
    // The '9' is the list's filter for refunds, not an order status: the order found through it
    // has status 8, while an order of status 9 is a cancelled one.
    const listed = await h.api.get<{ order_id: number; orderItemList: Line[] }[]>(
      order.list.path,
      { orderStatus: '9' },
      token,
    )
    expect(
      listed.data!.map((x) => [x.order_id, x.orderItemList[0]!.refund_num, x.orderItemList[0]!.refund_amount]),
    ).toEqual([[orderId, 2, 396]])
    // The condition is an SQL fragment built for the given table alias. Counting over all orders
    // also shows that it matches none of those present from the start.
    expect(h.db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${refundedWholeSql('o')}`).get()).toEqual({ n: 1 })
  })

  test.each([
    ['an online order', 'online', REFUND_MSG.notTickets],
    ['a bill paid at the shop', 'bill', REFUND_MSG.notTickets],
    ['an unpaid deal order', 'unpaid', REFUND_MSG.unpaid],
    ['a line of another order', 'foreign', REFUND_MSG.foreignLines],
    ['no line', 'none', REFUND_MSG.noLines],
    ['lines whose tickets are all used', 'used', REFUND_MSG.nothingLeft],
  ])('%s is refused with its message', async (_name, kind, message) => {
    const h = testApp()
    // A deal is bought for each case, since it also supplies the shopper's token; the online and
    // bill cases then point orderId at another order.
    const deal = await buyDeal(h, { goodsId: 103, siteId: 1, num: 2, pay: kind !== 'unpaid' })
    const { token } = deal
    const lineOf = (orderId: number) =>
      (h.db.prepare('SELECT item_id FROM order_items WHERE order_id = ?').get(orderId) as { item_id: number })?.item_id
    let orderId = deal.orderId
    let ids: unknown = [lineOf(orderId)]
    if (kind === 'online') [orderId, ids] = [100002, [lineOf(100002)]]
    // The bill is asked about with no lines, yet the expected answer is notTickets and not
    // noLines: the kind of order is checked before the choice of lines.
    if (kind === 'bill') {
      const bill = await h.api.post<{ order_id: number }>(
        '/api/order/siteCreateOrder',
        { site_id: 1, amount: 50 },
        token,
      )
      ;[orderId, ids] = [bill.data!.order_id, []]
    }
    // The line belongs to the same member's online order, so owning it is not enough; it must be
    // part of the order named.
    if (kind === 'foreign') ids = [lineOf(100002)]
    if (kind === 'none') ids = []
    if (kind === 'used') h.db.prepare('UPDATE order_tickets SET status = 1 WHERE order_id = ?').run(orderId)
    expect(await askTickets(h, token, orderId, ids)).toEqual({ code: 0, message })
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM refunds').get()).toEqual({ n: 0 })
  })
})

describe('jobs on the server clock', () => {
  test('an unpaid order lapses after 30 minutes: cancelled with its stock and coupon back, once', async () => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    await h.api.post(coupon.goodsReceive.path, { couponId: 1 }, token)
    await h.api.post(cart.add.path, { product_id: 5, num: 1, site_id: 1, goods_id: 2 }, token)
    const store = () =>
      (h.db.prepare('SELECT store FROM products WHERE product_id = 5').get() as { store: number }).store
    const before = store()
    // The gap sets the two unpaid orders apart: the one present from the start dates from 10:00,
    // this one from 10:10. At 10:30:01 only the first is over 30 minutes old, and at 10:40:01 the
    // second is too.
    h.clock.advance(10 * 60_000)
    const made = await h.api.post<{ order_id: number }>(
      order.createOrder.path,
      { site_id: 1, goodsId: 2, add_id: 1, productIds: '5', goods_type: 1, merchant_id: 1, couponId: 1 },
      token,
    )
    const orderId = made.data!.order_id
    // Stock is taken when the order is made, before any payment, which is why a lapsed order has
    // to give it back.
    expect(store()).toBe(before - 1)
    // The demo's unpaid order was made at the seeding, 10 minutes before this one.
    h.clock.advance(20 * 60_000 + 1000)
    expect(h.app.tick()).toEqual({ cancelled: [100001], refunded: [] })
    h.clock.advance(10 * 60_000)
    expect(h.app.tick()).toEqual({ cancelled: [orderId], refunded: [] })
    // A repeated tick finds nothing to do. Were the order cancelled twice, the stock would end
    // above its starting value.
    expect(h.app.tick()).toEqual({ cancelled: [], refunded: [] })
    expect([(await get(h, token, orderId)).order.status, store()]).toEqual([9, before])
    expect(
      h.db.prepare('SELECT status, order_id FROM member_coupons WHERE member_id = 1 AND coupon_id = 1').get(),
    ).toEqual({
      status: 0,
      order_id: null,
    })
    // Paying it afterwards commits nothing.
    expect(await h.api.get(pay.wxpay.path, { orderId, payType: 'wxpay' }, token)).toMatchObject({ code: 0 })
  })

  test('unused tickets past their validity are refunded by the tick, once; a redeemed one is not', async () => {
    const h = testApp()
    const { orderId, token, tickets } = await buyDeal(h, { goodsId: 101, siteId: 1, num: 3 })
    await h.api.post(VERIFY, { ticket_ids: [tickets[0]!.ticket_id], site_id: 1 }, await h.api.memberSession(3))
    // One second before the clock's 10:00:00, so just this ticket has expired at the first tick;
    // the third is still valid and the first is redeemed.
    h.db
      .prepare('UPDATE order_tickets SET expire_time = ? WHERE ticket_id = ?')
      .run('2026-03-01 09:59:59', tickets[1]!.ticket_id)
    expect(h.app.tick()).toEqual({ cancelled: [], refunded: [orderId] })
    // One unused ticket is left, so the order stays at 1 after this partial refund.
    expect((await get(h, token, orderId)).order.status).toBe(1)
    // This outlasts the third ticket's validity, and also the 30 minutes of unpaid order 100001,
    // which is why the same tick cancels it.
    h.clock.advance(31 * 86400_000)
    expect(h.app.tick()).toEqual({ cancelled: [100001], refunded: [orderId] })
    expect(h.app.tick()).toEqual({ cancelled: [], refunded: [] })
    // A month on, the shopper's session has lapsed too.
    const o = await get(h, await h.api.memberSession(1), orderId)
    expect(o.ticketList.map((t) => [t.status, t.refund_status])).toEqual([
      [1, null],
      [0, 1],
      [0, 1],
    ])
    expect([o.order.status, o.order.refund_amount]).toEqual([7, 396])
    // Each tick refunded one ticket of 198.00, so there are two payouts of 19800 and not one of
    // 39600.
    expect(await paidBack(h, orderId)).toEqual([19800, 19800])
  })
})

describe('the shipping rule of refunds', () => {
  test('an online order under refund is held, refunded whole is held, refused or partly refunded is not', async () => {
    const h = testApp()
    const { token, orderId, lines } = await paidOrder(h)
    expect(refundHold(h.db, orderId)).toBeNull()
    await ask(h, token, { order_id: orderId, ids: lines })
    // The request and its refusal each change the hold, which is computed from the refunds and not
    // from the order's status alone.
    expect(refundHold(h.db, orderId)).toBe('refunding')
    await sandbox(h, '/refund/decide', { orderId, approve: false, reason: '已协商' })
    expect(refundHold(h.db, orderId)).toBeNull()
    expect(await sandbox(h, '/order/ship', { orderId })).toMatchObject({ status: 200 })
    // Shipped, then both lines back (return and refund): refunded whole.
    await ask(h, token, { order_id: orderId, ids: lines, refund_type: 2 })
    await sandbox(h, '/refund/decide', { orderId, approve: true })
    expect([refundHold(h.db, orderId), (await get(h, token, orderId)).order.status]).toEqual(['refunded', 8])
    // Uses the fragment negated, as a filter on one merchant's orders. The order refunded whole
    // drops out, while unpaid order 100001 stays: only a full refund hides an order here.
    const merchantList = h.db
      .prepare(
        `SELECT o.order_id FROM orders o WHERE o.merchant_id = 1 AND NOT ${refundedWholeSql('o')} ORDER BY o.order_id`,
      )
      .all()
    expect(merchantList).toEqual([{ order_id: 100001 }, { order_id: 100002 }, { order_id: 100003 }])
  })
})

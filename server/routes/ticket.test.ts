/*
 * Tests how a merchant looks up, redeems, lists and undoes tickets, with the effects checked in
 * the answers and in the database. Every test builds its own app, buys tickets through buyDeal,
 * then acts under a member's session. Rows are also set directly where a state is needed without
 * going through its flow: status 0 is an unused ticket and 1 a used one, while refund_status 0 is
 * a refund under way and 1 a finished one. Time moves just by h.clock, so the ages and limits are
 * exact.
 */
import { describe, expect, test } from 'vitest'
import { Code } from '../../contract/envelope.ts'
import { buyDeal } from '../offlineFixture.ts'
import { keysOf, meanwhile, ORIGIN, testApp } from '../testing.ts'
import { signParams } from '../../contract/sign.ts'

// Demo: merchant 2 (owner member 2, staff member 3) has sites 1–3; deal 103 is used at sites 1
// and 2 only, deal 101 at all three. Merchant 3 owns site 4 (deal 104). Member 4 works for the
// online merchant 1. Member 1 and 5 are shoppers.
const LOOKUP = '/o2o/order/merchantTicket/getByTicketCode'
const VERIFY = '/o2o/order/merchantTicket/verification'
const RECORDS = '/o2o/order/merchantTicket/verified'
const UNDO = '/o2o/order/merchantTicket/cancelVerification'
/**
 * One minute in milliseconds, the unit h.clock.advance takes.
 */
const MIN = 60_000

describe('reliability', () => {
  test('twenty verifications of one ticket from two merchant sessions (taps, retries): exactly one succeeds', async () => {
    const h = testApp()
    const { tickets } = await buyDeal(h, { goodsId: 103, siteId: 1 })
    const owner = await h.api.memberSession(2),
      staff = await h.api.memberSession(3)
    // Builds and signs the request by hand, because these calls go straight to the app instead of
    // through h.api. The token travels in the apptoken header.
    const body = (token: string, siteId: number) => ({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apptoken: token },
      body: JSON.stringify(signParams({ ticket_ids: [tickets[0]!.ticket_id], site_id: siteId }, keysOf(h.settings))),
    })
    // Odd numbers redeem as the owner at site 1, even ones as the staff member at site 2, ten
    // each. Deal 103 is valid at both sites, so a used ticket is the one reason left for a
    // refusal.
    const fire = async (i: number) =>
      (await (await h.app.request(`${ORIGIN}/service${VERIFY}`, i % 2 ? body(owner, 1) : body(staff, 2))).json()) as {
        code: number
        message: string
      }
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => fire(i)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The other nineteen must all give the used-ticket message; a server error or some other
    // refusal would fail here.
    expect(answers.filter((a) => a.code !== 1).every((a) => a.message === '该券码已使用')).toBe(true)
    // Counts the stored events too, since a second redemption could be written even though one
    // answer alone reported success.
    expect(h.db.prepare("SELECT COUNT(*) AS n FROM ticket_events WHERE action = 'redeem'").get()).toEqual({ n: 1 })
  })

  test('a ticket redeemed by someone else between the read and the write rolls the whole redemption back', async () => {
    const h = testApp()
    const { tickets } = await buyDeal(h, { goodsId: 103, siteId: 1, num: 2 })
    // The order matters: the event of the first ticket sets off the change to the second, so the
    // request below must list them in this same order.
    const [a, b] = tickets.map((t) => t.ticket_id)
    // The redemption has read both tickets unused; once it has redeemed the first, the second goes.
    meanwhile(
      h.db,
      'ticket_events',
      `UPDATE order_tickets SET status = 1 WHERE ticket_id = ${b}`,
      `NEW.ticket_id = ${a}`,
    )
    expect(await h.api.post(VERIFY, { ticket_ids: [a, b], site_id: 1 }, await h.api.memberSession(2))).toEqual({
      code: Code.REFUSED,
      message: '该券码已使用',
    })
    // Both are unused again, the second too: the change made to it in between ran inside the
    // redemption's transaction and is undone with it.
    expect(h.db.prepare('SELECT status FROM order_tickets WHERE ticket_id IN (?, ?)').all(a, b)).toEqual([
      { status: 0 },
      { status: 0 },
    ])
    // The event already written for the first ticket is gone as well, so no record claims a
    // redemption that did not last.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM ticket_events').get()).toEqual({ n: 0 })
  })

  test('an undo 31 minutes after the redemption is refused (the injected clock); at 30 minutes 59 s it passes', async () => {
    const h = testApp()
    const { tickets } = await buyDeal(h, { goodsId: 103, siteId: 1, num: 2 })
    const m = await h.api.memberSession(2)
    await h.api.post(VERIFY, { ticket_ids: tickets.map((t) => t.ticket_id), site_id: 1 }, m)
    // 30 * 60,000 + 59,000 = 1,859,000 ms, which is 30 whole minutes, so the undo still passes.
    h.clock.advance(30 * MIN + 59_000)
    expect(await h.api.post(UNDO, { ticket_id: tickets[0]!.ticket_id }, m)).toMatchObject({ code: 1 })
    // One more second makes exactly 31 minutes, the first moment at which the undo is refused. The
    // second ticket was redeemed in the same call as the first, so the two differ in nothing but
    // this second.
    h.clock.advance(1000)
    expect(await h.api.post(UNDO, { ticket_id: tickets[1]!.ticket_id }, m)).toEqual({
      code: Code.REFUSED,
      message: '核销已超过30分钟，不能撤销',
    })
    // The refused undo leaves the ticket used.
    expect(h.db.prepare('SELECT status FROM order_tickets WHERE ticket_id = ?').get(tickets[1]!.ticket_id)).toEqual({
      status: 1,
    })
  })

  test('a shopper session cannot redeem, not even its own ticket', async () => {
    const h = testApp()
    const { tickets, token } = await buyDeal(h, { goodsId: 103, siteId: 1 })
    // The token is the buyer's own, so owning the ticket gives no right to redeem it.
    expect(await h.api.post(VERIFY, { ticket_ids: [tickets[0]!.ticket_id], site_id: 1 }, token)).toEqual({
      code: Code.REFUSED,
      message: '您还不是商户用户，无权操作',
    })
    expect(await h.api.get(LOOKUP, { orderTicketCode: tickets[0]!.item_code }, token)).toMatchObject({
      code: Code.REFUSED,
    })
    // With no token at all the answer is the missing-session code, not the refusal a logged-in
    // shopper gets.
    expect(await h.api.post(VERIFY, { ticket_ids: [tickets[0]!.ticket_id], site_id: 1 }, null)).toMatchObject({
      code: Code.NO_SESSION,
    })
    // Checked once after the three attempts; none of them may have changed the ticket.
    expect(h.db.prepare('SELECT status FROM order_tickets WHERE ticket_id = ?').get(tickets[0]!.ticket_id)).toEqual({
      status: 0,
    })
  })
})

describe('looking a code up', () => {
  test('answers the ticket and the others of the purchase still to redeem, also for a site that may not redeem it', async () => {
    const h = testApp()
    const { tickets } = await buyDeal(h, { goodsId: 103, siteId: 1, num: 3 })
    const m = await h.api.memberSession(3)
    // Uses up the third ticket before the lookup, so the list below must hold the second alone:
    // not the third, and not the one that was looked up.
    await h.api.post(VERIFY, { ticket_ids: [tickets[2]!.ticket_id], site_id: 1 }, m)
    // The lookup names no site. Whether a site may redeem the ticket is settled at the redemption,
    // so the code can be shown wherever the staff member is.
    const r = await h.api.get<{ orderTicket: { ticket_id: number }; list: { ticket_id: number }[] }>(
      LOOKUP,
      { orderTicketCode: tickets[0]!.item_code },
      m,
    )
    expect(r.data).toEqual({
      orderTicket: {
        ticket_id: tickets[0]!.ticket_id,
        item_code: tickets[0]!.item_code,
        goods_name: '100元代金券',
        price: 88,
      },
      list: [
        { ticket_id: tickets[1]!.ticket_id, item_code: tickets[1]!.item_code, goods_name: '100元代金券', price: 88 },
      ],
    })
  })

  // Each row gives the caller, a function from the bought code to the code looked up, the answer
  // and, for some, a state to put the ticket in. It is a function because the code exists only
  // after the purchase. An unknown code and another merchant's ticket get the same answer, so the
  // lookup does not reveal that the ticket exists.
  test.each([
    ['an unknown code', 2, () => '000000000000', { code: Code.TICKET_UNKNOWN, message: '券码不存在' }],
    [
      "another merchant's ticket (not disclosed)",
      4,
      (c: string) => c,
      { code: Code.TICKET_UNKNOWN, message: '券码不存在' },
    ],
    ['a used ticket', 2, (c: string) => c, { code: Code.REFUSED, message: '该券码已使用' }, 'used'],
    ['a ticket under refund', 2, (c: string) => c, { code: Code.REFUSED, message: '该券码正在退款中' }, 'refunding'],
    ['a refunded ticket', 2, (c: string) => c, { code: Code.REFUSED, message: '该券码已退款' }, 'refunded'],
  ] as const)('%s is refused', async (_name, member, code, answer, state?: string) => {
    const h = testApp()
    const { tickets } = await buyDeal(h, { goodsId: 103, siteId: 1 })
    const t = tickets[0]!
    if (state === 'used') h.db.prepare('UPDATE order_tickets SET status = 1 WHERE ticket_id = ?').run(t.ticket_id)
    // Here 0 means a refund under way, not the absence of one; a ticket nobody asked to refund
    // must hold something else.
    if (state === 'refunding')
      h.db.prepare('UPDATE order_tickets SET refund_status = 0 WHERE ticket_id = ?').run(t.ticket_id)
    if (state === 'refunded')
      h.db.prepare('UPDATE order_tickets SET refund_status = 1 WHERE ticket_id = ?').run(t.ticket_id)
    expect(await h.api.get(LOOKUP, { orderTicketCode: code(t.item_code) }, await h.api.memberSession(member))).toEqual(
      answer,
    )
  })
})

describe('redeeming', () => {
  test('tickets become used at the site; the order awaits its comment once all are used, and is back to awaiting use after an undo', async () => {
    const h = testApp()
    const { tickets, orderId, token } = await buyDeal(h, { goodsId: 103, siteId: 1, num: 3 })
    const m = await h.api.memberSession(3)
    // Reads the order with the buyer's token, so it follows the status the shopper sees and not
    // the merchant's view.
    const status = async () =>
      (await h.api.get<{ order: { status: number } }>('/api/order/get', { orderId }, token)).data!.order.status
    // Two of the three tickets, at site 2; the last goes at site 1 below, so one order may be
    // redeemed at different sites.
    const r = await h.api.post(VERIFY, { ticket_ids: [tickets[0]!.ticket_id, tickets[1]!.ticket_id], site_id: 2 }, m)
    expect(r).toMatchObject({
      code: 1,
      data: [
        { ticket_id: tickets[0]!.ticket_id, goods_name: '100元代金券', price: 88 },
        { ticket_id: tickets[1]!.ticket_id },
      ],
    })
    // Still 1, because one ticket is unused.
    expect(await status()).toBe(1)
    await h.api.post(VERIFY, { ticket_ids: [tickets[2]!.ticket_id], site_id: 1 }, m)
    expect(await status()).toBe(7)
    const lines = (await h.api.get<{ ticketList: { status: number }[] }>('/api/order/get', { orderId }, token)).data!
      .ticketList
    expect(lines.map((t) => t.status)).toEqual([1, 1, 1])
    // The staff member redeemed this ticket and the owner undoes it: the undo belongs to the
    // merchant, not to the person who redeemed.
    expect(await h.api.post(UNDO, { ticket_id: tickets[1]!.ticket_id }, await h.api.memberSession(2))).toMatchObject({
      code: 1,
    })
    // One ticket back to unused is enough to move the whole order from 7 to 1, although the other
    // two stay used.
    expect(await status()).toBe(1)
    // The undo also clears the site, so the row no longer says where the ticket was used.
    expect(
      h.db.prepare('SELECT status, consume_site_id FROM order_tickets WHERE ticket_id = ?').get(tickets[1]!.ticket_id),
    ).toEqual({ status: 0, consume_site_id: null })
  })

  test.each([
    [
      'a site that may not redeem the deal',
      'notHere',
      { code: Code.TICKET_NOT_ALLOWED, message: '当前门店无权限核销该券' },
    ],
    ["another merchant's site", 'foreignSite', { code: Code.TICKET_NOT_ALLOWED }],
    ['an unknown ticket', 'unknown', { code: Code.TICKET_UNKNOWN, message: '券码不存在' }],
    ["another merchant's ticket", 'foreignTicket', { code: Code.TICKET_UNKNOWN, message: '券码不存在' }],
    ['tickets of two purchases', 'twoOrders', { code: Code.REFUSED, message: '所选券码不属于同一笔订单' }],
    [
      'a used ticket beside an unused one (nothing is redeemed)',
      'oneUsed',
      { code: Code.REFUSED, message: '该券码已使用' },
    ],
    ['a ticket under refund', 'refunding', { code: Code.REFUSED, message: '该券码正在退款中' }],
    ['the same ticket twice', 'twice', { code: Code.REFUSED, message: '所选券码有重复' }],
  ] as const)('%s is refused', async (_name, kind, answer) => {
    const h = testApp()
    const a = await buyDeal(h, { goodsId: 103, siteId: 1, num: 2 })
    const [t0, t1] = [a.tickets[0]!.ticket_id, a.tickets[1]!.ticket_id]
    // Starts from a request that would succeed, one unused ticket at site 1; each kind then
    // changes one thing, so the refusal has a single cause.
    let ids: number[] = [t0]
    let site = 1
    // Site 3 is the merchant's own but does not take deal 103, while site 4 belongs to merchant 3.
    // Both get the same code.
    if (kind === 'notHere') site = 3
    if (kind === 'foreignSite') site = 4
    if (kind === 'unknown') ids = [999999]
    // Bought with the same shopper's token, so the ticket differs by its merchant and not by its
    // buyer.
    if (kind === 'foreignTicket')
      ids = [(await buyDeal(h, { goodsId: 104, siteId: 4, token: a.token })).tickets[0]!.ticket_id]
    // Same shopper, deal and site as the first purchase; nothing but the order differs.
    if (kind === 'twoOrders')
      ids = [t0, (await buyDeal(h, { goodsId: 103, siteId: 1, token: a.token })).tickets[0]!.ticket_id]
    // The unused ticket comes first, so code that redeemed ticket by ticket without undoing would
    // have used it before meeting the second.
    if (kind === 'oneUsed') {
      h.db.prepare('UPDATE order_tickets SET status = 1 WHERE ticket_id = ?').run(t1)
      ids = [t0, t1]
    }
    if (kind === 'refunding') h.db.prepare('UPDATE order_tickets SET refund_status = 0 WHERE ticket_id = ?').run(t0)
    if (kind === 'twice') ids = [t0, t0]
    // A partial match, because the row for another merchant's site gives a code and no message.
    expect(await h.api.post(VERIFY, { ticket_ids: ids, site_id: site }, await h.api.memberSession(3))).toMatchObject(
      answer,
    )
    // Holds for every kind, including those whose request does not name this ticket.
    expect(h.db.prepare('SELECT status FROM order_tickets WHERE ticket_id = ?').get(t0)).toEqual({ status: 0 })
  })

  test('ticket ids also arrive as the text of a list', async () => {
    const h = testApp()
    const { tickets } = await buyDeal(h, { goodsId: 103, siteId: 1, num: 2 })
    // Tickets 11 and 12 would be sent as the text '11,12', and both must be redeemed.
    const r = await h.api.post<unknown[]>(
      VERIFY,
      { ticket_ids: tickets.map((t) => t.ticket_id).join(','), site_id: 1 },
      await h.api.memberSession(2),
    )
    expect(r.data).toHaveLength(2)
  })
})

describe('records and undo', () => {
  test("a site's redemptions of a day, newest first, by deal and text, with whole minutes since", async () => {
    const h = testApp({ now: '2026-03-01T02:00:00Z' }) // 10:00 in Asia/Shanghai
    const m = await h.api.memberSession(3)
    const cash = await buyDeal(h, { goodsId: 103, siteId: 1 })
    const feast = await buyDeal(h, { goodsId: 101, siteId: 1, token: cash.token })
    await h.api.post(VERIFY, { ticket_ids: [cash.tickets[0]!.ticket_id], site_id: 1 }, m)
    // The first redemption is 5 minutes 59 seconds old when the second is made.
    h.clock.advance(5 * MIN + 59_000)
    await h.api.post(VERIFY, { ticket_ids: [feast.tickets[0]!.ticket_id], site_id: 1 }, m)
    // The ages are now 26 minutes and 5:59 + 26:00 = 31:59. The expected 26 and 31 show that
    // minutes are cut off, not rounded, as rounding would give 32.
    h.clock.advance(26 * MIN)
    type Rec = {
      item_code: string
      goods_name: string
      afterConsumeTime: number
      orderItemList: unknown[]
      pay_amount: number
    }
    // Sends the full set of parameters with the empty texts that mean no filter; a call overrides
    // just the filter it tests, since its values are spread last.
    const list = async (q: Record<string, unknown>) =>
      (
        await h.api.get<{ verificationRecord: Rec[] }>(
          RECORDS,
          { page: 1, size: 20, date: '', goods_id: '', keyWord: '', merchant_id: 2, site_id: 1, status: 1, ...q },
          m,
        )
      ).data!.verificationRecord
    const all = await list({})
    // The later redemption comes first, though its ticket was also the later one bought.
    expect(all.map((r) => [r.goods_name, r.afterConsumeTime])).toEqual([
      ['海之味双人海鲜套餐', 26],
      ['100元代金券', 31],
    ])
    expect(all[1]).toMatchObject({
      item_code: cash.tickets[0]!.item_code,
      orderItemList: [{ product_name: '100元代金券', price: 88, num: 1 }],
      pay_amount: 88,
    })
    // Both redemptions fall on 1 March, between 10:00 and 10:06 in Shanghai. The next line shows
    // that slashes and missing leading zeros name the same day.
    expect((await list({ date: '2026-03-01' })).length).toBe(2)
    expect((await list({ date: '2026/3/1' })).length).toBe(2)
    expect(await list({ date: '2026-02-28' })).toEqual([])
    expect((await list({ goods_id: 103 })).map((r) => r.goods_name)).toEqual(['100元代金券'])
    // The first six characters of the code are enough, so the text may match a part of it.
    expect((await list({ keyWord: feast.tickets[0]!.item_code.slice(0, 6) })).map((r) => r.goods_name)).toEqual([
      '海之味双人海鲜套餐',
    ])
    // Both redemptions were made at site 1, so the merchant's other site has none to show.
    expect(await list({ site_id: 2 })).toEqual([])
    // Well formed, but February has no 30th day; it is refused rather than carried over into
    // March.
    expect(await h.api.get(RECORDS, { date: '2026-02-30', site_id: 1 }, m)).toMatchObject({
      code: Code.REFUSED,
      message: '日期格式不正确',
    })
    // Site 4 belongs to another merchant, and asking for its records is refused instead of giving
    // an empty list.
    expect(await h.api.get(RECORDS, { date: '', site_id: 4 }, m)).toMatchObject({ code: Code.REFUSED })
  })

  test.each([
    ['by another merchant', 4, { code: Code.REFUSED, message: '核销记录不存在' }],
    ['by a shopper', 1, { code: Code.REFUSED, message: '您还不是商户用户，无权操作' }],
  ])('an undo %s is refused', async (_name, member, answer) => {
    const h = testApp()
    const { tickets } = await buyDeal(h, { goodsId: 103, siteId: 1 })
    // Redeemed by the owner first, so there is a fresh redemption to undo and the refusal can come
    // from the caller alone. The other merchant is told that no record exists, not that it belongs
    // to someone else.
    await h.api.post(VERIFY, { ticket_ids: [tickets[0]!.ticket_id], site_id: 1 }, await h.api.memberSession(2))
    expect(await h.api.post(UNDO, { ticket_id: tickets[0]!.ticket_id }, await h.api.memberSession(member))).toEqual(
      answer,
    )
  })

  test('an unused ticket has nothing to undo, and an undo counts once', async () => {
    const h = testApp()
    const { tickets } = await buyDeal(h, { goodsId: 103, siteId: 1 })
    const m = await h.api.memberSession(2)
    // An unused ticket has a message of its own, apart from the one for another merchant's record.
    expect(await h.api.post(UNDO, { ticket_id: tickets[0]!.ticket_id }, m)).toMatchObject({
      code: Code.REFUSED,
      message: '该券码未核销，无需撤销',
    })
    await h.api.post(VERIFY, { ticket_ids: [tickets[0]!.ticket_id], site_id: 1 }, m)
    // Two undos sent at once: the first to take effect makes the ticket unused, so the other finds
    // nothing to undo. The codes are sorted because either may come first.
    const twice = await Promise.all([1, 2].map(() => h.api.post(UNDO, { ticket_id: tickets[0]!.ticket_id }, m)))
    expect(twice.map((r) => r.code).sort()).toEqual([0, 1])
  })
})

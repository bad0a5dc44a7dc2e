/*
 * Tests the list of orders awaiting shipment and the call that ships one, from the mall owner's
 * side. Each test builds its own app and database, because the tests buy orders, move the clock
 * and edit rows. Orders are bought through the fixtures, refund states are written straight into
 * the tables, and the results are read back through the endpoints or by SQL. The seeded order
 * 100002 serves as the known row that should stay in the list, or stay unshipped, while others
 * come and go.
 */
import { describe, expect, test } from 'vitest'
import { Code } from '../../contract/envelope.ts'
import { merchantOrder, order } from '../../contract/endpoints/index.ts'
import { buyOnline } from '../mallFixture.ts'
import { buyDeal } from '../offlineFixture.ts'
import { testApp } from '../testing.ts'
import { SHIP_MSG } from './merchantOrder.ts'

type Harness = ReturnType<typeof testApp>
/**
 * Just the fields the tests read by name; other fields are checked with `toMatchObject`.
 */
type Listed = { order_id: number; ship_name: string; orderItemList: { refund_status: number | null }[] }

// Demo data: the mall (merchant 1, owner member 4); its seeded order 100002 (created 2026-02-24)
// is paid and awaits shipment, 100003 is shipped. The test clock stands at 2026-03-01 10:00 in
// Asia/Shanghai. Products 1 (cherries, 69 yuan) and 9 (apples, 39.9 yuan) are the mall's.
const owner = (h: Harness) => h.api.memberSession(4)
/**
 * Asks as the page would for paid orders in status 1; `params` are spread last, so a test
 * overrides just what it is about. The code is checked first, which is why `data` can be read
 * without a guard.
 */
const list = async (h: Harness, token: string, params: Record<string, unknown> = {}) => {
  const r = await h.api.post<{ list: Listed[] }>(
    merchantOrder.list.path,
    { page: 1, limit: 20, status: 1, order_type: 1, pay_status: 1, param_keyword: '', ...params },
    token,
  )
  expect(r).toMatchObject({ code: Code.OK })
  return r.data!.list
}
/**
 * Keeps the order of the answer, so comparing ids also checks the sorting.
 */
const ids = async (h: Harness, token: string, params: Record<string, unknown> = {}) =>
  (await list(h, token, params)).map((o) => o.order_id)
/**
 * The courier and number default to valid values, so a refusal in a test that leaves them out
 * comes from the order itself.
 */
const send = (h: Harness, token: string, order_id: number, express_name = '顺丰速运', express_id = 'SF1234567890') =>
  h.api.post(merchantOrder.orderSend.path, { order_id, express_id, express_name }, token)
/**
 * Writes a refund state directly, without running the refund flow. `items` are matched to the
 * lines by ascending `item_id`, and a missing entry becomes null. Here `order` is the order's own
 * refund status and hides the imported endpoint group of that name. With items [1, null] the first
 * line gets `refund_num` = `num` and the second 0, since a null status falls to the ELSE branch.
 */
const setRefund = (h: Harness, orderId: number, order: number | null, items: (number | null)[], cents = 0) => {
  h.db.prepare('UPDATE orders SET refund_status = ?, refund_cents = ? WHERE order_id = ?').run(order, cents, orderId)
  const rows = h.db.prepare('SELECT item_id FROM order_items WHERE order_id = ? ORDER BY item_id').all(orderId) as {
    item_id: number
  }[]
  // A line asked for or refunded counts its pieces (`refund_num`), as a refund writes it.
  rows.forEach((r, i) =>
    h.db
      .prepare(
        'UPDATE order_items SET refund_status = ?, refund_num = CASE WHEN ? IN (0, 1) THEN num ELSE 0 END WHERE item_id = ?',
      )
      .run(items[i] ?? null, items[i] ?? null, r.item_id),
  )
}

/** A paid order of two lines: cherries (69) and apples (39.9). */
const twoLines = async (h: Harness) => (await buyOnline(h, { productId: [1, 9] })).orderId

describe('the orders awaiting shipment', () => {
  test("the mall's paid online orders awaiting shipment, newest first, with their lines", async () => {
    const h = testApp()
    const a = await buyOnline(h, { productId: 1 })
    // The clock has not moved since the order before, so both carry the same creation time; the
    // later one must still come first.
    const b = await buyOnline(h, { productId: 9, num: 2 })
    // Unpaid, so it must not turn up in the list below.
    await buyOnline(h, { productId: 9, pay: false })
    const rows = await list(h, await owner(h))
    expect(rows.map((o) => o.order_id)).toEqual([b.orderId, a.orderId, 100002])
    // Two pieces at 39.9 make 79.8, and without a discount the amount to pay is the same.
    expect(rows[0]).toMatchObject({
      ship_name: '林小鹿',
      ship_mobile: '13800000001',
      rec_addr: '辽宁省大连市中山区人民路街道人民路68号海景大厦1203',
      create_time: '2026-03-01 10:00:00',
      order_amount: 79.8,
      discount: 0,
      pay_amount: 79.8,
      orderItemList: [
        { goods_name: '瓦房店红富士苹果 5斤', product_name: '标准装', price: 39.9, num: 2, refund_status: null },
      ],
    })
    // A physical shop's merchant has none; a shopper may not ask.
    expect(await ids(h, await h.api.memberSession(2))).toEqual([])
    expect(
      await h.api.post(merchantOrder.list.path, { page: 1, limit: 20 }, await h.api.memberSession(1)),
    ).toMatchObject({ code: Code.REFUSED, message: '您还不是商户用户，无权操作' })
  })

  test('the order time range (days in TOVI_TZ, both included), the keyword and paging by limit', async () => {
    const h = testApp()
    const token = await owner(h)
    // 2026-02-28 20:00 UTC is already 2026-03-01 in Asia/Shanghai.
    h.clock.set('2026-02-28T20:00:00Z')
    const late = await buyOnline(h, { productId: 1 })
    // The name gets an underscore and the mobile changes, so that the keyword searches below can
    // tell this order from 100002, which keeps 林小鹿.
    h.db
      .prepare("UPDATE orders SET ship_name = '王_五', ship_mobile = '13912345678' WHERE order_id = ?")
      .run(late.orderId)
    expect(await ids(h, token, { orderTime: ['2026-03-01', '2026-03-01'] })).toEqual([late.orderId])
    expect(await ids(h, token, { orderTime: ['2026-02-24', '2026-02-28'] })).toEqual([100002])
    // A range whose end lies before its start is answered with an empty list, not a refusal; two
    // empty strings, as in the next call, mean no limit.
    expect(await ids(h, token, { orderTime: ['2026-03-02', '2026-03-01'] })).toEqual([])
    expect(await ids(h, token, { orderTime: ['', ''] })).toEqual([late.orderId, 100002])
    // Keywords match part of a mobile, part of a name or an order number. `_` and `%` must be
    // taken literally: as LIKE wildcards they would match 100002 as well. The keyword is compared
    // along with the ids so that a failure shows which one broke.
    for (const [keyword, expected] of [
      ['1391234', [late.orderId]],
      ['王_', [late.orderId]],
      ['_', [late.orderId]],
      ['%', []],
      ['100002', [100002]],
      ['林小鹿', [100002]],
    ] as const)
      expect([keyword, await ids(h, token, { param_keyword: keyword })]).toEqual([keyword, expected])
    // With one row per page, page 2 holds the second newest order and page 3 lies past the end.
    expect(await ids(h, token, { limit: 1, page: 2 })).toEqual([100002])
    expect(await ids(h, token, { limit: 1, page: 3 })).toEqual([])
    // 30 February has the right shape but is no real day, so it is refused and not rolled over
    // into March.
    expect(await h.api.post(merchantOrder.list.path, { orderTime: ['2026-02-30', ''] }, token)).toMatchObject({
      code: Code.REFUSED,
      message: '日期格式不正确',
    })
  })

  test('an order refunded whole leaves the list; one with a refund asked for or partly done stays, its lines marked', async () => {
    const h = testApp()
    const token = await owner(h)
    const whole = await twoLines(h)
    const byLines = await twoLines(h)
    const partly = await twoLines(h)
    const asked = await twoLines(h)
    // The two lines come to 69 + 39.9 = 108.9 yuan, or 10890 cents. The order's refund status is 1
    // here and for `partly` too, so that field alone cannot tell a whole refund from a partial
    // one.
    setRefund(h, whole, 1, [1, 1], 10890)
    setRefund(h, byLines, 1, [1, 1], 10890)
    setRefund(h, partly, 1, [1, null], 6900)
    setRefund(h, asked, 0, [null, 0])
    const rows = await list(h, token)
    expect(rows.map((o) => o.order_id)).toEqual([asked, partly, 100002])
    // The statuses follow the order of the lines: cherries first, then apples. The seeded order
    // has a single line.
    expect(rows.map((o) => o.orderItemList.map((i) => i.refund_status))).toEqual([[null, 0], [1, null], [null]])
  })
})

describe('shipping an order', () => {
  test('1 → 6 once, with the courier, number, delivery time and the tracking node the shopper sees', async () => {
    const h = testApp()
    const token = await owner(h)
    const { orderId, token: shopper } = await buyOnline(h, { productId: 1 })
    // One hour on, so the delivery time of 11:00 cannot be confused with the order time of 10:00.
    h.clock.advance(3600_000)
    // The blanks around both values must be trimmed before they are stored; the checks below look
    // for them without blanks.
    expect(await send(h, token, orderId, ' 中通快递 ', ' ZT-7788 ')).toMatchObject({ code: Code.OK })
    expect(await ids(h, token)).toEqual([100002])
    const got = await h.api.get<{ order: Record<string, unknown> }>(order.get.path, { orderId }, shopper)
    expect(got.data!.order).toMatchObject({
      status: 6,
      express_name: '中通快递',
      express_id: 'ZT-7788',
      delivery_time: '2026-03-01 11:00:00',
    })
    const track = await h.api.get<{ result: { list: unknown[] } }>(
      order.getExpressInfo.path,
      { express_id: 'ZT-7788', express_name: '中通快递' },
      shopper,
    )
    expect(track.data!.result.list).toEqual([
      { node_time: '2026-03-01 11:00:00', node_desc: '商家已发货（中通快递 ZT-7788）' },
    ])
    // A second shipment is refused even with another courier and number.
    expect(await send(h, token, orderId, '顺丰速运', 'SF000')).toMatchObject({ message: SHIP_MSG.shipped })
  })

  // The fields replace the valid ones spread before them. With both missing, the courier is
  // complained about first. The long name has 31 characters.
  test.each([
    ['an empty courier', { express_name: '  ' }, SHIP_MSG.noExpressName],
    ['an empty number', { express_id: '' }, SHIP_MSG.noExpressId],
    ['both left out (the page sends what was typed)', { express_name: null, express_id: null }, SHIP_MSG.noExpressName],
    ['a courier name too long', { express_name: '快'.repeat(31) }, SHIP_MSG.badExpressName],
    ['a number with spaces inside', { express_id: 'SF 123' }, SHIP_MSG.badExpressId],
  ])('%s is refused with a message', async (_what, fields, message) => {
    const h = testApp()
    const r = await h.api.post(
      merchantOrder.orderSend.path,
      { order_id: 100002, express_id: 'SF1234567890', express_name: '顺丰速运', ...fields },
      await owner(h),
    )
    expect(r).toEqual({ code: Code.REFUSED, message })
    // The refused call must leave the seeded order awaiting shipment.
    expect(h.db.prepare('SELECT status FROM orders WHERE order_id = 100002').get()).toEqual({ status: 1 })
  })

  test("refunds, another merchant's order, an unpaid one: refused, the order unchanged", async () => {
    const h = testApp()
    const token = await owner(h)
    const whole = await twoLines(h)
    const asked = await twoLines(h)
    const askedOnOrder = await twoLines(h)
    const partly = await twoLines(h)
    const unpaid = await buyOnline(h, { productId: 9, pay: false })
    setRefund(h, whole, 1, [1, 1], 10890)
    setRefund(h, asked, 0, [0, null])
    // Here the request stands on the order alone and no line is marked; it must still block
    // shipping.
    setRefund(h, askedOnOrder, 0, [null, null])
    // The apples are refunded, 39.9 yuan or 3990 cents, and the cherries carry status 2, which
    // does not count as refunded pieces. This order can still be shipped.
    setRefund(h, partly, 1, [2, 1], 3990)
    // A deal bought at site 1, which belongs to merchant 2. The mall's owner gets the same
    // `noOrder` for it as for 999999, an id with no order.
    const { orderId: deal } = await buyDeal(h, { goodsId: 101, siteId: 1 })
    const outcomes = []
    // The ids run one after another, in the same sequence as the messages expected below.
    for (const id of [whole, asked, askedOnOrder, unpaid.orderId, deal, 999999, partly])
      outcomes.push((await send(h, token, id)).message)
    expect(outcomes).toEqual([
      SHIP_MSG.refunded,
      SHIP_MSG.refunding,
      SHIP_MSG.refunding,
      SHIP_MSG.notAwaiting,
      SHIP_MSG.noOrder,
      SHIP_MSG.noOrder,
      'success',
    ])
    // Merchant 2's owner cannot ship the mall's order, which the status check below finds still at
    // 1.
    expect(await send(h, await h.api.memberSession(2), 100002)).toMatchObject({ message: SHIP_MSG.noOrder })
    const status = h.db.prepare('SELECT order_id, status FROM orders WHERE order_id IN (?, ?, ?) ORDER BY order_id')
    expect(status.all(whole, asked, 100002)).toEqual([
      { order_id: 100002, status: 1 },
      { order_id: whole, status: 1 },
      { order_id: asked, status: 1 },
    ])
  })
})

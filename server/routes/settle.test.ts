/*
 * Checks a shop's daily takings, fees, bill lines and payouts by placing real orders at chosen
 * clock times and reading the merchant endpoints back. The clock decides which day an order falls
 * on and whether that day is still pending, so it is set before each purchase. Refund states are
 * written straight into the orders table, which keeps these tests to the arithmetic. The closing
 * group covers access by member, malformed input and the calendar helper.
 */
import { describe, expect, test } from 'vitest'
import { Code } from '../../contract/envelope.ts'
import { merchant, settle } from '../../contract/endpoints/index.ts'
import { buyOnline } from '../mallFixture.ts'
import { buyDeal } from '../offlineFixture.ts'
import { MERCHANT_MSG } from '../merchantScope.ts'
import { testApp } from '../testing.ts'
import { dayBefore, SETTLE_MSG } from './settle.ts'

type Harness = ReturnType<typeof testApp>
/**
 * Money is in yuan here, while the orders table holds cents.
 */
type Row = {
  date: string
  type: number
  total_money: number
  handling_fee: number
  pay_money: number
  order_num: number
}

// Demo data: the mall's shop is site 12 (owner member 4); its seeded orders count there: 100002
// paid 2026-02-24 (64 yuan), 100003 paid 2026-02-22 (45 yuan). The clock starts at 2026-03-01
// 10:00 in Asia/Shanghai. A 5% fee keeps the figures readable.
const RATE = { settings: { platformFeeRate: '0.05' } }
/**
 * Member 4 owns site 12, the shop that the mall's online orders are counted for.
 */
const owner = (h: Harness) => h.api.memberSession(4)
/**
 * Flattens each settlement to date, takings, fee, payout, order count and type, the order in which
 * the expected rows below are written. Type 1 asks for pending days, type 2 for settled ones.
 */
const rows = async (h: Harness, token: string, type: number, page = 1, size = 20) => {
  const r = await h.api.get<{ list: Row[] }>(settle.list.path, { site_id: 12, type, page, size }, token)
  expect(r).toMatchObject({ code: Code.OK })
  return r.data!.list.map((d) => [d.date, d.total_money, d.handling_fee, d.pay_money, d.order_num, d.type])
}

/** Today two orders (108.9 and 79.8 yuan), yesterday one (69 yuan). */
async function takings(h: Harness) {
  // Times are given in UTC while days are counted in Shanghai, eight hours ahead: this is noon on
  // 28 February, and the next setting is 10:00 on 1 March.
  h.clock.set('2026-02-28T04:00:00Z')
  const yesterday = await buyOnline(h, { productId: 1 })
  h.clock.set('2026-03-01T02:00:00Z')
  const two = await buyOnline(h, { productId: [1, 9] })
  const apples = await buyOnline(h, { productId: 9, num: 2 })
  // Left unpaid on purpose: it must not show up in any total or order count.
  await buyOnline(h, { productId: 9, pay: false })
  return { yesterday: yesterday.orderId, two: two.orderId, apples: apples.orderId }
}

describe('daily settlements of a site', () => {
  test("a day's takings less the fee; today and yesterday pending, older days settled; newest first, paged", async () => {
    const h = testApp(RATE)
    await takings(h)
    const token = await owner(h)
    // Today is 108.9 + 79.8 = 188.7. Five percent of that is 9.435, rounded to 9.44, and the
    // payout is the rest, 179.26. Taking the payout as the difference keeps fee and payout adding
    // up to the takings.
    expect(await rows(h, token, 1)).toEqual([
      ['2026-03-01', 188.7, 9.44, 179.26, 2, 1],
      ['2026-02-28', 69, 3.45, 65.55, 1, 1],
    ])
    expect(await rows(h, token, 2)).toEqual([
      ['2026-02-24', 64, 3.2, 60.8, 1, 2],
      ['2026-02-22', 45, 2.25, 42.75, 1, 2],
    ])
    // With a page size of 1, the second page holds the older of the two settled days.
    expect(await rows(h, token, 2, 2, 1)).toEqual([['2026-02-22', 45, 2.25, 42.75, 1, 2]])
    // The merchant home's "今日收入" is the same takings (and yesterday was February).
    const home = await h.api.get(merchant.totalSettle.path, { site_id: 12, status: 1 }, token)
    // The month's total equals today's takings because the other paid orders all fall in February.
    expect(home.data).toMatchObject({ totalSameMonth: 188.7, totalAndService: 188.7 })

    // The next day yesterday's settlement is settled.
    h.clock.advance(86400_000)
    // 1 March is now yesterday and so still pending. The new day has no takings and therefore gets
    // no row.
    expect((await rows(h, token, 1)).map((r) => r[0])).toEqual(['2026-03-01'])
    expect((await rows(h, token, 2)).map((r) => r[0])).toEqual(['2026-02-28', '2026-02-24', '2026-02-22'])
  })

  test('bill lines of a day: what each order counts for after refunds, its goods, newest first', async () => {
    const h = testApp(RATE)
    const o = await takings(h)
    // One minute later than the other orders of the day, so this order is clearly the newest in
    // the list.
    h.clock.advance(60_000)
    const refundedWhole = await buyOnline(h, { productId: 9 })
    h.db
      .prepare('UPDATE orders SET refund_status = 1, refund_cents = 3990 WHERE order_id = ?')
      .run(refundedWhole.orderId)
    // This order was 108.9 yuan; after 39.9 is paid back it counts for 69.
    h.db.prepare('UPDATE orders SET refund_status = 1, refund_cents = 3990 WHERE order_id = ?').run(o.two)
    // A refund under way has paid nothing back yet: its order counts whole.
    h.db.prepare('UPDATE orders SET refund_status = 0, refund_cents = 0 WHERE order_id = ?').run(o.apples)
    // The day is sent as 2026/3/1 and answered as 2026-03-01, so slashes and missing zeros are
    // accepted.
    const r = await h.api.get<{ settlement: Row; bills: unknown[] }>(
      settle.bills.path,
      { site_id: 12, date: '2026/3/1' },
      await owner(h),
    )
    // 0 + 79.8 + 69 = 148.8 yuan, with a fee of 7.44. The fully refunded order adds no money but
    // is still one of the three orders counted.
    expect(r.data!.settlement).toMatchObject({
      date: '2026-03-01',
      type: 1,
      title: '商城',
      total_money: 148.8,
      handling_fee: 7.44,
      pay_money: 141.36,
      order_num: 3,
    })
    // The last two orders were paid in the same second, and the one placed later comes first. An
    // order with several goods is named after one of them plus the number of goods.
    expect(r.data!.bills).toEqual([
      {
        order_id: refundedWhole.orderId,
        goods_name: '瓦房店红富士苹果 5斤',
        amount: 0,
        pay_time: '2026-03-01 10:01:00',
        status_name: '已退款',
      },
      {
        order_id: o.apples,
        goods_name: '瓦房店红富士苹果 5斤',
        amount: 79.8,
        pay_time: '2026-03-01 10:00:00',
        status_name: '交易成功',
      },
      {
        order_id: o.two,
        goods_name: '大连大樱桃等2件商品',
        amount: 69,
        pay_time: '2026-03-01 10:00:00',
        status_name: '部分退款',
      },
    ])
  })

  test("a shop's deals and bills paid there, titled 团购; a day without takings answers zero", async () => {
    const h = testApp(RATE)
    const { token: shopper } = await buyDeal(h, { goodsId: 101, siteId: 1 })
    const bill = await h.api.post<{ order_id: number }>(
      '/api/order/siteCreateOrder',
      { site_id: 1, coupon_id: '', amount: 120 },
      shopper,
    )
    // Asking for payment does not complete it: the sandbox provider has to confirm the bill before
    // it counts as paid.
    await h.api.get('/api/wxpay/pay', { orderId: bill.data!.order_id, payType: 'wxpay' }, shopper)
    h.app.sandboxPay!.confirmOrder(String(bill.data!.order_id))
    const staff = await h.api.memberSession(3)
    const day = await h.api.get<{ settlement: Row; bills: { goods_name: string }[] }>(
      settle.bills.path,
      { site_id: 1, date: '2026-03-01' },
      staff,
    )
    // The bill is 120 yuan, which leaves 198 for the deal. Both kinds of order are counted
    // together for the shop.
    expect(day.data!.settlement).toMatchObject({ title: '团购', total_money: 318, order_num: 2 })
    expect(day.data!.bills.map((b) => b.goods_name)).toEqual(['到店买单', '海之味双人海鲜套餐'])
    // A day without takings is no error: the settlement is there with zeros and the bill list is
    // empty. Being an older day, it is already of type 2.
    const none = await h.api.get(settle.bills.path, { site_id: 1, date: '2026-02-01' }, staff)
    expect(none.data).toEqual({
      settlement: {
        date: '2026-02-01',
        title: '团购',
        type: 2,
        total_money: 0,
        handling_fee: 0,
        pay_money: 0,
        order_num: 0,
      },
      bills: [],
    })
  })
})

describe('payouts', () => {
  test('one per day with takings in the range (both ends included), with whether it is paid out yet', async () => {
    const h = testApp(RATE)
    await takings(h)
    const token = await owner(h)
    // Returns the bare list, so that each check below differs only in its date range.
    const payouts = async (startDate: string, endDate: string) =>
      (
        await h.api.get<{ list: Record<string, unknown>[] }>(
          settle.payouts.path,
          { site_id: 12, startDate, endDate },
          token,
        )
      ).data!.list
    const all = await payouts('2026-01-30', '2026-03-01')
    // The status follows the same rule as the settlement type: today and yesterday are 1, not yet
    // paid out, and older days are 2.
    expect(all.map((p) => [p.pay_time, p.pay_time1, p.pay_money, p.status])).toEqual([
      ['2026-03-01', '2026-03-01', 179.26, 1],
      ['2026-02-28', '2026-02-28', 65.55, 1],
      ['2026-02-24', '2026-02-24', 60.8, 2],
      ['2026-02-22', '2026-02-22', 42.75, 2],
    ])
    // One payout is compared in full. Its orderId is the day's digits followed by 0012 for site
    // 12, and its money matches the settlement of the same day.
    expect(all[2]).toEqual({
      orderId: '202602240012',
      title: '商城',
      pay_time: '2026-02-24',
      pay_time1: '2026-02-24',
      total_money: 64,
      handling_fee: 3.2,
      pay_money: 60.8,
      status: 2,
    })
    expect((await payouts('2026-02-22', '2026-02-24')).map((p) => p.pay_time)).toEqual(['2026-02-24', '2026-02-22'])
    // The day lies between two days with takings but has none itself, so it yields no payout
    // instead of one with zeros.
    expect((await payouts('2026-02-23', '2026-02-23')).length).toBe(0)
    // Empty dates are accepted, and here they leave none of the four days out.
    expect((await payouts('', '')).length).toBe(4)
  })
})

describe('scope and input', () => {
  // Each row gives the member who asks, the path, its parameters and the expected message. Being a
  // merchant is not enough: the site asked for has to be the member's own. 30 February is well
  // formed but does not exist, and is refused all the same.
  test.each([
    ['a shopper', 1, settle.list.path, { site_id: 12, type: 1 }, MERCHANT_MSG.notMerchant],
    ["another merchant's shop", 2, settle.list.path, { site_id: 12, type: 1 }, MERCHANT_MSG.notOwnSite],
    ["another merchant's shop (bills)", 4, settle.bills.path, { site_id: 1, date: '' }, MERCHANT_MSG.notOwnSite],
    ['a type other than 1 and 2', 4, settle.list.path, { site_id: 12, type: 3 }, SETTLE_MSG.badType],
    [
      'an impossible day',
      4,
      settle.payouts.path,
      { site_id: 12, startDate: '2026-02-30', endDate: '' },
      '日期格式不正确',
    ],
  ])('%s is refused', async (_what, member, path, params, message) => {
    const h = testApp()
    expect(await h.api.get(path, params, await h.api.memberSession(member))).toEqual({ code: Code.REFUSED, message })
  })

  // The cases cross a month, a year and a leap day: 2024 has 29 February while 2026 stops at the
  // 28th.
  test.each([
    ['2026-03-01', '2026-02-28'],
    ['2026-01-01', '2025-12-31'],
    ['2024-03-01', '2024-02-29'],
  ])('the day before %s is %s', (day, before) => {
    expect(dayBefore(day)).toBe(before)
  })
})

/*
 * Checks how coupons are listed, received and sorted by state, by calling the API of a test app
 * and comparing the answers with the rows in its database. Small helpers wrap the calls; a test
 * passes a member's token to act as that member, or none to look as a visitor. Each test builds
 * its own app, then edits coupons, merchants or the clock directly to reach a state before it
 * calls. Dates in the tests rest on the app's fixed clock, which moves only when a test advances
 * it.
 */
import { describe, expect, test } from 'vitest'
import { coupon } from '../../contract/endpoints/index.ts'
import { meanwhile, testApp } from '../testing.ts'
import { PLATFORM_THEME } from './coupon.ts'

type Receivable = {
  coupon_id: number
  merchantId: number
  merchantName: string
  merchantIconShow: string
  themeColor: string
  expiry_period: number
  is_shareName: string
  use_typeShow: string
}
type Held = { coupon_id: number; startTime: string; finishTime: string }
type Harness = ReturnType<typeof testApp>

const centre = (h: Harness, page: number, token?: string) =>
  h.api.get<Receivable[]>(coupon.receiveCouponList.path, { page, size: 20 }, token)
/**
 * Collects ids page by page until a page holds fewer than 20. If the total is a multiple of 20,
 * one more, empty page ends the loop.
 */
const centreIds = async (h: Harness, token?: string) => {
  const out: number[] = []
  for (let page = 1; ; page++) {
    const rows = (await centre(h, page, token)).data!
    out.push(...rows.map((c) => c.coupon_id))
    if (rows.length < 20) return out
  }
}
const receive = (h: Harness, couponId: number, token: string) =>
  h.api.post(coupon.goodsReceive.path, { couponId }, token)
/**
 * Status 0 is waiting for use, 1 used and 2 expired.
 */
const held = async (h: Harness, status: 0 | 1 | 2, token: string) =>
  (await h.api.get<Held[]>(coupon.myCouponList.path, { status }, token)).data!
/**
 * Read from the table, since the helpers' answers do not carry the counter.
 */
const receivedNum = (h: Harness, id: number) =>
  (h.db.prepare('SELECT received_num FROM coupons WHERE coupon_id = ?').get(id) as { received_num: number })
    .received_num

describe('the coupon centre', () => {
  test('pages of 20 in coupon order, of both kinds; without the held (3, 4) and the all-gone (6) coupons', async () => {
    const h = testApp()
    const token = await h.api.memberSession(1)
    const first = (await centre(h, 1, token)).data!
    expect(first).toHaveLength(20)
    const ids = await centreIds(h, token)
    // Sorts a copy, because sort() works in place and would make the comparison hold for any
    // order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    // More than one page's worth, so the paging itself has been exercised.
    expect(ids.length).toBeGreaterThanOrEqual(21)
    expect(ids).not.toContain(3)
    expect(ids).not.toContain(4)
    expect(ids).not.toContain(6)
    const kinds = h.db.prepare(`SELECT DISTINCT goods_type FROM coupons WHERE coupon_id IN (${ids.join(',')})`).all()
    expect(kinds).toHaveLength(2)
    // A visitor sees what is left of every coupon, the held ones too.
    expect(await centreIds(h)).toEqual(expect.arrayContaining([3, 4]))
  })

  test("a platform coupon's face: merchantId 0, no name or picture, the platform's colour; a merchant's: its own", async () => {
    const h = testApp()
    const rows = (await centre(h, 1)).data!
    expect(rows.find((c) => c.coupon_id === 7)).toMatchObject({
      merchantId: 0,
      merchantName: '',
      merchantIconShow: '',
      themeColor: PLATFORM_THEME,
      expiry_period: 30,
      is_shareName: '不可与其他优惠同享',
      use_typeShow: '全部门店',
    })
    const own = rows.find((c) => c.coupon_id === 5)!
    expect([own.merchantId, own.merchantName, own.themeColor]).toEqual([2, '海之味餐饮', '#2E86DE'])
    expect(own.merchantIconShow).toMatch(/^http/)
  })

  test('outside its receiving period, or of a closed merchant, a coupon is not listed and cannot be received', async () => {
    const h = testApp()
    const token = await h.api.memberSession(5)
    // The clock stands on 1 March 2026: coupon 7 ended the evening before, coupon 8 starts the
    // next day, and closing merchant 3 must take 12 and 13 off the list.
    h.db.prepare("UPDATE coupons SET end_time = '2026-02-28 23:59:59' WHERE coupon_id = 7").run()
    h.db.prepare("UPDATE coupons SET start_time = '2026-03-02 00:00:00' WHERE coupon_id = 8").run()
    h.db.prepare('UPDATE merchants SET status = 0 WHERE merchant_id = 3').run()
    const ids = await centreIds(h, token)
    for (const gone of [7, 8, 12, 13]) expect(ids).not.toContain(gone)
    expect(await receive(h, 7, token)).toMatchObject({ code: 0, message: '优惠券不在领取时间内' })
  })
})

describe('receiving a coupon', () => {
  test('once per member: it leaves that member\'s centre and waits under "待使用", valid for its days from now', async () => {
    const h = testApp()
    const token = await h.api.memberSession(5)
    expect(await receive(h, 25, token)).toMatchObject({ code: 1 })
    expect(await centreIds(h, token)).not.toContain(25)
    // Another member still sees the coupon: holding it hides it from its holder only.
    expect(await centreIds(h, await h.api.memberSession(1))).toContain(25)
    // The clock stands at 2026-03-01 10:00 in Shanghai; coupon 25 is valid 30 days.
    expect((await held(h, 0, token)).find((c) => c.coupon_id === 25)).toMatchObject({
      startTime: '2026-03-01 10:00:00',
      finishTime: '2026-03-31 10:00:00',
    })
    expect(await receive(h, 25, token)).toMatchObject({ code: 0, message: '您已领取过该优惠券' })
    // The refused second attempt must not have raised the counter.
    expect(receivedNum(h, 25)).toBe(1)
  })

  test('receives that race for the last ones get no more than are left', async () => {
    const h = testApp()
    // Leaves exactly two for the five members below, so two succeed and three are told it is gone.
    h.db.prepare('UPDATE coupons SET received_num = total_num - 2 WHERE coupon_id = 10').run()
    const tokens = await Promise.all([1, 2, 3, 4, 5].map((m) => h.api.memberSession(m)))
    const answers = await Promise.all(tokens.map((t) => receive(h, 10, t)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(2)
    expect(answers.filter((a) => a.message === '优惠券已领完')).toHaveLength(3)
    const total = h.db.prepare('SELECT total_num FROM coupons WHERE coupon_id = 10').get() as { total_num: number }
    // The counter must end exactly at the total and agree with the two rows written; a gap between
    // them would mean a coupon counted but not given, or given but not counted.
    expect(receivedNum(h, 10)).toBe(total.total_num)
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE coupon_id = 10').get()).toEqual({ n: 2 })
  })

  test('the last one taken by someone else between the read and the write: refused, nothing kept', async () => {
    const h = testApp()
    const token = await h.api.memberSession(5)
    // One is left when the request starts, and the statement handed to `meanwhile` uses it up
    // before the request is done. An early look at the counter is therefore not enough: the
    // refusal must also leave no row in member_coupons.
    h.db.prepare('UPDATE coupons SET received_num = total_num - 1 WHERE coupon_id = 11').run()
    meanwhile(h.db, 'member_coupons', 'UPDATE coupons SET received_num = total_num WHERE coupon_id = 11')
    expect(await receive(h, 11, token)).toMatchObject({ code: 0, message: '优惠券已领完' })
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE coupon_id = 11').get()).toEqual({ n: 0 })
  })
})

describe("the shopper's coupons by state", () => {
  test('"已过期" is past finishTime on the server\'s clock; used ones are under 1', async () => {
    const h = testApp()
    const token = await h.api.memberSession(5)
    await receive(h, 9, token) // valid 7 days
    const ids = async (s: 0 | 1 | 2) => (await held(h, s, token)).map((c) => c.coupon_id)
    // Exactly seven days on, the clock equals finishTime and the coupon still counts as usable;
    // one second later it is expired. The clock advances in milliseconds.
    h.clock.advance(7 * 86400_000)
    expect([await ids(0), await ids(2)]).toEqual([[9], []])
    h.clock.advance(1000)
    expect([await ids(0), await ids(2)]).toEqual([[], [9]])
    // The clock is still past finishTime, so this shows that a used coupon is listed as used and
    // not as expired.
    h.db.prepare('UPDATE member_coupons SET status = 1 WHERE member_id = 5').run()
    expect([await ids(1), await ids(2)]).toEqual([[9], []])
  })
})

/*
 * Checks the refund forms' rules: state labels, the amount that comes back, the figures of the
 * choose page and the reason put into the description. Refund sums are compared in whole cents,
 * and `refundPrize` turns cents into the shown amount.
 */
import { describe, expect, it } from 'vitest'
import {
  goodsRefundCents,
  lineFigures,
  refundPrize,
  refundStatusLabels,
  ticketRefundCents,
  withReason,
  type FormOrder,
} from './refund.ts'

describe('state labels of the refund forms', () => {
  it.each<[string, FormOrder, string[], string[]]>([
    ['unpaid online', { pay_status: 0, status: 0, order_type: 1, refund_amount: 0 }, ['待付款'], ['待付款']],
    ['paid online, not shipped', { pay_status: 1, status: 1, order_type: 1, refund_amount: '0' }, ['待发货'], []],
    [
      'paid online, partly refunded',
      { pay_status: 1, status: 1, order_type: 1, refund_amount: '65.11' },
      ['退款'],
      ['退款'],
    ],
    ['deal awaiting use', { pay_status: 1, status: 1, order_type: 2, refund_amount: 0 }, ['待使用'], ['待使用']],
    ['shipped', { pay_status: 1, status: 6, order_type: 1, refund_amount: 0 }, ['待收货'], []],
    [
      'received, comment due',
      { pay_status: 1, status: 7, order_type: 1, refund_amount: 0, is_comment: 0 },
      ['待评价'],
      ['待评价'],
    ],
    [
      'refunded whole',
      { pay_status: 1, status: 8, order_type: 2, refund_amount: 396 },
      ['退款', '交易成功'],
      ['退款', '交易成功'],
    ],
    ['cancelled', { pay_status: 0, status: 9, order_type: 1, refund_amount: 0 }, ['已取消'], ['已取消']],
  ])('%s', (_n, order, goods, ticket) => {
    expect(refundStatusLabels(order, 'goods')).toEqual(goods)
    // The ticket form has no label for a paid online order awaiting shipping or receipt, where the
    // goods form shows one; the other cases agree. A wholly refunded order carries two labels.
    expect(refundStatusLabels(order, 'ticket')).toEqual(ticket)
  })
})

describe('the amount that comes back', () => {
  const line = (item_id: number, totalPrice: unknown, checked = false) => ({ item_id, totalPrice, checked })

  it.each([
    ['one line: what it paid after its coupon share, ticked or not', [line(1, '65.11')], 6511],
    ['two lines, none ticked: nothing', [line(1, '65.11'), line(2, 101.89)], 0],
    ['two lines, the second ticked', [line(1, '65.11'), line(2, 101.89, true)], 10189],
    ['both ticked: no float artefacts', [line(1, 0.1, true), line(2, 0.2, true)], 30],
  ])('goods: %s', (_n, lines, cents) => {
    // A lone line counts without a tick, but with two lines only ticked ones do. 0.1 and 0.2 must
    // add up to exactly 30 cents.
    expect(goodsRefundCents(lines)).toBe(cents)
  })

  // The code is made of line and amount, so the two 33.33 tickets share one although their status
  // differs.
  const ticket = (item_id: number, pay_amount: unknown, status = 0, refund_status: unknown = null) => ({
    item_code: `c${item_id}${String(pay_amount)}`,
    item_id,
    status,
    refund_status,
    pay_amount,
  })
  // The last entry is a coupon with neither line nor amount, and the sums must come out without
  // it.
  const tickets = [
    ticket(1, 33.33, 1),
    ticket(1, 33.33),
    ticket(1, 33.34),
    ticket(2, 88, 0, 1),
    ticket(2, 88),
    { merchant_id: 0, coupon_name: '海之味满100减15' },
  ]
  it.each([
    ['one line: the shares of its unused tickets', [line(1, 100)], 6667],
    ['two lines, one ticked: a refunded ticket is not counted', [line(1, 100), line(2, 176, true)], 8800],
    ['both ticked', [line(1, 100, true), line(2, 176, true)], 15467],
  ])('tickets: %s', (_n, lines, cents) => {
    expect(ticketRefundCents(lines, tickets)).toBe(cents)
  })

  it('is shown with two decimals, and nothing at 0', () => {
    // Zero comes back as the number 0, not as the text "0.00".
    expect([refundPrize(6511), refundPrize(2000), refundPrize(0)]).toEqual(['65.11', '20.00', 0])
  })
})

describe('the rows of the choose page', () => {
  it.each([
    [
      { price: 19.9, origin_price: 29.9, num: 3 },
      { discount: '30', paid: '59.7' },
    ],
    [
      { price: '32', origin_price: null, num: 2 },
      { discount: '0', paid: '64' },
    ],
  ])('%o', (l, figures) => {
    // Both figures cover all pieces: (29.9 − 19.9) × 3 is 30 and 19.9 × 3 is 59.7. Without an
    // original price the discount is "0".
    expect(lineFigures(l)).toEqual(figures)
  })
})

describe('a reason picked into the description', () => {
  it.each([
    ['into an empty description', '', null, '缺货', '缺货'],
    ['before what was typed', '颜色不对', null, '其他', '其他，颜色不对'],
    ['replacing the reason picked before', '缺货，颜色不对', '缺货', '不想要了', '不想要了，颜色不对'],
    ['cut at 200 characters', '🍒'.repeat(199), null, '缺货', '缺货，' + '🍒'.repeat(197)],
  ])('%s', (_n, text, picked, reason, out) => {
    // The earlier reason is replaced together with its place before the comma. The limit counts a
    // cherry as one character although it takes two UTF-16 units: 3 characters of reason and comma
    // leave room for 197.
    expect(withReason(text, picked, reason)).toBe(out)
  })
})

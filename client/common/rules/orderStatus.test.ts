/*
 * Checks the shared order rules, mostly as tables. Most cases name only the fields that differ
 * from one paid online order, and `o` fills in the rest as a fresh record, so cases do not affect
 * each other. Status texts, row buttons and item marks come first, then the actions and info rows
 * of the online detail. Buttons are flattened to "text:action" so that wording, action and order
 * are compared at once.
 */
import { describe, expect, it } from 'vitest'
import {
  canUseItem,
  checkRefund,
  couponLabel,
  detailActions,
  itemRefundMark,
  orderStatusText,
  rowButtons,
  timeRows,
  totalsLine,
  type OrderItem,
  type OrderRecord,
} from './orderStatus.ts'

/** A paid online order awaiting shipping, without refunds; each case changes what it names. */
const base: OrderRecord = {
  order_type: 1,
  pay_status: 1,
  status: 1,
  refund_amount: '0.00',
  refund_status: null,
  is_comment: 0,
}
/**
 * `over` is spread last, so a field named with the value undefined replaces the base value instead
 * of falling back to it. The "field missing" cases rely on this.
 */
const o = (over: Partial<OrderRecord>): OrderRecord => ({ ...base, ...over })

// Several cases meet more than one rule and so fix their order. An unpaid order with status 7
// reads "待付款", not "待评价", and a completed one with refund state 1 reads "退款" before "交易成功" is
// reached. Status 9 escapes the unpaid rule because that one asks for a status below 9.
describe('status text of a list row', () => {
  it.each<[string, Partial<OrderRecord>, string]>([
    ['unpaid', { pay_status: 0, status: 0 }, '待付款'],
    ['unpaid wins over the other rules', { pay_status: 0, status: 7, is_comment: 0 }, '待付款'],
    ['unpaid but cancelled', { pay_status: 0, status: 9 }, '已取消'],
    ['paid online, no refund', {}, '待发货'],
    ['codes as texts', { pay_status: '1', status: '1', order_type: '1', refund_amount: '0' }, '待发货'],
    ['refund field missing counts as none', { refund_status: undefined, refund_amount: undefined }, '待发货'],
    ['a refund state that is none of 0, 1, 2', { refund_status: 5 }, '待发货'],
    ['paid online with a refund under way', { refund_status: 0 }, '退款'],
    ['paid online, refunded amount but no state', { refund_amount: '12.00' }, ''],
    ['paid offline', { order_type: 2 }, '待使用'],
    [
      'paid offline with a refund still awaits use',
      { order_type: 2, refund_status: 1, refund_amount: '5.00' },
      '待使用',
    ],
    ['shipped online', { status: 6 }, '待收货'],
    ['shipped offline has no rule', { status: 6, order_type: 2 }, ''],
    ['received, not commented', { status: 7 }, '待评价'],
    ['received and commented', { status: 7, is_comment: 1 }, ''],
    ['commented with a failed refund', { status: 7, is_comment: 1, refund_status: 2 }, '退款'],
    ['completed', { status: 8 }, '交易成功'],
    ['completed with a refund', { status: 8, refund_status: 1 }, '退款'],
    ['cancelled', { status: 9 }, '已取消'],
    ['unknown status', { status: 4 }, ''],
  ])('%s', (_name, over, text) => {
    // An empty text is a real outcome. With '12.00' refunded but no refund state, the
    // awaiting-shipping rule fails on the amount and the refund rule on the state, so nothing
    // matches.
    expect(orderStatusText(o(over))).toBe(text)
  })
})

// The button groups are tested independently rather than as first match, so an unpaid order with
// status 6 gets both pairs. Only cancellation cuts everything off. The payment pair ignores the
// order type, while the shipping pair needs an online order.
describe('row buttons', () => {
  // A null action is written "-", which keeps a button without an action distinct from a missing
  // button.
  const texts = (over: Partial<OrderRecord>) => rowButtons(o(over)).map((b) => `${b.text}:${b.action ?? '-'}`)
  it.each<[string, Partial<OrderRecord>, string[]]>([
    ['unpaid', { pay_status: 0, status: 0 }, ['取消订单:goDel', '去支付:goPay']],
    ['unpaid offline', { pay_status: 0, status: 0, order_type: 2 }, ['取消订单:goDel', '去支付:goPay']],
    ['cancelled hides everything, unpaid or not', { pay_status: 0, status: 9 }, []],
    ['awaiting shipping', {}, []],
    ['shipped online', { status: 6 }, ['查看物流:getExpressInfo', '确认收货:confirmShipment']],
    ['shipped offline', { status: 6, order_type: 2 }, []],
    ['received', { status: 7 }, ['去评价:goComments']],
    ['commented: a button without an action', { status: 7, is_comment: 1 }, ['追加评价:-']],
    [
      'groups combine',
      { pay_status: 0, status: 6 },
      ['取消订单:goDel', '去支付:goPay', '查看物流:getExpressInfo', '确认收货:confirmShipment'],
    ],
  ])('%s', (_name, over, buttons) => {
    expect(texts(over)).toEqual(buttons)
  })
})

describe('items', () => {
  it.each([
    [0, '退款中'],
    ['0', '退款中'],
    [1, '退款成功'],
    [2, '退款失败'],
    [3, ''],
    [null, ''],
    ['', ''],
    [undefined, ''],
  ])('refund state %j marks %j', (refund_status, mark) => {
    // State 0 is a real code, but '' and null are none. Plain `Number('')` would give 0 and mark
    // an item without a refund as "退款中".
    expect(itemRefundMark({ refund_status })).toBe(mark)
  })

  // Takes status 1 and the refunded amount '0.00' from the base, so only the item's own state
  // decides in the cases that use it unchanged.
  const offlinePaid = o({ order_type: 2 })
  it.each<[string, OrderRecord, OrderItem['refund_status'], boolean]>([
    ['no refund state at all', offlinePaid, undefined, true],
    ['null state', offlinePaid, null, true],
    ['refund failed', offlinePaid, 2, true],
    ['refunded', offlinePaid, 1, true],
    ['refund under way', offlinePaid, 0, false],
    ['state as the text "0"', offlinePaid, '0', false],
    ['empty text', offlinePaid, '', false],
    ['online order', base, null, false],
    ['order with a refunded amount', o({ order_type: 2, refund_amount: '3.00' }), null, false],
    ['unpaid offline order', o({ order_type: 2, status: 0, pay_status: 0 }), null, false],
  ])('"去使用": %s → %s', (_name, order, refund_status, shown) => {
    // An empty text carries no code and would pass the "not 0" test, so the rule refuses it
    // separately; null and undefined pass. The unpaid order is refused through its status 0, as
    // `pay_status` is not read here.
    expect(canUseItem(order, { refund_status })).toBe(shown)
  })
})

describe('online order detail', () => {
  it('checkRefund: false as soon as one item has a refund state', () => {
    // An empty list counts as free of refunds, and so does state 4, since only 0, 1 and 2 are
    // refund states.
    expect([
      checkRefund([]),
      checkRefund([{ refund_status: null }, { refund_status: 4 }]),
      checkRefund([{}, { refund_status: 1 }]),
    ]).toEqual([true, true, false])
  })

  // `refundFree` is given by hand instead of being worked out from items, so the order's own
  // refund state and that of its items can vary separately.
  const view = (over: Partial<OrderRecord>, refundFree = true) => {
    const a = detailActions(o(over), refundFree)
    return {
      afterSale: a.afterSale,
      label: a.afterSaleLabel,
      buttons: a.buttons.map((b) => `${b.text}:${b.action ?? '-'}`),
    }
  }
  it.each<[string, Partial<OrderRecord>, boolean, ReturnType<typeof view>]>([
    [
      'unpaid',
      { pay_status: 0, status: 0 },
      true,
      { afterSale: false, label: null, buttons: ['取消订单:cancelOrder', '去支付:goPay'] },
    ],
    ['unpaid cancelled', { pay_status: 0, status: 9 }, true, { afterSale: false, label: null, buttons: [] }],
    ['paid, no refunds', {}, true, { afterSale: true, label: null, buttons: [] }],
    ['paid, an item refunded', {}, false, { afterSale: false, label: null, buttons: [] }],
    [
      'paid, order refund under way',
      { refund_status: 0 },
      false,
      { afterSale: false, label: '售后服务中', buttons: [] },
    ],
    [
      'paid, order refund failed: a label without text',
      { refund_status: 2 },
      true,
      { afterSale: true, label: '', buttons: [] },
    ],
    ['paid and cancelled', { status: 9, refund_status: 1 }, true, { afterSale: false, label: null, buttons: [] }],
    [
      'shipped',
      { status: 6 },
      true,
      { afterSale: true, label: null, buttons: ['查看物流:getExpressInfo', '确认收货:confirmReceipt'] },
    ],
    ['received', { status: 7 }, true, { afterSale: true, label: null, buttons: ['去评价:-'] }],
    ['commented', { status: 7, is_comment: 1 }, true, { afterSale: true, label: null, buttons: ['追加评价:-'] }],
  ])('%s', (_name, over, refundFree, expected) => {
    // The label follows the order's refund state and "申请售后" follows `refundFree`, so a failed
    // refund can show both. `toEqual` keeps the label '' apart from null. A paid but cancelled
    // order loses both, even with refund state 1.
    expect(view(over, refundFree)).toEqual(expected)
  })

  it('info rows: coupon labels, payment and shipping times, the totals line', () => {
    // Null falls to the platform label because it carries no code; it must not be converted to 0.
    expect([couponLabel(0), couponLabel('0'), couponLabel(12), couponLabel(null)]).toEqual([
      '商户优惠券:',
      '商户优惠券:',
      '平台优惠券:',
      '平台优惠券:',
    ])
    expect(timeRows(o({ pay_status: 0, status: 0 }))).toEqual([{ label: '发货时间:', value: '未发货' }])
    // The payment row depends on `pay_status`, not on the time: with that 1 and the time empty,
    // the row stays and shows its fallback text. Cancellation removes the shipping row.
    expect(timeRows(o({ status: 9, opay_time: '' }))).toEqual([{ label: '支付时间:', value: '未付款' }])
    expect(timeRows(o({ status: 6, opay_time: '2026-03-01 10:00', delivery_time: '2026-03-02 09:00' }))).toEqual([
      { label: '支付时间:', value: '2026-03-01 10:00' },
      { label: '发货时间:', value: '2026-03-02 09:00' },
    ])
    // A single item gives null whatever the discount. From two items on, the line exists and only
    // its flag changes; '0.00' is compared as a number, so it counts as no discount.
    expect([
      totalsLine(o({ discount: '5.00' }), 1),
      totalsLine(o({ discount: '5.00' }), 2),
      totalsLine(o({ discount: '0.00' }), 3),
      totalsLine(o({}), 2),
    ]).toEqual([null, { discount: true }, { discount: false }, { discount: false }])
  })
})

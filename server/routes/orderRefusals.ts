// The refusals of the order calls (online orders, deal orders, bills), shared by the order, pay
// and offline routes: the texts the client shows for the reasons data access answers.
import { Refusal } from '../api/refusal.ts'
import type { Db } from '../db/open.ts'
import { ownOrder, type CreateFailure, type OrderRow } from '../db/orders.ts'

export const ORDER_MSG = {
  cartChanged: '购物车已变化，请返回重新结算',
  cartEmpty: '购物车中没有要结算的商品',
  noAddress: '请选择收货地址',
  addressGone: '收货地址不存在',
  noSite: '门店不存在',
  badCoupon: '该优惠券不可用',
  noOrder: '订单不存在',
  paid: '订单已支付',
  cancelled: '订单已取消',
  notCancellable: '订单已支付或已取消，不能取消',
  notReceivable: '订单当前不能确认收货',
  badSelector: '订单状态参数有误',
} as const

/**
 * Why an order cannot be shipped because of its refunds (`refundHold` in db/refunds.ts): the
 * merchant's shipping ("orderSend") refuses with these, as the sandbox's shipping does.
 */
export const SHIP_HOLD_MSG = {
  refunded: '该订单已退款',
  refunding: '该订单有待处理的售后',
} as const

/** The member's order; a missing one and another member's are refused alike. */
export function memberOrder(db: Db, memberId: number, orderId: number): OrderRow {
  const o = ownOrder(db, memberId, orderId)
  if (!o) throw new Refusal(ORDER_MSG.noOrder)
  return o
}

/** Why an order was not created, as the confirm page shows it (a deal's refusal names no product). */
export function createRefusal(f: CreateFailure, kind: 1 | 2): Refusal {
  switch (f.reason) {
    case 'offSale':
      return new Refusal(`${f.goodsName} 已下架`)
    case 'noStock':
      return new Refusal(kind === 1 ? `${f.goodsName}（${f.productName}）库存不足` : `${f.goodsName} 库存不足`)
    default:
      return new Refusal(ORDER_MSG[f.reason])
  }
}

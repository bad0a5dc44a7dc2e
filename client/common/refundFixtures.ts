// Test fixtures of the refund pages: orders as "/api/order/get" and "/api/order/list" answer them,
// each field a case is about set by the case.
import type { ListedOrder, OrderItem } from '../../contract/endpoints/order.ts'
import type { DataAt } from './types.ts'

type GetData = DataAt<'/api/order/get'>

export const ORDER: GetData['order'] = {
  order_id: 31,
  order_type: 1,
  merchant_id: 1,
  merchant_name: '岚朵优选商城',
  site_id: null,
  site_name: '',
  pay_status: 1,
  status: 6,
  refund_amount: 0,
  refund_status: null,
  is_comment: 0,
  discount: 10,
  coupon_discount: 10,
  order_amount: 167,
  pay_amount: 167,
  ship_amount: 0,
  goods_num: 2,
  create_time: '2026-03-01 10:00:00',
  pay_name: '微信支付',
  pay_time: '2026-03-01 10:05:00',
  opay_time: '2026-03-01 10:05:00',
  delivery_time: '2026-03-01 12:00:00',
  express_id: 'SF123456789012',
  express_name: '顺丰速运',
  contact_tel: '0411-8000-0101',
  payState: 1,
}

export const line = (over: Partial<OrderItem> = {}): OrderItem => ({
  item_id: 1,
  order_id: 31,
  goods_id: 1,
  product_id: 1,
  imageShow: '/g.png',
  goods_name: '大连大樱桃',
  product_name: '500g',
  couName: '',
  label: '',
  num: 1,
  price: 69,
  origin_price: 89,
  totalPrice: 69,
  refund_status: null,
  refund_num: 0,
  refund_amount: 0,
  ...over,
})

/** An answer of "/api/order/get". */
export const orderData = (
  order: Partial<GetData['order']> = {},
  itemList: OrderItem[] = [line()],
  ticketList: GetData['ticketList'] = [],
): GetData => ({ order: { ...ORDER, ...order }, itemList, ticketList })

/** An order of the refund list: `over` sets what a case is about. */
export const listed = (over: Partial<ListedOrder> = {}): ListedOrder => {
  const { payState: _p, ...head } = ORDER
  return {
    ...head,
    refund_status: 0,
    orderItemList: [line({ refund_status: 0, refund_num: 1, refund_amount: 69 })],
    ...over,
  }
}

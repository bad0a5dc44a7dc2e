/*
 * Checks the payment view with its order and before the order arrives. Taps in the nested payment
 * choice and total bar must come out as the view's own events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ToviOrderPay from './tovi-order-pay.vue'

describe('tovi-order-pay', () => {
  it('shows the order to pay; the chosen method and "立即支付" are reported, in that order', async () => {
    const order = {
      create_time: '2026-03-01 10:00:00',
      ship_amount: '0.00',
      coupon_discount: '5.00',
      order_amount: '34.00',
      goods_num: 2,
    }
    const wrapper = mount(ToviOrderPay, { props: { orderId: '77', order } })
    expect(wrapper.findAll('.tovi-order-pay__row').map((r) => r.text())).toEqual([
      '订单号:77',
      '订单创建时间:2026-03-01 10:00:00',
      '运费:0.00',
      '优惠:5.00',
      '应付:34.00',
    ])
    // Whitespace is stripped so that template spacing does not matter; the count comes from
    // goods_num and the sum from order_amount.
    expect(wrapper.find('.tovi-total-price').text().replace(/\s+/g, '')).toBe('共2件，合计：￥34.00立即支付')
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    await wrapper.find('.tovi-total-price button').trigger('click')
    // goOrderPay carries no payload, so a parent has to remember the index from the last
    // radioChange.
    expect([wrapper.emitted('radioChange'), wrapper.emitted('goOrderPay')]).toEqual([[[1]], [[]]])
  })

  it('before the order is read the rows show only the number', () => {
    const wrapper = mount(ToviOrderPay, { props: { orderId: '77', order: null } })
    // The number comes from the orderId prop, not from the order, so it is there while order is
    // null and the other labels stand with empty values.
    expect(wrapper.findAll('.tovi-order-pay__row').map((r) => r.text())).toEqual([
      '订单号:77',
      '订单创建时间:',
      '运费:',
      '优惠:',
      '应付:',
    ])
  })
})

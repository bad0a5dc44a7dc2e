import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ToviCouponChoice from './tovi-coupon-choice.vue'

const COUPONS = [
  { coupon_id: 1, coupon_name: '满50减5', amount: '5', endTime: '2026-12-31' },
  { coupon_id: 2, coupon_name: '满100减15', amount: '15', endTime: '2026-12-31' },
]

describe('tovi-coupon-choice', () => {
  it('marks the coupon in use; a tap reports that coupon, the button reports none', async () => {
    const wrapper = mount(ToviCouponChoice, {
      props: { title: '领券', coupons: COUPONS, isChosen: (c) => c.coupon_id === 2 },
    })
    const tickets = wrapper.findAll('.coupon-ticket')
    expect(tickets.map((t) => t.text().includes('已选'))).toEqual([false, true])
    await tickets[0].trigger('click')
    await wrapper.find('button').trigger('click')
    expect([wrapper.emitted('choose'), wrapper.emitted('none'), wrapper.emitted('close')]).toEqual([
      [[COUPONS[0]]],
      [[]],
      undefined,
    ])
  })

  it('only a tap on the dimmed part closes it; taps inside the panel do not', async () => {
    const wrapper = mount(ToviCouponChoice, { props: { title: '领券', coupons: [], isChosen: () => false } })
    await wrapper.find('.bottom-sheet__title').trigger('click')
    await wrapper.find('.bottom-sheet__list').trigger('click')
    expect(wrapper.emitted('close')).toBeUndefined()
    await wrapper.trigger('click')
    expect(wrapper.emitted('close')).toEqual([[]])
  })
})

/*
 * Checks the total bar's defaults and its button, then the button component by itself in each of
 * its types.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ToviTotalPrice from './tovi-total-price.vue'
import ToviButton from '../tovi-button/tovi-button.vue'

describe('tovi-total-price', () => {
  it('with no inputs shows 共1件，合计：￥0 and 提交订单; the button raises goOrderPay', async () => {
    // Without props the count falls back to 1, the sum to 0 and the label to 提交订单, so the bar can
    // be drawn before any order is known.
    const wrapper = mount(ToviTotalPrice)
    expect(wrapper.text().replace(/\s+/g, '')).toBe('共1件，合计：￥0提交订单')
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('goOrderPay')).toEqual([[]])
  })
})

describe('tovi-button', () => {
  // The type may change the look, but the label and the event without payload must stay the same
  // for these four.
  it.each(['1', '2', '3', '4'])('type "%s" draws its button and raises clickEvent', async (buttonType) => {
    const wrapper = mount(ToviButton, { props: { buttonType, buttonName: '确定' } })
    await wrapper.find('button').trigger('click')
    expect(wrapper.text()).toBe('确定')
    expect(wrapper.emitted('clickEvent')).toEqual([[]])
  })

  it('type "5" draws nothing', () => {
    expect(
      mount(ToviButton, { props: { buttonType: '5' } })
        .find('button')
        .exists(),
    ).toBe(false)
  })
})

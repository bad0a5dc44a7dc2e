/*
 * Checks the choice between two payment methods, which is known to the outside only by the row's
 * index.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ToviPayWay from './tovi-pay-way.vue'

describe('tovi-pay-way', () => {
  it('starts on WeChat Pay; a tap marks the row and emits its index, each time', async () => {
    const wrapper = mount(ToviPayWay)
    const rows = wrapper.findAll('[role="radio"]')
    expect(rows.map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['微信支付', 'true'],
      ['云闪付支付', 'false'],
    ])
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual([
      '/static/icon/vxpay.png',
      '/static/icon/cloudpay.jpg',
    ])
    // Tapping the row that is already marked emits again, so the taps 1, 1, 0 give three events
    // and a listener must bear repeats.
    await rows[1].trigger('click')
    await rows[1].trigger('click')
    await rows[0].trigger('click')
    expect(wrapper.emitted('radioChange')).toEqual([[1], [1], [0]])
    // The last tap was on row 0, so the mark is back there.
    expect(wrapper.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false'])
  })
})

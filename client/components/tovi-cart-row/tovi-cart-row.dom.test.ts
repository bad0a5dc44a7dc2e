import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ToviCartRow from './tovi-cart-row.vue'

describe('tovi-cart-row', () => {
  it('"-" looks inert at one piece yet every press is reported, for the page to decide', async () => {
    const wrapper = mount(ToviCartRow, { props: { name: '套餐', price: '49.00', num: 1 } })
    const minus = wrapper.find('[data-test="minus"]')
    expect(minus.classes()).toContain('tovi-cart-row__step--inert')
    await minus.trigger('click')
    await wrapper.find('[data-test="plus"]').trigger('click')
    expect([wrapper.emitted('minus'), wrapper.emitted('plus')]).toEqual([[[]], [[]]])
    await wrapper.setProps({ num: 2 })
    expect(wrapper.find('[data-test="minus"]').classes()).not.toContain('tovi-cart-row__step--inert')
  })
})

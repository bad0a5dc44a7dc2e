/*
 * Checks the refund text field's length limit and its optional reason chooser.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountWith } from '../testMount.ts'
import ToviRefundText from './tovi-refund-text.vue'

describe('tovi-refund-text', () => {
  it('a text the parent cut at its limit shows cut, though the value it holds did not change', async () => {
    // Each cherry is one character but two UTF-16 units, so this string's length is 400 while the
    // counter below must read 200/200.
    const held = '🍒'.repeat(200)
    const { wrapper } = mountWith(ToviRefundText, { props: { value: held, length: 200 } })
    const field = wrapper.find('textarea')
    // The value prop stays at held, as after a parent has cut the text. With no prop change to
    // cause a redraw, the component itself must put the field back to the cut text.
    await field.setValue(held + '甜')
    await nextTick()
    expect([wrapper.emitted('input'), (field.element as HTMLTextAreaElement).value]).toEqual([[[held + '甜']], held])
    expect(wrapper.find('[data-test="count"]').text()).toBe('200/200')
  })

  it('offers the reason chooser only when asked', async () => {
    const { wrapper } = mountWith(ToviRefundText, { props: { value: '', length: 0 } })
    expect(wrapper.find('[data-test="pick-reason"]').exists()).toBe(false)
    await wrapper.setProps({ reasons: true })
    await wrapper.find('[data-test="pick-reason"]').trigger('click')
    expect(wrapper.emitted('reasons')).toEqual([[]])
  })
})

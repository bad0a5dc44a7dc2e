import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ToviBottomSheet from './tovi-bottom-sheet.vue'

describe('tovi-bottom-sheet', () => {
  it('only a tap on the dimmed part closes it; taps inside the panel do not; the button reports itself', async () => {
    const wrapper = mount(ToviBottomSheet, { props: { title: '领券', buttonText: '关闭' }, slots: { default: '<p class="row">券</p>' } })
    await wrapper.find('.row').trigger('click')
    await wrapper.find('.tovi-bottom-sheet__title').trigger('click')
    expect(wrapper.emitted('close')).toBeUndefined()
    await wrapper.find('button').trigger('click')
    await wrapper.trigger('click')
    expect([wrapper.emitted('button'), wrapper.emitted('close')]).toEqual([[[]], [[]]])
  })

  it('the page\'s own foot takes the place of the button', () => {
    const wrapper = mount(ToviBottomSheet, { props: { buttonText: '关闭' }, slots: { foot: '<span class="own">确定</span>' } })
    expect([wrapper.find('button').exists(), wrapper.find('.own').text()]).toEqual([false, '确定'])
  })
})

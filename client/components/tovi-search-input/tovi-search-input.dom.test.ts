/*
 * Checks what the search input reports during input-method composition and during plain typing.
 * Text under composition is held back until it commits, and Enter confirms only after that.
 */
import { describe, expect, it } from 'vitest'
import { mountWith } from '../testMount.ts'
import ToviSearchInput from './tovi-search-input.vue'

describe('tovi-search-input', () => {
  it('an input method composing "樱桃" reports nothing, not even its Enter, until it commits', async () => {
    const { wrapper } = mountWith(ToviSearchInput, { props: { placeholder: '搜索商品' } })
    const input = wrapper.find('input')
    const el = input.element as HTMLInputElement
    await input.trigger('compositionstart')
    // These are the field's values on the way to the word; reporting them would pass half-typed
    // text such as "ying" to the parent.
    for (const text of ['y', 'yi', 'ying', '樱', '樱t', '樱桃']) {
      el.value = text
      await input.trigger('input')
    }
    // Browsers mark an Enter that belongs to the input method by keyCode 229 or by isComposing, so
    // both are tried. Either one let through would confirm the search while a candidate is being
    // picked.
    await input.trigger('keydown', { key: 'Enter', keyCode: 229 })
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    expect([wrapper.emitted('input'), wrapper.emitted('confirm')]).toEqual([undefined, undefined])

    // The commit reports the finished word once, in place of the six inputs held back.
    await input.trigger('compositionend')
    await input.trigger('keydown', { key: 'Enter' })
    expect([wrapper.emitted('input'), wrapper.emitted('confirm')]).toEqual([[['樱桃']], [['樱桃']]])
  })

  it('plain typing reports each change; the clear icon shows only when asked and reports its tap', async () => {
    const { wrapper } = mountWith(ToviSearchInput, { props: { value: '' } })
    expect(wrapper.find('.tovi-search-input__clear').exists()).toBe(false)
    await wrapper.find('input').setValue('ab')
    await wrapper.setProps({ value: 'ab', showClear: true })
    await wrapper.find('.tovi-search-input__clear').trigger('click')
    expect([wrapper.emitted('input'), wrapper.emitted('clear')]).toEqual([[['ab']], [[]]])
  })
})

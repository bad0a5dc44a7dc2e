import { describe, expect, it } from 'vitest'
import { mountWith } from '../testMount.ts'
import ToviSearchInput from './tovi-search-input.vue'

describe('tovi-search-input', () => {
  it('reports nothing while an input method composes; the committed text once; its Enter is no search', async () => {
    const { wrapper } = mountWith(ToviSearchInput, { props: { value: '' } })
    const input = wrapper.find('input')
    const el = input.element as HTMLInputElement
    await input.trigger('compositionstart')
    for (const typed of ['c', 'ch', 'cha']) {
      el.value = typed
      await input.trigger('input', { isComposing: true })
    }
    await input.trigger('keydown', { key: 'Enter', keyCode: 229, isComposing: true })
    expect(wrapper.emitted('input')).toBeUndefined()
    el.value = '茶'
    await input.trigger('compositionend')
    expect(wrapper.emitted('input')).toEqual([['茶']])
    expect(wrapper.emitted('confirm')).toBeUndefined()
    // The search key after the composition is a search.
    await input.trigger('keydown', { key: 'Enter', keyCode: 13 })
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  it('shows what the host sets (a history entry, a category name); the clear icon raises clear', async () => {
    const { wrapper } = mountWith(ToviSearchInput, { props: { value: '', showClear: false } })
    expect(wrapper.find('.tovi-search-input__clear').exists()).toBe(false)
    await wrapper.setProps({ value: '美食', showClear: true })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('美食')
    expect(wrapper.emitted('input')).toBeUndefined()
    await wrapper.find('.tovi-search-input__clear').trigger('click')
    expect(wrapper.emitted('clear')).toHaveLength(1)
  })
})

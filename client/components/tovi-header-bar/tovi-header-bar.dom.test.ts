/*
 * Mounts the header bar in three setups: a location area with a search box, a live search input,
 * and a back arrow. Taps and typing are read back as the component's emitted events, while a page
 * move is read from the platform object that mountWith returns beside the wrapper.
 */
import { describe, expect, it } from 'vitest'
import { mountWith } from '../testMount.ts'
import ToviHeaderBar from './tovi-header-bar.vue'

describe('tovi-header-bar', () => {
  it('raises chooseCity from the location area and toSearch from the search box', async () => {
    const { wrapper } = mountWith(ToviHeaderBar, {
      props: { title: '长沙市', getlocation: true, placeholderText: '搜索商品' },
    })
    expect(wrapper.find('.tovi-header-bar__city').text()).toBe('长沙市')
    await wrapper.find('.tovi-header-bar__location').trigger('click')
    await wrapper.find('.tovi-header-bar__search').trigger('click')
    expect(wrapper.emitted('chooseCity')).toHaveLength(1)
    expect(wrapper.emitted('toSearch')).toHaveLength(1)
    // isBack is not passed here, so the arrow must be left out of the markup, not just hidden.
    expect(wrapper.find('.tovi-header-bar__back').exists()).toBe(false)
  })

  it('the search input raises its text on blur ("" when empty) and "default" on clear', async () => {
    const { wrapper } = mountWith(ToviHeaderBar, { props: { isSearchText: false, isSearchInput: true } })
    const input = wrapper.find('input')
    // This blur comes before any typing because an untouched field must still report ''. It gives
    // the first of the three events compared below.
    await input.trigger('blur')
    expect(wrapper.find('.tovi-header-bar__clear').exists()).toBe(false)
    await input.setValue('米粉')
    await input.trigger('blur')
    await wrapper.find('.tovi-header-bar__clear').trigger('click')
    expect(wrapper.emitted('toSearchKeyword')).toEqual([[''], ['米粉'], ['default']])
    // Clearing reports the word "default" instead of the field's text, so the event cannot show
    // that the field was emptied; the value is checked apart from it.
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('.tovi-header-bar__clear').exists()).toBe(false)
  })

  it('the back arrow goes back one page; the bar reserves the status bar within customBar', async () => {
    const { wrapper, platform } = mountWith(ToviHeaderBar, {
      props: { isBack: true },
      app: { statusBar: 24, customBar: 74 },
    })
    await wrapper.find('.tovi-header-bar__back').trigger('click')
    expect(platform.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
    const style = wrapper.find('header').attributes('style')
    // The height stays 74 instead of growing to 24 + 74 = 98, so the status bar's padding is
    // counted inside customBar.
    expect(style).toContain('padding-top: 24px')
    expect(style).toContain('height: 74px')
  })
})

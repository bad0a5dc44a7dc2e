/*
 * Checks the star rating as an input and as a plain display. The editable form only reports a new
 * value and works from the value prop it is given.
 */
import { describe, expect, it } from 'vitest'
import { mountWith } from '../testMount.ts'
import ToviRate from './tovi-rate.vue'

describe('tovi-rate', () => {
  it('editable: a half or a whole star per tap, the first half again gives 0, the arrow keys move by a half within 0–5', async () => {
    const { wrapper } = mountWith(ToviRate, { props: { value: 0.5, editable: true } })
    // The prop stays 0.5 through these taps, so 3.5 and 5 are reported as they are while 0.5
    // matches the current value and gives 0.
    for (const v of ['3.5', '5', '0.5']) await wrapper.find(`[data-value="${v}"]`).trigger('click')
    const slider = wrapper.find('[role="slider"]')
    await slider.trigger('keydown', { key: 'ArrowLeft' })
    await wrapper.setProps({ value: 5 })
    // At 5 the right arrow is held at the limit but still emits 5; the down arrow then gives 5 -
    // 0.5 = 4.5.
    await slider.trigger('keydown', { key: 'ArrowRight' })
    await slider.trigger('keydown', { key: 'ArrowDown' })
    expect(wrapper.emitted('change')).toEqual([[3.5], [5], [0], [0], [5], [4.5]])
  })

  it('read-only: fills the fraction and takes no taps', () => {
    const { wrapper } = mountWith(ToviRate, { props: { value: 2.5 } })
    expect(wrapper.findAll('.tovi-rate__fill').map((f) => f.attributes('style'))).toEqual([
      'width: 100%;',
      'width: 100%;',
      'width: 50%;',
    ])
    expect(wrapper.find('[data-value]').exists()).toBe(false)
  })
})

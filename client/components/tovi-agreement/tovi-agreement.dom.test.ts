import { describe, expect, it } from 'vitest'
import { mountWith } from '../testMount.ts'
import ToviAgreement from './tovi-agreement.vue'

describe('tovi-agreement', () => {
  it('the tick asks for a toggle; the link opens the agreement and leaves the tick alone', async () => {
    const { wrapper } = mountWith(ToviAgreement, { props: { checked: false } })
    await wrapper.find('[role="checkbox"]').trigger('click')
    await wrapper.find('[role="link"]').trigger('click')
    expect(wrapper.emitted('toggle')).toEqual([[]])
    expect(wrapper.emitted('open')).toEqual([[]])
    await wrapper.setProps({ checked: true })
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
  })
})

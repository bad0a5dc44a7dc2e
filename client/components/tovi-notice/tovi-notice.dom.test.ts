/*
 * Checks the notice's turning through the inline translateY on its lines, with time moved on by
 * platform.advance instead of real waiting. One title stays put, two alternate, and an empty list
 * draws nothing.
 */
import { describe, expect, it } from 'vitest'
import { mountWith } from '../testMount.ts'
import ToviNotice from './tovi-notice.vue'

const notice = (title: string) => ({ atturlShow: '', title })
const offset = (w: ReturnType<typeof mountWith>['wrapper']) => w.find('.tovi-notice__lines').attributes('style')

describe('tovi-notice', () => {
  it('one title stands still', async () => {
    const { wrapper, platform } = mountWith(ToviNotice, { props: { list: [notice('只有一条')], height: 66 } })
    await platform.advance(30000)
    expect(wrapper.findAll('.tovi-notice__line').map((l) => l.text())).toEqual(['只有一条'])
    expect(offset(wrapper)).toContain('translateY(calc(0 * var(--rpx)))')
  })

  it('two titles take turns, the first in place at once, and the turn wraps back to the first', async () => {
    const { wrapper, platform } = mountWith(ToviNotice, {
      props: { list: [notice('一'), notice('二')], height: 66 },
    })
    expect(offset(wrapper)).toContain('translateY(calc(0 * var(--rpx)))')
    await platform.advance(3000)
    // One turn lifts the lines by one height, so the title at index 1 stands at 1 × -66 = -66.
    expect(offset(wrapper)).toContain('translateY(calc(-66 * var(--rpx)))')
    // The tap has to fall while the second title is showing, since the event carries the title in
    // view and its index.
    await wrapper.trigger('click')
    // This brings the total to 6500 ms, past the second turn, which returns the offset to 0.
    await platform.advance(3500)
    expect(offset(wrapper)).toContain('translateY(calc(0 * var(--rpx)))')
    expect(wrapper.emitted('click')).toEqual([[notice('二'), 1]])
  })

  it('draws nothing for an empty list', () => {
    const { wrapper } = mountWith(ToviNotice, { props: { list: [] } })
    expect(wrapper.find('.tovi-notice').exists()).toBe(false)
  })
})

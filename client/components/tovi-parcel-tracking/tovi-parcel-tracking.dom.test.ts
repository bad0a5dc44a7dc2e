/*
 * Checks the parcel's route list, its close mark and its empty state. The steps are passed newest
 * first and drawn in that order, and only the first one gets the highlight class.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ToviParcelTracking from './tovi-parcel-tracking.vue'

describe('tovi-parcel-tracking', () => {
  it('the newest step highlighted, the others not; the close mark is reported', async () => {
    const nodes = [
      { node_time: '2026-03-02 09:00', node_desc: '快件已发往大连' },
      { node_time: '2026-03-01 18:00', node_desc: '商家已发货' },
    ]
    const wrapper = mount(ToviParcelTracking, { props: { nodes } })
    const steps = wrapper.findAll('.tovi-parcel-tracking__node')
    expect(
      steps.map((s) => [s.find('.tovi-parcel-tracking__desc').text(), s.classes('tovi-parcel-tracking__node--new')]),
    ).toEqual([
      ['快件已发往大连', true],
      ['商家已发货', false],
    ])
    // The empty message and the steps exclude each other, so it must be gone once there is a step.
    expect(wrapper.text()).not.toContain('暂无物流消息')
    await wrapper.find('.tovi-parcel-tracking__close').trigger('click')
    expect(wrapper.emitted('close')).toEqual([[]])
  })

  it('without steps it says "暂无物流消息"', () => {
    // An empty array stands for no steps here, and the same mount shows that layout ends up as a
    // class suffix on the root element.
    const wrapper = mount(ToviParcelTracking, { props: { nodes: [], layout: 'box' } })
    expect(wrapper.find('.tovi-parcel-tracking__none').text()).toBe('暂无物流消息')
    expect(wrapper.classes()).toContain('tovi-parcel-tracking--box')
  })
})

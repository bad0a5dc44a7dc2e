import { describe, expect, it } from 'vitest'
import { DatePicker } from 'vant'
import { mountWith } from '../testMount.ts'
import ToviDateRange from './tovi-date-range.vue'

describe('tovi-date-range', () => {
  it('offers the days from 2019-09-01 up to the current last day, from the day shown; reports the day picked', async () => {
    const { wrapper } = mountWith(ToviDateRange, { props: { startDate: '2026-02-01', endDate: '2026-03-01' } })
    expect(wrapper.text()).toContain('查询范围：2026-02-01至2026-03-01')
    expect(wrapper.findComponent(DatePicker).exists()).toBe(false)

    await wrapper.find('[data-test="start-date"]').trigger('click')
    const picker = wrapper.findComponent(DatePicker)
    expect(picker.props('minDate')).toEqual(new Date(2019, 8, 1))
    expect(picker.props('maxDate')).toEqual(new Date(2026, 2, 1))
    expect(picker.props('modelValue')).toEqual(['2026', '02', '01'])
    picker.vm.$emit('confirm', { selectedValues: ['2026', '02', '10'] })
    await wrapper.vm.$nextTick()
    expect(wrapper.findComponent(DatePicker).exists()).toBe(false)

    // The end can be moved earlier; the picker for it starts at the end shown.
    await wrapper.setProps({ endDate: '2026-02-20' })
    await wrapper.find('[data-test="end-date"]').trigger('click')
    expect(wrapper.findComponent(DatePicker).props('maxDate')).toEqual(new Date(2026, 1, 20))
    expect(wrapper.findComponent(DatePicker).props('modelValue')).toEqual(['2026', '02', '20'])
    wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2026', '02', '15'] })
    expect([wrapper.emitted('pick-start'), wrapper.emitted('pick-end')]).toEqual([[['2026-02-10']], [['2026-02-15']]])

    // A tap on the mask closes the picker and picks nothing.
    await wrapper.find('[data-test="start-date"]').trigger('click')
    await wrapper.find('[data-test="date-mask"]').trigger('click')
    expect(wrapper.findComponent(DatePicker).exists()).toBe(false)
    expect(wrapper.emitted('pick-start')).toHaveLength(1)
  })

  it('a given last day bounds both pickers instead', async () => {
    const { wrapper } = mountWith(ToviDateRange, {
      props: { startDate: '2026-03-01', endDate: '2026-03-01', max: '2026-03-05' },
    })
    await wrapper.find('[data-test="end-date"]').trigger('click')
    expect(wrapper.findComponent(DatePicker).props('maxDate')).toEqual(new Date(2026, 2, 5))
  })
})

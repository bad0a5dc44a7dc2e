/*
 * Checks that the sort bar highlights what its props say and reports taps by sort number. It is
 * driven by selected and sortType.
 */
import { describe, expect, it } from 'vitest'
import { mountWith } from '../testMount.ts'
import ToviSortBar from './tovi-sort-bar.vue'

describe('tovi-sort-bar', () => {
  it('marks the chosen sort and the arrow of its direction; reports taps, not "筛选"', async () => {
    const { wrapper } = mountWith(ToviSortBar, { props: { selected: 1, sortType: 1 } })
    const on = () => wrapper.findAll('.tovi-sort-bar__item--on').map((w) => w.text())
    // Reading the first class works because the up or down class stands before the --on class on
    // the arrow.
    const arrows = () => wrapper.findAll('.tovi-sort-bar__arrow--on').map((w) => w.classes()[0])
    expect([on(), arrows()]).toEqual([['价格排序'], ['tovi-sort-bar__up']])
    await wrapper.setProps({ selected: 2, sortType: 0 })
    expect([on(), arrows()]).toEqual([['销量排序'], ['tovi-sort-bar__down']])
    // sortType is still 0 from the step before, yet no arrow lights up, as the default sort has no
    // direction.
    await wrapper.setProps({ selected: 0 })
    expect([on(), arrows()]).toEqual([['默认排序'], []])

    // This tap adds no event: the three below come from the loop alone, in its order 2, 0, 1.
    await wrapper.findAll('.tovi-sort-bar__item')[0].trigger('click')
    for (const n of ['2', '0', '1']) await wrapper.find(`[data-sort="${n}"]`).trigger('click')
    expect(wrapper.emitted('change')).toEqual([[2], [0], [1]])
  })
})

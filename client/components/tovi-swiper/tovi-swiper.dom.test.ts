/*
 * Checks the carousel's timed turning, its single-picture form and its dragging. The tests compare
 * the lit dot with the picture in front, because the track also holds clones of slides and the two
 * could drift apart.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountWith } from '../testMount.ts'
import ToviSwiper from './tovi-swiper.vue'

const pictures = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ atturlShow: `/${i}.png`, url_type: 0, url: `/p${i}` }))

/**
 * Gives -1 when no dot is lit, so a missing highlight fails the comparisons instead of passing as
 * slide 0.
 */
function activeDot(wrapper: ReturnType<typeof mountWith>['wrapper']): number {
  return wrapper.findAll('.tovi-swiper__dot').findIndex((d) => d.classes('tovi-swiper__dot--active'))
}

describe('tovi-swiper', () => {
  it('turns every 4000 ms and wraps from the last slide to the first, landing on the real slide', async () => {
    const { wrapper, platform } = mountWith(ToviSwiper, { props: { swiperArray: pictures(3), page: 'index' } })
    const front = () => wrapper.find('.tovi-swiper__slide--front img').attributes('src')
    expect([activeDot(wrapper), front()]).toEqual([0, '/0.png'])
    // Stopping at 3999 and then adding 1 pins the first turn to 4000 ms exactly.
    await platform.advance(3999)
    expect(activeDot(wrapper)).toBe(0)
    await platform.advance(1)
    expect([activeDot(wrapper), front()]).toEqual([1, '/1.png'])
    // The 8000 ms bring two more turns, from 1 to 2 and from 2 to 0. The extra 500 ms let the
    // track settle after the wrap, so that its position can be compared.
    await platform.advance(8000 + 500)
    await nextTick()
    expect([activeDot(wrapper), front()]).toEqual([0, '/0.png'])
    // After the wrap the track stands on the real first slide, two clones in, not on a clone.
    expect(wrapper.find('.tovi-swiper__track').attributes('style')).toContain('translateX(calc(-1500 * var(--rpx)')
  })

  it('shows one picture with one dot and does not turn', async () => {
    const { wrapper, platform } = mountWith(ToviSwiper, { props: { swiperArray: pictures(1) } })
    await platform.advance(20000)
    // A single img shows that no clones are made when there is nothing to turn to.
    expect(wrapper.findAll('img')).toHaveLength(1)
    expect(wrapper.findAll('.tovi-swiper__dot')).toHaveLength(1)
    expect(activeDot(wrapper)).toBe(0)
  })

  it('a drag turns the carousel and is not taken for a tap', async () => {
    const { wrapper } = mountWith(ToviSwiper, { props: { swiperArray: pictures(3) } })
    const track = wrapper.find('.tovi-swiper__track')
    // The pointer moves 100 px to the left, which brings the next slide, index 1, to the front.
    await track.trigger('pointerdown', { clientX: 300 })
    await track.trigger('pointermove', { clientX: 200 })
    await track.trigger('pointerup')
    // A browser may send a click after a drag's pointerup, so one is sent by hand here; without
    // the guard the drag would also open the picture's page.
    await wrapper.find('.tovi-swiper__slide--front').trigger('click')
    expect(activeDot(wrapper)).toBe(1)
    expect(wrapper.emitted('goPage')).toBeUndefined()
  })
})

/*
 * Checks how many places the life card draws, which pictures fill them, and when it has a title.
 * Shorter and longer lists both keep four places.
 */
import { describe, expect, it } from 'vitest'
import { mountWith } from '../testMount.ts'
import ToviLifeCard from './tovi-life-card.vue'

/**
 * The index goes into each path, so items(2) gives /0.png and /1.png and the src values show which
 * items were drawn and in what order.
 */
const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ atturlShow: `/${i}.png`, url_type: 0, url: `/p${i}` }))

describe('tovi-life-card', () => {
  it.each([
    [2, ['/0.png', '/1.png']],
    [4, ['/0.png', '/1.png', '/2.png', '/3.png']],
    [6, ['/0.png', '/1.png', '/2.png', '/3.png']],
  ])('%i items show pictures %j in four places', (n, shown) => {
    const { wrapper } = mountWith(ToviLifeCard, { props: { list: items(n) } })
    expect(wrapper.findAll('.tovi-life-card__place')).toHaveLength(4)
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(shown)
  })

  // A name of only spaces counts as no name, the same as a missing one.
  it.each([
    [{ section_name: '生活精选' }, '生活精选'],
    [{ section_name: ' ' }, null],
    [{}, null],
  ])('section %j has title %s', (content, title) => {
    const { wrapper } = mountWith(ToviLifeCard, { props: { list: items(1), content } })
    const el = wrapper.find('.tovi-life-card__title')
    expect(el.exists() ? el.text() : null).toBe(title)
  })
})

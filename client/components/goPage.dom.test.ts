import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { mountWith } from './testMount.ts'
import ToviSwiper from './tovi-swiper/tovi-swiper.vue'
import ToviTypeCard from './tovi-type-card/tovi-type-card.vue'
import ToviSamecityCard from './tovi-samecity-card/tovi-samecity-card.vue'
import ToviLifeCard from './tovi-life-card/tovi-life-card.vue'
import ToviCapsuleCard from './tovi-capsule-card/tovi-capsule-card.vue'

const items = [
  { atturlShow: '/a.png', title: 'a', url_type: 1, url: 'https://a.example/?x=1' },
  { atturlShow: '/b.png', title: 'b', url_type: 0, url: '/pages/mine/mine' },
  { atturlShow: '/c.png', title: 'c', url: '12' },
]

// Each content component reports a tap on the second picture as that item's link.
const cases: Array<[string, Component, string, Record<string, unknown>]> = [
  [
    'tovi-swiper on the home page',
    ToviSwiper,
    '.tovi-swiper__slide',
    { swiperArray: items, page: 'index', bigSwiper: true },
  ],
  ['tovi-swiper with peeking slides', ToviSwiper, '.tovi-swiper__slide', { swiperArray: items }],
  ['tovi-type-card', ToviTypeCard, '.tovi-type-card__cell', { list: items }],
  ['tovi-samecity-card', ToviSamecityCard, '.tovi-samecity-card__image', { list: items }],
  ['tovi-life-card', ToviLifeCard, '.tovi-life-card__image', { list: items }],
  ['tovi-capsule-card', ToviCapsuleCard, '.tovi-capsule-card__image', { list: items }],
]

describe('goPage', () => {
  it.each(cases)("%s raises the tapped item's url_type and url", async (_name, component, selector, props) => {
    const { wrapper } = mountWith(component, { props })
    const pictures = wrapper.findAll(selector)
    const second = pictures.find((p) => (p.find('img').exists() ? p.find('img') : p).attributes('src') === '/b.png')!
    await second.trigger('click')
    const third = pictures.find((p) => (p.find('img').exists() ? p.find('img') : p).attributes('src') === '/c.png')!
    await third.trigger('click')
    expect(wrapper.emitted('goPage')).toEqual([
      [0, '/pages/mine/mine'],
      [undefined, '12'],
    ])
  })
})

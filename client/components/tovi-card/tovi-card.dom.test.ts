import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountWith } from '../testMount.ts'
import { createMemoryPlatform } from '../../platform/memory.ts'
import ToviCard from './tovi-card.vue'

const goods = (goods_id: number, price: number | string = 1) => ({
  goods_id,
  goods_name: '大连大樱桃',
  iconShow: `/upload/goods/${goods_id}.jpg`,
  price,
})

describe('tovi-card', () => {
  it.each([
    ['equal prices', 88, 88, ['￥88']],
    ['an old price above the price', 99.9, 100, ['￥99.9', '￥100']],
    ['prices sent as text compare as numbers', '9.90', '10', ['￥9.90', '￥10']],
    ['a text old price below the price', '100', '99', ['￥100']],
    ['no old price', 5, null, ['￥5']],
  ])('%s: %s / %s shows %j', (_name, price, mktprice, shown) => {
    const { wrapper } = mountWith(ToviCard, {
      props: { type: 2, list: [{ ...goods(1, price), mktprice }] },
    })
    const line = wrapper.find('.tovi-card__prices')
    expect(line.findAll('span, s').map((e) => e.text())).toEqual(shown)
    expect(line.find('s').exists()).toBe(shown.length === 2)
  })

  it.each([
    [2, 1],
    [3, 1],
    [4, 0],
    [undefined, 0],
  ])('type %s draws %i cards', (type, cards) => {
    const { wrapper } = mountWith(ToviCard, { props: { type, list: [goods(1)] } })
    expect(wrapper.findAll('.tovi-card__item')).toHaveLength(cards)
  })

  it('a tap opens goods detail; a failed navigation is only logged', async () => {
    const { wrapper, platform } = mountWith(ToviCard, { props: { type: 3, list: [goods(7)] } })
    await wrapper.find('.tovi-card__item').trigger('click')
    expect(platform.navigations).toEqual([
      { kind: 'navigateTo', url: '/packages/goods/online/detail/detail?goodsId=7' },
    ])

    const nowhere = createMemoryPlatform({ routes: ['pages/index/index'] })
    const failing = mountWith(ToviCard, { platform: nowhere, props: { type: 3, list: [goods(7)] } })
    await failing.wrapper.find('.tovi-card__item').trigger('click')
    await flushPromises()
    expect(nowhere.toasts).toEqual([])
    expect(nowhere.logs.map((l) => l.label)).toContain('navigation failed')
  })
})

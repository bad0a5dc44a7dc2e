/*
 * Checks the shop's bottom bar: its labels, pictures, highlight and reported keys. currentPage
 * takes the same keys that navTo reports.
 */
import { describe, expect, it } from 'vitest'
import { mountWith } from '../testMount.ts'
import ToviShopTabbar from './tovi-shop-tabbar.vue'

describe('tovi-shop-tabbar', () => {
  it('four items in order, the current one highlighted with its other picture; a tap reports its key', async () => {
    const { wrapper } = mountWith(ToviShopTabbar, { props: { currentPage: 'shopForGoods' } })
    const items = wrapper.findAll('.tovi-shop-tabbar__item')
    expect(
      items.map((i) => [i.text(), i.classes('tovi-shop-tabbar__item--on'), i.find('img').attributes('src')]),
    ).toEqual([
      ['首页', false, '/static/tabIcon/index.png'],
      ['店铺', false, '/static/tabIcon/entershop.png'],
      ['店铺商品', true, '/static/tabIcon/shopgoogsvisited.png'],
      ['我的', false, '/static/tabIcon/mine.png'],
    ])
    // The current item is tapped too and still reports. The keys follow the items' order, so 首页
    // gives shopForShop and 店铺 gives shopForIndex; the pairing cannot be read off the labels.
    for (const i of items) await i.trigger('click')
    expect(wrapper.emitted('navTo')).toEqual([['shopForShop'], ['shopForIndex'], ['shopForGoods'], ['shopForMine']])
  })
})

/*
 * Checks the shop card's choice between a score line and stars, its tags and deals, and the page a
 * tap opens. Both tests spread the shared shop record and change only the fields they are about.
 */
import { describe, expect, it } from 'vitest'
import { mountWith } from '../testMount.ts'
import ToviShopCard from './tovi-shop-card.vue'

const shop = {
  site_id: 9,
  site_name: '老街粉店',
  iconShow: '/upload/site/9.jpg',
  overall_point: 4.5,
  service_tag_array: ['免费WiFi', '可停车', '包间'],
}

describe('tovi-shop-card', () => {
  // The score line needs both texts. With a score alone the card falls back to the stars and
  // prints 4.5 from overall_point, so 4.8分 is not shown.
  it.each([
    ['score and distance', { shopScore: '4.8分', shopDistance: '1.2km' }, '4.8分 | 1.2km', true],
    ['score without distance', { shopScore: '4.8分' }, null, false],
    ['neither', {}, null, false],
  ])('%s: score line %s', (_name, extra, scoreLine, hasScore) => {
    const { wrapper } = mountWith(ToviShopCard, { props: { shopList: [{ ...shop, ...extra }] } })
    const line = wrapper.find('.tovi-shop-card__scoreline')
    expect(line.exists() ? line.text() : null).toBe(scoreLine)
    expect(wrapper.find('.tovi-rate').exists()).toBe(!hasScore)
    if (!hasScore) expect(wrapper.find('.tovi-shop-card__point').text()).toBe('4.5')
  })

  // All three tags are expected, but only two of the three deals. The second deal has 30 for both
  // prices and still shows both, so the list price is not compared with the price.
  it('shows all tags, the first two deals with their list price struck through even when no higher, 销量 0 without total_count, and opens the shop on a tap', async () => {
    const goodsList = [
      { goods_name: '双人餐', price: 59, mktprice: 88 },
      { goods_name: '单人餐', price: 30, mktprice: 30 },
      { goods_name: '第三个', price: 1 },
    ]
    const { wrapper, platform } = mountWith(ToviShopCard, {
      props: { shopList: [{ ...shop, overall_point: 0, goodsList }] },
    })
    expect(wrapper.findAll('.tovi-shop-card__tag').map((t) => t.text())).toEqual(shop.service_tag_array)
    expect(wrapper.findAll('.tovi-shop-card__deal').map((d) => d.text().replace(/\s+/g, ''))).toEqual([
      '惠￥59￥88双人餐',
      '惠￥30￥30单人餐',
    ])
    expect(wrapper.find('.tovi-shop-card__sold').text()).toBe('销量 0')
    // overall_point is 0 here, and a zero rating shows no number.
    expect(wrapper.find('.tovi-shop-card__point').exists()).toBe(false)
    await wrapper.find('.tovi-shop-card__item').trigger('click')
    // The siteId in the address is the shop's site_id, 9.
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: '/packages/shop/offline/detail/detail?siteId=9' }])
  })
})

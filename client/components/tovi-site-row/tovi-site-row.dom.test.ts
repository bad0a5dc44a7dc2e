/*
 * Checks a shop row with full data and then with the bare minimum. Optional parts are left out
 * when their data is missing, and a tap hands the shop to the parent.
 */
import { describe, expect, it } from 'vitest'
import { mountWith } from '../testMount.ts'
import ToviSiteRow from './tovi-site-row.vue'

describe('tovi-site-row', () => {
  it('two tags, two deals (a list price only when sent), the distance, the rating number when non-zero; a tap reports the shop', async () => {
    const site = {
      site_id: 4,
      site_name: '海之味',
      iconShow: '/upload/site/4.jpg',
      overall_point: 4.6,
      distance_show: '1.2km',
      service_tag_array: ['免费WiFi', '可停车', '包间'],
      goodsList: [
        { goods_name: '双人餐', price: 198, mktprice: 298 },
        { goods_name: '代金券', price: 88 },
        { goods_name: '第三个', price: 1 },
      ],
    }
    const { wrapper } = mountWith(ToviSiteRow, { props: { site } })
    // The row cuts the tags to two, unlike the shop card, which shows them all.
    expect(wrapper.findAll('.tovi-site-row__tag').map((t) => t.text())).toEqual(['免费WiFi', '可停车'])
    // The second deal has no mktprice, so only ￥88 appears, and the third deal is dropped.
    expect(wrapper.findAll('.tovi-site-row__deal').map((d) => d.text().replace(/\s+/g, ''))).toEqual([
      '惠￥198￥298双人餐',
      '惠￥88代金券',
    ])
    expect(wrapper.find('.tovi-site-row__distance').text()).toBe('1.2km')
    expect(wrapper.find('.tovi-site-row__point').text()).toBe('4.6')
    await wrapper.trigger('click')
    // The event carries the whole shop record, not just its id.
    expect(wrapper.emitted('open')).toEqual([[site]])

    // This shop has no tags, deals or distance, so the row must also draw without those fields.
    // Its rating of 0 hides the number.
    const bare = mountWith(ToviSiteRow, {
      props: { site: { site_id: 5, site_name: '小馆', iconShow: '/upload/site/5.jpg', overall_point: 0 } },
    }).wrapper
    expect(bare.find('.tovi-site-row__point').exists()).toBe(false)
    expect(bare.find('.tovi-site-row__distance').exists()).toBe(false)
  })
})

import { describe, expect, it } from 'vitest'
import { mountWith } from '../testMount.ts'
import ToviAppraisalItem from './tovi-appraisal-item.vue'

const five = [1, 2, 3, 4, 5].map((n) => ({ img: `/c${n}.jpg` }))
const comment = {
  face: '',
  memberName: '甲',
  overall_point: 4,
  update_time: '2026-03-01 10:00:00',
  remark: '好',
  imageShow: five,
  coupon: '',
}

describe('tovi-appraisal-item', () => {
  it('shows three of five pictures with the number 5; a tap on the second previews all five from the second', async () => {
    const { wrapper, platform } = mountWith(ToviAppraisalItem, {
      props: { appraisalList: [comment] },
    })
    const images = wrapper.findAll('.tovi-appraisal-item__image')
    expect(images.map((i) => i.attributes('src'))).toEqual(['/c1.jpg', '/c2.jpg', '/c3.jpg'])
    expect(wrapper.find('.tovi-appraisal-item__count').text()).toBe('5')
    await images[1].trigger('click')
    expect(platform.calls.filter((c) => c.api === 'previewImage')).toEqual([
      { api: 'previewImage', args: { urls: five.map((e) => e.img), current: 1 } },
    ])
    expect(wrapper.find('.tovi-appraisal-item__face').attributes('src')).toBe('/static/icon/avatar.png')
  })

  it.each([
    ['1', '双人套餐', true],
    ['1', '', false],
    ['2', '双人套餐', false],
  ])('detailType "%s" with coupon "%s" shows the 已消费 line: %s', (detailType, coupon, shown) => {
    const { wrapper } = mountWith(ToviAppraisalItem, {
      props: { detailType, appraisalList: [{ ...comment, coupon, imageShow: [] }] },
    })
    expect(wrapper.find('.tovi-appraisal-item__coupon').exists()).toBe(shown)
    if (shown) expect(wrapper.find('.tovi-appraisal-item__coupon').text()).toBe(`已消费：${coupon}`)
    expect(wrapper.find('.tovi-appraisal-item__images').exists()).toBe(false)
  })
})

import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mountWith } from '../testMount.ts'
import ToviCouponCard from './tovi-coupon-card.vue'

const COUPON = { amount: 15, coupon_name: '海之味满100减15', limit_amount: 100, themeColor: '#2E86DE' }

describe('tovi-coupon-card', () => {
  it.each([
    [
      'a merchant coupon: its picture and name',
      { merchantId: 2, merchantIconShow: 'http://p/2.png', merchantName: '海之味餐饮' },
      'http://p/2.png',
      '海之味餐饮',
    ],
    [
      'a platform coupon (merchantId 0): the app logo and "平台券"',
      { merchantId: 0, merchantIconShow: '', merchantName: '' },
      '/static/logo.png',
      '平台券',
    ],
    ['a platform coupon without merchantId', {}, '/static/logo.png', '平台券'],
  ])('%s', (_what, issuer, icon, name) => {
    const { wrapper } = mountWith(ToviCouponCard, { props: { coupon: { ...COUPON, ...issuer } } })
    expect(wrapper.find('.tovi-coupon-card__icon').attributes('src')).toBe(icon)
    expect(wrapper.find('.tovi-coupon-card__issuer').text()).toBe(name)
  })

  it('the amount in the coupon\'s colour on a box of that colour; "满…可用"; the host\'s parts in their places', () => {
    const { wrapper } = mountWith(ToviCouponCard, {
      props: { coupon: { ...COUPON, merchantId: 2 }, grey: true },
      slots: { validity: () => '有效期：30天', action: () => h('button', '领取') },
    })
    expect(wrapper.attributes('style')).toContain('background: #2E86DE')
    expect(wrapper.find('.tovi-coupon-card__amount').attributes('style')).toContain('color: #2E86DE')
    expect(wrapper.find('.tovi-coupon-card__amount').text()).toBe('￥15')
    expect(wrapper.find('.tovi-coupon-card__limit').text()).toBe('满100可用')
    expect(wrapper.find('.tovi-coupon-card__validity').text()).toBe('有效期：30天')
    expect(wrapper.find('.tovi-coupon-card__action button').text()).toBe('领取')
    expect(wrapper.classes()).toContain('tovi-coupon-card--grey')
    expect(wrapper.find('.tovi-coupon-card__rules').exists()).toBe(false)
  })
})

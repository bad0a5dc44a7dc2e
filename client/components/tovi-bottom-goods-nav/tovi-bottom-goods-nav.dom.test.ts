import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ToviBottomGoodsNav from './tovi-bottom-goods-nav.vue'

const rows = () => [
  { product_id: 11, goods_name: '茶', product_name: '500g 罐装', iconShow: '/a.png', price: '39.00', num: 1 },
  { product_id: 12, goods_name: '茶', product_name: '250g 袋装', iconShow: '/b.png', price: '19.90', num: 0 },
]

async function open(props: Record<string, unknown>) {
  const wrapper = mount(ToviBottomGoodsNav, { props })
  await wrapper.find('[data-test="cart"]').trigger('click')
  return wrapper
}

describe('tovi-bottom-goods-nav', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('a cart of %i pieces shows the badge %s', (goods_num, badge) => {
    const wrapper = mount(ToviBottomGoodsNav, { props: { cartGoodsObj: { goods_num, order_price: 1 } } })
    const el = wrapper.find('[data-test="badge"]')
    expect(el.exists() ? el.text() : null).toBe(badge)
  })

  it('the badge follows each new totals record', async () => {
    const wrapper = mount(ToviBottomGoodsNav, { props: { cartGoodsObj: { goods_num: 2 } } })
    await wrapper.setProps({ cartGoodsObj: { goods_num: 5 } })
    expect(wrapper.find('[data-test="badge"]').text()).toBe('5')
  })

  it('closed bar: shop, cart and buy buttons raise their events; no shop button when isShop is false', async () => {
    const wrapper = mount(ToviBottomGoodsNav)
    await wrapper.find('[data-test="shop"]').trigger('click')
    const [cart, buy] = wrapper.findAll('button')
    await cart.trigger('click')
    await buy.trigger('click')
    expect(wrapper.emitted('goShop')).toEqual([[]])
    expect(wrapper.emitted('goPurchase')).toEqual([['cart'], ['buy']])
    expect(
      mount(ToviBottomGoodsNav, { props: { isShop: false } })
        .find('[data-test="shop"]')
        .exists(),
    ).toBe(false)
  })

  it('an empty cart: the panel shows the empty state and its "立即购买" raises goPurchase "buy"', async () => {
    const wrapper = await open({})
    expect(wrapper.text()).toContain('当前还没有已选商品呢,快去选购吧~')
    await wrapper.find('.tovi-total-price button').trigger('click')
    expect(wrapper.emitted('goPurchase')).toEqual([['buy']])
    expect(wrapper.emitted('goOrderPay')).toBeUndefined()
  })

  it('with rows: counters move at once; "-" at 1 shows 0 and emits; "+" on a row showing 0 emits nothing', async () => {
    const wrapper = await open({ goodsCart: rows(), cartGoodsObj: { goods_num: 1, order_price: '39.00' } })
    expect(wrapper.find('.tovi-total-price').text().replace(/\s+/g, '')).toBe('共1件，合计：￥39.00立即购买')
    const [first, second] = wrapper.findAll('[data-test="row"]')

    await first.find('[data-test="minus"]').trigger('click')
    expect(first.find('[data-test="num"]').text()).toBe('0')
    await first.find('[data-test="minus"]').trigger('click') // now inert
    expect(first.find('[data-test="num"]').text()).toBe('0')
    expect(wrapper.emitted('delGoods')).toEqual([[11]])

    await second.find('[data-test="plus"]').trigger('click')
    expect(second.find('[data-test="num"]').text()).toBe('1')
    await second.find('[data-test="plus"]').trigger('click')
    expect(second.find('[data-test="num"]').text()).toBe('2')
    expect(wrapper.emitted('addGoods')).toEqual([[1, 12]])

    // The host's next cart replaces the shown counts.
    await wrapper.setProps({ goodsCart: [{ ...rows()[0], num: 0 }] })
    expect(wrapper.findAll('[data-test="num"]').map((n) => n.text())).toEqual(['0'])

    await wrapper.find('.tovi-total-price button').trigger('click')
    expect(wrapper.emitted('goOrderPay')).toEqual([[]])
  })

  it('"清空" empties the shown list, closes the panel and emits clearCart; "关闭" only closes', async () => {
    const wrapper = await open({ goodsCart: rows() })
    await wrapper.find('[data-test="clear"]').trigger('click')
    expect(wrapper.emitted('clearCart')).toEqual([[]])
    expect(wrapper.find('[data-test="panel"]').exists()).toBe(false)
    await wrapper.find('[data-test="cart"]').trigger('click')
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(0)
    await wrapper.find('[data-test="close"]').trigger('click')
    expect(wrapper.find('[data-test="bar"]').exists()).toBe(true)
    expect(wrapper.emitted('clearCart')).toHaveLength(1)
  })
})

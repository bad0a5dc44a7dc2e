/*
 * Checks the paid page's two forms, one with rows of facts and one with numbered codes. A block
 * whose data was not passed must be missing altogether.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ToviPaySuccess from './tovi-pay-success.vue'

/**
 * Stripping all whitespace turns 1234 5678 into 12345678, so these comparisons say nothing about
 * the gaps a shopper sees.
 */
const text = (el: { text(): string }) => el.text().replace(/\s+/g, '')

describe('tovi-pay-success', () => {
  it('rows with the goods stacked on the right, no code block; the two buttons are reported', async () => {
    const rows = [
      { label: '收款方式:', value: '微信支付' },
      { label: '商品:', value: ['岚朵红茶', '岚朵绿茶'] },
    ]
    const wrapper = mount(ToviPaySuccess, { props: { amount: '34.00', rows } })
    expect(text(wrapper.find('.tovi-pay-success__amount'))).toBe('￥34.00')
    expect(wrapper.findAll('.tovi-pay-success__row').map(text)).toEqual(['收款方式:微信支付', '商品:岚朵红茶岚朵绿茶'])
    // The row text above would read the same if both goods ran together, so the spans prove that
    // each has its own line.
    expect(wrapper.findAll('.tovi-pay-success__lines > span').map(text)).toEqual(['岚朵红茶', '岚朵绿茶'])
    expect(wrapper.find('.tovi-pay-success__codes').exists()).toBe(false)
    // The buttons are told apart by position alone: the first raises lookOrder, the second goBack.
    const [look, back] = wrapper.findAll('.tovi-pay-success__buttons button')
    await look.trigger('click')
    await back.trigger('click')
    expect([wrapper.emitted('lookOrder'), wrapper.emitted('goBack')]).toEqual([[[]], [[]]])
  })

  it('codes numbered from 1, no row block', () => {
    const wrapper = mount(ToviPaySuccess, { props: { amount: 396, codes: ['1234 5678', '8765 4321'] } })
    expect(wrapper.findAll('[data-test="ticket-code"]').map(text)).toEqual(['核销码1：12345678', '核销码2：87654321'])
    expect(wrapper.find('.tovi-pay-success__rows').exists()).toBe(false)
  })
})

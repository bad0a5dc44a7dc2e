/*
 * Checks the refund lines with and without ticks, and in the goods and ticket forms. The ticks
 * prop also decides whether a tap on a name is reported.
 */
import { describe, expect, it } from 'vitest'
import { mountWith } from '../testMount.ts'
import ToviRefundLines from './tovi-refund-lines.vue'

/**
 * origin_price defaults to null, which stands for a line without an original price.
 */
const line = (checked: boolean, price: number, origin_price: number | null = null) => ({
  imageShow: '/g.png',
  goods_name: '大连大樱桃',
  order_id: 31,
  price,
  origin_price,
  num: 2,
  checked,
})

describe('tovi-refund-lines', () => {
  it('with ticks, a tap on a name reports its line; the goods form shows what one piece had taken off', async () => {
    const { wrapper } = mountWith(ToviRefundLines, {
      props: { lines: [line(false, 19.9, 29.9), line(true, 32)], ticks: true },
    })
    expect(wrapper.findAll('[data-test="tick"]').map((t) => t.classes('tovi-refund-lines__tick--on'))).toEqual([
      false,
      true,
    ])
    // The first line gives 29.9 - 19.9 = 10 although num is 2, so the amount is for one piece. A
    // null original price gives 0, not a negative amount.
    expect(wrapper.findAll('[data-test="line"]').map((l) => l.text().match(/优惠：￥[\d.]+/)?.[0])).toEqual([
      '优惠：￥10',
      '优惠：￥0',
    ])
    await wrapper.findAll('[data-test="name"]')[1]!.trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[1]])
  })

  it('without ticks a tap reports nothing; the ticket form shows the price instead', async () => {
    const { wrapper } = mountWith(ToviRefundLines, { props: { lines: [line(false, 198)], kind: 'ticket' } })
    await wrapper.find('[data-test="name"]').trigger('click')
    // emitted returns undefined for an event that was never raised, which differs from an empty
    // list.
    expect([wrapper.emitted('tap'), wrapper.find('[data-test="tick"]').exists()]).toEqual([undefined, false])
    expect(wrapper.text()).toContain('价格：￥198')
    expect(wrapper.text()).not.toContain('优惠')
  })
})

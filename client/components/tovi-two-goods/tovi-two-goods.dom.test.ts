/*
 * Checks how a tag and its children become headed rows of goods cards. A row is drawn only for a
 * tag with goods, and its "more" mark opens that tag's own page.
 */
import { describe, expect, it } from 'vitest'
import { mountWith } from '../testMount.ts'
import ToviTwoGoods from './tovi-two-goods.vue'

const goods = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    goods_id: i + 1,
    goods_name: `g${i}`,
    iconShow: `/static/example/g${i}.jpg`,
    price: 1,
  }))

describe('tovi-two-goods', () => {
  // The parent's list is empty and the middle child has none at all; both cases must be skipped
  // without leaving a heading. The cards left are 2 + 3 = 5.
  it('with no goods of its own shows only the rows of children that have goods', async () => {
    const list = {
      tag_id: 1,
      tag_name: '精选',
      goodsList: [],
      children: [
        { tag_id: 2, tag_name: '水果', goodsList: goods(2) },
        { tag_id: 3, tag_name: '空的' },
        { tag_id: 4, tag_name: '蔬菜', goodsList: goods(3) },
      ],
    }
    const { wrapper, platform } = mountWith(ToviTwoGoods, { props: { list, type: 3 } })
    expect(wrapper.findAll('.tovi-two-goods__name').map((n) => n.text())).toEqual(['水果', '蔬菜'])
    expect(wrapper.findAll('.tovi-card--3')).toHaveLength(2)
    expect(wrapper.findAll('.tovi-card__item')).toHaveLength(5)
    // Index 1 counts the rows drawn, not the children, so this is 蔬菜 with tag_id 4 and not the
    // skipped tag 3.
    await wrapper.findAll('.tovi-two-goods__more')[1].trigger('click')
    expect(platform.navigations).toEqual([
      { kind: 'navigateTo', url: '/packages/goods/online/adgoods/adgoods?tag_id=4&tag_name=蔬菜' },
    ])
  })

  it("the tag's own goods come first, two per row by default; an empty tag draws nothing", () => {
    const { wrapper } = mountWith(ToviTwoGoods, {
      props: {
        list: {
          tag_id: 1,
          tag_name: '精选',
          goodsList: goods(1),
          children: [{ tag_id: 2, tag_name: '子', goodsList: goods(1) }],
        },
      },
    })
    expect(wrapper.findAll('.tovi-two-goods__name').map((n) => n.text())).toEqual(['精选', '子'])
    // No type is passed, so both rows, the tag's own and the child's, use the two-per-row form.
    expect(wrapper.findAll('.tovi-card--2')).toHaveLength(2)
    // Here even the list prop is missing, and the component must still mount.
    expect(mountWith(ToviTwoGoods).wrapper.findAll('.tovi-two-goods__head')).toHaveLength(0)
  })
})

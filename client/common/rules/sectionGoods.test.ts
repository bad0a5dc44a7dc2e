/*
 * Builds sections with numbered goods, runs `cutGoods` on them and compares list lengths, then
 * checks that sections with nothing to cut come back equal.
 */
import { describe, expect, it } from 'vitest'
import { cutGoods } from './sectionGoods.ts'

const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ goods_id: i + 1 }))

describe('goods a section shows', () => {
  // The limit applies to each list by itself: under `adtag_13`, 20 own goods become 15, a child's
  // 16 become 15 and a child's 3 stay. `banner` has no limit, so its 20 stay.
  it.each([
    ['adtag_13', 20, [16, 3], 15, [15, 3]],
    ['adtag_13', 15, [], 15, []],
    ['adtag_12', 12, [11], 10, [10]],
    ['banner', 20, [20], 20, [20]],
  ])('%s with %i goods (children %j) shows %i (children %j)', (tag, n, kids, shown, kidsShown) => {
    const section = {
      section_id: 1,
      section_tag: tag,
      adtag: {
        tag_id: 1,
        goodsList: goods(n),
        children: kids.map((k, i) => ({ tag_id: 10 + i, goodsList: goods(k) })),
      },
    }
    const cut = cutGoods(section)
    expect([cut.adtag.goodsList.length, cut.adtag.children.map((c) => c.goodsList.length)]).toEqual([shown, kidsShown])
    // The cut must work on a copy: the caller's own list still holds all n goods.
    expect(section.adtag.goodsList).toHaveLength(n)
  })

  it('keeps a tag without goods, a missing child list and a section without a tag as they are', () => {
    const bare = { section_id: 2, section_tag: 'adtag_13', adtag: { tag_id: 1, children: [{ tag_id: 2 }] } }
    expect(cutGoods(bare)).toEqual(bare)
    expect(cutGoods({ section_id: 3, section_tag: 'adtag_13', adtag: null })).toEqual({
      section_id: 3,
      section_tag: 'adtag_13',
      adtag: null,
    })
  })
})

// How many goods a goods section shows: the server may send more than a page keeps, and the home
// page and the online shop home cut an ad tag's goods, and each child tag's, to the same limits.

/** Goods a section shows at most, per ad tag and per child tag, by its `section_tag`. */
export const GOODS_CUT: Readonly<Record<string, number>> = { adtag_13: 15, adtag_12: 10 }

interface WithGoods {
  tag_id?: unknown
  goodsList?: readonly unknown[] | null
}
interface TagWithGoods extends WithGoods {
  children?: readonly WithGoods[] | null
}

function cutTag<T extends WithGoods>(tag: T, n: number): T {
  return Array.isArray(tag.goodsList) && tag.goodsList.length > n
    ? { ...tag, goodsList: tag.goodsList.slice(0, n) }
    : tag
}

/** The section with its ad tag's goods, and each child's, cut to its limit; the input is left as it was. */
export function cutGoods<S extends { section_tag: string; adtag?: TagWithGoods | null }>(s: S): S {
  const n = GOODS_CUT[s.section_tag]
  if (!n || !s.adtag || typeof s.adtag !== 'object') return s
  const tag = cutTag(s.adtag, n)
  const adtag = Array.isArray(tag.children)
    ? { ...tag, children: tag.children.map((c) => (c && typeof c === 'object' ? cutTag(c, n) : c)) }
    : tag
  return { ...s, adtag }
}

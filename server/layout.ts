// Assembles a page layout into the wire form the client reads: sections in order, content items
// with absolute picture addresses, and ad tags with their goods (or shops) and child tags.
import type { Db } from './db/open.ts'
import { goodsByIds } from './db/goods.ts'
import { itemsOf, sectionsOf, tagGoodsIds, tagSiteIds, tagsWithChildren, type AdTagRow } from './db/sections.ts'
import { sitesByIds } from './db/sites.ts'
import { goodsCard, shopCards, withDistance, type GoodsCard, type Position, type ShopCard } from './cards.ts'
import { showUrl } from './pictures.ts'

export type ContentItem = { atturlShow: string; title: string; url_type: number; url: string }

export type AdTagWire = {
  tag_id: number
  tag_name: string
  iconShow: string
  bannerShow: string
  goodsList?: GoodsCard[]
  siteList?: ShopCard[]
  children: Omit<AdTagWire, 'children'>[]
}

export type SectionWire = {
  section_id: number
  section_tag: string
  section_name: string
  contentList: ContentItem[]
  adtag?: AdTagWire
}

/** "{webRoot}" in stored links stands for the site address of the request. */
export const linkUrl = (webRoot: string, url: string) => url.replaceAll('{webRoot}', webRoot)

/** A tag's banner JSON with absolute picture addresses ("[]" when it has none). */
export function bannerShow(webRoot: string, banner: string | null): string {
  if (!banner) return '[]'
  try {
    const list = JSON.parse(banner) as { img?: string }[]
    return JSON.stringify(list.map((b) => ({ ...b, img: showUrl(webRoot, b.img) })))
  } catch {
    return '[]'
  }
}

/** Ad tags (goods or shops) with their children, keyed by the top tag's id; shops without distances. */
function adTags(db: Db, webRoot: string, tagIds: number[], shopsAt: Map<number, Position>): Map<number, AdTagWire> {
  const tags = tagsWithChildren(db, tagIds)
  const ids = tags.map((t) => t.tag_id)
  const goodsIds = tagGoodsIds(db, ids)
  const siteIds = tagSiteIds(db, ids)
  const goods = new Map(
    goodsByIds(db, [...new Set([...goodsIds.values()].flat())]).map((g) => [g.goods_id, goodsCard(webRoot, g)]),
  )
  const siteRows = sitesByIds(db, [...new Set([...siteIds.values()].flat())])
  for (const s of siteRows) shopsAt.set(s.site_id, { latitude: s.latitude, longitude: s.longitude })
  const sites = new Map(shopCards(db, webRoot, siteRows, null).map((s) => [s.site_id, s]))

  const wire = (t: AdTagRow): Omit<AdTagWire, 'children'> => {
    const w: Omit<AdTagWire, 'children'> = {
      tag_id: t.tag_id,
      tag_name: t.tag_name,
      iconShow: showUrl(webRoot, t.icon),
      bannerShow: bannerShow(webRoot, t.banner),
    }
    if (t.kind === 2) w.siteList = (siteIds.get(t.tag_id) ?? []).flatMap((id) => sites.get(id) ?? [])
    else w.goodsList = (goodsIds.get(t.tag_id) ?? []).flatMap((id) => goods.get(id) ?? [])
    return w
  }
  const out = new Map<number, AdTagWire>()
  for (const id of tagIds) {
    const top = tags.find((t) => t.tag_id === id)
    if (!top) continue
    out.set(id, { ...wire(top), children: tags.filter((t) => t.parent_id === id).map(wire) })
  }
  return out
}

/**
 * A layout as every shopper sees it (shop cards without distances), and where its shops are. It
 * depends on the content and the site address only, so it can be kept; `placed` adds a
 * shopper's distances.
 */
export interface PlainLayout {
  sections: SectionWire[]
  shopsAt: Map<number, Position>
}

export function plainLayout(db: Db, webRoot: string, cityId: string, page: string, merchantId: number): PlainLayout {
  const sections = sectionsOf(db, cityId, page, merchantId)
  const items = itemsOf(
    db,
    sections.map((s) => s.section_id),
  )
  const shopsAt = new Map<number, Position>()
  const tags = adTags(
    db,
    webRoot,
    sections.flatMap((s) => (s.adtag_id === null ? [] : [s.adtag_id])),
    shopsAt,
  )
  return {
    shopsAt,
    sections: sections.map((s) => {
      const w: SectionWire = {
        section_id: s.section_id,
        section_tag: s.section_tag,
        section_name: s.section_name,
        contentList: items
          .filter((i) => i.section_id === s.section_id)
          .map((i) => ({
            atturlShow: showUrl(webRoot, i.picture),
            title: i.title,
            url_type: i.url_type,
            url: linkUrl(webRoot, i.url),
          })),
      }
      const tag = s.adtag_id === null ? undefined : tags.get(s.adtag_id)
      if (tag) w.adtag = tag
      return w
    }),
  }
}

/** The layout as a shopper at `pos` sees it: the same, with distances on its shop cards. */
export function placed(l: PlainLayout, pos: Position | null): SectionWire[] {
  if (!pos || l.shopsAt.size === 0) return l.sections
  const place = (list: ShopCard[]) => list.map((c) => withDistance(c, l.shopsAt.get(c.site_id)!, pos))
  const placeTag = <T extends Omit<AdTagWire, 'children'>>(t: T): T =>
    t.siteList ? { ...t, siteList: place(t.siteList) } : t
  return l.sections.map((s) =>
    s.adtag ? { ...s, adtag: { ...placeTag(s.adtag), children: s.adtag.children.map(placeTag) } } : s,
  )
}

export function layout(
  db: Db,
  webRoot: string,
  cityId: string,
  page: string,
  merchantId: number,
  pos: Position | null,
): SectionWire[] {
  return placed(plainLayout(db, webRoot, cityId, page, merchantId), pos)
}

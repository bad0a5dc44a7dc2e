// Page layouts: sections, their content items, and the ad tags with their goods or shops.
import type { Db } from './open.ts'
import { all } from './open.ts'
import { placeholders } from './goods.ts'

/**
 * A section either lists items, found by section_id in section_items, or points through adtag_id
 * at an ad tag; null means it has none.
 */
export interface SectionRow {
  section_id: number
  section_tag: string
  section_name: string
  adtag_id: number | null
}
export interface ItemRow {
  section_id: number
  title: string
  picture: string
  url_type: number
  url: string
}
export interface AdTagRow {
  tag_id: number
  parent_id: number
  kind: number
  tag_name: string
  icon: string
  banner: string | null
}

/**
 * Without a merchantId the query looks for merchant_id 0, so a shop's own home is found only when
 * its id is passed.
 */
export function sectionsOf(db: Db, cityId: string, page: string, merchantId = 0): SectionRow[] {
  return all<SectionRow>(
    db,
    `SELECT section_id, section_tag, section_name, adtag_id FROM sections
    WHERE city_id = ? AND page = ? AND merchant_id = ? ORDER BY sort, section_id`,
    cityId,
    page,
    merchantId,
  )
}

/**
 * Answers one flat list ordered by section_id, not in the order of sectionIds, so a caller has to
 * match rows to sections by section_id.
 */
export function itemsOf(db: Db, sectionIds: number[]): ItemRow[] {
  if (sectionIds.length === 0) return []
  return all<ItemRow>(
    db,
    `SELECT section_id, title, picture, url_type, url FROM section_items
    WHERE section_id IN (${placeholders(sectionIds.length)}) ORDER BY section_id, sort, item_id`,
    ...sectionIds,
  )
}

/** The given tags and their children, children in their own order. */
export function tagsWithChildren(db: Db, tagIds: number[]): AdTagRow[] {
  if (tagIds.length === 0) return []
  const ph = placeholders(tagIds.length)
  // The ids are spread twice because the list stands twice in the SQL. Only one level of children
  // is reached, and parents and children come mixed, by sort.
  return all<AdTagRow>(
    db,
    `SELECT tag_id, parent_id, kind, tag_name, icon, banner FROM ad_tags
    WHERE tag_id IN (${ph}) OR parent_id IN (${ph}) ORDER BY sort, tag_id`,
    ...tagIds,
    ...tagIds,
  )
}

/** Goods ids of each tag, in the tag's order. */
export function tagGoodsIds(db: Db, tagIds: number[]): Map<number, number[]> {
  return grouped(db, 'ad_tag_goods', 'goods_id', tagIds)
}

export function tagSiteIds(db: Db, tagIds: number[]): Map<number, number[]> {
  return grouped(db, 'ad_tag_sites', 'site_id', tagIds)
}

/**
 * The table and column names go into the SQL text, which the literal types keep to these two pairs
 * of names; the ids are bound. A tag with no rows gets no entry in the map, so a lookup gives
 * undefined rather than an empty list.
 */
function grouped(
  db: Db,
  table: 'ad_tag_goods' | 'ad_tag_sites',
  col: 'goods_id' | 'site_id',
  tagIds: number[],
): Map<number, number[]> {
  const out = new Map<number, number[]>()
  if (tagIds.length === 0) return out
  const rows = all<{ tag_id: number; id: number }>(
    db,
    `SELECT tag_id, ${col} AS id FROM ${table}
    WHERE tag_id IN (${placeholders(tagIds.length)}) ORDER BY tag_id, sort`,
    ...tagIds,
  )
  // Rows arrive by tag_id and then sort, so pushing them in turn keeps each tag's own order.
  for (const r of rows) {
    const list = out.get(r.tag_id) ?? []
    list.push(r.id)
    out.set(r.tag_id, list)
  }
  return out
}

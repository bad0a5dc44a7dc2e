// The ad landing pages' tags: the asked tag, then its children, each with its goods
// (/api/adtag/getTag) or its local shops (/api/shopSite/getTag).
import { ok } from '../../contract/envelope.ts'
import { adtag } from '../../contract/endpoints/index.ts'
import { handle } from '../api/handler.ts'
import { goodsCard, positionOf, shopCards } from '../cards.ts'
import { goodsByIds } from '../db/goods.ts'
import { tagGoodsIds, tagSiteIds, tagsWithChildren, type AdTagRow } from '../db/sections.ts'
import { sitesByIds } from '../db/sites.ts'
import { bannerShow } from '../layout.ts'
import { showUrl } from '../pictures.ts'

/** The tag of that kind and its children of the same kind, the tag first; none when unknown. */
function tagFamily(rows: AdTagRow[], tagId: number, kind: 1 | 2): AdTagRow[] {
  const top = rows.find((t) => t.tag_id === tagId && t.kind === kind)
  return top ? [top, ...rows.filter((t) => t.parent_id === tagId && t.kind === kind)] : []
}

const head = (webRoot: string, t: AdTagRow) => ({
  tag_id: t.tag_id,
  tag_name: t.tag_name,
  iconShow: showUrl(webRoot, t.icon),
  bannerShow: bannerShow(webRoot, t.banner),
})

/** A merchant's landing page shows only that merchant's goods or shops. */
const ofMerchant = (merchantId: number) => (row: { merchant_id: number }) =>
  merchantId === 0 || row.merchant_id === merchantId

export const routes = [
  handle(adtag.getTag, (ctx) => {
    const { db } = ctx.deps
    const tags = tagFamily(tagsWithChildren(db, [ctx.params.tag_id]), ctx.params.tag_id, 1)
    const ids = tagGoodsIds(
      db,
      tags.map((t) => t.tag_id),
    )
    const goods = new Map(
      goodsByIds(db, [...new Set([...ids.values()].flat())])
        .filter(ofMerchant(ctx.params.merchant_id))
        .map((g) => [g.goods_id, goodsCard(ctx.webRoot, g)]),
    )
    return ok(
      tags.map((t) => ({
        ...head(ctx.webRoot, t),
        goodsList: (ids.get(t.tag_id) ?? []).flatMap((id) => goods.get(id) ?? []),
      })),
    )
  }),

  handle(adtag.getSiteTag, (ctx) => {
    const { db } = ctx.deps
    const tags = tagFamily(tagsWithChildren(db, [ctx.params.tag_id]), ctx.params.tag_id, 2)
    const ids = tagSiteIds(
      db,
      tags.map((t) => t.tag_id),
    )
    const rows = sitesByIds(db, [...new Set([...ids.values()].flat())]).filter(ofMerchant(ctx.params.merchant_id))
    const sites = new Map(shopCards(db, ctx.webRoot, rows, positionOf(ctx.session)).map((s) => [s.site_id, s]))
    return ok(
      tags.map((t) => ({
        ...head(ctx.webRoot, t),
        siteList: (ids.get(t.tag_id) ?? []).flatMap((id) => sites.get(id) ?? []),
      })),
    )
  }),
]

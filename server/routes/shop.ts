// /api/shopSite/*, /api/site/getByGoods and /api/cate/list: the local shops of the cloud store,
// a shop's detail and deals, the shops where a deal is used, and the category lists.
import { ok } from '../../contract/envelope.ts'
import { shop } from '../../contract/endpoints/index.ts'
import { handle } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import { goodsCard, positionOf, shopCards, type Position } from '../cards.ts'
import { dealsOfSites } from '../db/goods.ts'
import { tagSiteIds } from '../db/sections.ts'
import { categoriesOfType, shopTagsOfCity, siteById, sitesOfCity, sitesOfDeal } from '../db/shops.ts'
import { searchSites } from '../db/siteSearch.ts'
import { sitesByIds, type SiteRow } from '../db/sites.ts'
import { distanceKm, validPosition } from '../geo.ts'
import { showUrl, showUrls } from '../pictures.ts'

/**
 * One text for both cases: the caller is not told whether the shop is closed or does not exist.
 */
const NO_SHOP = '店铺不存在或已关闭'

/**
 * Gives the site or ends the request with a refusal, so the handlers can use the result without a
 * check. Nothing here looks at the status: it relies on siteById finding no row for a closed site.
 */
function openSite(db: Parameters<typeof siteById>[0], siteId: number): SiteRow {
  const site = siteById(db, siteId)
  if (!site) throw new Refusal(NO_SHOP)
  return site
}

export const routes = [
  handle(shop.listSiteByDis, (ctx) => {
    const { db } = ctx.deps
    const { page, size } = ctx.params
    // The page sends its latitude as `longitude` and its longitude as `latitude`.
    const lat = ctx.params.longitude,
      lng = ctx.params.latitude
    // Null unless both numbers are there and form a valid position. A page that sends the names
    // the right way round gives lat = 121.6, which is no latitude, and so ends up here as null.
    const sent: Position | null =
      lat !== undefined && lng !== undefined && validPosition(lat, lng) ? { latitude: lat, longitude: lng } : null
    // A position sent with the request wins over the one the session reported. It serves this call
    // alone and is not stored.
    const pos = sent ?? positionOf(ctx.session)
    let sites = sitesOfCity(db, ctx.session?.city_id ?? null)
    if (pos) {
      // Distances are worked out once per site, before the sort, so the comparison only looks them
      // up. Every site being sorted has an entry, which is what the `!` below relies on.
      const far = new Map(
        sites.map((s) => [s.site_id, distanceKm(pos.latitude, pos.longitude, s.latitude, s.longitude)]),
      )
      // Equal distances give 0, and the site id then decides. Without that fixed order a shop
      // could show on two pages or on none. The copy leaves the array from sitesOfCity as it was.
      sites = [...sites].sort((a, b) => far.get(a.site_id)! - far.get(b.site_id)! || a.site_id - b.site_id)
    }
    // Cut after sorting, or each page would be nearest first only within itself. A page past the
    // end is an empty list.
    const pageRows = sites.slice((page - 1) * size, page * size)
    return ok({ siteList: shopCards(db, ctx.webRoot, pageRows, pos) })
  }),

  /** Shop search: the session's city, nearest first from the session's reported position. */
  handle(shop.search, (ctx) => {
    const { db } = ctx.deps
    const { keyword, cat_id, page, size } = ctx.params
    const near = positionOf(ctx.session)
    // Paging happens inside searchSites, so it needs `near` to order the shops before it cuts the
    // page. The same `near` goes to the cards, which keeps the shown distances in step with the
    // order.
    const sites = searchSites(db, { cityId: ctx.session?.city_id ?? null, keyword, catId: cat_id, near, page, size })
    return ok({ siteList: shopCards(db, ctx.webRoot, sites, near) })
  }),

  handle(shop.adtagSitelist, (ctx) => {
    const { db } = ctx.deps
    const tags = shopTagsOfCity(db, ctx.session?.city_id ?? null)
    const ids = tagSiteIds(
      db,
      tags.map((t) => t.tag_id),
    )
    const pos = positionOf(ctx.session)
    // A shop may stand under several tags. The Set loads it once, and its one card is then looked
    // up by id for each tag.
    const cards = new Map(
      shopCards(db, ctx.webRoot, sitesByIds(db, [...new Set([...ids.values()].flat())]), pos).map((c) => [
        c.site_id,
        c,
      ]),
    )
    // Tags keep the order they were read in, and one without shops stays with an empty siteList.
    // An id that got no card is dropped by flatMap instead of leaving a gap.
    return ok(
      tags.map((t) => ({
        tag_id: t.tag_id,
        tag_name: t.tag_name,
        parent_id: t.parent_id,
        siteList: (ids.get(t.tag_id) ?? []).flatMap((id) => cards.get(id) ?? []),
      })),
    )
  }),

  handle(shop.get, (ctx) => {
    const { db } = ctx.deps
    const s = openSite(db, ctx.params.site_id)
    const { page, size } = ctx.params
    // dealsOfSites answers a map by site, here with one site asked for; a shop without deals has
    // no entry and gives an empty page.
    const deals = (dealsOfSites(db, [s.site_id]).get(s.site_id) ?? []).slice((page - 1) * size, page * size)
    // Missing or empty service tags must become [], because splitting an empty text would give one
    // empty tag.
    return ok({
      merchantSite: {
        site_id: s.site_id,
        site_name: s.site_name,
        merchant_id: s.merchant_id,
        iconShow: showUrl(ctx.webRoot, s.icon),
        cover_imgShow: showUrls(ctx.webRoot, s.cover_imgs),
        overall_point: s.overall_point,
        service_tag_array: s.service_tags ? s.service_tags.split(',') : [],
        business_hours: s.business_hours,
        address: s.address,
        latitude: s.latitude,
        longitude: s.longitude,
        telphone: s.telphone,
      },
      goodsList: deals.map((g) => ({ ...goodsCard(ctx.webRoot, g), brief: g.brief })),
    })
  }),

  handle(shop.getSite, (ctx) => {
    const s = openSite(ctx.deps.db, ctx.params.site_id)
    return ok({
      merchantSite: {
        site_id: s.site_id,
        site_name: s.site_name,
        merchant_id: s.merchant_id,
        iconShow: showUrl(ctx.webRoot, s.icon),
      },
    })
  }),

  handle(shop.getByGoods, (ctx) => {
    return ok(
      sitesOfDeal(ctx.deps.db, ctx.params.goods_id).map((s) => ({
        site_id: s.site_id,
        merchant_id: s.merchant_id,
        iconShow: showUrl(ctx.webRoot, s.icon),
        site_name: s.site_name,
        address: s.address,
        latitude: s.latitude,
        longitude: s.longitude,
        telphone: s.telphone,
      })),
    )
  }),

  handle(shop.cateList, (ctx) => {
    // One read brings both levels; they are told apart and nested in memory below.
    const rows = categoriesOfType(ctx.deps.db, ctx.params.type)
    const wire = (c: (typeof rows)[number]) => ({
      cat_id: c.cat_id,
      cat_name: c.cat_name,
      imageShow: showUrl(ctx.webRoot, c.image),
    })
    // A parent_id of 0 marks the top level. For types other than 1 the rows below it are left out
    // of the answer.
    const top = rows.filter((c) => c.parent_id === 0)
    return ok({
      categoryList:
        ctx.params.type === 1
          ? top.map((c) => ({ ...wire(c), children: rows.filter((x) => x.parent_id === c.cat_id).map(wire) }))
          : top.map(wire),
    })
  }),
]

// /api/goods/list, /api/goods/siteGoodsCat, /api/goods/adtaglist, /api/section/listByMerchant: the
// shopping tab's goods of a city by category, and an online shop's home (layout, name, own
// categories, goods by them).
import { ok } from '../../contract/envelope.ts'
import { browse } from '../../contract/endpoints/index.ts'
import { handle } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import { goodsCard, positionOf } from '../cards.ts'
import { MERCHANT_PAGE, goodsOfCity, goodsOfMerchant, merchantCategories, openMerchant } from '../db/browse.ts'
import { layout } from '../layout.ts'
import { showUrl } from '../pictures.ts'

export const routes = [
  handle(browse.list, (ctx) => {
    const { db } = ctx.deps
    const p = ctx.params
    const paging = { page: p.page, size: p.size }
    // A merchant's goods are its goods wherever the shopper is: the city sent is not a filter then.
    const rows =
      p.merchantId !== undefined
        ? goodsOfMerchant(db, p.merchantId, { top: p.pmCatId, cat: p.mcatId }, paging)
        : goodsOfCity(db, p.cityId || ctx.session?.city_id || null, { top: p.pCatId, cat: p.catId }, paging)
    return ok({ goodsList: rows.map((g) => goodsCard(ctx.webRoot, g)) })
  }),

  handle(browse.siteGoodsCat, (ctx) => {
    const rows = merchantCategories(ctx.deps.db, ctx.params.merchant_id)
    type Wire = { cat_id: number; cat_name: string; children: Wire[] }
    const below = (parent: number): Wire[] =>
      rows
        .filter((r) => r.parent_id === parent)
        .map((r) => ({ cat_id: r.mcat_id, cat_name: r.cat_name, children: below(r.mcat_id) }))
    return ok({ goodsCatList: below(0) })
  }),

  handle(browse.adtaglist, (ctx) => {
    const m = openMerchant(ctx.deps.db, ctx.params.merchant_id)
    if (!m) throw new Refusal('店铺不存在或已关闭')
    return ok({
      merchant: {
        merchant_id: m.merchant_id,
        merchant_name: m.merchant_name,
        merchant_type: m.merchant_type,
        iconShow: showUrl(ctx.webRoot, m.icon),
        themeColor: m.theme_color,
      },
    })
  }),

  handle(browse.listByMerchant, (ctx) => {
    const { db } = ctx.deps
    // A merchant has one decorated home, kept under its own city; the shopper's city is not asked.
    const m = openMerchant(db, ctx.params.merchant_id)
    if (!m) return ok([])
    return ok(layout(db, ctx.webRoot, m.city_id, MERCHANT_PAGE, m.merchant_id, positionOf(ctx.session)))
  }),
]

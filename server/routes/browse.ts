// /api/goods/list, /api/goods/siteGoodsCat, /api/goods/adtaglist, /api/section/listByMerchant: the
// shopping tab's goods of a city by category, and an online shop's home (layout, name, own
// categories, goods by them). What a shop home shows is the same for every shopper of a merchant
// (and site address): its layout, header and category tree are encoded once per content version.
import type * as z from 'zod/mini'
import { ok } from '../../contract/envelope.ts'
import { browse } from '../../contract/endpoints/index.ts'
import { encodeAnswer, type EncodedAnswer } from '../api/encode.ts'
import { handle } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import { goodsCard, positionOf } from '../cards.ts'
import { MERCHANT_PAGE, goodsOfCity, goodsOfMerchant, merchantCategories, openMerchant } from '../db/browse.ts'
import { shelf } from '../db/content.ts'
import { placed, plainLayout, type PlainLayout, type SectionWire } from '../layout.ts'
import { showUrl } from '../pictures.ts'

const homes = shelf<{ plain: PlainLayout | null; answer: EncodedAnswer<SectionWire[]> }>()
/** A merchant's header, or null for a merchant that is closed or unknown. */
const headers = shelf<EncodedAnswer<z.input<typeof browse.adtaglist.data>> | null>()
const categoryTrees = shelf<EncodedAnswer<z.input<typeof browse.siteGoodsCat.data>>>()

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
    const { db } = ctx.deps
    const merchantId = ctx.params.merchant_id
    return categoryTrees(db, String(merchantId), () => {
      const rows = merchantCategories(db, merchantId)
      type Wire = { cat_id: number; cat_name: string; children: Wire[] }
      const below = (parent: number): Wire[] =>
        rows
          .filter((r) => r.parent_id === parent)
          .map((r) => ({ cat_id: r.mcat_id, cat_name: r.cat_name, children: below(r.mcat_id) }))
      return encodeAnswer(ok({ goodsCatList: below(0) }))
    })
  }),

  handle(browse.adtaglist, (ctx) => {
    const { db } = ctx.deps
    const merchantId = ctx.params.merchant_id
    const header = headers(db, `${merchantId}\n${ctx.webRoot}`, () => {
      const m = openMerchant(db, merchantId)
      if (!m) return null
      return encodeAnswer(
        ok({
          merchant: {
            merchant_id: m.merchant_id,
            merchant_name: m.merchant_name,
            merchant_type: m.merchant_type,
            iconShow: showUrl(ctx.webRoot, m.icon),
            themeColor: m.theme_color,
          },
        }),
      )
    })
    if (!header) throw new Refusal('店铺不存在或已关闭')
    return header
  }),

  handle(browse.listByMerchant, (ctx) => {
    const { db } = ctx.deps
    const merchantId = ctx.params.merchant_id
    const kept = homes(db, `${merchantId}\n${ctx.webRoot}`, () => {
      // A merchant has one decorated home, kept under its own city; the shopper's city is not asked.
      const m = openMerchant(db, merchantId)
      if (!m) return { plain: null, answer: encodeAnswer(ok([])) }
      const plain = plainLayout(db, ctx.webRoot, m.city_id, MERCHANT_PAGE, m.merchant_id)
      return { plain, answer: encodeAnswer(ok(plain.sections)) }
    })
    // Only a layout with shop cards differs per shopper (by the distance to each shop).
    const pos = kept.plain && kept.plain.shopsAt.size > 0 ? positionOf(ctx.session) : null
    return pos && kept.plain ? ok(placed(kept.plain, pos)) : kept.answer
  }),
]

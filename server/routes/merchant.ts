// The merchant home and its tools: the merchant's sites (/api/site/getSiteByUser), its type
// (/sys/merchant/get), a site's takings (/api/merchant/totalSettle) and a site's deals
// (/o2o/goods/listBySite). Everything is scoped to the session's merchant.
import { ok } from '../../contract/envelope.ts'
import { merchant } from '../../contract/endpoints/index.ts'
import { handle } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import { yuan, yuanOrNull } from '../cards.ts'
import { dealsOfSites } from '../db/goods.ts'
import { one } from '../db/open.ts'
import { sitesOfMerchant } from '../db/shops.ts'
import { MERCHANT_MSG, ownSite, requireMerchantUser } from '../merchantScope.ts'
import { showUrl } from '../pictures.ts'

export const routes = [
  handle(merchant.getSiteByUser, (ctx) => {
    const user = requireMerchantUser(ctx)
    return ok(
      sitesOfMerchant(ctx.deps.db, user.merchantId).map((s) => ({ site_id: s.site_id, site_name: s.site_name })),
    )
  }),

  handle(merchant.merchantGet, (ctx) => {
    const user = requireMerchantUser(ctx)
    if (ctx.params.merchant_id !== user.merchantId) throw new Refusal(MERCHANT_MSG.notOwnMerchant)
    const m = one<{
      merchant_id: number
      merchant_name: string
      merchant_type: number
      icon: string
      contact_tel: string
    }>(
      ctx.deps.db,
      'SELECT merchant_id, merchant_name, merchant_type, icon, contact_tel FROM merchants WHERE merchant_id = ?',
      user.merchantId,
    )!
    return ok({ merchant: { ...m, icon: showUrl(ctx.webRoot, m.icon) } })
  }),

  handle(merchant.totalSettle, (ctx) => {
    const user = requireMerchantUser(ctx)
    const site = ownSite(ctx, user, ctx.params.site_id)
    const { time } = ctx.deps
    const today = time.today()
    // Paid orders taken at this site (deals bought there and bills paid there), less what was
    // paid back (refund_cents counts only that, whatever refund is under way), by the day and the
    // month of payment.
    const takings = (from: string) =>
      one<{ cents: number }>(
        ctx.deps.db,
        `SELECT COALESCE(SUM(pay_cents - refund_cents), 0) AS cents FROM orders
       WHERE site_id = ? AND merchant_id = ? AND pay_status = 1 AND status <> 9 AND pay_time >= ? AND pay_time <= ?`,
        site.site_id,
        user.merchantId,
        from,
        `${today} 23:59:59`,
      )!.cents
    return ok({
      totalSameMonth: yuan(takings(`${today} 00:00:00`)),
      totalAndService: yuan(takings(`${today.slice(0, 7)}-01 00:00:00`)),
    })
  }),

  handle(merchant.listBySite, (ctx) => {
    const user = requireMerchantUser(ctx)
    const site = ownSite(ctx, user, ctx.params.site_id)
    const { page, size } = ctx.params
    const deals = (dealsOfSites(ctx.deps.db, [site.site_id]).get(site.site_id) ?? []).slice(
      (page - 1) * size,
      page * size,
    )
    return ok({
      goodsList: deals.map((g) => ({
        goods_id: g.goods_id,
        goods_name: g.goods_name,
        prize: yuanOrNull(g.price_cents),
      })),
    })
  }),
]

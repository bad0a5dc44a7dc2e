// Who may use the merchant tools: a logged-in member who works for a merchant (owner or staff),
// and only within that merchant. Ids the client sends (merchant, site) are checked here, never
// trusted.
import type { HandlerCtx } from './api/handler.ts'
import { Refusal } from './api/refusal.ts'
import { one } from './db/open.ts'
import type { SiteRow } from './db/sites.ts'
import { siteById } from './db/shops.ts'

export const MERCHANT_MSG = {
  notMerchant: '您还不是商户用户，无权操作',
  notOwnSite: '无权操作该门店',
  notOwnMerchant: '无权查看该商户',
} as const

export interface MerchantUser {
  memberId: number
  merchantId: number
}

/** The session's merchant user, or a refusal (1002/1003 without a login, 0 for a shopper). */
export function requireMerchantUser(ctx: HandlerCtx<unknown>): MerchantUser {
  const { session, memberId } = ctx.requireMember()
  if (session.merchant_id === null) throw new Refusal(MERCHANT_MSG.notMerchant)
  const active = one<{ status: number }>(
    ctx.deps.db,
    'SELECT status FROM merchants WHERE merchant_id = ?',
    session.merchant_id,
  )
  if (!active || active.status !== 1) throw new Refusal(MERCHANT_MSG.notMerchant)
  return { memberId, merchantId: session.merchant_id }
}

/** An open site of the session's merchant, or a refusal. */
export function ownSite(ctx: HandlerCtx<unknown>, user: MerchantUser, siteId: number): SiteRow {
  const site = siteById(ctx.deps.db, siteId)
  if (!site || site.merchant_id !== user.merchantId) throw new Refusal(MERCHANT_MSG.notOwnSite)
  return site
}

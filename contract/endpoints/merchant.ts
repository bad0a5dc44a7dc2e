// The merchant user's home: the merchant's sites, its type, a site's income figures and a site's
// deals. Every call needs a session whose member works for a merchant, and answers only within
// that merchant (a merchant or site id the client sends is checked, never trusted).
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { idParam, intParam, pageParam, sizeParam } from './wire.ts'

const id = z.union([z.number(), z.string()])
const money = z.union([z.number(), z.string()])

const siteRow = z.looseObject({ site_id: id, site_name: z.string() })
export type SiteRow = z.output<typeof siteRow>

export const getSiteByUser = endpoint({
  verb: 'GET',
  path: '/api/site/getSiteByUser',
  access: 'member',
  params: z.object({}),
  data: z.array(siteRow),
})

/** `merchant_type`: 1 online mall, 2 physical shop(s). */
export const merchantGet = endpoint({
  verb: 'POST',
  path: '/sys/merchant/get',
  access: 'member',
  params: z.object({ merchant_id: idParam }),
  data: z.looseObject({
    merchant: z.looseObject({ merchant_id: id, merchant_name: z.string(), merchant_type: z.number() }),
  }),
})

export const totalSettle = endpoint({
  verb: 'GET',
  path: '/api/merchant/totalSettle',
  access: 'member',
  params: z.object({ site_id: idParam, status: z.optional(intParam) }),
  /** `totalSameMonth`: today's paid takings of the site; `totalAndService`: this month's. A figure left out shows as 0. */
  data: z.looseObject({ totalSameMonth: z.nullish(money), totalAndService: z.nullish(money) }),
})
export type TotalSettle = z.output<typeof totalSettle.data>

/** A deal of a site; `prize` is its price, and may be left out. */
const siteDeal = z.looseObject({ goods_id: id, goods_name: z.string(), prize: z.nullish(money) })
export type SiteDeal = z.output<typeof siteDeal>

export const listBySite = endpoint({
  verb: 'GET',
  path: '/o2o/goods/listBySite',
  access: 'member',
  params: z.object({ site_id: idParam, page: pageParam, size: sizeParam(999, 999) }),
  data: z.looseObject({ goodsList: z.array(siteDeal) }),
})

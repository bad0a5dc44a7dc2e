// Ad tags: a label on a group of goods or of local shops, with child tags and banner pictures
// (/api/adtag/getTag, /api/shopSite/getTag). All public.
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { goodsItem, shopCard } from './discovery.ts'
import { idParam, intParam } from './wire.ts'

const id = z.union([z.number(), z.string()])

const tagParams = z.object({
  tag_id: idParam,
  /** 0 or absent: the tag as the city sees it; a merchant: only that merchant's goods or shops. */
  merchant_id: z._default(z.optional(z.pipe(intParam, z.int().check(z.gte(0)))), 0),
})

const tagHead = {
  tag_id: id,
  tag_name: z.string(),
  /** JSON text of a list of `{ img }`; "[]" or "null" when the tag has no banner. */
  bannerShow: z.nullish(z.string()),
}

export const goodsTag = z.looseObject({ ...tagHead, goodsList: z.nullish(z.array(goodsItem)) })
export const siteTag = z.looseObject({ ...tagHead, siteList: z.nullish(z.array(shopCard)) })

/** The asked tag first, then its children in the server's order. */
export const getTag = endpoint({
  verb: 'GET',
  path: '/api/adtag/getTag',
  params: tagParams,
  data: z.array(goodsTag),
})

export const getSiteTag = endpoint({
  verb: 'GET',
  path: '/api/shopSite/getTag',
  params: tagParams,
  data: z.array(siteTag),
})

export type GoodsTag = z.output<typeof goodsTag>
export type SiteTag = z.output<typeof siteTag>

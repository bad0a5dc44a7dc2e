// Local shops and where deals are used (/api/shopSite/, /api/site/getByGoods), and the category
// lists (/api/cate/list: type 1 goods categories, type 2 shop categories). All public.
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { shopCard } from './discovery.ts'
import { idParam, intParam, pageParam, sizeParam } from './wire.ts'
import { optId, optStr } from './fields.ts'

const id = z.union([z.number(), z.string()])
const money = z.union([z.number(), z.string()])
const coord = z.union([z.number(), z.string()])

/** A coordinate the page may not have yet: absent, null or "" read as undefined. */
const optCoord = z.pipe(
  z.optional(
    z.union([
      z.number(),
      z
        .string()
        .check(z.trim())
        .check(z.regex(/^(-?\d+(\.\d+)?)?$/, '应为数字')),
      z.null(),
    ]),
  ),
  z.transform((v) => (v === null || v === undefined || v === '' ? undefined : Number(v))),
)

export const listSiteByDis = endpoint({
  verb: 'GET',
  path: '/api/shopSite/listSiteByDis',
  params: z.object({
    page: pageParam,
    size: sizeParam(20, 100),
    // The cloud-store tab sends each coordinate under the other one's name: `longitude`
    // carries the latitude and `latitude` the longitude.
    longitude: optCoord,
    latitude: optCoord,
  }),
  data: z.looseObject({ siteList: z.array(shopCard) }),
})

/**
 * Local shop search. `keyword` matches, as plain text and in any letter case, a shop's name, one of
 * its service tags or its category's name; "" lists every shop (of `cat_id`, when one is sent).
 * No position is sent: `distance_show` comes from the session's reported one.
 */
export const search = endpoint({
  verb: 'GET',
  path: '/api/shopSite/search',
  params: z.object({ keyword: optStr(100), page: pageParam, size: sizeParam(20, 100), cat_id: optId }),
  data: z.looseObject({ siteList: z.array(shopCard) }),
})
export type FoundShop = z.output<typeof shopCard>

export const adtagSitelist = endpoint({
  verb: 'GET',
  path: '/api/shopSite/adtagSitelist',
  params: z.object({}),
  data: z.array(z.looseObject({ tag_id: id, tag_name: z.string(), siteList: z.array(shopCard) })),
})

/** The shop record of the shop detail page. */
export const merchantSite = z.looseObject({
  site_id: id,
  site_name: z.string(),
  merchant_id: id,
  iconShow: z.string(),
  /** Picture addresses joined by ",". */
  cover_imgShow: z.string(),
  overall_point: z.number(),
  service_tag_array: z.array(z.string()),
  business_hours: z.string(),
  address: z.string(),
  latitude: coord,
  longitude: coord,
  telphone: z.string(),
})
export type MerchantSite = z.output<typeof merchantSite>

/** A deal as the shop detail lists it. */
export const siteDeal = z.looseObject({
  goods_id: id,
  iconShow: z.string(),
  goods_name: z.string(),
  brief: z.string(),
  price: money,
  mktprice: z.nullish(money),
})
export type SiteDeal = z.output<typeof siteDeal>

export const get = endpoint({
  verb: 'GET',
  path: '/api/shopSite/get',
  params: z.object({ page: pageParam, size: sizeParam(20, 100), site_id: idParam }),
  data: z.looseObject({ merchantSite, goodsList: z.array(siteDeal) }),
})

export const getSite = endpoint({
  verb: 'GET',
  path: '/api/shopSite/getSite',
  params: z.object({ site_id: idParam }),
  data: z.looseObject({ merchantSite: z.looseObject({ site_id: id, iconShow: z.string(), site_name: z.string() }) }),
})

/** A shop where a deal can be used. */
export const dealSite = z.looseObject({
  site_id: id,
  iconShow: z.string(),
  site_name: z.string(),
  address: z.string(),
  latitude: coord,
  longitude: coord,
  telphone: z.string(),
})
export type DealSite = z.output<typeof dealSite>

export const getByGoods = endpoint({
  verb: 'GET',
  path: '/api/site/getByGoods',
  params: z.object({ goods_id: idParam }),
  data: z.array(dealSite),
})

/** Type 1 entries carry `children` (second level); type 2 entries carry `imageShow`. */
export const category = z.looseObject({
  cat_id: id,
  cat_name: z.string(),
  imageShow: z.nullish(z.string()),
  children: z.nullish(z.array(z.looseObject({ cat_id: id, cat_name: z.string(), imageShow: z.nullish(z.string()) }))),
})

export const cateList = endpoint({
  verb: 'GET',
  path: '/api/cate/list',
  params: z.object({ type: z.pipe(intParam, z.union([z.literal(1), z.literal(2)])) }),
  data: z.looseObject({ categoryList: z.array(category) }),
})

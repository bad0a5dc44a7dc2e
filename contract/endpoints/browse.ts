// Browsing online goods: the shopping tab's goods of a city by goods category, and an online shop's
// home — its decorated layout, its name, its own category tree and its goods by those categories.
// All public.
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { contentItem, goodsItem } from './discovery.ts'
import { optId, optStr } from './fields.ts'
import { category } from './shop.ts'
import { idParam, pageParam, sizeParam } from './wire.ts'

const id = z.union([z.number(), z.string()])

export type GoodsCard = z.output<typeof goodsItem>
/** A goods category of `cate/list` type 1: `cat_id`, `cat_name`, its second level in `children`. */
export type GoodsCategory = z.output<typeof category>

/**
 * Two ways of asking: a city's goods by goods category (`cityId`; `pCatId` a category and all below
 * it, or `catId`), or one merchant's goods by its own categories (`merchantId`; `pmCatId` or
 * `mcatId`, each with all below it), whatever city is sent.
 */
export const list = endpoint({
  verb: 'GET',
  path: '/api/goods/list',
  params: z.object({
    cityId: optStr(12),
    page: pageParam,
    size: sizeParam(10, 999),
    pCatId: optId,
    catId: optId,
    merchantId: optId,
    pmCatId: optId,
    mcatId: optId,
  }),
  data: z.looseObject({ goodsList: z.array(goodsItem) }),
})

const merchantCategoryLeaf = z.looseObject({ cat_id: id, cat_name: z.string() })

/** A category of a merchant's own tree, with the categories below it. */
export const merchantCategory = z.looseObject({
  cat_id: id,
  cat_name: z.string(),
  children: z.nullish(z.array(merchantCategoryLeaf)),
})
export type MerchantCategory = z.output<typeof merchantCategory>

export const siteGoodsCat = endpoint({
  verb: 'GET',
  path: '/api/goods/siteGoodsCat',
  params: z.object({ merchant_id: idParam }),
  data: z.looseObject({ goodsCatList: z.array(merchantCategory) }),
})

export const adtaglist = endpoint({
  verb: 'GET',
  path: '/api/goods/adtaglist',
  params: z.object({ merchant_id: idParam }),
  data: z.looseObject({ merchant: z.looseObject({ merchant_id: id, merchant_name: z.string() }) }),
})

const shopTag = z.looseObject({
  tag_id: id,
  tag_name: z.string(),
  iconShow: z.nullish(z.string()),
  goodsList: z.nullish(z.array(goodsItem)),
})

/** A section of a shop's decorated home: "banner", "service" or "adtag_13" (others are not shown). */
export const shopSection = z.looseObject({
  section_id: id,
  section_tag: z.string(),
  section_name: z.nullish(z.string()),
  contentList: z.nullish(z.array(contentItem)),
  adtag: z.nullish(
    z.looseObject({
      tag_id: id,
      tag_name: z.string(),
      iconShow: z.nullish(z.string()),
      goodsList: z.nullish(z.array(goodsItem)),
      children: z.nullish(z.array(shopTag)),
    }),
  ),
})
export type ShopSection = z.output<typeof shopSection>

export const listByMerchant = endpoint({
  verb: 'GET',
  path: '/api/section/listByMerchant',
  params: z.object({ city_id: optStr(12), merchant_id: idParam }),
  data: z.array(shopSection),
})

/*
 * Checks and types the answers that fill the section pages, the shop recommendations and the city
 * picker. Goods and shop records nest inside ad tags, and ad tags inside sections, so a tightened
 * field can reject a whole answer. The objects are loose: keys not listed here pass through
 * unchecked instead of being dropped.
 */
import * as z from 'zod/mini'
import { endpoint, type DataOf } from '../endpoint.ts'

const id = z.union([z.number(), z.string()])
/**
 * Text and numbers pass unconverted, so convert before arithmetic: "9.90" + 1 gives "9.901".
 */
const money = z.union([z.number(), z.string()])

export const contentItem = z.looseObject({
  atturlShow: z.string(),
  title: z.nullish(z.string()),
  url_type: z.nullish(z.number()),
  url: z.nullish(z.string()),
})

/**
 * The goods search answer reuses this schema, so a change here affects that endpoint too.
 */
export const goodsItem = z.looseObject({
  goods_id: id,
  goods_name: z.string(),
  iconShow: z.string(),
  price: money,
  mktprice: z.nullish(money),
})

/**
 * Goods inside a card need only a name and a price; `goods_id` and `iconShow` are not required
 * there, unlike in `goodsItem`.
 */
export const shopCard = z.looseObject({
  site_id: id,
  site_name: z.string(),
  iconShow: z.string(),
  shopScore: z.nullish(z.string()),
  shopDistance: z.nullish(z.string()),
  overall_point: z.nullish(z.number()),
  service_tag_array: z.nullish(z.array(z.string())),
  goodsList: z.nullish(z.array(z.looseObject({ goods_name: z.string(), price: money, mktprice: z.nullish(money) }))),
  total_count: z.nullish(z.number()),
  distance_show: z.nullish(z.string()),
})

/**
 * An ad tag: a goods tag carries `goodsList`, a shop tag `siteList`, each child its own. A section
 * is drawn only when its tag has a `tag_id`; a child without a list shows none.
 */
const adTagFields = {
  tag_id: z.nullish(id),
  tag_name: z.string(),
  goodsList: z.nullish(z.array(goodsItem)),
  siteList: z.nullish(z.array(shopCard)),
}
/**
 * Children are built from the fields without `children`, so nesting is checked one level deep.
 */
export const adTag = z.looseObject({ ...adTagFields, children: z.nullish(z.array(z.looseObject(adTagFields))) })

export const section = z.looseObject({
  section_id: id,
  section_tag: z.string(),
  section_name: z.nullish(z.string()),
  contentList: z.nullish(z.array(contentItem)),
  adtag: z.nullish(adTag),
})

/**
 * `city_id` may be left out, but null or a number is refused.
 */
export const listByCity = endpoint({
  verb: 'GET',
  path: '/api/section/listByCity',
  params: z.object({ city_id: z.optional(z.string().check(z.maxLength(12))), page: z.enum(['index', 'shop']) }),
  data: z.array(section),
})

/**
 * Only `siteList` has its entries checked; the other lists accept entries of any shape, so narrow
 * them before use.
 */
export const recomSite = endpoint({
  verb: 'GET',
  path: '/api/recommend/recomSite',
  params: z.object({}),
  data: z.looseObject({
    siteList: z.nullish(z.array(shopCard)),
    activityList: z.nullish(z.array(z.unknown())),
    dislikeList: z.nullish(z.array(z.unknown())),
    goodsMap: z.nullish(z.unknown()),
    likeList: z.nullish(z.array(z.unknown())),
  }),
})

/**
 * `city_id` is text only, matching the parameter `listByCity` takes.
 */
export const city = z.looseObject({ city_id: z.string(), city_name: z.string(), latitude: money, longitude: money })

export const cityList = endpoint({
  verb: 'GET',
  path: '/api/city/cityList',
  params: z.object({}),
  data: z.looseObject({
    listCity: z.array(z.looseObject({ childrenCityList: z.array(city) })),
  }),
})

export type ContentItem = z.output<typeof contentItem>
export type ShopCard = z.output<typeof shopCard>
export type AdTag = z.output<typeof adTag>
export type Section = z.output<typeof section>
export type City = z.output<typeof city>
export type Province = DataOf<typeof cityList>['listCity'][number]

import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'

const id = z.union([z.number(), z.string()])
const money = z.union([z.number(), z.string()])

export const contentItem = z.looseObject({
  atturlShow: z.string(),
  title: z.nullish(z.string()),
  url_type: z.nullish(z.number()),
  url: z.nullish(z.string()),
})

export const goodsItem = z.looseObject({
  goods_id: id,
  goods_name: z.string(),
  iconShow: z.string(),
  price: money,
  mktprice: z.nullish(money),
})

const adtagGoods = z.looseObject({
  tag_id: id,
  tag_name: z.string(),
  goodsList: z.nullish(z.array(goodsItem)),
  children: z.nullish(
    z.array(z.looseObject({ tag_id: id, tag_name: z.string(), goodsList: z.nullish(z.array(goodsItem)) })),
  ),
})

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

const adtagSites = z.looseObject({
  tag_id: id,
  tag_name: z.string(),
  siteList: z.nullish(z.array(shopCard)),
  children: z.nullish(
    z.array(z.looseObject({ tag_id: id, tag_name: z.string(), siteList: z.nullish(z.array(shopCard)) })),
  ),
})

export const section = z.looseObject({
  section_id: id,
  section_tag: z.string(),
  section_name: z.nullish(z.string()),
  contentList: z.nullish(z.array(contentItem)),
  adtag: z.nullish(z.union([adtagGoods, adtagSites])),
})

export const listByCity = endpoint({
  verb: 'GET',
  path: '/api/section/listByCity',
  params: z.object({ city_id: z.optional(z.string().check(z.maxLength(12))), page: z.enum(['index', 'shop']) }),
  data: z.array(section),
})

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

export const city = z.looseObject({ city_id: z.string(), city_name: z.string(), latitude: money, longitude: money })

export const cityList = endpoint({
  verb: 'GET',
  path: '/api/city/cityList',
  params: z.object({}),
  data: z.looseObject({
    listCity: z.array(z.looseObject({ childrenCityList: z.array(city) })),
  }),
})

import { z } from 'zod'
import { endpoint } from '../endpoint.ts'

const id = z.union([z.number(), z.string()])
const money = z.union([z.number(), z.string()])

export const contentItem = z.looseObject({
  atturlShow: z.string(),
  title: z.string().nullish(),
  url_type: z.number().nullish(),
  url: z.string().nullish(),
})

export const goodsItem = z.looseObject({
  goods_id: id,
  goods_name: z.string(),
  iconShow: z.string(),
  price: money,
  mktprice: money.nullish(),
})

const adtagGoods = z.looseObject({
  tag_id: id,
  tag_name: z.string(),
  goodsList: z.array(goodsItem).nullish(),
  children: z
    .array(z.looseObject({ tag_id: id, tag_name: z.string(), goodsList: z.array(goodsItem).nullish() }))
    .nullish(),
})

export const shopCard = z.looseObject({
  site_id: id,
  site_name: z.string(),
  iconShow: z.string(),
  shopScore: z.string().nullish(),
  shopDistance: z.string().nullish(),
  overall_point: z.number().nullish(),
  service_tag_array: z.array(z.string()).nullish(),
  goodsList: z.array(z.looseObject({ goods_name: z.string(), price: money, mktprice: money.nullish() })).nullish(),
  total_count: z.number().nullish(),
  distance_show: z.string().nullish(),
})

const adtagSites = z.looseObject({
  tag_id: id,
  tag_name: z.string(),
  siteList: z.array(shopCard).nullish(),
  children: z
    .array(z.looseObject({ tag_id: id, tag_name: z.string(), siteList: z.array(shopCard).nullish() }))
    .nullish(),
})

export const section = z.looseObject({
  section_id: id,
  section_tag: z.string(),
  section_name: z.string().nullish(),
  contentList: z.array(contentItem).nullish(),
  adtag: z.union([adtagGoods, adtagSites]).nullish(),
})

export const listByCity = endpoint({
  verb: 'GET',
  path: '/api/section/listByCity',
  params: z.object({ city_id: z.string().max(12).optional(), page: z.enum(['index', 'shop']) }),
  data: z.array(section),
})

export const recomSite = endpoint({
  verb: 'GET',
  path: '/api/recommend/recomSite',
  params: z.object({}),
  data: z.looseObject({
    siteList: z.array(shopCard).nullish(),
    activityList: z.array(z.unknown()).nullish(),
    dislikeList: z.array(z.unknown()).nullish(),
    goodsMap: z.unknown().nullish(),
    likeList: z.array(z.unknown()).nullish(),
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

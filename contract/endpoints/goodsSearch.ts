// Goods search (/api/goods/search): the city's on-sale online goods by keyword, in pages, by
// price, by sales or in the default order. Public.
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { goodsItem } from './discovery.ts'
import { optText, pageParam, sizeParam } from './wire.ts'

/** A sort direction: -1 descending, 1 ascending (a number, or its text in a query). */
const sortParam = z.pipe(
  z.optional(z.union([z.literal(-1), z.literal(1), z.enum(['-1', '1'])])),
  z.transform((v) => (v === undefined ? undefined : Number(v) === 1 ? (1 as const) : (-1 as const))),
)

export const search = endpoint({
  verb: 'GET',
  path: '/api/goods/search',
  params: z.object({
    /** Empty lists everything. */
    keywords: z.pipe(optText, z.string().check(z.maxLength(50))),
    page: pageParam,
    size: sizeParam(20, 100),
    priceSort: sortParam,
    saleSort: sortParam,
  }),
  data: z.looseObject({ goodsList: z.array(goodsItem) }),
})

export type SearchGoods = z.output<typeof goodsItem>

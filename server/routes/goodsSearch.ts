// /api/goods/search: the shopper's city's on-sale online goods whose name or a tag contains the
// keyword (every city's when the session knows none), twenty to a page.
import { ok } from '../../contract/envelope.ts'
import { goodsSearch } from '../../contract/endpoints/index.ts'
import { handle } from '../api/handler.ts'
import { goodsCard } from '../cards.ts'
import { searchGoods } from '../db/goodsSearch.ts'

export const routes = [
  handle(goodsSearch.search, (ctx) => {
    const p = ctx.params
    const rows = searchGoods(ctx.deps.db, {
      keyword: p.keywords.trim(),
      cityId: ctx.session?.city_id || null,
      priceSort: p.priceSort,
      saleSort: p.saleSort,
      page: p.page,
      size: p.size,
    })
    return ok({ goodsList: rows.map((g) => goodsCard(ctx.webRoot, g)) })
  }),
]

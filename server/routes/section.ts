// /api/section/*: the per-city layouts of the home page ("index") and the cloud store ("shop").
import { ok } from '../../contract/envelope.ts'
import { discovery } from '../../contract/endpoints/index.ts'
import { handle } from '../api/handler.ts'
import { positionOf } from '../cards.ts'
import { layout } from '../layout.ts'

export const routes = [
  handle(discovery.listByCity, (ctx) => {
    // An empty city_id means "the city this session adopted"; with none known, no layout.
    const cityId = ctx.params.city_id || ctx.session?.city_id || ''
    if (!cityId) return ok([])
    return ok(layout(ctx.deps.db, ctx.webRoot, cityId, ctx.params.page, 0, positionOf(ctx.session)))
  }),
]

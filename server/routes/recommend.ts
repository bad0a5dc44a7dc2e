// /api/recommend/recomSite: recommended local shops of the session's city.
import { ok } from '../../contract/envelope.ts'
import { discovery } from '../../contract/endpoints/index.ts'
import { handle } from '../api/handler.ts'
import { positionOf, shopCards } from '../cards.ts'
import { recommendedSites } from '../db/sites.ts'

export const routes = [
  handle(discovery.recomSite, (ctx) => {
    const { db } = ctx.deps
    // The session is optional here: a caller without one, or whose session has no city, is looked
    // up with null, and positionOf receives the missing session as it is.
    const sites = recommendedSites(db, ctx.session?.city_id ?? null)
    // Only siteList is computed; the other four fields are fixed empty values.
    return ok({
      siteList: shopCards(db, ctx.webRoot, sites, positionOf(ctx.session)),
      activityList: [],
      dislikeList: [],
      goodsMap: {},
      likeList: [],
    })
  }),
]

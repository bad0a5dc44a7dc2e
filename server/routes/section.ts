// /api/section/*: the per-city layouts of the home page ("index") and the cloud store ("shop").
// A layout is the same for every shopper of a city (and site address): it is built and encoded
// once per content version. Only shop cards differ, by the shopper's distance, when a position is
// known: such an answer is encoded per request from the kept layout.
import { ok } from '../../contract/envelope.ts'
import { discovery } from '../../contract/endpoints/index.ts'
import { encodeAnswer, type EncodedAnswer } from '../api/encode.ts'
import { handle } from '../api/handler.ts'
import { positionOf } from '../cards.ts'
import { shelf } from '../db/content.ts'
import { placed, plainLayout, type PlainLayout, type SectionWire } from '../layout.ts'

const layouts = shelf<{ plain: PlainLayout; answer: EncodedAnswer<SectionWire[]> }>()

export const routes = [
  handle(discovery.listByCity, (ctx) => {
    // An empty city_id means "the city this session adopted"; with none known, no layout.
    const cityId = ctx.params.city_id || ctx.session?.city_id || ''
    if (!cityId) return ok([])
    const { db } = ctx.deps
    const { page } = ctx.params
    const kept = layouts(db, `${cityId}\n${page}\n${ctx.webRoot}`, () => {
      const plain = plainLayout(db, ctx.webRoot, cityId, page, 0)
      return { plain, answer: encodeAnswer(ok(plain.sections)) }
    })
    const pos = kept.plain.shopsAt.size > 0 ? positionOf(ctx.session) : null
    return pos ? ok(placed(kept.plain, pos)) : kept.answer
  }),
]

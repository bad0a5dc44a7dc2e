// The ad goods page: everything under one goods ad tag — its banner, then the tag and each child
// tag with goods, as a heading over two-to-a-row goods cards.
import { Code } from '../../../../../contract/envelope.ts'
import type { GoodsTag } from '../../../../../contract/endpoints/adtag.ts'
import { definePage } from '../../../../app/page.ts'
import { adTagPageHandlers } from '../../../../common/adTagPage.ts'

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    tagId: 0,
    tagName: '',
    merchantId: 0,
    adTag: [] as GoodsTag[],
    bannerList: [] as string[],
  })

  return {
    state,
    ...adTagPageHandlers(ctx, state, (params, take) =>
      ctx.network.GET({
        url: '/api/adtag/getTag',
        params,
        success(res) {
          if (res.code === Code.OK) take(res.data)
        },
      }),
    ),

    /** The tags drawn: those with goods. */
    blocks(): GoodsTag[] {
      return state.adTag.filter((t) => (t.goodsList ?? []).length > 0)
    },
  }
})

export default factory
export type AdGoodsPage = ReturnType<typeof factory>

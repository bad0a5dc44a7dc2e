// The ad shop page: everything under one shop ad tag — its banner, then the tag and each child
// tag with shops, as a heading over shop cards.
import { Code } from '../../../../../contract/envelope.ts'
import type { SiteTag } from '../../../../../contract/endpoints/adtag.ts'
import { definePage } from '../../../../app/page.ts'
import { adTagPageHandlers } from '../../../../common/adTagPage.ts'

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    tagId: 0,
    tagName: '',
    merchantId: 0,
    adTag: [] as SiteTag[],
    bannerList: [] as string[],
  })

  return {
    state,
    ...adTagPageHandlers(ctx, state, (params, take) =>
      ctx.network.GET({
        url: '/api/shopSite/getTag',
        params,
        success(res) {
          if (res.code === Code.OK) take(res.data)
        },
      }),
    ),

    /** The tags drawn: those with shops. */
    blocks(): SiteTag[] {
      return state.adTag.filter((t) => (t.siteList ?? []).length > 0)
    },
  }
})

export default factory
export type AdSitePage = ReturnType<typeof factory>

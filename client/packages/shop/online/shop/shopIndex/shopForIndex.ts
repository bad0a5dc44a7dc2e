// The shop's decorated home, one of the two views of the online shop home: the sections the server
// lays out for the merchant (banners, an icon grid, goods of ad tags), and the merchant's name as
// the page title. A new record each time the view is shown; a disposed one drops its answers.
import { Code } from '../../../../../../contract/envelope.ts'
import type { ShopSection } from '../../../../../../contract/endpoints/browse.ts'
import type { PageContext } from '../../../../../app/page.ts'
import { followContentLink } from '../../../../../common/contentLink.ts'
import { pagePath } from '../../../../../common/pagePath.ts'
import { cutGoods } from '../../../../../common/rules/sectionGoods.ts'
import type { ContentItem } from '../../../../../components/types.ts'

export const AD_GOODS_PAGE = '/packages/goods/online/adgoods/adgoods'
export const UNDECORATED_TEXT = '当前店铺还没有装修,请耐心等待......'

type ShopTag = NonNullable<ShopSection['adtag']>

/** What a section is drawn as; other tags, and sections without content, draw nothing. */
export function homeSectionView(s: ShopSection): 'banner' | 'service' | 'adtag' | null {
  if (s.section_tag === 'banner') return s.contentList ? 'banner' : null
  if (s.section_tag === 'service') return s.contentList?.length ? 'service' : null
  if (s.section_tag === 'adtag_13') return s.adtag ? 'adtag' : null
  return null
}

export interface TagRow {
  title: string
  iconUrl: string
  url: string
  goods: NonNullable<ShopTag['goodsList']>
}

export function createShopHome(ctx: PageContext, merchantId: string) {
  const state = ctx.reactive({
    contentList: [] as ShopSection[],
    /** Both calls have answered: only then may the empty state show. */
    empty: false,
    cityId: '',
  })
  let alive = true

  function loadMerchant(): void {
    ctx.network.GET({
      url: '/api/goods/adtaglist',
      params: { merchant_id: merchantId },
      success(res) {
        if (!alive) return
        if (res.code === Code.OK) ctx.platform.title.setNavigationBarTitle(res.data.merchant.merchant_name)
        state.empty = true
      },
    })
  }

  return {
    state,

    load(): void {
      ctx.common.$appInit({
        success: () => {
          if (!alive) return
          state.cityId = ctx.app.cityId
          ctx.network.GET({
            url: '/api/section/listByMerchant',
            params: { city_id: state.cityId, merchant_id: merchantId },
            success(res) {
              if (!alive) return
              if (res.code === Code.OK) state.contentList = res.data.map((s) => cutGoods(s))
              loadMerchant()
            },
          })
        },
      })
    },

    /** The view is gone: answers still out change nothing. */
    dispose(): void {
      alive = false
    },

    showEmpty: () => state.empty && state.contentList.length === 0,

    /** The tag itself, then each child, each only with goods; "查看更多" opens the tag's goods. */
    tagRows(tag: ShopTag): TagRow[] {
      return [tag, ...(tag.children ?? [])]
        .filter((t) => (t.goodsList?.length ?? 0) > 0)
        .map((t) => ({
          title: t.tag_name,
          iconUrl: t.iconShow ?? '',
          url: pagePath(AD_GOODS_PAGE, { tag_id: t.tag_id, tag_name: t.tag_name, merchant_id: merchantId }),
          goods: t.goodsList ?? [],
        }))
    },

    goPage(urlType: ContentItem['url_type'], url: ContentItem['url']): Promise<void> {
      return followContentLink(ctx.platform, 'shopHome', urlType, url)
    },
  }
}

export type ShopHome = ReturnType<typeof createShopHome>

// The shop's goods by its own categories, the other view of the online shop home: top categories
// at the left, "全部" and the chosen one's sub-categories above, and all goods of the chosen entry
// in one answer. A new record each time the view is shown; only the latest request's answer applies.
import { Code } from '../../../../../../contract/envelope.ts'
import type { GoodsCard, MerchantCategory } from '../../../../../../contract/endpoints/browse.ts'
import type { PageContext } from '../../../../../app/page.ts'
import { navFailed } from '../../../../../app/navigation.ts'
import type { Id } from '../../../../../components/types.ts'

export const GOODS_TITLE = '商品'
export const DETAIL_PAGE = '/packages/goods/online/detail/detail'
export const NO_CATEGORIES_TEXT = '商家暂无商品信息'
export const NO_GOODS_TEXT = '当前分类暂无商品信息'
/** A shop's goods of one category come in one page. */
export const ALL_IN_ONE = 999

export interface Chip {
  cat_id: Id
  cat_name: string
}

const same = (a: Id | '', b: Id | '') => String(a) === String(b)

export function createShopGoods(ctx: PageContext, merchantId: string) {
  const state = ctx.reactive({
    isloading: true,
    empty: false,
    cateList: [] as MerchantCategory[],
    current: '' as Id | '',
    goodsCat: [] as Chip[],
    currentcat: '' as Id | '',
    goodsList: [] as GoodsCard[],
  })
  const { feedback, nav, title } = ctx.platform
  const toast = (message: string) => feedback.showToast({ title: message, icon: 'none' })
  let alive = true
  // Each request supersedes the ones before it: a late answer to an earlier one is dropped.
  let latest = 0

  /** "全部" (standing for the category itself) and the category's children. */
  const chipsOf = (c: MerchantCategory): Chip[] => [{ cat_id: c.cat_id, cat_name: '全部' }, ...(c.children ?? [])]

  function requestGoods(category: { pmCatId: Id } | { mcatId: Id }, then?: () => void): void {
    const seq = ++latest
    ctx.network.GET({
      url: '/api/goods/list',
      // The shopper's city; the server lists a merchant's goods whatever city is sent.
      params: { cityId: ctx.app.cityId, page: 1, size: ALL_IN_ONE, merchantId, ...category },
      success(res) {
        if (!alive || seq !== latest) return
        if (res.code !== Code.OK) toast(res.message)
        else {
          state.goodsList = res.data.goodsList
          state.isloading = false
        }
        then?.()
      },
    })
  }

  function choose(c: MerchantCategory, then?: () => void): void {
    state.current = c.cat_id
    state.goodsCat = chipsOf(c)
    state.currentcat = c.cat_id
    requestGoods({ pmCatId: c.cat_id }, then)
  }

  return {
    state,

    load(): void {
      title.setNavigationBarTitle(GOODS_TITLE)
      ctx.network.GET({
        url: '/api/goods/siteGoodsCat',
        params: { merchant_id: merchantId },
        success(res) {
          if (!alive) return
          if (res.code !== Code.OK) return toast(res.message)
          state.cateList = res.data.goodsCatList
          const first = state.cateList[0]
          if (first)
            choose(first, () => {
              state.empty = true
            })
          else {
            state.isloading = false
            state.empty = true
          }
        },
      })
    },

    dispose(): void {
      alive = false
    },

    selectCategory(id: Id): void {
      const c = state.cateList.find((x) => same(x.cat_id, id))
      if (!c) return
      state.goodsList = []
      // The emptied list waits for its answer without showing "no goods" meanwhile.
      state.isloading = true
      choose(c)
    },

    /** "全部" asks for the top category, any other entry for itself. */
    selectChip(id: Id): void {
      state.currentcat = id
      requestGoods(same(id, state.current) ? { pmCatId: id } : { mcatId: id })
    },

    noCategories: () => state.cateList.length === 0 && !state.isloading,
    noGoods: () => state.cateList.length > 0 && state.empty && !state.isloading && state.goodsList.length === 0,

    openGoods(goods: GoodsCard): void {
      const url = `${DETAIL_PAGE}?goodsId=${goods.goods_id}`
      nav.navigateTo(url).catch(navFailed(ctx.platform, 'plainToast'))
    },
  }
}

export type ShopGoods = ReturnType<typeof createShopGoods>

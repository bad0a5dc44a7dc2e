// The online shop home: one merchant's storefront with two views, its decorated home and its goods
// by category, switched by the shop's own bottom bar, which also leads to the app's home and mine
// tabs. Each switch creates the view it shows afresh, with its loads and its page title.
import { definePage } from '../../../../../app/page.ts'
import { queryValue } from '../../../../../common/pagePath.ts'
import { createShopGoods, type ShopGoods } from './shopForGoods.ts'
import { createShopHome, type ShopHome } from './shopForIndex.ts'

export type ShopView = 'shopForIndex' | 'shopForGoods'

const TABS: Record<string, string> = { shopForShop: '/pages/index/index', shopForMine: '/pages/mine/mine' }

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    currentPage: 'shopForIndex' as ShopView,
    merchantId: '',
    cityId: '',
    /** Bumped whenever a view is created, so the view is drawn afresh with it. */
    viewKey: 0,
  })
  let home: ShopHome | null = null
  let goods: ShopGoods | null = null

  function show(view: ShopView): void {
    home?.dispose()
    goods?.dispose()
    home = goods = null
    state.currentPage = view
    state.viewKey++
    if (view === 'shopForIndex') (home = createShopHome(ctx, state.merchantId)).load()
    else (goods = createShopGoods(ctx, state.merchantId)).load()
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.merchantId = queryValue(query?.merchantId)
      state.cityId = ctx.app.cityId
      show('shopForIndex')
    },

    /** The shop bar: two keys leave for a tab, the other two switch the view. */
    navTo(key: string) {
      const tab = TABS[key]
      if (tab) {
        ctx.platform.nav.switchTab(tab).catch((err: unknown) => ctx.platform.log.debug('tab switch failed', err))
        return
      }
      if ((key === 'shopForIndex' || key === 'shopForGoods') && key !== state.currentPage) show(key)
    },

    /** The view now shown (the one the current `viewKey` was made for). */
    home: () => home,
    goods: () => goods,
  }
})

export default factory
export type ShopIndexPage = ReturnType<typeof factory>

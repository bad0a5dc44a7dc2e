// The shopping tab: the city's online goods by category — top categories in a column, the chosen
// one's sub-categories as chips ("全部" first), and the goods of the chosen chip ten to a page.
import { Code } from '../../../contract/envelope.ts'
import type { GoodsCard, GoodsCategory } from '../../../contract/endpoints/browse.ts'
import { definePage } from '../../app/page.ts'
import { navFailed } from '../../app/navigation.ts'
import { queryValue } from '../../common/pagePath.ts'
import type { Id } from '../../components/types.ts'

export interface Chip {
  cat_id: Id
  cat_name: string
}

/** 0: more can be loaded; 1: a page is loading; 2: nothing more. */
export type LoadingType = 0 | 1 | 2

export const ALL_CHIP: Chip = { cat_id: 0, cat_name: '全部' }
export const SEARCH_PAGE = '/packages/goods/online/search/search'
export const DETAIL_PAGE = '/packages/goods/online/detail/detail'
export const NO_GOODS_TEXT = '暂无商品'
export const TITLE_COLOR = { frontColor: '#ffffff', backgroundColor: '#FC8283' } as const

/** Ids compared as texts: a query's "3" is the server's 3. */
export const sameId = (a: Id | '' | null | undefined, b: Id | '' | null | undefined): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    hackReset: false,
    empty: false,
    isloading: true,
    cityId: '',
    totopheight: '' as number | '',
    cateList: [] as GoodsCategory[],
    current: '' as Id,
    goodsCat: [] as Chip[],
    currentcat: 0 as Id,
    goodsList: [] as GoodsCard[],
    page: 1,
    size: 10,
    loadingType: 0 as LoadingType,
    catId: '',
  })
  const { feedback, nav, title, timers } = ctx.platform

  // Every emptying of the list (a new category or chip) starts a new generation: an answer to a
  // request of an earlier one belongs to a list that is gone, and is dropped.
  let generation = 0
  /** The generation whose goods request is still out, or -1. */
  let pendingOf = -1

  const toast = (message: string) => feedback.showToast({ title: message, icon: 'none' })

  function open(url: string): void {
    nav.navigateTo(url).catch(navFailed(ctx.platform, 'plainToast'))
  }

  function chipsOf(c: Id): Chip[] {
    const cat = state.cateList.find((x) => sameId(x.cat_id, c))
    return [ALL_CHIP, ...(cat?.children ?? [])]
  }

  /** Loads the next page; `then` runs once the answer has been applied. */
  function loadGoods(then?: () => void): void {
    state.isloading = true
    if (state.loadingType !== 0) {
      // A page of this list still out keeps the "no goods" text away until it is decided.
      state.isloading = pendingOf === generation
      return
    }
    state.loadingType = 1
    title.showNavigationBarLoading()
    const sent = generation
    pendingOf = sent
    const all = sameId(state.currentcat, 0)
    ctx.network.GET({
      url: '/api/goods/list',
      params: {
        cityId: state.cityId,
        page: state.page,
        size: state.size,
        ...(all ? { pCatId: state.current } : { catId: state.currentcat }),
      },
      success(res) {
        if (sent !== generation) return
        pendingOf = -1
        if (res.code !== Code.OK) {
          // The page stays "loading", so nothing more is asked until a category or chip is chosen.
          toast(res.message)
          then?.()
          return
        }
        const n = res.data.goodsList.length
        if (n >= 1 && n <= state.size) {
          // A later showing asks again for the page it already holds: its rows are not drawn twice.
          const held = new Set(state.goodsList.map((g) => String(g.goods_id)))
          state.goodsList = [...state.goodsList, ...res.data.goodsList.filter((g) => !held.has(String(g.goods_id)))]
          state.loadingType = n < state.size ? 2 : 0
        } else state.loadingType = 2
        title.hideNavigationBarLoading()
        state.isloading = false
        then?.()
      },
    })
  }

  function emptyList(): void {
    generation++
    state.goodsList = []
    state.page = 1
    state.loadingType = 0
  }

  function selectCategory(c: Id): void {
    state.current = c
    emptyList()
    state.currentcat = 0
    state.goodsCat = chipsOf(c)
    loadGoods()
  }

  function loadCategories(then: () => void): void {
    ctx.network.GET({
      url: '/api/cate/list',
      params: { type: 1 },
      success(res) {
        if (res.code !== Code.OK) toast(res.message)
        else if (res.data.categoryList.length) {
          const list = res.data.categoryList
          state.cateList = list
          state.current = list[0].cat_id
          const children = list[0].children
          if (Array.isArray(children)) state.goodsCat = [ALL_CHIP, ...children]
        }
        then()
      },
    })
  }

  function loadingSequence(): void {
    ctx.common.$appInit({
      success: () => {
        state.totopheight = (Number(ctx.app.statusBar) || 0) + (Number(ctx.app.customBar) || 0) + 10
        state.cityId = ctx.app.cityId
        loadCategories(() => {
          if (state.catId !== '') selectCategory(state.catId)
          loadGoods(() => {
            state.empty = true
          })
        })
      },
    })
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      if (query && query.catId !== undefined) state.catId = queryValue(query.catId)
    },

    onShow() {
      state.hackReset = false
      timers.nextTick(() => {
        state.hackReset = true
      })
      title.setNavigationBarColor({ ...TITLE_COLOR })
      loadingSequence()
    },

    onReachBottom() {
      if (state.loadingType !== 0) return
      state.page += 1
      loadGoods()
    },

    /** A tap on a top category of the column. */
    selectCategory,

    /** A tap on a chip. */
    selectChip(s: Id) {
      emptyList()
      state.currentcat = s
      state.catId = ''
      loadGoods()
    },

    isCurrent: (c: Id) => sameId(state.current, c),
    isCurrentChip: (s: Id) => sameId(state.currentcat, s),

    /** Only when the categories are in and there are none. */
    showEmpty: () => state.cateList.length === 0 && state.empty,

    showNoGoods: () => state.goodsList.length === 0 && !state.isloading,

    toSearch() {
      open(SEARCH_PAGE)
    },

    openGoods(goods: GoodsCard) {
      open(`${DETAIL_PAGE}?goodsId=${goods.goods_id}`)
    },
  }
})

export default factory
export type GoodsPage = ReturnType<typeof factory>

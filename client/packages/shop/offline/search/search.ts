// Local shop search: by keyword, optionally within one shop category, twenty shops a page, with
// the keywords searched kept on the device. Opened with `catId` from a category tile, it lists
// that category and then searches with the category's name.
import { Code } from '../../../../../contract/envelope.ts'
import type { FoundShop } from '../../../../../contract/endpoints/shop.ts'
import { definePage } from '../../../../app/page.ts'
import { navFailed } from '../../../../app/navigation.ts'
import { generation } from '../../../../common/generation.ts'
import { pagePath, queryValue } from '../../../../common/pagePath.ts'
import {
  CLEAR_HISTORY_TEXT,
  CLEAR_HISTORY_TITLE,
  readHistory,
  withSearched,
  writeHistory,
} from '../../../../common/rules/searchHistory.ts'

export const HISTORY_KEY = 'searchShopHistory'
export const LOADING_TEXT = '全力加载中~'
export const SHOP_PAGE = '/packages/shop/offline/detail/detail'
export const PULL_DOWN_DELAY = 1000
/** A missing or 0 rating is shown as this. */
export const DEFAULT_POINT = 4.5
const NBSP3 = '\u00a0\u00a0\u00a0'
export const EMPTY_LINE = `一一${NBSP3}\t 没有找到您要搜索的云店${NBSP3}\t 一一`
export const END_TEXT = '已经到底啦~'
export const NO_HISTORY_TEXT = '暂无历史搜索记录'

/** The shown rating: `overall_point`, or 4.5 when it is missing or 0. */
export function shownPoint(site: Pick<FoundShop, 'overall_point'>): number {
  return Number(site.overall_point) || DEFAULT_POINT
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    passWord: '',
    catId: '' as number | '',
    page: 1,
    size: 20,
    shopList: [] as FoundShop[],
    searchHistory: [] as string[],
    showHistory: true,
    showSearch: false,
    showClear: false,
    showEmpty: false,
    showBottom: true,
    selected: 0 as 0 | 1 | 2,
    sortType: 0 as 0 | 1,
  })
  const { feedback, nav, log, storage, timers } = ctx.platform
  const lists = generation()

  /** Empties the list: answers to the requests sent for it are dropped from now on. */
  function emptyList(): void {
    lists.renew()
    state.shopList = []
  }

  function getShopList(): void {
    const current = lists.current()
    feedback.showLoading({ title: LOADING_TEXT })
    ctx.network.GET({
      url: '/api/shopSite/search',
      params: { keyword: state.passWord, page: state.page, size: state.size, cat_id: state.catId },
      success(res) {
        if (res.code !== Code.OK || !current()) return
        state.showSearch = true
        const found = res.data.siteList
        if (state.shopList.length) {
          state.shopList = [...state.shopList, ...found]
          state.showEmpty = false
        } else if (found.length) {
          state.shopList = found
          state.showEmpty = false
        } else state.showEmpty = true
      },
    })
  }

  /** From page 1 again, into an emptied list. */
  function firstPage(): void {
    state.page = 1
    emptyList()
    getShopList()
  }

  function backToHistory(): void {
    state.showClear = false
    state.showSearch = false
    state.showEmpty = false
    state.showHistory = true
    state.showBottom = true
    state.page = 1
    emptyList()
  }

  function doSearch(): void {
    state.showHistory = false
    firstPage()
    if (state.passWord !== '') {
      state.searchHistory = withSearched(state.searchHistory, state.passWord)
      writeHistory(storage, HISTORY_KEY, state.searchHistory)
    }
  }

  function enterCategory(catId: number): void {
    ctx.network.GET({
      url: '/api/cate/list',
      params: { type: 2 },
      success(res) {
        if (res.code !== Code.OK) return
        const cat = res.data.categoryList.find((c) => Number(c.cat_id) === catId)
        if (!cat) return
        firstPage()
        state.passWord = cat.cat_name
      },
    })
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.searchHistory = readHistory(storage, HISTORY_KEY)
      const raw = queryValue(query?.catId).trim()
      if (raw === '') return
      state.catId = Number(raw)
      state.showClear = true
      state.showHistory = false
      enterCategory(state.catId)
    },

    onPullDownRefresh() {
      if (!state.showSearch) return
      timers.setTimeout(() => firstPage(), PULL_DOWN_DELAY)
    },

    onReachBottom() {
      if (state.page * state.size > state.shopList.length) {
        state.showBottom = state.shopList.length === 0
        return
      }
      state.showBottom = true
      state.page++
      getShopList()
    },

    /** The input's text, once the input method has committed it: typing alone sends nothing. */
    searchInput(text: string) {
      state.passWord = text
      if (text === '') backToHistory()
      else state.showClear = true
    },

    clearInput() {
      backToHistory()
      state.passWord = ''
    },

    doSearch,

    checkedInput(keyword: string) {
      state.passWord = keyword
      state.showClear = true
      doSearch()
    },

    clearHistory() {
      feedback
        .showModal({ title: CLEAR_HISTORY_TITLE, content: CLEAR_HISTORY_TEXT })
        .then((r) => {
          if (!r.confirm) return
          state.searchHistory = []
          writeHistory(storage, HISTORY_KEY, [])
        })
        .catch((err: unknown) => log.debug('modal failed', err))
    },

    /** The sort bar marks its choice and lists again from page 1; the request carries no sort. */
    changeSort(n: 0 | 1 | 2) {
      if (n === 0) state.selected = 0
      else if (state.selected === n) state.sortType = state.sortType === 0 ? 1 : 0
      else state.selected = n
      firstPage()
    },

    /** A result row as drawn: the shown rating in place of a missing one. */
    row(site: FoundShop): FoundShop {
      return { ...site, overall_point: shownPoint(site) }
    },

    openShop(site: Pick<FoundShop, 'site_id'>) {
      const url = pagePath(SHOP_PAGE, { siteId: site.site_id })
      nav.navigateTo(url).catch(navFailed(ctx.platform, 'plainToast'))
    },
  }
})

export default factory
export type ShopSearchPage = ReturnType<typeof factory>

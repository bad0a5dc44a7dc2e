// Goods search: the shopper's earlier keywords until a search is sent, then the online goods found,
// twenty to a page, in the default order or by price or sales, either way.
import { Code } from '../../../../../contract/envelope.ts'
import type { SearchGoods } from '../../../../../contract/endpoints/goodsSearch.ts'
import { definePage } from '../../../../app/page.ts'
import {
  CLEAR_HISTORY_TEXT,
  CLEAR_HISTORY_TITLE,
  readHistory,
  withSearched,
  writeHistory,
} from '../../../../common/rules/searchHistory.ts'

export const HISTORY_KEY = 'searchHistory'
export const LOADING_TEXT = '全力加载中~'
export const END_TEXT = '已经到底啦~'
const GAP = '\u00a0\u00a0\u00a0\t'
export const NOT_FOUND_TEXT = `一一${GAP}没有找到您要搜索的商品${GAP}一一`
export const PULL_DOWN_DELAY = 1000
export const PAGE_SIZE = 20

/** 0 default, 1 price, 2 sales. */
export type SortKey = 0 | 1 | 2

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    passWord: '',
    searchHistory: [] as string[],
    goodsList: [] as SearchGoods[],
    page: 1,
    size: PAGE_SIZE,
    selected: 0 as SortKey,
    /** Direction of the price or sales sort: 0 high to low, 1 low to high. */
    sortType: 0 as 0 | 1,
    showHistory: true,
    showSearch: false,
    showClear: false,
    showEmpty: false,
    showBottom: true,
  })
  const { feedback, storage, timers } = ctx.platform

  // An answer to a request sent before the list was emptied (a new keyword, sort or refresh) is
  // dropped: only the latest search fills the list.
  let generation = 0
  function emptyList(): void {
    generation++
    state.page = 1
    state.goodsList = []
  }

  function sortParams(): { priceSort?: -1 | 1; saleSort?: -1 | 1 } {
    const dir = state.sortType === 0 ? -1 : 1
    if (state.selected === 1) return { priceSort: dir }
    if (state.selected === 2) return { saleSort: dir }
    return {}
  }

  function getList(): void {
    const sent = generation
    feedback.showLoading({ title: LOADING_TEXT })
    ctx.network.GET({
      url: '/api/goods/search',
      params: { keywords: state.passWord, page: state.page, size: state.size, ...sortParams() },
      // The API client hides the overlay at the first answer.
      success(res) {
        if (sent !== generation || res.code !== Code.OK) return
        const found = res.data.goodsList
        if (state.goodsList.length > 0) {
          state.goodsList = [...state.goodsList, ...found]
          state.showEmpty = false
        } else if (found.length > 0) {
          state.goodsList = found
          state.showEmpty = false
        } else {
          state.showEmpty = true
        }
      },
    })
  }

  function toHistoryView(): void {
    emptyList()
    state.passWord = ''
    state.showClear = false
    state.showBottom = true
    state.showEmpty = false
    state.showSearch = false
    state.showHistory = true
  }

  function search(): void {
    state.showHistory = false
    state.showSearch = true
    emptyList()
    getList()
    if (state.passWord !== '') {
      state.searchHistory = withSearched(state.searchHistory, state.passWord)
      writeHistory(storage, HISTORY_KEY, state.searchHistory)
    }
  }

  return {
    state,

    onLoad() {
      state.searchHistory = readHistory(storage, HISTORY_KEY)
    },

    /** Each committed change of the input's text. */
    input(text: string) {
      state.passWord = text
      if (text === '') toHistoryView()
      else state.showClear = true
    },

    clear() {
      toHistoryView()
    },

    /** The keyboard's confirm. */
    confirm(text?: string) {
      if (typeof text === 'string') state.passWord = text
      search()
    },

    searchFor(keyword: string) {
      state.passWord = keyword
      state.showClear = true
      search()
    },

    clearHistory() {
      feedback.showModal({ title: CLEAR_HISTORY_TITLE, content: CLEAR_HISTORY_TEXT }).then((r) => {
        if (!r.confirm) return
        state.searchHistory = []
        writeHistory(storage, HISTORY_KEY, [])
      })
    },

    sortBy(key: SortKey) {
      if (key !== 0 && key === state.selected) state.sortType = state.sortType === 0 ? 1 : 0
      state.selected = key
      emptyList()
      getList()
    },

    onReachBottom() {
      if (state.page * PAGE_SIZE > state.goodsList.length) {
        state.showBottom = state.showEmpty
        return
      }
      state.showBottom = true
      state.page += 1
      getList()
    },

    onPullDownRefresh() {
      if (!state.showSearch) return
      timers.setTimeout(() => {
        emptyList()
        getList()
      }, PULL_DOWN_DELAY)
    },
  }
})

export default factory
export type SearchPage = ReturnType<typeof factory>

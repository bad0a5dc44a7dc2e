// Settlement records of the current site: one row per day of takings, pending ("待结算": today and
// yesterday) or settled ("已结算": older days), twenty to a page; a row opens that day's bill list.
import { Code } from '../../../../contract/envelope.ts'
import type { Settlement } from '../../../../contract/endpoints/settle.ts'
import { SETTLE_TYPE } from '../../../../contract/endpoints/settle.ts'
import { navFailed } from '../../../app/navigation.ts'
import { definePage } from '../../../app/page.ts'
import { generation } from '../../../common/generation.ts'
import { pagePath } from '../../../common/pagePath.ts'
import { readSite } from '../../../common/rules/currentSite.ts'
import { shortPeriod } from '../../../common/rules/dateRange.ts'
import type { Id } from '../../../components/types.ts'

export const TITLE_TAIL = '结算记录'
export const DETAIL_PAGE = '/packages/merchant/settlement/settleDetail'
export const TABS = [
  { type: SETTLE_TYPE.pending, text: '待结算' },
  { type: SETTLE_TYPE.settled, text: '已结算' },
] as const
export const PAGE_SIZE = 20
export const REFRESH_DELAY_MS = 1000
export const NO_MORE_TEXT = '没有更多结算记录了'
export const EMPTY_TEXT = '暂无结算记录'

export type SettleType = (typeof TABS)[number]['type']

/** A row's period, month-day to month-day (a settlement is one day). */
export const rowPeriod = (row: Pick<Settlement, 'date'>): string => shortPeriod(row.date, row.date)

const factory = definePage((ctx) => {
  const { feedback, nav, timers } = ctx.platform
  const state = ctx.reactive({
    shopName: '',
    site_id: '' as Id,
    type: SETTLE_TYPE.pending as SettleType,
    page: 1,
    list: [] as Settlement[],
    /** The last page has come: the bottom asks for nothing more. */
    finished: false,
    /** An answer has come for the tab shown (the empty text waits for it). */
    loaded: false,
  })

  // A tab switch or a refresh empties the list; answers for the list emptied are dropped.
  const gen = generation()
  let loading = false

  function getList() {
    const current = gen.current()
    loading = true
    ctx.network.GET({
      url: '/o2o/settle/list',
      params: { site_id: state.site_id, type: state.type, page: state.page, size: PAGE_SIZE },
      success(res) {
        if (!current()) return
        loading = false
        if (res.code !== Code.OK) {
          feedback.showToast({ title: res.message, icon: 'none', duration: 2000 })
          return
        }
        state.list = [...state.list, ...res.data.list]
        state.finished = res.data.list.length < PAGE_SIZE
        state.loaded = true
      },
      fail() {
        if (current()) loading = false
      },
    })
  }

  function afresh() {
    gen.renew()
    loading = false
    state.page = 1
    state.list = []
    state.finished = false
    state.loaded = false
    getList()
  }

  const page = {
    state,

    onLoad() {
      const site = readSite(ctx.platform.storage)
      state.shopName = site?.siteName ?? ''
      state.site_id = site?.siteId ?? ''
      ctx.platform.title.setNavigationBarTitle(state.shopName + TITLE_TAIL)
      ctx.common.$appInit({ success: afresh })
    },

    onPullDownRefresh() {
      timers.setTimeout(afresh, REFRESH_DELAY_MS)
    },

    onReachBottom() {
      if (loading || state.finished) return
      state.page++
      getList()
    },

    switchType(type: SettleType) {
      if (type === state.type) return
      state.type = type
      afresh()
    },

    /** A row: that day's bill list, under the tab it was opened from. */
    openDetail(row: Settlement) {
      nav.navigateTo(pagePath(DETAIL_PAGE, { type: state.type, date: row.date })).catch(navFailed(ctx.platform))
    },

    showEmpty: (): boolean => state.loaded && state.list.length === 0,
    showEnd: (): boolean => state.finished && state.list.length > 0,
    rowPeriod,
  }
  return page
})

export default factory
export type SettlementPage = ReturnType<typeof factory>

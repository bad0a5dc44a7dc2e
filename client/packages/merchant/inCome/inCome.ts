// Payout records: one per day of the current site's takings within a date range, what the day
// took, the platform's fee and what is paid out to the shop; a day of the last two is still
// pending ("待打款"), older ones are paid out ("已打款").
import { Code } from '../../../../contract/envelope.ts'
import type { Payout } from '../../../../contract/endpoints/settle.ts'
import { SETTLE_TYPE } from '../../../../contract/endpoints/settle.ts'
import { definePage } from '../../../app/page.ts'
import { readSite } from '../../../common/rules/currentSite.ts'
import { lastDays } from '../../../common/rules/dateRange.ts'
import type { Id } from '../../../components/types.ts'

export const TITLE = '打款记录'
export const RANGE_DAYS = 30
export const REFRESH_DELAY_MS = 1000
export const EMPTY_TEXT = '暂无打款记录'

/** What a payout's `status` says. */
export function payoutStatus(p: Pick<Payout, 'status'>): string {
  return p.status === SETTLE_TYPE.settled ? '已打款' : '待打款'
}

const factory = definePage((ctx) => {
  const { feedback, timers } = ctx.platform
  const state = ctx.reactive({
    shopName: '',
    site_id: '' as Id,
    ...lastDays(timers.now(), RANGE_DAYS),
    dataList: [] as Payout[],
    /** An answer has come for the range shown (the empty text waits for it). */
    loaded: false,
  })

  // Only the answer to the latest request is shown: a slow one for a range changed since is dropped.
  let seq = 0
  function getList() {
    const mine = ++seq
    ctx.network.GET({
      url: '/o2o/settle/payouts',
      params: { site_id: state.site_id, startDate: state.startDate, endDate: state.endDate },
      success(res) {
        if (mine !== seq) return
        if (res.code !== Code.OK) {
          feedback.showToast({ title: res.message, icon: 'none', duration: 2000 })
          return
        }
        state.dataList = res.data.list
        state.loaded = true
      },
    })
  }

  const page = {
    state,

    onLoad() {
      ctx.platform.title.setNavigationBarTitle(TITLE)
      const site = readSite(ctx.platform.storage)
      state.shopName = site?.siteName ?? ''
      state.site_id = site?.siteId ?? ''
      Object.assign(state, lastDays(timers.now(), RANGE_DAYS))
      ctx.common.$appInit({ success: getList })
    },

    onPullDownRefresh() {
      timers.setTimeout(getList, REFRESH_DELAY_MS)
    },

    pickStart(day: string) {
      state.startDate = day
      getList()
    },

    pickEnd(day: string) {
      state.endDate = day
      getList()
    },

    showEmpty: (): boolean => state.loaded && state.dataList.length === 0,
    payoutStatus,
  }
  return page
})

export default factory
export type InComePage = ReturnType<typeof factory>

// The bill list of one settlement: the day's amount to be (or already) paid out, its period and
// shop, and one line per order that counted, with what it counted for.
import { Code } from '../../../../../contract/envelope.ts'
import type { Bill, Settlement } from '../../../../../contract/endpoints/settle.ts'
import { definePage } from '../../../../app/page.ts'
import { queryValue } from '../../../../common/pagePath.ts'
import { readSite } from '../../../../common/rules/currentSite.ts'
import { shortPeriod } from '../../../../common/rules/dateRange.ts'
import type { Id } from '../../../../components/types.ts'

/** "待结算" for type 1, "已结算" for anything else. */
export function typeLabel(type: number): string {
  return type === 1 ? '待结算' : '已结算'
}

const factory = definePage((ctx) => {
  const { feedback } = ctx.platform
  const state = ctx.reactive({
    type: 1,
    date: '',
    shopName: '',
    site_id: '' as Id,
    settlement: null as Settlement | null,
    bills: [] as Bill[],
  })

  // Reads the site and day from state, so onLoad has to fill both before this runs.
  function getBills() {
    ctx.network.GET({
      url: '/o2o/settle/bills',
      params: { site_id: state.site_id, date: state.date },
      success(res) {
        // A refusal leaves settlement and bills as they were, which on a first load means null and
        // an empty list.
        if (res.code !== Code.OK) {
          feedback.showToast({ title: res.message, icon: 'none', duration: 2000 })
          return
        }
        // Both parts come from one answer and replace the old values; there is no paging here.
        state.settlement = res.data.settlement
        state.bills = res.data.bills
      },
    })
  }

  const page = {
    state,

    onLoad(query: Record<string, string>) {
      // The type decides the title and label only; it is not sent with the request, which goes by
      // site and date.
      state.type = Number(queryValue(query.type))
      state.date = queryValue(query.date)
      ctx.platform.title.setNavigationBarTitle(`${typeLabel(state.type)}账单列表`)
      const site = readSite(ctx.platform.storage)
      state.shopName = site?.siteName ?? ''
      state.site_id = site?.siteId ?? ''
      // Comes last, because its success callback may use the site and date set above.
      ctx.common.$appInit({ success: getBills })
    },

    label: (): string => typeLabel(state.type),
    // A settlement is one day, so its date serves as both ends: 2026-02-24 reads 02-24至02-24. The
    // text stays empty until the settlement has come.
    period: (): string => (state.settlement ? shortPeriod(state.settlement.date, state.settlement.date) : ''),
  }
  return page
})

export default factory
export type SettleDetailPage = ReturnType<typeof factory>

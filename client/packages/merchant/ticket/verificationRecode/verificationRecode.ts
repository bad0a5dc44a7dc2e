// The current site's redemptions of one day, filtered by deal and a search text, with the undo of
// a redemption made in error while it is at most 30 minutes old (the server decides; the client
// only offers it).
import { Code } from '../../../../../contract/envelope.ts'
import type { SiteDeal } from '../../../../../contract/endpoints/merchant.ts'
import type { Redemption } from '../../../../../contract/endpoints/ticket.ts'
import { definePage } from '../../../../app/page.ts'
import type { AppSession } from '../../../../app/appState.ts'
import { readSite } from '../../../../common/rules/currentSite.ts'
import { EARLIEST_DAY } from '../../../../common/rules/dateRange.ts'
import type { RequestFailure } from '../../../../common/types.ts'
import { formatDate } from '../../../../common/utils.ts'
import type { Id } from '../../../../components/types.ts'

export const ALL_MEALS = '所有套餐'
export const UNDO_MINUTES = 30
export const REFRESH_DELAY_MS = 1000

/** A deal of the chooser; the first entry, "所有套餐", is the client's own. */
export type Meal = SiteDeal

/** A redemption as listed, with whether it may still be undone. */
export type RedemptionRecord = Redemption & { isDel: boolean }

/** The text of a failure: the 1001 answer's message, empty when no answer arrived. */
const failureText = (err: RequestFailure): string => ('message' in err ? err.message : '')

/** Whether "撤销" is offered: `afterConsumeTime` (minutes since the redemption) 30 or less. */
export function canUndo(afterConsumeTime: number): boolean {
  return afterConsumeTime <= UNDO_MINUTES
}

/** Whether a deal of the chooser shows its price. */
export function hasPrize(meal: Meal): boolean {
  return meal.prize !== undefined && meal.prize !== null && meal.prize !== ''
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    shopName: '',
    site_id: '' as Id,
    appSession: {} as AppSession,
    date: formatDate(ctx.platform.timers.now()),
    keyWord: '',
    selct_id: 0 as Id,
    Meal: ALL_MEALS,
    mealList: [] as Meal[],
    showMeal: false,
    showTime: false,
    page: 1,
    size: 20,
    list: [] as RedemptionRecord[],
    number: 0,
  })
  const { feedback, timers } = ctx.platform
  const alert = (opts: { title?: string; content?: string }) =>
    feedback.showModal({ ...opts, showCancel: false }).catch(() => undefined)
  const failed = (err: RequestFailure) => alert({ title: '提示', content: failureText(err) })

  // Only the answer to the latest request is shown, so a slow answer for filters changed since
  // never stands under the new ones.
  let listSeq = 0

  function getList() {
    const seq = ++listSeq
    ctx.network.GET({
      url: '/o2o/order/merchantTicket/verified',
      params: {
        page: state.page,
        size: state.size,
        date: state.date,
        goods_id: Number(state.selct_id) === 0 ? '' : state.selct_id,
        keyWord: state.keyWord,
        merchant_id: state.appSession.merchantId ?? '',
        site_id: state.site_id,
        status: 1,
      },
      success(res) {
        if (res.code !== Code.OK || seq !== listSeq) return
        state.list = res.data.verificationRecord.map((r) => ({ ...r, isDel: canUndo(r.afterConsumeTime) }))
        state.number = state.list.length
      },
      fail(err) {
        if (seq === listSeq) failed(err)
      },
    })
  }

  function getMeal() {
    ctx.network.GET({
      url: '/o2o/goods/listBySite',
      params: { site_id: state.site_id, page: 1, size: 999 },
      success(res) {
        if (res.code !== Code.OK) {
          alert({ title: res.message })
          return
        }
        state.mealList = [{ goods_id: 0, goods_name: ALL_MEALS }, ...res.data.goodsList]
        state.selct_id = 0
        state.Meal = ALL_MEALS
      },
      fail: failed,
    })
  }

  const page = {
    state,

    onLoad() {
      const site = readSite(ctx.platform.storage)
      state.shopName = site?.siteName ?? ''
      state.site_id = site?.siteId ?? ''
    },

    onShow() {
      ctx.common.$appInit({
        success() {
          state.appSession = { ...(ctx.app.appSession ?? {}) }
          state.date = formatDate(timers.now())
          // Each showing starts from all deals; set before the records are asked for, so the
          // list and the filter's label always agree.
          state.selct_id = 0
          state.Meal = ALL_MEALS
          getList()
          getMeal()
        },
      })
    },

    onPullDownRefresh() {
      timers.setTimeout(() => {
        state.keyWord = ''
        getList()
      }, REFRESH_DELAY_MS)
    },

    inputKeyword(text: string) {
      state.keyWord = text
    },

    /** "搜索". */
    search() {
      getList()
    },

    /** The deal filter's button. */
    toggleMeal() {
      state.showTime = false
      state.showMeal = !state.showMeal
    },

    chooseMeal(meal: Meal) {
      state.selct_id = meal.goods_id
      state.Meal = meal.goods_name
      state.showMeal = false
      getList()
    },

    isChosen(meal: Meal): boolean {
      return String(meal.goods_id) === String(state.selct_id)
    },

    /** The date filter's button. */
    openTime() {
      state.showMeal = false
      state.showTime = true
    },

    /** A day picked, as "YYYY-MM-DD". */
    pickDate(day: string) {
      state.date = day
      state.showTime = false
      getList()
    },

    /** The days the picker offers: from the first day any picker offers through today. */
    pickerDays(): { start: string; end: string } {
      return { start: EARLIEST_DAY, end: formatDate(timers.now()) }
    },

    /** A tap on the dimming layer closes the chooser and the picker. */
    closeLayers() {
      state.showMeal = false
      state.showTime = false
    },

    /** "撤销". */
    cancelRecord(item: RedemptionRecord) {
      feedback
        .showModal({ title: '是否确认撤销？', showCancel: true, cancelColor: '#999999' })
        .then((r) => {
          if (!r.confirm) return
          ctx.network.POST({
            url: '/o2o/order/merchantTicket/cancelVerification',
            params: { ticket_id: item.ticket_id },
            success(res) {
              if (res.code === Code.OK) getList()
              else alert({ title: res.message })
            },
            fail: failed,
          })
        })
        .catch(() => undefined)
    },
  }
  return page
})

export default factory
export type VerificationRecodePage = ReturnType<typeof factory>

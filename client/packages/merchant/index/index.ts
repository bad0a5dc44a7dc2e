// The merchant user's start page: the current site (the first of the merchant's sites on every
// showing, or the one chosen here until the next showing), that site's income figures, the
// ticket entries for physical shops, the tool grid and the review gauge.
import { Code } from '../../../../contract/envelope.ts'
import type { SiteRow, TotalSettle } from '../../../../contract/endpoints/merchant.ts'
import { definePage } from '../../../app/page.ts'
import { siteOfRow, writeSite, type CurrentSite } from '../../../common/rules/currentSite.ts'
import { navFailed } from '../../../app/navigation.ts'
import { encodeTicketCode } from '../../../common/rules/ticketCode.ts'
import type { Money } from '../../../components/types.ts'
import { drawGauge, GAUGE_STEP_MS, nextDrawn, type GaugeFigures } from './gauge.ts'

export const MINE_TAB = '/pages/mine/mine'
export const VERIFICATION_PAGE = '/packages/merchant/ticket/verification/verification'
export const CONFIRM_PAGE = '/packages/merchant/ticket/confirm/confirm'
export const RECORDS_PAGE = '/packages/merchant/ticket/verificationRecode/verificationRecode'
export const GAUGE_CANVAS = 'canvasArcbar'

export interface Tool {
  name: string
  url: string
  /** 0: every merchant; otherwise only a merchant of this `merchant_type`. */
  type: number
}

export const TOOLS: Tool[] = [
  { name: '订单发货', url: '/packages/merchant/order/ship/ship', type: 1 },
  // Goods refunds wait for the merchant; ticket refunds are paid back at once and need no review.
  { name: '售后审核', url: '/packages/merchant/refund/review/review', type: 1 },
  { name: '结算记录', url: '/packages/merchant/settlement/settlement', type: 0 },
  { name: '打款记录', url: '/packages/merchant/inCome/inCome', type: 0 },
  { name: '员工管理', url: '/packages/merchant/staff/staff', type: 0 },
]

/** A figure as shown: the value when present and non-zero, else 0. */
export function figure(v: Money | null | undefined): Money {
  if (v === undefined || v === null || v === '') return 0
  if (typeof v === 'number') return v === 0 || !Number.isFinite(v) ? 0 : v
  return Number(v) === 0 ? 0 : v
}

const factory = definePage((ctx) => {
  const state = ctx.reactive({
    totopheight: 0,
    merchant_type: 2,
    site: {} as Partial<CurrentSite>,
    siteList: [] as SiteRow[],
    showSite: false,
    toolList: TOOLS.map((t) => ({ ...t })),
    totalSettle: {} as TotalSettle,
    canvasList: { total: 9, good: 8, drawn: 0 } as GaugeFigures,
  })
  const { nav, storage, timers, device } = ctx.platform
  let shown = false
  // Only the figures of the latest request are shown: a slower answer for a site chosen
  // earlier must not stand under the name of the site chosen since.
  let settleSeq = 0

  const open = (url: string) => nav.navigateTo(url).catch(navFailed(ctx.platform))

  function getTotalSettle() {
    const seq = ++settleSeq
    ctx.network.GET({
      url: '/api/merchant/totalSettle',
      params: { site_id: state.site.siteId ?? '', status: 1 },
      success(res) {
        if (res.code !== Code.OK || seq !== settleSeq) return
        state.totalSettle = res.data
      },
    })
  }

  function makeCurrent(site: CurrentSite) {
    state.site = site
    writeSite(storage, site)
    getTotalSettle()
  }

  function getSiteList() {
    ctx.network.GET({
      url: '/api/site/getSiteByUser',
      params: {},
      success(res) {
        if (res.code !== Code.OK) return
        state.siteList = res.data
        const first = res.data.length > 0 ? siteOfRow(res.data[0]) : null
        if (first) makeCurrent(first)
      },
    })
  }

  function getMerchant() {
    ctx.network.POST({
      url: '/sys/merchant/get',
      params: { merchant_id: ctx.app.appSession?.merchantId ?? '' },
      success(res) {
        if (res.code !== Code.OK) return
        const type = res.data.merchant.merchant_type
        if (type !== 0) state.merchant_type = type
      },
    })
  }

  // -- the gauge: drawn once at the first showing, then animated every 20 ms up to the good count
  let gaugeTimer: number | null = null
  function drawFrame() {
    const surface = device.createCanvasContext(GAUGE_CANVAS)
    if (!surface) return
    drawGauge(surface.ctx, state.canvasList)
    surface.draw()
  }
  function startGauge() {
    const c = state.canvasList
    c.drawn = 0
    drawFrame()
    if (c.drawn >= c.good) return
    gaugeTimer = timers.setInterval(() => {
      c.drawn = nextDrawn(c)
      drawFrame()
      if (c.drawn >= c.good && gaugeTimer !== null) {
        timers.clearInterval(gaugeTimer)
        gaugeTimer = null
      }
    }, GAUGE_STEP_MS)
  }

  const page = {
    state,

    onShow() {
      state.totopheight = Number(ctx.app.statusBar || 0) + Number(ctx.app.customBar || 0)
      if (!shown) {
        shown = true
        // After the view has drawn the surface.
        timers.nextTick(startGauge)
      }
      ctx.common.$appInit({
        success() {
          getSiteList()
          getMerchant()
        },
      })
    },

    onUnload() {
      if (gaugeTimer !== null) timers.clearInterval(gaugeTimer)
      gaugeTimer = null
    },

    /** The tools this merchant sees. */
    tools(): Tool[] {
      return state.toolList.filter((t) => t.type === 0 || t.type === state.merchant_type)
    },

    /** Whether the ticket entries show (every merchant but an online mall). */
    showTickets(): boolean {
      return state.merchant_type !== 1
    },

    todayIncome: (): Money => figure(state.totalSettle.totalSameMonth),
    monthIncome: (): Money => figure(state.totalSettle.totalAndService),
    badCount: (): number => state.canvasList.total - state.canvasList.good,

    isCurrent(row: SiteRow): boolean {
      return state.site.siteId !== undefined && String(row.site_id) === String(state.site.siteId)
    },

    goBack() {
      nav.switchTab(MINE_TAB).catch(navFailed(ctx.platform, 'none'))
    },

    toggleSite() {
      state.showSite = !state.showSite
    },

    closeSite() {
      state.showSite = false
    },

    chooseSite(row: SiteRow) {
      const site = siteOfRow(row)
      state.showSite = false
      if (site) makeCurrent(site)
    },

    goVerification() {
      open(VERIFICATION_PAGE)
    },

    scanCode() {
      device.scanCode({ onlyFromCamera: true }).then(
        (res) => open(`${CONFIRM_PAGE}?code=${encodeTicketCode(res.result)}`),
        () => undefined,
      )
    },

    goRecords() {
      open(RECORDS_PAGE)
    },

    goTool(tool: Tool) {
      open(tool.url)
    },
  }
  return page
})

export default factory
export type IndexPage = ReturnType<typeof factory>

// /o2o/settle/*: a site's income as daily settlements. A settlement is one site's takings of one
// day in TOVI_TZ (the basis of the merchant home's figures, server/db/settle.ts), less the
// platform's fee (TOVI_PLATFORM_FEE_RATE of the total, rounded to the cent). Today's and
// yesterday's are pending ("待结算", type 1); older days are settled ("已结算", type 2) and are the
// payouts to the shop. Only an open site of the session's merchant is answered.
import { ok } from '../../contract/envelope.ts'
import { settle } from '../../contract/endpoints/index.ts'
import type { HandlerCtx } from '../api/handler.ts'
import { handle } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import { yuan } from '../cards.ts'
import { one } from '../db/open.ts'
import { billsOfDay, dailyTakings, type BillRow } from '../db/settle.ts'
import { platformFee } from '../fee.ts'
import { ownSite, requireMerchantUser } from '../merchantScope.ts'
import { dayOf } from './ticket.ts'

export const SETTLE_MSG = { badType: '结算类型不正确' } as const

/** The day before a "YYYY-MM-DD" day. */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10)
}

type SettleType = 1 | 2

/** Pending on the day and the next one, settled after. */
const typeOf = (day: string, today: string): SettleType => (day >= dayBefore(today) ? 1 : 2)

/** Which merchant's site it is, as the records name the takings. */
function titleOf(ctx: HandlerCtx<unknown>, merchantId: number): string {
  const m = one<{ merchant_type: number }>(
    ctx.deps.db,
    'SELECT merchant_type FROM merchants WHERE merchant_id = ?',
    merchantId,
  )
  return m?.merchant_type === 1 ? '商城' : '团购'
}

function figures(cents: number, rate: string) {
  const fee = platformFee(cents, rate)
  return { total_money: yuan(cents), handling_fee: yuan(fee), pay_money: yuan(cents - fee) }
}

/** A bill line's status: nothing refunded, some, or all of it. */
function billStatus(b: BillRow): string {
  if (b.cents >= b.pay_cents) return '交易成功'
  return b.cents > 0 ? '部分退款' : '已退款'
}

/** The scope every call checks: the merchant user and its open site. */
function siteOf(ctx: HandlerCtx<{ site_id: number }>) {
  const user = requireMerchantUser(ctx)
  const site = ownSite(ctx, user, ctx.params.site_id)
  return { site, title: titleOf(ctx, user.merchantId), today: ctx.deps.time.today() }
}

export const routes = [
  handle(settle.payouts, (ctx) => {
    const { site, title, today } = siteOf(ctx)
    const { startDate, endDate } = ctx.params
    const open = (t: string) => (t.trim() === '' ? null : dayOf(t, today))
    const days = dailyTakings(ctx.deps.db, site.site_id, {
      fromDay: open(startDate),
      toDay: open(endDate),
      limit: null,
      offset: 0,
    })
    return ok({
      list: days.map((d) => ({
        orderId: `${d.day.replace(/-/g, '')}${String(site.site_id).padStart(4, '0')}`,
        title,
        pay_time: d.day,
        pay_time1: d.day,
        ...figures(d.cents, ctx.deps.settings.platformFeeRate),
        status: typeOf(d.day, today),
      })),
    })
  }),

  handle(settle.list, (ctx) => {
    const { site, title, today } = siteOf(ctx)
    const { type, page, size } = ctx.params
    if (type !== 1 && type !== 2) throw new Refusal(SETTLE_MSG.badType)
    const yesterday = dayBefore(today)
    const days = dailyTakings(ctx.deps.db, site.site_id, {
      fromDay: type === 1 ? yesterday : null,
      toDay: type === 1 ? null : dayBefore(yesterday),
      limit: size,
      offset: (page - 1) * size,
    })
    return ok({
      list: days.map((d) => ({
        date: d.day,
        title,
        type: typeOf(d.day, today),
        ...figures(d.cents, ctx.deps.settings.platformFeeRate),
        order_num: d.orders,
      })),
    })
  }),

  handle(settle.bills, (ctx) => {
    const { site, title, today } = siteOf(ctx)
    const day = dayOf(ctx.params.date, today)
    const rows = billsOfDay(ctx.deps.db, site.site_id, day)
    const cents = rows.reduce((sum, b) => sum + b.cents, 0)
    return ok({
      settlement: {
        date: day,
        title,
        type: typeOf(day, today),
        ...figures(cents, ctx.deps.settings.platformFeeRate),
        order_num: rows.length,
      },
      bills: rows.map((b) => ({
        order_id: b.order_id,
        goods_name:
          b.goods_name === null ? '到店买单' : b.lines > 1 ? `${b.goods_name}等${b.lines}件商品` : b.goods_name,
        amount: yuan(b.cents),
        pay_time: b.pay_time,
        status_name: billStatus(b),
      })),
    })
  }),
]

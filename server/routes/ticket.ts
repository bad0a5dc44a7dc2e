// /o2o/order/merchantTicket/*: a merchant user looks a ticket code up, redeems tickets at the
// current site, lists the site's redemptions of a day and undoes one within 30 minutes. Every call
// is scoped to the session's merchant: another merchant's ticket is as unknown as a missing one.
import { Code, ok } from '../../contract/envelope.ts'
import { ticket } from '../../contract/endpoints/index.ts'
import { handle } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import { yuan } from '../cards.ts'
import { siteById } from '../db/shops.ts'
import {
  merchantTicketByCode,
  minutesSince,
  redeem,
  redeemable,
  redemptionsOf,
  shareOf,
  ticketsOfOrder,
  undoRedemption,
  UNDO_MINUTES,
  whyUnredeemable,
  type RedeemFailure,
  type TicketView,
} from '../db/tickets.ts'
import { ownSite, requireMerchantUser } from '../merchantScope.ts'

export const TICKET_MSG = {
  unknown: '券码不存在',
  used: '该券码已使用',
  refunding: '该券码正在退款中',
  refunded: '该券码已退款',
  notHere: '当前门店无权限核销该券',
  notOnePurchase: '所选券码不属于同一笔订单',
  repeated: '所选券码有重复',
  noRecord: '核销记录不存在',
  notUsed: '该券码未核销，无需撤销',
  tooLate: `核销已超过${UNDO_MINUTES}分钟，不能撤销`,
} as const

/** A ticket unknown to the merchant answers 2071, a site that may not redeem it 2072, the rest code 0. */
function ticketRefusal(reason: RedeemFailure): Refusal {
  const code =
    reason === 'unknown' ? Code.TICKET_UNKNOWN : reason === 'notHere' ? Code.TICKET_NOT_ALLOWED : Code.REFUSED
  return new Refusal(TICKET_MSG[reason], code)
}

const ticketOut = (t: TicketView) => ({
  ticket_id: t.ticket_id,
  item_code: t.item_code,
  goods_name: t.goods_name,
  price: yuan(t.price_cents),
})

/** "2026-03-01", also "2026/3/1" or "2026.03.01"; empty = today. */
export function dayOf(text: string, today: string): string {
  if (text.trim() === '') return today
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(text.trim())
  if (!m) throw new Refusal('日期格式不正确')
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) throw new Refusal('日期格式不正确')
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

export const routes = [
  handle(ticket.getByTicketCode, (ctx) => {
    const user = requireMerchantUser(ctx)
    const { db } = ctx.deps
    const t = merchantTicketByCode(db, user.merchantId, ctx.params.orderTicketCode)
    if (!t) throw ticketRefusal('unknown')
    const no = whyUnredeemable(t)
    if (no) throw ticketRefusal(no)
    // The others of the same purchase and deal that can still be redeemed with it.
    const list = ticketsOfOrder(db, t.order_id, t.item_id).filter((x) => x.ticket_id !== t.ticket_id && redeemable(x))
    return ok({ orderTicket: ticketOut(t), list: list.map(ticketOut) })
  }),

  handle(ticket.verification, (ctx) => {
    const user = requireMerchantUser(ctx)
    const { db, time, clock } = ctx.deps
    // A site that is not the session merchant's may redeem nothing.
    const site = siteById(db, ctx.params.site_id)
    if (!site || site.merchant_id !== user.merchantId) throw ticketRefusal('notHere')
    const done = redeem(
      db,
      time,
      clock.now().getTime(),
      { merchantId: user.merchantId, memberId: user.memberId, siteId: site.site_id },
      ctx.params.ticket_ids,
    )
    if (!done.ok) throw ticketRefusal(done.failure)
    return ok(
      done.value.map((t) => ({
        ...ticketOut(t),
        create_time: t.order_create_time,
        consume_time: t.consume_time ?? '',
      })),
    )
  }),

  handle(ticket.verified, (ctx) => {
    const user = requireMerchantUser(ctx)
    const site = ownSite(ctx, user, ctx.params.site_id)
    const { db, time, clock } = ctx.deps
    const p = ctx.params
    const rows = redemptionsOf(db, {
      merchantId: user.merchantId,
      siteId: site.site_id,
      date: dayOf(p.date, time.today()),
      goodsId: p.goods_id,
      keyWord: p.keyWord.trim(),
      page: p.page,
      size: p.size,
    })
    const nowMs = clock.now().getTime()
    return ok({
      verificationRecord: rows.map((r) => ({
        ticket_id: r.ticket_id,
        item_code: r.item_code,
        goods_id: r.goods_id,
        goods_name: r.goods_name,
        // One ticket is one piece of the deal.
        orderItemList: [{ product_name: r.product_name, price: yuan(r.price_cents), num: 1 }],
        consume_time: r.consume_time ?? '',
        // The piece's share of what the order paid (what a refund of it would pay back).
        pay_amount: yuan(shareOf(r)),
        afterConsumeTime: minutesSince(r.consume_ms ?? nowMs, nowMs),
      })),
    })
  }),

  handle(ticket.cancelVerification, (ctx) => {
    const user = requireMerchantUser(ctx)
    const { db, time, clock } = ctx.deps
    const undone = undoRedemption(db, time, clock.now().getTime(), user, ctx.params.ticket_id)
    if (!undone.ok) throw new Refusal(TICKET_MSG[undone.failure])
    return ok()
  }),
]

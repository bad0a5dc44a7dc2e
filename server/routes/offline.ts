// The shopper's side of the local road: an offline order's tickets (/api/order/toUse,
// /api/order/detail) and the bill paid at a shop (/api/order/siteCreateOrder). Every order is the
// session member's.
import { ok } from '../../contract/envelope.ts'
import { ticket } from '../../contract/endpoints/index.ts'
import { handle } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import { yuan } from '../cards.ts'
import { createBill } from '../db/offline.ts'
import { one, type Db } from '../db/open.ts'
import { itemsOf, type OrderRow } from '../db/orders.ts'
import { siteById } from '../db/shops.ts'
import { ticketsOfOrder, type TicketView } from '../db/tickets.ts'
import { showUrl } from '../pictures.ts'
import { memberOrder, ORDER_MSG } from './orderRefusals.ts'

/** Largest bill, in cents (one million yuan). */
export const BILL_MAX_CENTS = 100_000_000

/**
 * One message serves both refusals in billCents, so a shopper sees the same text for a malformed
 * amount and for one out of range.
 */
const BAD_AMOUNT = '请输入正确的消费金额'

/** A consumption total as typed: a positive number of yuan with at most two decimals, in cents. */
export function billCents(amount: unknown): number {
  // A number is turned into its text so that both kinds of input pass the same pattern. NaN, the
  // infinities and values of other types become an empty string, which the pattern refuses.
  const text =
    typeof amount === 'number'
      ? Number.isFinite(amount)
        ? String(amount)
        : ''
      : typeof amount === 'string'
        ? amount.trim()
        : ''
  // No sign, no exponent and no bare point: "12.5" passes, while "-1", ".5", "5." and "1.234" do
  // not. Nine digits at most keep the product below small enough to be an exact integer in a
  // number.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) throw new Refusal(BAD_AMOUNT)
  // The rounding is needed because the product can fall just short: 19.99 * 100 gives
  // 1998.9999999999998, which has to become 1999 cents.
  const cents = Math.round(Number(text) * 100)
  // "0" and "0.00" match the pattern and are stopped here. The limit itself is allowed: "1000000"
  // gives 100000000 cents and passes, "1000000.01" does not.
  if (cents <= 0 || cents > BILL_MAX_CENTS) throw new Refusal(BAD_AMOUNT)
  return cents
}

/** `payState` 5: nothing of the order can be refunded any more (a bill, or no ticket left unused). */
export function payStateOf(o: OrderRow, tickets: TicketView[]): number {
  // An unpaid order answers 0 before its tickets are looked at.
  if (o.pay_status === 0) return 0
  // A ticket is open while its status is 0 and its refund_status is anything but 1; one open
  // ticket is enough to keep the order at 1.
  const open = tickets.some((t) => t.status === 0 && t.refund_status !== 1)
  // With no tickets at all, some() is false, so a paid order of type 2 gives 5. Two tickets with
  // status 1 and 0, neither with refund_status 1, give 1; once both have status 1 the answer is 5.
  return o.order_type === 2 && !open ? 5 : 1
}

/** Tickets as the shopper's pages read them. */
export const shopperTicket = (t: TicketView) => ({
  ticket_id: t.ticket_id,
  item_code: t.item_code,
  status: t.status,
  goods_name: t.goods_name,
})

/**
 * The columns dealOf selects; the two have to change together, as the query result is only cast to
 * this type. A null expiry_days makes expiryOf answer an empty string before tickets exist.
 */
interface DealRow {
  goods_id: number
  goods_name: string
  note: string
  expiry_days: number | null
  merchant_name: string
}

/**
 * The join is an inner one, so goods whose merchant row is gone are not found either; callers have
 * to cope with undefined.
 */
function dealOf(db: Db, goodsId: number): DealRow | undefined {
  return one<DealRow>(
    db,
    `SELECT g.goods_id, g.goods_name, g.note, g.expiry_days, m.merchant_name FROM goods g
    JOIN merchants m ON m.merchant_id = g.merchant_id WHERE g.goods_id = ?`,
    goodsId,
  )
}

/** The end of validity: the first ticket's, or (before payment) the deal's days from now. */
function expiryOf(tickets: TicketView[], deal: DealRow | undefined, inDays: (d: number) => string): string {
  const issued = tickets.find((t) => t.expire_time)?.expire_time
  if (issued) return issued
  // Only the date part of inDays is kept, so validity runs to the last second of that day. The
  // test is against null, so 0 days still yields a date. Callers pass inDays as a bare function,
  // which means it must work without its object as `this`.
  return deal && deal.expiry_days !== null ? `${inDays(deal.expiry_days).slice(0, 10)} 23:59:59` : ''
}

export const routes = [
  handle(ticket.toUse, (ctx) => {
    const { memberId } = ctx.requireMember()
    const { db, time } = ctx.deps
    const o = memberOrder(db, memberId, ctx.params.order_id)
    // The item is searched for among this order's items only, so an item_id from another order is
    // treated as unknown.
    const item = (itemsOf(db, [o.order_id]).get(o.order_id) ?? []).find((i) => i.item_id === ctx.params.item_id)
    if (o.order_type !== 2 || !item) throw new Refusal(ORDER_MSG.noOrder)
    // These are the tickets of the one item; payState below reads those of the whole order, so an
    // unused ticket of another item still counts there.
    const tickets = ticketsOfOrder(db, o.order_id, item.item_id)
    const deal = dealOf(db, item.goods_id)
    const site = o.site_id === null ? undefined : siteById(db, o.site_id)
    return ok({
      goods: {
        goods_id: item.goods_id,
        goods_name: item.goods_name,
        price: yuan(item.price_cents),
        expiry_period: expiryOf(tickets, deal, time.inDays),
        note: deal?.note ?? '',
        merchantName: o.merchant_name,
      },
      list: tickets.map(shopperTicket),
      order: {
        order_id: o.order_id,
        status: o.status,
        pay_status: o.pay_status,
        refund_status: o.refund_status,
        site_id: o.site_id,
        site_name: o.site_name ?? '',
        merchant_name: o.merchant_name,
        siteAddress: site?.address ?? '',
        siteLatitude: site?.latitude ?? '',
        siteLongitude: site?.longitude ?? '',
        siteTelphone: site?.telphone ?? '',
        ship_mobile: o.ship_mobile,
        opay_time: o.pay_time ?? '',
        discount: yuan(o.coupon_cents),
        pay_amount: yuan(o.pay_status ? o.pay_cents : o.order_cents),
        payState: payStateOf(o, ticketsOfOrder(db, o.order_id)),
      },
    })
  }),

  handle(ticket.detail, (ctx) => {
    const { memberId } = ctx.requireMember()
    const { db, time } = ctx.deps
    const o = memberOrder(db, memberId, ctx.params.orderId)
    const items = itemsOf(db, [o.order_id]).get(o.order_id) ?? []
    const tickets = o.order_type === 2 ? ticketsOfOrder(db, o.order_id) : []
    const first = items[0]
    // The deal is described by the first item alone. It is set only when that item exists, which
    // is what the `first!` below relies on; otherwise goods is null.
    const deal = o.order_type === 2 && first ? dealOf(db, first.goods_id) : undefined
    const site = o.site_id === null ? undefined : siteById(db, o.site_id)
    return ok({
      goods: deal
        ? {
            goods_id: deal.goods_id,
            goods_name: deal.goods_name,
            price: yuan(first!.price_cents),
            expiry_period: expiryOf(tickets, deal, time.inDays),
            note: deal.note,
            merchantName: deal.merchant_name,
          }
        : null,
      ticketList: tickets.map(shopperTicket),
      itemList: items.map((i) => ({
        item_id: i.item_id,
        goods_id: i.goods_id,
        product_id: i.product_id,
        imageShow: showUrl(ctx.webRoot, i.image),
        goods_name: i.goods_name,
        product_name: i.product_name,
        num: i.num,
        price: yuan(i.price_cents),
      })),
      order: {
        order_id: o.order_id,
        order_type: o.order_type,
        status: o.status,
        pay_status: o.pay_status,
        goods_num: o.goods_num,
        pay_amount: yuan(o.pay_status ? o.pay_cents : o.order_cents),
        opay_time: o.pay_time ?? '',
        merchant_name: o.merchant_name,
        site_name: o.site_name ?? '',
        // The shop's picture; an online order's is its merchant's (the comment form shows it).
        siteIconShow: showUrl(
          ctx.webRoot,
          site
            ? site.icon
            : one<{ icon: string }>(db, 'SELECT icon FROM merchants WHERE merchant_id = ?', o.merchant_id)?.icon,
        ),
      },
    })
  }),

  handle(ticket.siteCreateOrder, (ctx) => {
    const { memberId } = ctx.requireMember()
    // The amount is parsed before createBill is called, so a bad one is refused with nothing
    // written.
    const cents = billCents(ctx.params.amount)
    const made = createBill(ctx.deps.db, ctx.deps.time, memberId, ctx.params.site_id, cents, ctx.params.coupon_id)
    // The failure is itself a key of ORDER_MSG, so a new failure of createBill needs a message
    // under the same name.
    if (!made.ok) throw new Refusal(ORDER_MSG[made.failure])
    return ok({ order_id: made.value.orderId })
  }),
]

// /api/order/*: pricing and creating online orders, the order record, the shopper's cancel and
// receipt, parcel tracking and the list. Every order is the session member's; another member's
// order answers as a missing one.
import { ok } from '../../contract/envelope.ts'
import { order } from '../../contract/endpoints/index.ts'
import type { AppDeps } from '../api/handler.ts'
import { handle } from '../api/handler.ts'
import { Refusal } from '../api/refusal.ts'
import { yuan } from '../cards.ts'
import { parseProductIds } from '../db/carts.ts'
import { one } from '../db/open.ts'
import {
  cancelOrder,
  commitPayment,
  createOnlineOrder,
  itemsOf,
  listOrders,
  priceOnline,
  receiveOrder,
  trackingOf,
  type ItemRow,
  type OrderRow,
} from '../db/orders.ts'
import { showUrl } from '../pictures.ts'
import { createOfflineOrder, priceOffline, settleOfflinePayment } from '../db/offline.ts'
import { shareOf, ticketsOfOrder } from '../db/tickets.ts'
import { payStateOf, shopperTicket } from './offline.ts'
import { createRefusal, memberOrder, ORDER_MSG } from './orderRefusals.ts'

/** The mobile-number rule the offline confirm page applies, so that what it accepts is accepted here. */
const OFFLINE_MOBILE_RE = /^((13[0-9])|(14[5-7])|(15[0-9])|(16[0-9])|(17[3-8])|(18[0-9])|(19[0-9]))+\d{8}$/

const CONTACT_MSG = {
  noMobile: '手机号不能为空!',
  badMobile: '手机号格式错误!',
  noName: '联系人姓名不能为空!',
} as const

/** A deal order's contact, checked as its confirm page checks it. */
function contactOf(mobileText: string, nameText: string): { mobile: string; shipName: string } {
  const mobile = mobileText.trim(),
    shipName = nameText.trim()
  // An empty number also fails the pattern below, so this check comes first to give it its own
  // message. The order also decides which single message a form with several faults gets: number
  // before name.
  if (mobile === '') throw new Refusal(CONTACT_MSG.noMobile)
  if (!OFFLINE_MOBILE_RE.test(mobile)) throw new Refusal(CONTACT_MSG.badMobile)
  if (shipName === '') throw new Refusal(CONTACT_MSG.noName)
  return { mobile, shipName }
}

/**
 * Used by both the order record and the list, so a change here shows in both. Amounts are stored
 * in cents and leave through yuan(). A null origin price stays null, so the client can tell "no
 * original price" from a price of zero.
 */
export function itemOut(webRoot: string, i: ItemRow) {
  return {
    item_id: i.item_id,
    order_id: i.order_id,
    goods_id: i.goods_id,
    product_id: i.product_id,
    imageShow: showUrl(webRoot, i.image),
    goods_name: i.goods_name,
    product_name: i.product_name,
    couName: i.coupon_name,
    label: i.label,
    num: i.num,
    price: yuan(i.price_cents),
    origin_price: i.origin_price_cents === null ? null : yuan(i.origin_price_cents),
    totalPrice: yuan(i.total_cents),
    refund_status: i.refund_status,
    refund_num: i.refund_num,
    refund_amount: yuan(i.refund_cents),
  }
}

/**
 * Null texts and times go out as empty strings. Two pairs repeat one column under two names:
 * discount and coupon_discount both come from coupon_cents, pay_time and opay_time both from
 * pay_time. For pay_amount, a pay_status of 0 is falsy: an unpaid order with order_cents 5000 and
 * pay_cents 0 shows the 5000 still due.
 */
export function orderOut(o: OrderRow) {
  return {
    order_id: o.order_id,
    order_type: o.order_type,
    merchant_id: o.merchant_id,
    merchant_name: o.merchant_name,
    site_id: o.site_id,
    site_name: o.site_name ?? '',
    pay_status: o.pay_status,
    status: o.status,
    refund_amount: yuan(o.refund_cents),
    refund_status: o.refund_status,
    is_comment: o.is_comment,
    goods_num: o.goods_num,
    goods_amount: yuan(o.goods_cents),
    discount: yuan(o.coupon_cents),
    coupon_discount: yuan(o.coupon_cents),
    ship_amount: yuan(o.ship_cents),
    order_amount: yuan(o.order_cents),
    // What the shopper pays (before payment) or paid.
    pay_amount: yuan(o.pay_status ? o.pay_cents : o.order_cents),
    create_time: o.create_time,
    pay_name: o.pay_name,
    pay_time: o.pay_time ?? '',
    opay_time: o.pay_time ?? '',
    delivery_time: o.delivery_time ?? '',
    receive_time: o.receive_time ?? '',
    express_id: o.express_id ?? '',
    express_name: o.express_name ?? '',
    contact_tel: o.contact_tel,
    ship_name: o.ship_name,
    ship_mobile: o.ship_mobile,
    rec_addr: o.rec_addr,
    remark: o.remark,
  }
}

/** Commits payments the provider reports (registered once per app). */
export function setup(deps: AppDeps): void {
  deps.payHooks.onPaid((orderId, channel, info) => {
    // A false from commitPayment goes back to the hook's caller and ends here, so nothing is
    // settled for a payment that was not committed.
    if (!commitPayment(deps.db, deps.time, orderId, channel, info)) return false
    // Offline orders: a deal order's tickets, a bill's move to awaiting its comment.
    settleOfflinePayment(deps.db, deps.time, Number(orderId))
    return true
  })
}

/**
 * Only a null or undefined parse result is refused; an empty array would pass through to the
 * pricing or creating call. The throw sits in a function typed never because throw is a statement
 * and cannot stand after ??, and never keeps the result type at number[].
 */
function productIdsOf(text: string): number[] {
  return (
    parseProductIds(text) ??
    ((): never => {
      throw new Refusal('商品参数有误')
    })()
  )
}

/**
 * Each handler calls requireMember() before it reads or changes anything, and passes that memberId
 * on to the data access. A new route here has to do the same, or it would not be tied to the
 * session member.
 */
export const routes = [
  handle(order.preOrder, (ctx) => {
    const { memberId } = ctx.requireMember()
    const p = ctx.params
    const { db, time } = ctx.deps
    // This branch returns early, so an address or coupon sent along with a deal is not looked at.
    // With neither discount nor shipping, order_price and goods_price are the same amount.
    if (p.goods_type === 2) {
      // Deals are priced without a coupon.
      const price = priceOffline(db, memberId, p.site_id, p.merchant_id, productIdsOf(p.productIds))
      if (!price) throw new Refusal(ORDER_MSG.noSite)
      return ok({
        goods_num: price.goodsNum,
        order_price: yuan(price.goodsCents),
        goods_price: yuan(price.goodsCents),
        coupon_discount: 0,
        ship_amount: 0,
      })
    }
    // The address is optional while pricing. When one is sent it must belong to this member, so
    // another member's address answers as a missing one. It only gates the call: priceOnline does
    // not receive it.
    if (
      p.add_id !== undefined &&
      !one(db, 'SELECT 1 FROM addresses WHERE addr_id = ? AND member_id = ?', p.add_id, memberId)
    ) {
      throw new Refusal(ORDER_MSG.addressGone)
    }
    const price = priceOnline(db, time, memberId, p.merchant_id, productIdsOf(p.productIds), p.couponId)
    if (!price) throw new Refusal(ORDER_MSG.badCoupon)
    return ok({
      goods_num: price.goodsNum,
      order_price: yuan(price.orderCents),
      goods_price: yuan(price.goodsCents),
      coupon_discount: yuan(price.couponCents),
      ship_amount: yuan(price.shipCents),
    })
  }),

  handle(order.createOrder, (ctx) => {
    const { memberId } = ctx.requireMember()
    const p = ctx.params
    if (p.goods_type === 2) {
      // A number goes through unchanged and a string of one to six digits is converted: "12"
      // becomes 12, while "", "-1" and "1234567" become undefined. createOfflineOrder then
      // receives undefined as the count.
      const num =
        typeof p.num === 'number' || (typeof p.num === 'string' && /^\d{1,6}$/.test(p.num)) ? Number(p.num) : undefined
      // Parsed before the contact is checked, so a faulty product list is reported ahead of a
      // faulty number or name. Both throw while the arguments are still being prepared, before
      // createOfflineOrder is entered.
      const productIds = productIdsOf(p.productIds)
      const made = createOfflineOrder(ctx.deps.db, ctx.deps.time, memberId, {
        siteId: p.site_id,
        merchantId: p.merchant_id,
        productIds,
        num,
        ...contactOf(p.mobile, p.ship_name),
        remark: p.remark,
      })
      // The 2 selects the deal wording, which names just the goods when stock runs out; the online
      // branch passes 1 and gets the product name as well.
      if (!made.ok) throw createRefusal(made.failure, 2)
      return ok({ order_id: made.value })
    }
    // Only merchant_id is passed on below. A differing site_id is therefore refused here rather
    // than silently dropped.
    if (p.site_id !== undefined && p.site_id !== p.merchant_id) throw new Refusal('店铺参数有误')
    const made = createOnlineOrder(ctx.deps.db, ctx.deps.time, memberId, {
      merchantId: p.merchant_id,
      productIds: productIdsOf(p.productIds),
      addrId: p.add_id,
      couponId: p.couponId,
      remark: p.remark,
    })
    if (!made.ok) throw createRefusal(made.failure, 1)
    return ok({ order_id: made.value })
  }),

  handle(order.get, (ctx) => {
    const { memberId } = ctx.requireMember()
    // Throws for a missing or foreign order, so the items and tickets below are read by the id of
    // an order already known to be the member's.
    const o = memberOrder(ctx.deps.db, memberId, ctx.params.orderId)
    // itemsOf takes several order ids and answers a map keyed by order id; an order without an
    // entry gets an empty list.
    const items = itemsOf(ctx.deps.db, [o.order_id]).get(o.order_id) ?? []
    // An offline order's tickets (the success page lists their codes), then the coupon row of a
    // coupon the order used (the details page shows an entry with a coupon_name as such).
    const tickets = o.order_type === 2 ? ticketsOfOrder(ctx.deps.db, o.order_id) : []
    // Two shapes share this list, tickets first. The fields written after the shopperTicket spread
    // win over fields of the same name in it. An order without a member coupon adds no coupon row,
    // and a coupon without a merchant gets merchant_id 0.
    const ticketList = [
      ...tickets.map((t) => ({
        ...shopperTicket(t),
        item_id: t.item_id,
        refund_status: t.refund_status,
        pay_amount: yuan(shareOf(t)),
      })),
      ...(o.member_coupon_id === null ? [] : [{ merchant_id: o.coupon_merchant_id ?? 0, coupon_name: o.coupon_name }]),
    ]
    return ok({
      order: { ...orderOut(o), payState: payStateOf(o, tickets) },
      itemList: items.map((i) => itemOut(ctx.webRoot, i)),
      ticketList,
    })
  }),

  handle(order.getExpressInfo, (ctx) => {
    const { memberId } = ctx.requireMember()
    // The lookup uses the trimmed number and name, while the answer below echoes both as the
    // client sent them.
    const list = trackingOf(ctx.deps.db, memberId, ctx.params.express_id.trim(), ctx.params.express_name.trim())
    return ok({ result: { express_id: ctx.params.express_id, express_name: ctx.params.express_name, list } })
  }),

  handle(order.cancel, (ctx) => {
    const { memberId } = ctx.requireMember()
    const done = cancelOrder(ctx.deps.db, ctx.deps.time, memberId, ctx.params.order_id)
    // The failure is itself a key of ORDER_MSG, so a new failure reason in cancelOrder needs a
    // text under the same name there. Receiving an order works the same way.
    if (!done.ok) throw new Refusal(ORDER_MSG[done.failure])
    return ok()
  }),

  handle(order.receiveOrder, (ctx) => {
    const { memberId } = ctx.requireMember()
    const done = receiveOrder(ctx.deps.db, ctx.deps.time, memberId, ctx.params.order_id)
    if (!done.ok) throw new Refusal(ORDER_MSG[done.failure])
    return ok()
  }),

  handle(order.list, (ctx) => {
    const { memberId } = ctx.requireMember()
    const p = ctx.params
    // The list is always the session member's: a different member id is refused, not followed.
    const asked = p.memberId === undefined || p.memberId === null ? '' : String(p.memberId).trim()
    // Undefined, null, blank text and the text "null" all count as no member asked for. The rest
    // is compared as text after trimming, so for member 7 both 7 and " 7 " pass, while "07" or 8
    // is refused.
    if (asked !== '' && asked !== 'null' && asked !== String(memberId)) throw new Refusal('无权查看该用户的订单')
    const rows = listOrders(ctx.deps.db, memberId, {
      selector: p.orderStatus,
      keywords: p.keywords,
      page: p.page,
      size: p.size,
    })
    // An empty array is truthy, so a member without matching orders gets an empty list; the
    // refusal is for a falsy answer from listOrders.
    if (!rows) throw new Refusal(ORDER_MSG.badSelector)
    // One call fetches the items of all orders on the page, and each order then picks its own from
    // the map, which avoids a separate query call per order.
    const items = itemsOf(
      ctx.deps.db,
      rows.map((r) => r.order_id),
    )
    return ok(
      rows.map((o) => ({
        ...orderOut(o),
        orderItemList: (items.get(o.order_id) ?? []).map((i) => itemOut(ctx.webRoot, i)),
      })),
    )
  }),
]

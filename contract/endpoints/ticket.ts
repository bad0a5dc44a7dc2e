// Offline orders and their tickets: the shopper's ticket views (/api/order/toUse,
// /api/order/detail), the pay-at-store bill (/api/order/siteCreateOrder), and the merchant's
// redemption (/o2o/order/merchantTicket/). A ticket is one redeemable piece of a paid offline
// order: `status` 0 not yet used, 1 used.
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { idParam, intParam, pageParam, sizeParam } from './wire.ts'

const id = z.union([z.number(), z.string()])
const money = z.union([z.number(), z.string()])
const coord = z.union([z.number(), z.string()])
const text = z.nullish(z.string())

/** A text that may be left out (absent, null: ""); a number is taken as its decimal text. */
const optStr = (max: number) =>
  z.pipe(
    z.pipe(
      z.optional(z.union([z.string(), z.number(), z.null()])),
      z.transform((v) => (v === null || v === undefined ? '' : String(v))),
    ),
    z.string().check(z.maxLength(max)),
  )

/** An id that may be left out: absent, null and "" all read as undefined. */
const optId = z.pipe(
  z.optional(z.union([idParam, z.literal(''), z.null()])),
  z.transform((v) => (v === '' || v === null ? undefined : v)),
)

/** A ticket as the shopper sees it. */
export const ticket = z.looseObject({
  ticket_id: id,
  item_code: z.string(),
  status: z.number(),
  goods_name: z.string(),
})
export type Ticket = z.output<typeof ticket>

/** The deal behind a ticket; `expiry_period` is "YYYY-MM-DD HH:mm:ss", the end of validity. */
export const ticketDeal = z.looseObject({
  goods_id: id,
  goods_name: z.string(),
  price: money,
  expiry_period: z.string(),
  note: z.string(),
  merchantName: z.string(),
})
export type TicketDeal = z.output<typeof ticketDeal>

export const toUse = endpoint({
  verb: 'GET',
  path: '/api/order/toUse',
  access: 'member',
  params: z.object({ item_id: idParam, order_id: idParam }),
  data: z.looseObject({
    /** May be left out: an item without its deal. */
    goods: z.nullish(ticketDeal),
    list: z.array(ticket),
    order: z.looseObject({
      order_id: id,
      status: z.number(),
      site_name: z.string(),
      merchant_name: z.string(),
      siteAddress: z.string(),
      siteLatitude: coord,
      siteLongitude: coord,
      siteTelphone: z.string(),
      ship_mobile: z.string(),
      opay_time: text,
      discount: money,
      pay_amount: money,
      payState: z.nullish(z.number()),
    }),
  }),
})

export const detail = endpoint({
  verb: 'GET',
  path: '/api/order/detail',
  access: 'member',
  params: z.object({ orderId: idParam }),
  data: z.looseObject({
    goods: z.nullish(z.partial(ticketDeal)),
    ticketList: z.array(ticket),
    itemList: z.array(
      z.looseObject({
        goods_id: id,
        product_id: id,
        imageShow: z.string(),
        goods_name: z.string(),
        product_name: text,
      }),
    ),
    order: z.looseObject({
      order_id: id,
      order_type: z.number(),
      goods_num: z.number(),
      pay_amount: money,
      opay_time: text,
      merchant_name: z.string(),
      site_name: text,
      siteIconShow: text,
    }),
  }),
})

/**
 * A bill at a local shop. `amount` is the consumption total in yuan, at most two decimals; the
 * server prices it, and applies `coupon_id` only when the total reaches the coupon's minimum.
 * Every call creates a new unpaid bill.
 */
export const siteCreateOrder = endpoint({
  verb: 'POST',
  path: '/api/order/siteCreateOrder',
  access: 'member',
  params: z.object({
    coupon_id: optId,
    site_id: idParam,
    /** Checked by the handler, so that a bad total gets a message the page can show. */
    amount: z.optional(z.union([z.number(), z.string(), z.null()])),
  }),
  data: z.looseObject({ order_id: id }),
})

/** A ticket as the merchant sees it when looking a code up. */
export const merchantTicket = z.looseObject({
  ticket_id: id,
  item_code: z.string(),
  goods_name: z.string(),
  price: money,
})
export type MerchantTicket = z.output<typeof merchantTicket>

/** A redeemed ticket; `create_time` is the order's time. */
const redeemedTicket = z.extend(merchantTicket, { create_time: z.string() })
export type RedeemedTicket = z.output<typeof redeemedTicket>

export const getByTicketCode = endpoint({
  verb: 'GET',
  path: '/o2o/order/merchantTicket/getByTicketCode',
  access: 'member',
  params: z.object({ orderTicketCode: z.string().check(z.trim()).check(z.minLength(1)).check(z.maxLength(64)) }),
  /** `list`: the other still-redeemable tickets of the same purchase. */
  data: z.looseObject({ orderTicket: merchantTicket, list: z.array(merchantTicket) }),
})

/** Ticket ids as a JSON list, or as the text of a list (ids joined by ","). */
const idList = z.pipe(
  z.union([
    z.array(idParam),
    z.pipe(
      z
        .string()
        .check(z.trim())
        .check(z.regex(/^\d{1,15}(,\d{1,15})*$/, '应为券号列表')),
      z.transform((s) => s.split(',').map(Number)),
    ),
  ]),
  z.array(z.int().check(z.positive())).check(z.minLength(1)).check(z.maxLength(200)),
)

export const verification = endpoint({
  verb: 'POST',
  path: '/o2o/order/merchantTicket/verification',
  access: 'member',
  params: z.object({ ticket_ids: idList, site_id: idParam }),
  data: z.array(redeemedTicket),
})

/** A redemption of the site, with the contents of its deal. */
const redemption = z.looseObject({
  ticket_id: id,
  item_code: z.string(),
  goods_name: z.string(),
  orderItemList: z.array(z.looseObject({ product_name: z.string(), price: money, num: z.number() })),
  consume_time: z.string(),
  pay_amount: money,
  /** Whole minutes since the redemption, rounded down. */
  afterConsumeTime: z.number(),
})
export type Redemption = z.output<typeof redemption>

export const verified = endpoint({
  verb: 'GET',
  path: '/o2o/order/merchantTicket/verified',
  access: 'member',
  params: z.object({
    page: pageParam,
    size: sizeParam(20, 100),
    /** "YYYY-MM-DD" (also "YYYY/M/D"); empty = today. */
    date: optStr(20),
    goods_id: optId,
    keyWord: optStr(60),
    /** Sent by the client; the records are always the session merchant's. */
    merchant_id: z.optional(z.unknown()),
    site_id: idParam,
    status: z.optional(intParam),
  }),
  data: z.looseObject({ verificationRecord: z.array(redemption) }),
})

export const cancelVerification = endpoint({
  verb: 'POST',
  path: '/o2o/order/merchantTicket/cancelVerification',
  access: 'member',
  params: z.object({ ticket_id: idParam }),
  data: z.nullish(z.looseObject({})),
})

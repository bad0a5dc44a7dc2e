// A site's income: one settlement per day of takings (a site's paid, uncancelled orders by the day
// of payment, less refunds), less the platform's fee. A day's settlement is pending ("待结算",
// type 1) on that day and the next, settled ("已结算", type 2) after that and then paid out to the
// shop. Payouts (/o2o/settle/payouts), settlements by type (/o2o/settle/list) and the bill lines
// of one day (/o2o/settle/bills). Scoped to the session's merchant and its open sites.
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { idParam, intParam, pageParam, sizeParam } from './wire.ts'
import { optStr } from './fields.ts'

const money = z.union([z.number(), z.string()])

/** 1 pending ("待结算"), 2 settled ("已结算"). */
export const SETTLE_TYPE = { pending: 1, settled: 2 } as const
const settleType = z.union([z.literal(1), z.literal(2)])

/** A day's settlement; amounts in yuan: `pay_money` = `total_money` − `handling_fee`. */
const settlement = z.looseObject({
  /** The day of the takings, "YYYY-MM-DD". */
  date: z.string(),
  /** "团购" for a shop's takings, "商城" for an online mall's. */
  title: z.string(),
  type: settleType,
  total_money: money,
  handling_fee: money,
  pay_money: money,
  /** The orders counted. */
  order_num: z.number(),
})
export type Settlement = z.output<typeof settlement>

/**
 * A payout to the shop: one day's settlement. `pay_time` … `pay_time1` is the period (one day),
 * `orderId` the record's number; `status` as the settlement's type (1 not yet paid out, 2 paid out).
 */
const payout = z.looseObject({
  orderId: z.string(),
  title: z.string(),
  pay_time: z.string(),
  pay_time1: z.string(),
  total_money: money,
  handling_fee: money,
  pay_money: money,
  status: settleType,
})
export type Payout = z.output<typeof payout>

/** A bill line: one counted order, with what it counts for (after refunds). */
const bill = z.looseObject({
  order_id: z.union([z.number(), z.string()]),
  goods_name: z.string(),
  amount: money,
  /** "YYYY-MM-DD HH:mm:ss". */
  pay_time: z.string(),
  /** "交易成功", "部分退款" or "已退款". */
  status_name: z.string(),
})
export type Bill = z.output<typeof bill>

/** "YYYY-MM-DD" (also "YYYY/M/D"). */
const day = optStr(20)

export const payouts = endpoint({
  verb: 'GET',
  path: '/o2o/settle/payouts',
  access: 'member',
  params: z.object({ site_id: idParam, startDate: day, endDate: day }),
  /** Newest first; only days with takings. */
  data: z.looseObject({ list: z.array(payout) }),
})

export const list = endpoint({
  verb: 'GET',
  path: '/o2o/settle/list',
  access: 'member',
  params: z.object({
    site_id: idParam,
    /** 1 pending, 2 settled; checked by the handler. */
    type: intParam,
    page: pageParam,
    size: sizeParam(20, 100),
  }),
  /** Newest first; only days with takings. */
  data: z.looseObject({ list: z.array(settlement) }),
})

export const bills = endpoint({
  verb: 'GET',
  path: '/o2o/settle/bills',
  access: 'member',
  params: z.object({ site_id: idParam, date: day }),
  /** The day's settlement (zero when it has no takings) and its lines, newest first. */
  data: z.looseObject({ settlement, bills: z.array(bill) }),
})

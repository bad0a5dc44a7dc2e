// The order status rules every order page shares: the status text and buttons of a list row, the
// refund mark and "去使用" of an item, and the actions and info rows of the online order detail.
// Codes arrive as numbers or numeric texts; a missing or empty value equals no code.
import type { Id, Money } from '../../components/types.ts'

/** An order record as list rows and the order calls carry it (only the fields read here). */
export interface OrderRecord {
  order_id?: Id
  order_type?: number | string | null
  merchant_id?: Id | null
  merchant_name?: string | null
  site_id?: Id | null
  site_name?: string | null
  pay_status?: number | string | null
  status?: number | string | null
  refund_amount?: Money | null
  refund_status?: number | string | null
  is_comment?: number | string | null
  discount?: Money | null
  order_amount?: Money | null
  pay_amount?: Money | null
  ship_amount?: Money | null
  opay_time?: string | null
  delivery_time?: string | null
  express_id?: string | null
  express_name?: string | null
  contact_tel?: string | null
  [k: string]: unknown
}

/** An item of an order. */
export interface OrderItem {
  item_id?: Id
  goods_id?: Id
  imageShow?: string | null
  goods_name?: string | null
  product_name?: string | null
  couName?: string | null
  label?: string | null
  num?: number | string | null
  price?: Money | null
  totalPrice?: Money | null
  refund_status?: number | string | null
  [k: string]: unknown
}

/** The value of a code, or null when it carries none (absent, null, empty, not a number). */
function code(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

const is = (v: unknown, n: number): boolean => code(v) === n

/** 0, 1 or 2: a refund under way, succeeded or failed. */
export function hasRefundState(v: unknown): boolean {
  const c = code(v)
  return c === 0 || c === 1 || c === 2
}

/** Nothing refunded: the amount reads as 0, or the field is not there at all. */
function noRefundAmount(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return true
  return Number(v) === 0
}

const unpaid = (o: OrderRecord): boolean => is(o.pay_status, 0)
const cancelled = (o: OrderRecord): boolean => is(o.status, 9)
const online = (o: OrderRecord): boolean => is(o.order_type, 1)
const offline = (o: OrderRecord): boolean => is(o.order_type, 2)

export function isOnlineOrder(o: OrderRecord): boolean {
  return online(o)
}

// ---------------------------------------------------------------- list rows

/** The status text in a row's head: the first rule that holds; '' when none does. */
export function orderStatusText(o: OrderRecord): string {
  const status = code(o.status)
  if (unpaid(o) && status !== null && status < 9) return '待付款'
  if (status === 1 && online(o) && noRefundAmount(o.refund_amount) && !hasRefundState(o.refund_status)) return '待发货'
  if (status === 1 && offline(o)) return '待使用'
  if (status === 6 && online(o)) return '待收货'
  if (status === 7 && is(o.is_comment, 0)) return '待评价'
  if (hasRefundState(o.refund_status)) return '退款'
  if (status === 8) return '交易成功'
  if (status === 9) return '已取消'
  return ''
}

/** What a row button does; null for a button without an action ("追加评价"). */
export type RowAction = 'goDel' | 'goPay' | 'getExpressInfo' | 'confirmShipment' | 'goComments' | null

export interface RowButton {
  text: string
  action: RowAction
}

/** The buttons under a row's totals, left to right; none at all for a cancelled order. */
export function rowButtons(o: OrderRecord): RowButton[] {
  if (cancelled(o)) return []
  const out: RowButton[] = []
  if (unpaid(o)) out.push({ text: '取消订单', action: 'goDel' }, { text: '去支付', action: 'goPay' })
  if (is(o.status, 6) && online(o))
    out.push({ text: '查看物流', action: 'getExpressInfo' }, { text: '确认收货', action: 'confirmShipment' })
  if (is(o.status, 7) && is(o.is_comment, 0)) out.push({ text: '去评价', action: 'goComments' })
  if (is(o.status, 7) && is(o.is_comment, 1)) out.push({ text: '追加评价', action: null })
  return out
}

/** The refund mark under an item (also the online detail's item rows); '' without a refund. */
export function itemRefundMark(item: OrderItem): string {
  switch (code(item.refund_status)) {
    case 0:
      return '退款中'
    case 1:
      return '退款成功'
    case 2:
      return '退款失败'
    default:
      return ''
  }
}

/**
 * "去使用" beside an item of a paid offline order without refunds. The item's own state must be
 * neither 0 nor an empty text; a missing state counts as not empty, so it shows then.
 */
export function canUseItem(o: OrderRecord, item: OrderItem): boolean {
  const s = item.refund_status
  return is(o.status, 1) && noRefundAmount(o.refund_amount) && offline(o) && s !== '' && !is(s, 0)
}

// ---------------------------------------------------------------- online order detail

/** True when no item has a refund under way, succeeded or failed. */
export function checkRefund(items: readonly OrderItem[]): boolean {
  return !items.some((i) => hasRefundState(i.refund_status))
}

export type DetailAction = 'cancelOrder' | 'goPay' | 'getExpressInfo' | 'confirmReceipt' | null

export interface DetailButton {
  text: string
  action: DetailAction
}

export interface DetailActions {
  /** "申请售后" at the left. */
  afterSale: boolean
  /** The after-sale label at the left: null when absent, else its text ('' for a failed refund). */
  afterSaleLabel: string | null
  /** The buttons at the right, left to right. */
  buttons: DetailButton[]
}

/** The action line of the online order detail; `refundFree` is the record's `checkRefund`. */
export function detailActions(o: OrderRecord, refundFree: boolean): DetailActions {
  const paidLive = !unpaid(o) && !cancelled(o)
  const refund = o.refund_status
  const buttons: DetailButton[] = []
  if (unpaid(o) && !cancelled(o))
    buttons.push({ text: '取消订单', action: 'cancelOrder' }, { text: '去支付', action: 'goPay' })
  if (is(o.status, 6) && online(o))
    buttons.push({ text: '查看物流', action: 'getExpressInfo' }, { text: '确认收货', action: 'confirmReceipt' })
  // Neither comment button carries an action on the detail page.
  if (is(o.status, 7) && is(o.is_comment, 0)) buttons.push({ text: '去评价', action: null })
  if (is(o.status, 7) && is(o.is_comment, 1)) buttons.push({ text: '追加评价', action: null })
  return {
    afterSale: paidLive && refundFree,
    afterSaleLabel: paidLive && refund !== undefined && refund !== null ? (is(refund, 2) ? '' : '售后服务中') : null,
    buttons,
  }
}

/** The label of a used coupon's row: a coupon of merchant 0 reads as the shop's own. */
export function couponLabel(merchantId: unknown): string {
  return is(merchantId, 0) ? '商户优惠券:' : '平台优惠券:'
}

export interface InfoRow {
  label: string
  value: string
}

const textOr = (v: unknown, fallback: string): string =>
  v === undefined || v === null || v === '' ? fallback : String(v)

/** "支付时间:" once paid, "发货时间:" unless cancelled. */
export function timeRows(o: OrderRecord): InfoRow[] {
  const rows: InfoRow[] = []
  if (!unpaid(o)) rows.push({ label: '支付时间:', value: textOr(o.opay_time, '未付款') })
  if (!cancelled(o)) rows.push({ label: '发货时间:', value: textOr(o.delivery_time, '未发货') })
  return rows
}

/** The totals line shows with two items or more; its "优惠" part only for a discount not 0. */
export function totalsLine(o: OrderRecord, itemCount: number): { discount: boolean } | null {
  if (itemCount < 2) return null
  const d = o.discount
  return { discount: d !== undefined && d !== null && d !== '' && Number(d) !== 0 }
}

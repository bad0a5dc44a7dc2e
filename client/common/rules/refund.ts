// What the refund pages show: the order's state labels on the two forms, the amount that will come
// back (the server sets and pays it; the forms only show it), the figures of the choose page's
// rows, and the reason picked into the description. Money is worked out in whole cents.
import { centsText, toCents } from './money.ts'
import { cutToCodePoints } from './text.ts'

/** Longest description, in characters as a person counts them. */
export const REASON_MAX = 200

/** The reasons the goods form offers from its description. */
export const REFUND_REASONS = [
  '不想要了',
  '商品信息拍错（规格/尺码/颜色等）',
  '地址/电话信息错误',
  '协商一致退款',
  '缺货',
  '其他',
] as const

export interface FormOrder {
  status?: unknown
  pay_status?: unknown
  order_type?: unknown
  refund_amount?: unknown
  is_comment?: unknown
}

const num = (v: unknown): number | null =>
  (typeof v === 'number' && Number.isFinite(v)) ||
  (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))
    ? Number(v)
    : null

/** Every label whose condition holds, in order; the ticket form shows only its six. */
export function refundStatusLabels(o: FormOrder, form: 'goods' | 'ticket'): string[] {
  const status = num(o.status)
  const refund = num(o.refund_amount) ?? 0
  const online = num(o.order_type) === 1
  const offline = num(o.order_type) === 2
  const all: [string, boolean][] = [
    ['待付款', num(o.pay_status) === 0 && status !== null && status < 9],
    ['待发货', status === 1 && online && refund === 0],
    ['待使用', status === 1 && offline],
    ['待收货', status === 6 && online],
    ['待评价', status === 7 && num(o.is_comment) === 0],
    ['退款', refund > 0],
    ['交易成功', status === 8],
    ['已取消', status === 9],
  ]
  const shown = form === 'goods' ? all : all.filter(([t]) => !['待发货', '待收货'].includes(t))
  return shown.filter(([, on]) => on).map(([t]) => t)
}

/** A line of a form: its id, what it paid after its coupon share, and the tick. */
export interface RefundLine {
  item_id: number | string
  totalPrice?: unknown
  checked: boolean
}

/** The lines asked back: the only one of a one-line order, else the ticked ones, in list order. */
export function chosenLines<L extends RefundLine>(lines: readonly L[]): L[] {
  return lines.length === 1 ? [...lines] : lines.filter((l) => l.checked)
}

/** What the goods form will get back: the paid amount of the chosen lines, in cents. */
export function goodsRefundCents(lines: readonly RefundLine[]): number {
  return chosenLines(lines).reduce((n, l) => n + (toCents(l.totalPrice) ?? 0), 0)
}

/** A ticket of the order as `order/get` lists it (coupon rows carry no `item_code`). */
export interface RefundTicket {
  item_code?: unknown
  item_id?: unknown
  status?: unknown
  refund_status?: unknown
  pay_amount?: unknown
  [k: string]: unknown
}

/** Neither used nor refunded nor under refund: a ticket a refund still takes back. */
export function openTicket(t: RefundTicket): boolean {
  const r = num(t.refund_status)
  return t.item_code !== undefined && num(t.status) === 0 && r !== 0 && r !== 1
}

/** What the ticket form will get back: the shares of the unused tickets of the chosen lines, in cents. */
export function ticketRefundCents(lines: readonly RefundLine[], tickets: readonly RefundTicket[]): number {
  const chosen = new Set(chosenLines(lines).map((l) => String(l.item_id)))
  return tickets
    .filter((t) => openTicket(t) && chosen.has(String(t.item_id)))
    .reduce((n, t) => n + (toCents(t.pay_amount) ?? 0), 0)
}

/** The amount as the forms show it: two decimals; 0 (nothing shown) when nothing comes back. */
export function refundPrize(cents: number): number | string {
  return cents > 0 ? (cents / 100).toFixed(2) : 0
}

/** The choose page's figures of a line: "优惠" (list price less paid, × pieces) and "实付" (paid × pieces). */
export function lineFigures(line: { price?: unknown; origin_price?: unknown; num?: unknown }): {
  discount: string
  paid: string
} {
  const price = toCents(line.price) ?? 0
  // Without a list price nothing was taken off.
  const listed = toCents(line.origin_price) ?? price
  const pieces = num(line.num) ?? 0
  return { discount: centsText((listed - price) * pieces), paid: centsText(price * pieces) }
}

/**
 * The description after picking a reason: the reason first, then what the shopper typed (a reason
 * picked before is replaced, not repeated), cut at the limit.
 */
export function withReason(text: string, picked: string | null, reason: string): string {
  let rest = text
  if (picked && rest.startsWith(picked)) rest = rest.slice(picked.length).replace(/^[，,\s]+/, '')
  return cutToCodePoints(rest ? `${reason}，${rest}` : reason, REASON_MAX)
}

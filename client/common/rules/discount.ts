// The discount tag of an order item: what was paid against the list amount of its pieces, in
// tenths ("6.3折" for 63 of 100). Worked out in cents so that money texts like "1.15" round
// the way they read.
import { toCents } from './money.ts'

const cents = toCents

export interface DiscountedItem {
  totalPrice?: unknown
  price?: unknown
  num?: unknown
}

/**
 * `totalPrice` ÷ (`price` × `num`) × 10 with one decimal and "折"; '' (no tag) unless the shown
 * figure lies strictly between 0 and 10, so full price ("10.0") and free or unpriced items show none.
 */
export function discountTag(item: DiscountedItem): string {
  const paid = cents(item.totalPrice)
  const unit = cents(item.price)
  const num = typeof item.num === 'string' && item.num.trim() === '' ? NaN : Number(item.num)
  if (paid === null || unit === null || !Number.isFinite(num)) return ''
  const listed = unit * num
  if (!(listed > 0)) return ''
  const tenths = Math.round((paid * 100) / listed)
  if (!(tenths > 0 && tenths < 100)) return ''
  return `${(tenths / 10).toFixed(1)}折`
}

/**
 * The discount of a deal: `price` ÷ `mktprice` × 10 as a text with one decimal ("6.3" for 63 of
 * 100), or '' (no tag) unless that figure lies strictly between 0 and 10, so a deal at its list
 * price ("10.0") or without a list price shows none.
 */
export function dealDiscount(price: unknown, mktprice: unknown): string {
  const now = cents(price)
  const listed = cents(mktprice)
  if (now === null || listed === null || !(listed > 0)) return ''
  const tenths = Math.round((now * 100) / listed)
  if (!(tenths > 0 && tenths < 100)) return ''
  return (tenths / 10).toFixed(1)
}

// Small display rules the components share.
import type { Money, SectionRecord } from './types.ts'

/** "￥" and the amount exactly as the server sent it. */
export function yuan(value: Money | null | undefined): string {
  return `￥${value ?? ''}`
}

/** The old price is shown only when present and greater than the price, compared as numbers. */
export function showOldPrice(price: Money | null | undefined, mktprice: Money | null | undefined): boolean {
  if (mktprice == null || mktprice === '' || price == null || price === '') return false
  const old = Number(mktprice)
  const now = Number(price)
  return Number.isFinite(old) && Number.isFinite(now) && old > now
}

/** A section's title, or '' when absent or a single blank (the server's way of saying none). */
export function sectionTitle(content: SectionRecord | null | undefined): string {
  const name = content?.section_name
  return name && name.trim() !== '' ? name : ''
}

/** `calc(N * var(--rpx))`: the host's width-relative unit, 750 across the screen. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}

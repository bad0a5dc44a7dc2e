// A cart row and its totals as the server sends them, and what is shown of them at once: the
// badge, the counter moved before the answer, the ids handed on to a confirm page.
import type * as z from 'zod/mini'
import type { cartRow, cartTotals } from '../../../contract/endpoints/cart.ts'

/** One row of the cart, as the server sends it. */
export type CartRow = z.output<typeof cartRow>

/** The totals of exactly the rows concerned; a page holds an empty record until its first list. */
export type CartTotals = Partial<z.output<typeof cartTotals>>

/** The cart badge: nothing for an empty cart, the count up to 99, "99+" above. */
export function badgeText(count: unknown): string {
  const n = Number(count)
  if (!(n > 0)) return ''
  return n > 99 ? '99+' : String(n)
}

/** The product ids handed to a confirm page: every row, in list order, joined by ",". */
export function checkoutIds(rows: readonly Pick<CartRow, 'product_id'>[]): string {
  return rows.map((r) => r.product_id).join(',')
}

/** Moves a shown counter at once; the next answer of the server replaces it. */
export function stepRow(row: CartRow, step: 1 | -1): void {
  row.num = (Number(row.num) || 0) + step
}

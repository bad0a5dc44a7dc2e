// What a local shop's card and its list row both show: the first two deals as lines and the
// rating's number. They differ in one rule, the list price: the card always strikes it through,
// the row shows it only when the server sent one.
import type { ShopDeal } from '../../components/types.ts'
import { present } from './present.ts'

export type ListPriceRule = 'always' | 'whenSent'

export interface DealLine {
  name: string
  price: string
  /** The struck-through list price; null where the rule hides it. */
  listPrice: string | null
}

const yuan = (v: unknown): string => `￥${v ?? ''}`

export function dealLines(deals: readonly ShopDeal[] | null | undefined, rule: ListPriceRule): DealLine[] {
  return (deals ?? []).slice(0, 2).map((d) => ({
    name: d.goods_name ?? '',
    price: yuan(d.price),
    listPrice: rule === 'always' || present(d.mktprice) ? yuan(d.mktprice) : null,
  }))
}

/** The number beside the stars, '' when the rating is 0 or unreadable. */
export function ratingNumber(point: unknown): string {
  return Number(point) ? String(point) : ''
}

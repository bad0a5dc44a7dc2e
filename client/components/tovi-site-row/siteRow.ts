// The local shop as the shop lists draw it in a row.
import type { ShopRecord } from '../types.ts'

export interface LocalShop extends ShopRecord {
  /** The distance from the shopper as a ready text. */
  distance_show?: string | null
}

// Wire shapes shared by several answers: goods cards and local-shop cards.
import type { Db } from './db/open.ts'
import { dealsOfSites, type GoodsRow } from './db/goods.ts'
import type { SiteRow } from './db/sites.ts'
import { distanceKm, distanceText } from './geo.ts'
import { showUrl } from './pictures.ts'

/** Cents to the decimal yuan the client shows as received. */
export const yuan = (cents: number) => Math.round(cents) / 100
export const yuanOrNull = (cents: number | null) => (cents === null ? null : yuan(cents))

export type GoodsCard = {
  goods_id: number
  goods_name: string
  iconShow: string
  price: number
  mktprice: number | null
}

export function goodsCard(webRoot: string, g: GoodsRow): GoodsCard {
  return {
    goods_id: g.goods_id,
    goods_name: g.goods_name,
    iconShow: showUrl(webRoot, g.icon),
    price: yuan(g.price_cents),
    mktprice: yuanOrNull(g.mktprice_cents),
  }
}

export type Position = { latitude: number; longitude: number }

export type ShopCard = {
  site_id: number
  site_name: string
  merchant_id: number
  iconShow: string
  overall_point: number
  service_tag_array: string[]
  goodsList: GoodsCard[]
  total_count: number
  shopScore: string
  shopDistance?: string
  distance_show?: string
}

/** Shop cards in the given order; distances only when the shopper's position is known. */
export function shopCards(db: Db, webRoot: string, sites: SiteRow[], pos: Position | null): ShopCard[] {
  const deals = dealsOfSites(
    db,
    sites.map((s) => s.site_id),
  )
  return sites.map((s) => {
    const card: ShopCard = {
      site_id: s.site_id,
      site_name: s.site_name,
      merchant_id: s.merchant_id,
      iconShow: showUrl(webRoot, s.icon),
      overall_point: s.overall_point,
      service_tag_array: s.service_tags ? s.service_tags.split(',') : [],
      goodsList: (deals.get(s.site_id) ?? []).map((g) => goodsCard(webRoot, g)),
      total_count: s.sold_count,
      shopScore: `${s.overall_point.toFixed(1)}分`,
    }
    return pos ? withDistance(card, s, pos) : card
  })
}

/** The card with the shopper's distance to the shop (`at`), for a shopper whose position is known. */
export function withDistance(card: ShopCard, at: Position, pos: Position): ShopCard {
  const distance = distanceText(distanceKm(pos.latitude, pos.longitude, at.latitude, at.longitude))
  // distance_show first: the order these answers have always had on the wire.
  return { ...card, distance_show: distance, shopDistance: distance }
}

/** The session's remembered position, if any. */
export function positionOf(s: { latitude: number | null; longitude: number | null } | null): Position | null {
  return s && s.latitude !== null && s.longitude !== null ? { latitude: s.latitude, longitude: s.longitude } : null
}

// What the display components are given. The server's records are the contract's (each component
// names the fields it reads); the rest are the components' own display types.
import type * as z from 'zod/mini'
import type { Comment } from '../../contract/endpoints/comment.ts'
import type { usableCoupon } from '../../contract/endpoints/coupon.ts'
import type { AdTag, ContentItem, Section, ShopCard } from '../../contract/endpoints/discovery.ts'
import type { expressNode, orderRecord } from '../../contract/endpoints/order.ts'
import type { CommentPicture } from '../common/rules/commentPictures.ts'

export type { AdTag, ContentItem, ShopCard }

export type Id = number | string
/** Decimal yuan, shown as sent. */
export type Money = number | string

/** What a section's title is read from. */
export type SectionRecord = Pick<Section, 'section_name'>

/** A goods card of an ad tag's list. */
export type GoodsItem = NonNullable<AdTag['goodsList']>[number]

/** A deal line of a local shop's card or row. */
export type ShopDeal = NonNullable<ShopCard['goodsList']>[number]

/** A comment as the comment list draws it: its pictures converted to records. */
export type CommentRecord = Pick<
  Comment,
  'face' | 'memberName' | 'overall_point' | 'update_time' | 'remark' | 'coupon'
> & { imageShow: CommentPicture[] }

/** The order a payment view shows while it waits to be paid. */
export type PayingOrder = Pick<
  z.output<typeof orderRecord>,
  'create_time' | 'ship_amount' | 'coupon_discount' | 'order_amount' | 'goods_num'
>

/** One step of a parcel's route, as the carrier sends it. */
export type ParcelNode = z.output<typeof expressNode>

/** A coupon the shopper may use on an order, as the coupon panel lists it. */
export type UsableCoupon = z.output<typeof usableCoupon>

/** The events of the components that report a content-picture tap. */
export interface GoPageEmits {
  goPage: [urlType: ContentItem['url_type'], url: ContentItem['url']]
}

/** A product a shopping guide may promote: fixed sample content of the page, not a server record. */
export interface GuideProduct {
  url?: string
  productName?: string
  commissionRatio?: string | number
  expectedProfit?: string | number
  commodityPrice?: string | number
}

/** What the poster reports: its close mark (or the mask) or the picture was tapped. */
export interface PosterCallback {
  type: 'close' | 'url'
}

export type IconName = 'arrow-right' | 'arrow-left' | 'search' | 'clear' | 'sound'

/** A row of the paid order's facts: one value, or several stacked on the right (the goods). */
export interface PaidRow {
  label: string
  value: string | string[]
}

// The records the display components read, as the server sends them. Only the fields read here
// are listed; records carry more.

export type Id = number | string
/** Decimal yuan, shown as sent. */
export type Money = number | string

export interface ContentItem {
  atturlShow?: string | null
  title?: string | null
  url_type?: number | string | null
  url?: string | null
}

export interface SectionRecord {
  section_name?: string | null
}

export interface GoodsItem {
  goods_id: Id
  goods_name?: string | null
  iconShow?: string | null
  price?: Money | null
  mktprice?: Money | null
}

export interface AdTag {
  tag_id?: Id | null
  tag_name?: string | null
  goodsList?: GoodsItem[] | null
  children?: AdTag[] | null
}

export interface GuideProduct {
  url?: string
  productName?: string
  commissionRatio?: string | number
  expectedProfit?: string | number
  commodityPrice?: string | number
}

export interface ShopDeal {
  goods_name?: string | null
  price?: Money | null
  mktprice?: Money | null
}

export interface ShopRecord {
  site_id: Id
  site_name?: string | null
  iconShow?: string | null
  shopScore?: string | null
  shopDistance?: string | null
  overall_point?: number | string | null
  service_tag_array?: string[] | null
  goodsList?: ShopDeal[] | null
  total_count?: number | string | null
}

export interface CommentRecord {
  face?: string | null
  memberName?: string | null
  overall_point?: number | string | null
  update_time?: string | null
  remark?: string | null
  imageShow?: Array<{ img?: string | null }> | null
  coupon?: string | null
}

/** The comment counts a goods, deal or shop page shows beside its newest comments. */
export interface CommentSummary {
  allCommentNum?: number
  favorableNum?: number
  mediumNum?: number
  negativeNum?: number
}

/** The events of the components that report a content-picture tap. */
export interface GoPageEmits {
  goPage: [urlType: ContentItem['url_type'], url: ContentItem['url']]
}

/** What the poster reports: its close mark (or the mask) or the picture was tapped. */
export interface PosterCallback {
  type: 'close' | 'url'
}

export type IconName = 'arrow-right' | 'arrow-left' | 'search' | 'clear' | 'sound'

/** The order a payment view shows while it waits to be paid. */
export interface PayingOrder {
  create_time?: string | null
  ship_amount?: Money | null
  coupon_discount?: Money | null
  order_amount?: Money
  goods_num?: number
}

/** A row of the paid order's facts: one value, or several stacked on the right (the goods). */
export interface PaidRow {
  label: string
  value: string | string[]
}

/** One step of a parcel's route, as the carrier sends it. */
export interface ParcelNode {
  node_time?: string | null
  node_desc?: string | null
}

/** A coupon the shopper may use on an order, as the coupon panel lists it. */
export interface UsableCoupon {
  coupon_id?: Id
  coupon_name?: string | null
  amount?: Money | null
  endTime?: string | null
  [k: string]: unknown
}

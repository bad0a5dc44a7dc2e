// A signed-in member's application to join as a merchant: one per member, found by the session
// (the page sends no member id), its categories per merchant type, and submitting or resubmitting.
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { optCoord, optStr } from './fields.ts'
import { intParam } from './wire.ts'

const id = z.union([z.number(), z.string()])
const coord = z.union([z.number(), z.string()])

/** 1 online mall (a business licence only), 2 physical shop (licence, shop front, in-shop photo). */
export const merchantType = z.pipe(intParam, z.union([z.literal(1), z.literal(2)]))

/** Where an application stands: 0 waiting for review, 1 approved, 9 refused. */
export const APPLY_STATUS = { pending: 0, approved: 1, refused: 9 } as const

/**
 * The member's application. A field the page reads only when present (the address, the
 * coordinates, the category, each picture and the reason) may be left out.
 */
export const application = z.looseObject({
  status: z.number(),
  merchant_name: z.string(),
  merchant_type: z.number(),
  contact_name: z.string(),
  contact_tel: z.string(),
  check_reason: z.nullish(z.string()),
  address: z.nullish(z.string()),
  latitude: z.nullish(coord),
  longitude: z.nullish(coord),
  /** The chosen category, so a resubmission keeps it. */
  cat_id: z.nullish(id),
  business_license: z.nullish(z.string()),
  business_licenseShow: z.nullish(z.string()),
  /** The shop-front photo. */
  cover_img: z.nullish(z.string()),
  cover_imgShow: z.nullish(z.string()),
  /** The in-shop photo. */
  site_image: z.nullish(z.string()),
  site_imageShow: z.nullish(z.string()),
})
export type Application = z.output<typeof application>

export const getByUnionId = endpoint({
  verb: 'GET',
  path: '/api/merchant/getByUnionId',
  access: 'member',
  params: z.object({}),
  /** Null when the member has not applied. */
  data: z.nullish(application),
})

const applyCategory = z.looseObject({ cat_id: id, cat_name: z.string() })
export type ApplyCategory = z.output<typeof applyCategory>

export const getCategoryByType = endpoint({
  verb: 'GET',
  path: '/api/merchant/getCategoryByType',
  params: z.object({ merchant_type: merchantType }),
  data: z.array(applyCategory),
})

/** A category choice: absent, null, "" or 0 all read as 0, none chosen. */
const catChoice = z.pipe(
  z.optional(z.union([intParam, z.literal(''), z.null()])),
  z.transform((v) => (typeof v === 'number' && v > 0 ? v : 0)),
)

/** The form's fields; what is missing or wrong is refused by the server with the page's own text. */
const applicationFields = z.object({
  merchant_name: optStr(50),
  merchant_type: merchantType,
  contact_name: optStr(20),
  contact_tel: optStr(20),
  address: optStr(200),
  latitude: optCoord,
  longitude: optCoord,
  cat_id: catChoice,
  /** Server paths of uploads under "merchant/"; the two photos are sent only when their slot holds one. */
  business_license: optStr(200),
  cover_img: optStr(200),
  site_image: optStr(200),
})
export type ApplicationFields = z.output<typeof applicationFields>

export const addMerchant = endpoint({
  verb: 'POST',
  path: '/api/merchant/addMerchant',
  access: 'member',
  params: applicationFields,
  data: z.nullish(z.looseObject({})),
})

/** A refused application only; it goes back to review. */
export const updateMerchant = endpoint({
  verb: 'POST',
  path: '/api/merchant/updateMerchant',
  access: 'member',
  params: applicationFields,
  data: z.nullish(z.looseObject({})),
})

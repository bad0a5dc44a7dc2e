// Preparing the payment of an existing order (/api/wxpay/pay, /api/unionpay/pay). The server
// answers the `payment` record; the order becomes paid only when the provider notifies the server.
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { idParam } from './wire.ts'

const payParams = z.object({
  orderId: idParam,
  payType: z._default(z.optional(z.enum(['wxpay', 'unionpay'])), 'wxpay'),
})

/** WeChat Pay's prepared payment: `paySign` for the mini-program form, `sign` (whole) for the app form. */
export const wxPayment = z.looseObject({
  paySign: z.string(),
  timeStamp: z.string(),
  nonceStr: z.string(),
  body: z.string(),
  signType: z.string(),
  appid: z.string(),
  mch_id: z.string(),
  prepay_id: z.string(),
  sign: z.string(),
})

export const wxpay = endpoint({
  verb: 'GET',
  path: '/api/wxpay/pay',
  access: 'member',
  params: payParams,
  data: z.looseObject({ payment: wxPayment }),
})

export const unionpay = endpoint({
  verb: 'GET',
  path: '/api/unionpay/pay',
  access: 'member',
  params: payParams,
  data: z.looseObject({ payment: z.looseObject({ h5PayUrl: z.string() }) }),
})

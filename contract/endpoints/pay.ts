// Preparing the payment of an existing order (/api/wxpay/pay, /api/unionpay/pay). The server
// answers the `payment` record; the order becomes paid only when the provider notifies the server.
import * as z from 'zod/mini'
import { endpoint } from '../endpoint.ts'
import { idParam } from './wire.ts'

const payParams = z.object({
  orderId: idParam,
  payType: z._default(z.optional(z.enum(['wxpay', 'unionpay'])), 'wxpay'),
})

const text = z.nullish(z.string())

/**
 * The prepared payment, one record for both calls: which fields matter depends on the form of
 * payment. A field the form needs may be missing or empty, and the answer may carry no `payment`
 * at all: each paying page says what follows, so none of it is required here.
 */
export const payment = z.looseObject({
  /** WeChat Pay: present (not empty) when the server prepared a payment; the mini-program form passes it on. */
  paySign: text,
  timeStamp: text,
  nonceStr: text,
  /** The mini-program form's package value. */
  body: text,
  signType: text,
  appid: text,
  mch_id: text,
  prepay_id: text,
  /** The app form's signature over its order info, passed on whole. */
  sign: text,
  /** The web form: the address of the provider's payment page. */
  h5PayUrl: text,
})
export type Payment = z.output<typeof payment>

const payData = z.nullish(z.looseObject({ payment: z.nullish(payment) }))

export const wxpay = endpoint({
  verb: 'GET',
  path: '/api/wxpay/pay',
  access: 'member',
  params: payParams,
  data: payData,
})

export const unionpay = endpoint({
  verb: 'GET',
  path: '/api/unionpay/pay',
  access: 'member',
  params: payParams,
  data: payData,
})

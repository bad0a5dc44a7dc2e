// What the server asks of a payment provider, and what the provider tells the server back. The
// routes and the notify handler use only these types; the sandbox implements them, and so would a
// real provider, which then needs nothing from the sandbox. The app's wiring picks the provider.
import { createHash, timingSafeEqual } from 'node:crypto'

export type PayChannel = 'wxpay' | 'unionpay'

export interface PaymentTx {
  orderId: string | number
  /** The amount to charge, in cents. */
  amountCents: number
  /** Shown on the sheet and the web page. */
  description: string
}

/** The `payment` record of the WeChat Pay call. */
export interface WxAppPayment {
  appid: string
  mch_id: string
  prepay_id: string
  nonceStr: string
  timeStamp: string
  /** The whole signature over the app order info. */
  sign: string
  paySign: string
  body: string
  signType: string
}

/**
 * Money paid back from an order's payment. `refundNo` is the server's number of the refund: the
 * provider pays each number back once, and a repeat answers the first receipt, so a retry after a
 * lost answer never pays twice (WeChat Pay's and UnionPay's refund calls take such a number).
 */
export interface RefundTx {
  orderId: string | number
  refundNo: string
  amountCents: number
  reason: string
}

export interface RefundReceipt {
  /** The provider's id of the refund. */
  refundId: string
  amountCents: number
}

export interface PayProvider {
  /** Prepares a payment in WeChat Pay's app form. */
  prepareWxApp(tx: PaymentTx): WxAppPayment
  /** Prepares a payment on the provider's web page (UnionPay, and WeChat Pay from a browser). */
  prepareWeb(tx: PaymentTx & { webRoot: string }): { h5PayUrl: string }
  /**
   * Pays part or all of an order's payment back. Throws PayUnavailable when it cannot (no payment
   * of the order, more than was paid). The server calls it inside the transaction that records the
   * refund, so a throw leaves the refund unrecorded.
   */
  refund(tx: RefundTx): RefundReceipt
}

/** A provider refusing to prepare a payment or a refund; the message is fit to show. */
export class PayUnavailable extends Error {}

/** Where no provider is set up: every payment and every refund is refused. */
export const noPayProvider: PayProvider = {
  prepareWxApp() {
    throw new PayUnavailable('在线支付暂未开通')
  },
  prepareWeb() {
    throw new PayUnavailable('在线支付暂未开通')
  },
  refund() {
    throw new PayUnavailable('退款通道暂未开通')
  },
}

/** What the provider posts to the server's notify handler once the shopper has paid. */
export interface PayNotification {
  out_trade_no: string
  transaction_id: string
  channel: PayChannel
  total_fee: number
  nonce_str: string
  sign: string
}

/** The notify handler's answer: committed now, already paid (or not payable), or no order work registered. */
export type CommitResult = 'committed' | 'already' | 'nohook'

/** The server's notify handler, as a provider calls it. A throw means the notification was not taken. */
export type NotifyHandler = (n: PayNotification) => CommitResult

export interface PaidInfo {
  amountCents: number
  prepayId: string
}

/**
 * Commits an order's payment; returns false when nothing changed (already paid, cancelled, another
 * amount). It runs inside the provider's transaction: a throw rolls the provider's record back too.
 */
export type OnPaid = (orderId: string, channel: PayChannel, info: PaidInfo) => boolean | void

export interface PaymentHooks {
  onPaid(fn: OnPaid): void
  commit(orderId: string, channel: PayChannel, info: PaidInfo): CommitResult
}

/**
 * WeChat Pay's MD5 signature, which also signs the notification: non-empty fields other than
 * `sign`, sorted by name, as "k=v&k=v&key=KEY", MD5, upper-case hex.
 */
export function wxSign(fields: Record<string, unknown>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== null && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&')
  return createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase()
}

/** Compares two signatures in constant time. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8'),
    y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

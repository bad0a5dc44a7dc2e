// The sandbox payment provider. It prepares payments as WeChat Pay (app form) and UnionPay (web
// page) would, keeps its own ledger, and on the shopper's confirmation notifies the server, whose
// notify handler commits the payment through the hook the order work registers. Only after that
// commit does the sheet hear success, so a success page reading the order once finds it paid.
// Refunds go back against the order's paid transaction, each refund number once, never more in
// all than the transaction charged.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/open.ts'
import { all, one, run } from '../db/open.ts'
import {
  PayUnavailable,
  sameText,
  wxSign,
  type NotifyHandler,
  type PayChannel,
  type PayNotification,
  type PayProvider,
  type PaymentTx,
  type RefundReceipt,
} from '../providers/payment.ts'
import type { Settings } from '../settings.ts'
import type { ServerTime } from '../time.ts'

/**
 * On failure, status is the HTTP status the sandbox routes answer with, and errMsg is the text
 * shown to the shopper.
 */
export type ConfirmResult = { ok: true } | { ok: false; status: number; errMsg: string }

/** The provider, and the sandbox's own sheet and web page that stand for the shopper paying. */
export interface SandboxPay extends PayProvider {
  /** What the sheet shows for a prepared payment. */
  info(prepayId: string): { amount: number; description: string; status: number; orderId: string } | undefined
  /** The sheet's confirmation: the app-form order info as the client was handed it. */
  confirmWxApp(orderInfo: Record<string, unknown>): ConfirmResult
  /** The web page's confirmation. */
  confirmWeb(tn: string): ConfirmResult
  /** Confirms the latest waiting payment of an order (as the shopper would). */
  confirmOrder(orderId: string): ConfirmResult
  /** The refunds paid back on an order, oldest first. */
  refundsOf(orderId: string): SandboxRefund[]
}

/**
 * A row of sandbox_pay_refunds. The refund_no comes from the caller and identifies the refund, so
 * asking again with it finds this row.
 */
export interface SandboxRefund {
  refund_no: string
  prepay_id: string
  order_id: string
  amount_cents: number
  reason: string
  created_at: string
}

/**
 * A row of sandbox_pay_transactions: status 0 is waiting, 1 is paid. One order may have several
 * rows, one for each time a payment was prepared.
 */
interface TxRow {
  prepay_id: string
  order_id: string
  channel: PayChannel
  amount_cents: number
  description: string
  status: number
}

/**
 * Payments and refunds are kept only in the two sandbox tables, not in memory, so a payment
 * prepared through one instance can be confirmed through another on the same database.
 */
export function createSandboxPay(opts: {
  db: Db
  settings: Settings
  time: ServerTime
  /** The server's notify handler, called in-process. */
  notify: NotifyHandler
  log?: { error(msg: string, err?: unknown): void }
}): SandboxPay {
  const { db, settings, time } = opts

  function record(channel: PayChannel, tx: PaymentTx, id: string) {
    // Amounts are whole cents above zero; a fraction or zero is refused before anything is
    // written.
    if (!Number.isInteger(tx.amountCents) || tx.amountCents <= 0) throw new PayUnavailable('支付金额不正确')
    run(
      db,
      `INSERT INTO sandbox_pay_transactions (prepay_id, order_id, channel, amount_cents, description, status, created_at)
      VALUES (?, ?, ?, ?, ?, 0, ?)`,
      id,
      String(tx.orderId),
      channel,
      tx.amountCents,
      tx.description.slice(0, 120),
      time.now(),
    )
  }

  // The shared last step of all three confirmations. It marks the row paid and notifies the server
  // in one transaction, so either both hold or neither does.
  function settle(tx: TxRow | undefined): ConfirmResult {
    if (!tx) return { ok: false, status: 404, errMsg: '支付交易不存在' }
    // This row was read before the transaction began, so the check is only a quick answer; the
    // guarded UPDATE below decides.
    if (tx.status === 1) return { ok: false, status: 409, errMsg: '订单已支付' }
    try {
      return db.transaction((): ConfirmResult => {
        const marked = run(
          db,
          'UPDATE sandbox_pay_transactions SET status = 1, paid_at = ? WHERE prepay_id = ? AND status = 0',
          time.now(),
          tx.prepay_id,
        )
        // No changed row means the payment was settled since it was read. Throwing, rather than
        // returning, is what makes the transaction roll back.
        if (marked.changes !== 1) throw new Rollback({ ok: false, status: 409, errMsg: '订单已支付' })
        const n: Omit<PayNotification, 'sign'> = {
          out_trade_no: tx.order_id,
          transaction_id: tx.prepay_id,
          channel: tx.channel,
          total_fee: tx.amount_cents,
          nonce_str: randomBytes(16).toString('hex'),
        }
        // The sign covers every other field of the notification. The handler runs inside the
        // transaction, after the mark, so an error it throws also takes the mark back.
        const result = opts.notify({ ...n, sign: wxSign(n, settings.payKey) })
        // Reached when the order was paid through another transaction: this row goes back to
        // waiting and is not recorded as charged.
        if (result === 'already') throw new Rollback({ ok: false, status: 409, errMsg: '订单已支付' })
        if (result === 'nohook') throw new Rollback({ ok: false, status: 503, errMsg: '商户暂未接入支付通知' })
        return { ok: true }
      })()
    } catch (e) {
      // A Rollback carries its prepared answer. Other errors are unexpected, so they are logged
      // and become a 500.
      if (e instanceof Rollback) return e.result
      opts.log?.error(`payment commit failed for order ${tx.order_id}`, e)
      return { ok: false, status: 500, errMsg: '支付通知处理失败' }
    }
  }

  const byId = (id: string) => one<TxRow>(db, 'SELECT * FROM sandbox_pay_transactions WHERE prepay_id = ?', id)

  return {
    prepareWxApp(tx) {
      // The digits of the time followed by 16 random hex characters: a time text of "2026-03-01
      // 10:00:00" gives wx20260301100000 and then the random part.
      const prepayId = 'wx' + time.now().replace(/\D/g, '') + randomBytes(8).toString('hex')
      record('wxpay', tx, prepayId)
      const nonceStr = randomBytes(16).toString('hex')
      const timeStamp = String(Math.floor(time.nowDate().getTime() / 1000))
      const body = `prepay_id=${prepayId}`
      // confirmWxApp recomputes this sign over what the client sends back, so the client must
      // return exactly these six names and values. The result below calls some of them differently
      // (nonceStr, timeStamp, mch_id), and the client has to rename them.
      const sign = wxSign(
        {
          appid: settings.appid,
          noncestr: nonceStr,
          package: 'Sign=WXPay',
          partnerid: settings.payMchId,
          prepayid: prepayId,
          timestamp: timeStamp,
        },
        settings.payKey,
      )
      // A second sign over another set of fields with other spellings. confirmWxApp expects the
      // first sign, not this one.
      const paySign = wxSign(
        { appId: settings.appid, nonceStr, package: body, signType: 'MD5', timeStamp },
        settings.payKey,
      )
      return {
        appid: settings.appid,
        mch_id: settings.payMchId,
        prepay_id: prepayId,
        nonceStr,
        timeStamp,
        sign,
        paySign,
        body,
        signType: 'MD5',
      }
    },
    prepareWeb(tx) {
      const tn = randomBytes(16).toString('hex')
      record('unionpay', tx, tn)
      return { h5PayUrl: `${tx.webRoot}/sandbox/unionpay/page?tn=${tn}` }
    },
    info(prepayId) {
      const tx = byId(prepayId)
      return (
        tx && { amount: tx.amount_cents / 100, description: tx.description, status: tx.status, orderId: tx.order_id }
      )
    },
    confirmWxApp(orderInfo) {
      const sign = typeof orderInfo.sign === 'string' ? orderInfo.sign : ''
      // Copied so that removing the sign does not change the caller's object.
      const fields = { ...orderInfo }
      delete fields.sign
      // Checked before the lookup, so a changed prepayid answers as a wrong sign and not as an
      // unknown payment.
      if (!sign || !sameText(sign, wxSign(fields, settings.payKey)))
        return { ok: false, status: 400, errMsg: '签名错误' }
      // A matching sign alone is not enough: the paySign field set is signed with the same key,
      // but its package is "prepay_id=...", so it stops here.
      if (
        orderInfo.package !== 'Sign=WXPay' ||
        orderInfo.appid !== settings.appid ||
        orderInfo.partnerid !== settings.payMchId
      ) {
        return { ok: false, status: 400, errMsg: '商户信息不符' }
      }
      const tx = byId(String(orderInfo.prepayid ?? ''))
      // Only a transaction of the other channel is refused here; an unknown one goes on to settle,
      // which answers 404.
      if (tx && tx.channel !== 'wxpay') return { ok: false, status: 400, errMsg: '支付交易不存在' }
      return settle(tx)
    },
    confirmWeb(tn) {
      const tx = byId(tn)
      if (tx && tx.channel !== 'unionpay') return { ok: false, status: 404, errMsg: '支付交易不存在' }
      return settle(tx)
    },
    refund(tx): RefundReceipt {
      const orderId = String(tx.orderId)
      if (!Number.isInteger(tx.amountCents) || tx.amountCents <= 0) throw new PayUnavailable('退款金额不正确')
      // Looked up before the paid transaction, so a repeated request gets its receipt even when
      // the full amount has already gone back.
      const earlier = one<SandboxRefund>(db, 'SELECT * FROM sandbox_pay_refunds WHERE refund_no = ?', tx.refundNo)
      if (earlier) {
        // The same refund asked again: its first receipt, never a second payment.
        if (earlier.order_id !== orderId || earlier.amount_cents !== tx.amountCents)
          throw new PayUnavailable('退款单号已被使用')
        return { refundId: earlier.refund_no, amountCents: earlier.amount_cents }
      }
      // If an order has several paid transactions, the refund goes against the earliest, with
      // rowid deciding between equal times.
      const paid = one<TxRow>(
        db,
        'SELECT * FROM sandbox_pay_transactions WHERE order_id = ? AND status = 1 ORDER BY paid_at, rowid LIMIT 1',
        orderId,
      )
      if (!paid) throw new PayUnavailable('该订单没有可退款的支付')
      // The limit is tested inside the INSERT, so no other refund can slip in between check and
      // write. With 19800 charged and 15000 paid back, 4800 more fits exactly, while 4900 would
      // make 19900 and inserts no row. COALESCE matters for the first refund, where SUM is NULL
      // and the comparison would never hold.
      const r = run(
        db,
        `INSERT INTO sandbox_pay_refunds (refund_no, prepay_id, order_id, amount_cents, reason, created_at)
        SELECT ?, ?, ?, ?, ?, ? WHERE (SELECT COALESCE(SUM(amount_cents), 0) FROM sandbox_pay_refunds WHERE prepay_id = ?) + ? <= ?`,
        tx.refundNo,
        paid.prepay_id,
        orderId,
        tx.amountCents,
        tx.reason.slice(0, 120),
        time.now(),
        paid.prepay_id,
        tx.amountCents,
        paid.amount_cents,
      )
      if (r.changes !== 1) throw new PayUnavailable('退款金额超过支付金额')
      return { refundId: tx.refundNo, amountCents: tx.amountCents }
    },
    refundsOf(orderId) {
      return all<SandboxRefund>(
        db,
        'SELECT * FROM sandbox_pay_refunds WHERE order_id = ? ORDER BY created_at, rowid',
        String(orderId),
      )
    },
    confirmOrder(orderId) {
      // After several preparations the newest waiting one is confirmed, with rowid deciding
      // between equal times.
      const waiting = one<TxRow>(
        db,
        'SELECT * FROM sandbox_pay_transactions WHERE order_id = ? AND status = 0 ORDER BY created_at DESC, rowid DESC LIMIT 1',
        String(orderId),
      )
      // A waiting row goes first even if another of the order is paid; the notify handler then
      // answers "already" and settle refuses it.
      if (waiting) return settle(waiting)
      const paid = one<TxRow>(
        db,
        'SELECT * FROM sandbox_pay_transactions WHERE order_id = ? AND status = 1 LIMIT 1',
        String(orderId),
      )
      return paid
        ? { ok: false, status: 409, errMsg: '订单已支付' }
        : { ok: false, status: 404, errMsg: '该订单还没有发起支付' }
    },
  }
}

/**
 * Thrown inside settle's transaction to undo it while carrying the answer out to the catch.
 */
class Rollback extends Error {
  constructor(readonly result: ConfirmResult) {
    super('rollback')
  }
}

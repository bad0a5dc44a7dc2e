// The server's side of payments: the commit hooks the order work registers, and the notify handler
// that checks the provider's signature on a notification before committing it through them. The
// sandbox provider calls the handler in-process; a real provider's notification route would call
// it the same way.
import type { AppDeps } from './api/handler.ts'
import {
  sameText,
  wxSign,
  type CommitResult,
  type OnPaid,
  type PaymentHooks,
  type PayNotification,
} from './providers/payment.ts'

export class BadNotification extends Error {}

export function createPaymentHooks(): PaymentHooks {
  let hook: OnPaid | null = null
  return {
    onPaid(fn) {
      hook = fn
    },
    commit(orderId, channel, info) {
      if (!hook) return 'nohook'
      return hook(orderId, channel, info) === false ? 'already' : 'committed'
    },
  }
}

export function handlePayNotify(deps: Pick<AppDeps, 'settings' | 'payHooks'>, n: PayNotification): CommitResult {
  if (!sameText(n.sign, wxSign({ ...n }, deps.settings.payKey)))
    throw new BadNotification('payment notification with a bad signature')
  return deps.payHooks.commit(n.out_trade_no, n.channel, { amountCents: n.total_fee, prepayId: n.transaction_id })
}

// The server's payment notify handler: checks the provider's signature on the notification and
// commits the payment through the registered hook. The sandbox provider calls it in-process; a
// real provider's notification route would call it the same way.
import type { AppDeps } from './api/handler.ts'
import { sameText, wxSign, type CommitResult, type PayNotification } from './sandbox/pay.ts'

export class BadNotification extends Error {}

export function handlePayNotify(deps: Pick<AppDeps, 'settings' | 'payHooks'>, n: PayNotification): CommitResult {
  if (!sameText(n.sign, wxSign({ ...n }, deps.settings.payKey)))
    throw new BadNotification('payment notification with a bad signature')
  return deps.payHooks.commit(n.out_trade_no, n.channel, { amountCents: n.total_fee, prepayId: n.transaction_id })
}

// Work the server does on its own clock: unpaid orders lapse after 30 minutes (cancelled, stock
// and coupon given back), and unused tickets of a deal past its validity are refunded. Each step
// is the same conditional write as the shopper's cancel or refund, so two server processes running
// their ticks on one database file never do a step twice. The app exposes the tick; server/main.ts
// schedules it and tests call it.
import type { AppDeps } from './api/handler.ts'
import { cancelLapsed, lapsedOrders } from './db/orders.ts'
import { ordersWithExpiredTickets, refundExpiredTickets } from './db/refunds.ts'

/** An unpaid order older than this is cancelled. */
export const UNPAID_MINUTES = 30
/** How often server/main.ts runs the tick. */
export const TICK_MS = 60_000

export interface JobReport {
  /** Orders cancelled as lapsed. */
  cancelled: number[]
  /** Orders whose expired tickets were refunded. */
  refunded: number[]
}

export function runJobs(deps: Pick<AppDeps, 'db' | 'time' | 'pay' | 'log'>): JobReport {
  const { db, time } = deps
  const report: JobReport = { cancelled: [], refunded: [] }
  const before = time.inDays(-UNPAID_MINUTES / (24 * 60))
  for (const orderId of lapsedOrders(db, before)) {
    if (cancelLapsed(db, time, orderId, before)) report.cancelled.push(orderId)
  }
  for (const orderId of ordersWithExpiredTickets(db, time.now())) {
    const done = refundExpiredTickets(db, time, (tx) => deps.pay.refund(tx), orderId)
    if (!done.ok) {
      // Left for the next tick (the provider may be back by then).
      const why = done.failure === 'ticketTaken' ? done.failure : done.failure.message
      deps.log.error(`expired tickets of order ${orderId} not refunded: ${why}`)
    } else if (done.value) report.refunded.push(orderId)
  }
  return report
}

// A server process of its own for the refund-against-redemption race test: it opens the shared
// database file, prints "ready", then for each line {orderId, itemId, ticketId} on stdin fires its
// one call at once — the shopper's ticket refund or the staff's redemption of that ticket — and
// prints the answer as a line.
//   node --import tsx server/routes/refundRacer.ts <db file> refund|redeem
import { createInterface } from 'node:readline'

const [file, role] = process.argv.slice(2)
const { createApp } = await import('../app.ts')
const { openDb } = await import('../db/open.ts')
const { testSettings } = await import('../settings.ts')
const { systemClock } = await import('../time.ts')
const { apiClient } = await import('../testing.ts')

const db = openDb(file)
const settings = testSettings({ db: file })
const app = createApp({ db, settings, clock: systemClock, log: { info() {}, error: (m, e) => console.error(m, e) } })
const api = apiClient(app, settings)
// The shopper who bought the tickets, or a staff member of the deal's merchant.
const token = await api.memberSession(role === 'refund' ? 1 : 3)
process.stdout.write('ready\n')

for await (const line of createInterface({ input: process.stdin })) {
  if (!line.trim()) continue
  const round = JSON.parse(line) as { orderId: number; itemId: number; ticketId: number }
  const answer =
    role === 'refund'
      ? await api.post('/api/order/ticketRefund', { order_id: round.orderId, remark: '', ids: [round.itemId] }, token)
      : await api.post('/o2o/order/merchantTicket/verification', { ticket_ids: [round.ticketId], site_id: 1 }, token)
  process.stdout.write(JSON.stringify({ code: answer.code, message: answer.message }) + '\n')
}
db.close()

// A server process of its own for the comment race test: it opens the shared database file, waits
// for "go" on stdin, submits the comment of each named order several times at once, and prints the
// messages it answered, per order.
//   node --import tsx server/routes/commentRacer.ts <db file> <member> <attempts> <order> [<order> …]
import { createApp } from '../app.ts'
import { openDb } from '../db/open.ts'
import { testSettings } from '../settings.ts'
import { apiClient } from '../testing.ts'
import { systemClock } from '../time.ts'

const [file, member, attempts, ...orders] = process.argv.slice(2)
const db = openDb(file)
const settings = testSettings({ db: file })
const app = createApp({ db, settings, clock: systemClock, log: { info() {}, error: (m, e) => console.error(m, e) } })
const api = apiClient(app, settings)
const token = await api.memberSession(Number(member))
process.stdout.write('ready\n')
await new Promise((resolve) => process.stdin.once('data', resolve))

const messages: Record<string, string[]> = {}
await Promise.all(
  orders.flatMap((order) =>
    Array.from({ length: Number(attempts) }, async (_, i) => {
      const r = await api.post('/api/comment/add', { order_id: order, point_one: 5, context: `第${i}次` }, token)
      ;(messages[order] ??= []).push(r.code === 1 ? 'ok' : r.message)
    }),
  ),
)
process.stdout.write(JSON.stringify(messages) + '\n')
db.close()
process.exit(0)

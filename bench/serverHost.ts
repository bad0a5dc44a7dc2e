// The server side of the server bench, in a process of its own so that the load client does not
// share its CPU: the TOVI app on a seeded file database (WAL, synchronous=FULL, as served) and
// Hono's hello route, each on its own port of the same Node, and the order transaction called
// directly when the parent asks. Started by bench/server.ts (`fork`); talks over IPC.
import { getRequestListener } from '@hono/node-server'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { Hono } from 'hono'
import { createApp } from '../server/app.ts'
import { migrate } from '../server/db/migrate.ts'
import { openDb } from '../server/db/open.ts'
import { createOnlineOrder } from '../server/db/orders.ts'
import { seedDemo } from '../server/db/seed/index.ts'
import { bindMember, createSession, SESSION_DAYS } from '../server/db/sessions.ts'
import { testSettings } from '../server/settings.ts'
import { systemClock } from '../server/time.ts'

/** The order every createOrder of the bench places: the demo shopper, one product, an address. */
export const ORDER = { memberId: 1, merchantId: 1, productId: 1, addrId: 1 } as const

export interface Ready {
  kind: 'ready'
  appPort: number
  helloPort: number
  keys: { appid: string; firstKey: string; lastKey: string }
  /** A visitor's session with a position in Dalian. */
  visitorToken: string
  /** A session of the demo shopper (member 1). */
  shopperToken: string
}
export interface DirectDone {
  kind: 'direct'
  orders: number
  seconds: number
}
export interface OrderCount {
  kind: 'orders'
  count: number
}
/** CPU time this process has used so far (user and system), in microseconds. */
export interface CpuUsed {
  kind: 'cpu'
  micros: number
}
export type HostMessage = Ready | DirectDone | OrderCount | CpuUsed
export type ParentMessage = { kind: 'direct'; ms: number } | { kind: 'orders' } | { kind: 'cpu' } | { kind: 'stop' }

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)))
}

const dir = process.env.BENCH_DB_DIR
if (!dir) throw new Error('BENCH_DB_DIR is not set (bench/server.ts starts this process)')
const file = join(dir, 'bench.db')
const db = openDb(file)
migrate(db)
seedDemo(db)
const settings = testSettings({ db: file })
const app = createApp({ db, settings, clock: systemClock, log: { info() {}, error: (m, e) => console.error(m, e) } })
const time = app.deps.time

// Every createOrder must make a real order: the cart row an order takes comes back in the same
// transaction, and the stock never runs out. Both the HTTP calls and the direct ones pay for this.
db.prepare('UPDATE products SET store = 1000000000 WHERE product_id = ?').run(ORDER.productId)
db.prepare('DELETE FROM cart_items WHERE member_id = ?').run(ORDER.memberId)
db.prepare(
  `INSERT INTO cart_items (member_id, goods_type, site_id, product_id, goods_id, num, created_at, updated_at)
   SELECT ?, 1, ?, p.product_id, p.goods_id, 1, ?, ? FROM products p WHERE p.product_id = ?`,
).run(ORDER.memberId, ORDER.merchantId, time.now(), time.now(), ORDER.productId)
db.exec(`CREATE TEMP TRIGGER bench_refill AFTER DELETE ON cart_items BEGIN
  INSERT INTO cart_items (member_id, goods_type, site_id, product_id, goods_id, num, created_at, updated_at)
  VALUES (OLD.member_id, OLD.goods_type, OLD.site_id, OLD.product_id, OLD.goods_id, OLD.num, OLD.created_at, OLD.updated_at);
END`)

const info = { appid: settings.appid, source: 'APP-PLUS', version: '1.0.0' }
const visitor = createSession(db, info, time.now(), time.inDays(SESSION_DAYS))
db.prepare('UPDATE sessions SET city_id = ?, latitude = ?, longitude = ? WHERE session_id = ?').run(
  '210200',
  38.914,
  121.6147,
  visitor.session.session_id,
)
const shopper = createSession(db, info, time.now(), time.inDays(SESSION_DAYS))
bindMember(db, shopper.session.session_id, ORDER.memberId)

const hello = new Hono()
hello.get('/', (c) => c.text('Hello Hono!'))

const appServer = createServer(getRequestListener(app.fetch))
const helloServer = createServer(getRequestListener(hello.fetch))
const [appPort, helloPort] = await Promise.all([listen(appServer), listen(helloServer)])

/** The order transaction as the route calls it, with nothing of HTTP around it. */
function directOrders(ms: number): DirectDone {
  const start = performance.now()
  const end = start + ms
  let orders = 0
  while (performance.now() < end) {
    const made = createOnlineOrder(db, time, ORDER.memberId, {
      merchantId: ORDER.merchantId,
      productIds: [ORDER.productId],
      addrId: ORDER.addrId,
      remark: '',
    })
    if (!made.ok) throw new Error(`the direct order was refused: ${JSON.stringify(made.failure)}`)
    orders++
  }
  return { kind: 'direct', orders, seconds: (performance.now() - start) / 1000 }
}

const send = (m: HostMessage) => process.send!(m)
process.on('message', (m: ParentMessage) => {
  if (m.kind === 'direct') send(directOrders(m.ms))
  else if (m.kind === 'cpu') {
    const used = process.cpuUsage()
    send({ kind: 'cpu', micros: used.user + used.system })
  } else if (m.kind === 'orders') {
    const row = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?').get(ORDER.memberId) as { n: number }
    send({ kind: 'orders', count: row.n })
  } else {
    appServer.closeAllConnections()
    helloServer.closeAllConnections()
    appServer.close()
    helloServer.close()
    db.close()
    process.exit(0)
  }
})
send({
  kind: 'ready',
  appPort,
  helloPort,
  keys: { appid: settings.appid, firstKey: settings.signFirstKey, lastKey: settings.signLastKey },
  visitorToken: visitor.token,
  shopperToken: shopper.token,
})
// A parent that went away takes the bench with it.
process.on('disconnect', () => process.exit(0))

// A ticket is refunded or redeemed, never both: in each round the shopper's ticket refund and a
// staff member's redemption of the same ticket are fired at once from two server processes on
// one database file (WAL), interleaved however the processes and the database let them.
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from 'vitest'
import { createApp } from '../app.ts'
import { migrate } from '../db/migrate.ts'
import { openDb } from '../db/open.ts'
import { seedDemo } from '../db/seed/index.ts'
import { buyDeal } from '../offlineFixture.ts'
import { testSettings } from '../settings.ts'
import { apiClient } from '../testing.ts'
import { fixedClock } from '../time.ts'

/**
 * Resolved against this module's own URL, so the test finds the script from any working directory.
 */
const RACER = fileURLToPath(new URL('./refundRacer.ts', import.meta.url))
const ROUNDS = 40

type Answer = { code: number; message: string }

/**
 * Starts one child process and speaks a line protocol with it: one JSON line in, one JSON line
 * out. Answers carry no id, so they are matched to requests purely by order.
 */
function racer(file: string, role: 'refund' | 'redeem') {
  const child = spawn(process.execPath, ['--import', 'tsx', RACER, file, role], { stdio: ['pipe', 'pipe', 'inherit'] })
  // A data event may hold part of a line or several lines. Text after the last newline stays here
  // until the next chunk completes it.
  let out = ''
  const waiting: ((line: string) => void)[] = []
  child.stdout.on('data', (d: Buffer) => {
    out += d.toString()
    let at: number
    while ((at = out.indexOf('\n')) >= 0) {
      const line = out.slice(0, at)
      out = out.slice(at + 1)
      // The oldest waiter gets the line. A line arriving with nobody waiting is dropped.
      waiting.shift()?.(line)
    }
  })
  // Each call queues one resolver. The first is taken by the "ready" line, so it has to be
  // requested before any round is fired.
  const nextLine = () => new Promise<string>((resolve) => waiting.push(resolve))
  return {
    ready: nextLine(),
    fire(round: object): Promise<Answer> {
      // The waiter is queued before the round is written, so the answer cannot arrive ahead of it.
      const answer = nextLine()
      child.stdin.write(JSON.stringify(round) + '\n')
      return answer.then((l) => JSON.parse(l) as Answer)
    },
    // End of input finishes the child's read loop, after which it closes its database and can
    // exit.
    stop: () => child.stdin.end(),
  }
}

test(
  `a ticket refund and a redemption of the same ticket from two processes: never both, ${ROUNDS} rounds`,
  { timeout: 120_000 },
  async () => {
    // A real file in a fresh directory, because the two child processes must open the same
    // database by path.
    const file = join(mkdtempSync(join(tmpdir(), 'tovi-refund-race-')), 'race.db')
    const db = openDb(file)
    migrate(db)
    seedDemo(db)
    const settings = testSettings({ db: file })
    const clock = fixedClock(new Date())
    const app = createApp({ db, settings, clock, log: { info() {}, error() {} } })
    const h = { app, db, clock, settings, api: apiClient(app, settings) }
    // All purchases are made before the racers start, so a round contains nothing but the two
    // competing calls. The refund names the order item and the redemption names the ticket, hence
    // both ids are kept.
    const rounds = []
    for (let i = 0; i < ROUNDS; i++) {
      const { orderId, tickets } = await buyDeal(h, { goodsId: 103, siteId: 1 })
      const { item_id } = db.prepare('SELECT item_id FROM order_items WHERE order_id = ?').get(orderId) as {
        item_id: number
      }
      rounds.push({ orderId, itemId: item_id, ticketId: tickets[0]!.ticket_id })
    }

    const refunder = racer(file, 'refund')
    const redeemer = racer(file, 'redeem')
    // Waiting for both keeps process start-up time from deciding the first round.
    await Promise.all([refunder.ready, redeemer.ready])
    const outcomes: string[] = []
    for (const round of rounds) {
      // Both answers are awaited before the next round, so at most one refund and one redemption
      // are in flight.
      const [r, v] = await Promise.all([refunder.fire(round), redeemer.fire(round)])
      // Exactly one of them: whichever committed first; the other is refused for what the first did.
      expect([r.code, v.code].sort()).toEqual([0, 1])
      // Code 1 is success. If the refund won, the redemption's message is checked, and otherwise
      // the refund's.
      expect(r.code === 1 ? v.message : r.message).toBe(r.code === 1 ? '该券码已退款' : '所选商品没有可退款的券码')
      outcomes.push(r.code === 1 ? 'refunded' : 'redeemed')
    }
    refunder.stop()
    redeemer.stop()

    const tickets = db
      .prepare(
        `SELECT t.status, t.refund_status, o.status AS order_status, o.refund_cents FROM order_tickets t
      JOIN orders o ON o.order_id = t.order_id WHERE t.order_id IN (${rounds.map(() => '?').join(',')}) ORDER BY t.ticket_id`,
      )
      .all(...rounds.map((r) => r.orderId))
    // Row i is compared with outcomes[i], which relies on ticket ids rising in order of purchase
    // and on one ticket per order. A refunded ticket stays at status 0 with its order at 8800
    // cents refunded; a redeemed one has status 1 and nothing refunded.
    expect(tickets).toEqual(
      outcomes.map((o) =>
        o === 'refunded'
          ? { status: 0, refund_status: 1, order_status: 8, refund_cents: 8800 }
          : { status: 1, refund_status: null, order_status: 7, refund_cents: 0 },
      ),
    )
    // The provider paid back exactly the refunded tickets, once each.
    const paidBack = db
      .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS cents FROM sandbox_pay_refunds')
      .get()
    const refunded = outcomes.filter((o) => o === 'refunded').length
    // With 25 refunds won, for example, the provider table must hold 25 rows totalling 220000
    // cents. A payment for a lost round would raise both figures.
    expect(paidBack).toEqual({ n: refunded, cents: refunded * 8800 })
    console.log(`refund race: ${refunded} refunded first, ${ROUNDS - refunded} redeemed first`)
    db.close()
  },
)

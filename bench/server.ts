// Server throughput: signed listByCity (demo city home) and signed getSession, each against
// Hono's own hello route in the same process, interleaved (hello, target, hello, target, ...),
// one request at a time through app.request (no socket). Prints req/s and p99 and their ratios.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Hono } from 'hono'
import { signParams, presentOnly } from '../contract/sign.ts'
import { createApp } from '../server/app.ts'
import { migrate } from '../server/db/migrate.ts'
import { openDb } from '../server/db/open.ts'
import { seedDemo } from '../server/db/seed/index.ts'
import { testSettings } from '../server/settings.ts'
import { systemClock } from '../server/time.ts'
import { keysOf } from '../server/testing.ts'

const PHASE_MS = Number(process.env.BENCH_PHASE_MS ?? 1000)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4)
const ORIGIN = 'http://bench.local'

type Send = () => Promise<Response>

interface Stats {
  reqs: number
  ms: number
  lat: number[]
}

async function phase(send: Send, into: Stats): Promise<void> {
  const end = performance.now() + PHASE_MS
  let t = performance.now()
  const start = t
  while (t < end) {
    const res = await send()
    await res.arrayBuffer()
    const now = performance.now()
    into.lat.push(now - t)
    into.reqs++
    t = now
  }
  into.ms += t - start
}

const p99 = (lat: number[]) => {
  const s = [...lat].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))]
}
const rps = (s: Stats) => (s.reqs / s.ms) * 1000

async function compare(name: string, hello: Send, target: Send) {
  for (let i = 0; i < 200; i++) {
    await (await hello()).arrayBuffer()
    await (await target()).arrayBuffer()
  }
  const h: Stats = { reqs: 0, ms: 0, lat: [] }
  const t: Stats = { reqs: 0, ms: 0, lat: [] }
  for (let r = 0; r < ROUNDS; r++) {
    await phase(hello, h)
    await phase(target, t)
  }
  return { name, helloRps: rps(h), targetRps: rps(t), helloP99: p99(h.lat), targetP99: p99(t.lat) }
}

export async function runServerBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tovi-bench-'))
  const db = openDb(join(dir, 'bench.db')) // a file database in WAL with synchronous=FULL, as served
  migrate(db)
  seedDemo(db)
  const settings = testSettings({ db: join(dir, 'bench.db') })
  const app = createApp({ db, settings, clock: systemClock, log: { info() {}, error() {} } })
  const keys = keysOf(settings)

  const helloApp = new Hono()
  helloApp.get('/', (c) => c.text('Hello Hono!'))
  const hello: Send = async () => helloApp.request(`${ORIGIN}/`)

  const exchange = { code: '', appid: settings.appid, version: '1.0.0', source: 'APP-PLUS', parentId: '' }
  const postSession =
    (token?: string): Send =>
    async () =>
      app.request(`${ORIGIN}/service/api/security/getSession`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { apptoken: token } : {}) },
        body: JSON.stringify(signParams({ ...exchange }, keys)),
      })
  const token = ((await (await postSession()()).json()) as { data: { sessionId: string } }).data.sessionId
  await app.request(`${ORIGIN}/service/api/security/changePosition`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apptoken: token },
    body: JSON.stringify(
      signParams({ latitude: 38.914, longitude: 121.6147, areaId: '', cityId: '210200', cityName: '大连市' }, keys),
    ),
  })
  const query = new URLSearchParams(
    Object.entries(signParams(presentOnly({ city_id: '210200', page: 'index' }), keys)).map(([k, v]) => [k, String(v)]),
  )
  const listByCity: Send = async () =>
    app.request(`${ORIGIN}/service/api/section/listByCity?${query}`, { headers: { apptoken: token } })

  const check = (await (await listByCity()).json()) as { code: number; data: unknown[] }
  if (check.code !== 1 || check.data.length === 0) throw new Error('listByCity did not answer the demo layout')

  const results = [
    await compare('listByCity 210200 (signed GET, session)', hello, listByCity),
    await compare('getSession, new session (signed POST, insert)', hello, postSession()),
    await compare('getSession, returning token (signed POST)', hello, postSession(token)),
  ]
  console.log(
    `\nServer bench: in-process app.request, one request at a time, ${ROUNDS} interleaved rounds of ${PHASE_MS} ms per side`,
  )
  console.log(
    'target'.padEnd(48),
    'req/s'.padStart(8),
    'hello req/s'.padStart(12),
    'ratio'.padStart(7),
    'p99 ms'.padStart(8),
    'hello p99'.padStart(10),
    'ratio'.padStart(7),
  )
  for (const r of results) {
    console.log(
      r.name.padEnd(48),
      r.targetRps.toFixed(0).padStart(8),
      r.helloRps.toFixed(0).padStart(12),
      (r.targetRps / r.helloRps).toFixed(3).padStart(7),
      r.targetP99.toFixed(3).padStart(8),
      r.helloP99.toFixed(3).padStart(10),
      (r.targetP99 / r.helloP99).toFixed(1).padStart(7),
    )
  }
  console.log('(ratio of req/s: target / hello; ratio of p99: target / hello)')
  db.close()
  rmSync(dir, { recursive: true, force: true })
}

if (import.meta.url === `file://${process.argv[1]}`) await runServerBench()

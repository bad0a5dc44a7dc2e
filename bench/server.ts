// Server throughput over real HTTP: the app and Hono's hello route run in one child process (the
// same Node), and this process loads them with 16 keep-alive connections per case, sending a
// browser's Accept-Encoding. Cases are interleaved with hello (hello, case, hello, case, ...) and
// each case is compared with the hello runs on either side of it; createOrder is compared with the
// same order transaction called directly in the child, on either side of it. Every createOrder
// makes a real order (the child refills the cart and the stock in its own database).
//
// BENCH_SECONDS (10) per run, BENCH_ROUNDS (3) rounds, BENCH_CONNECTIONS (16), BENCH_CASES (all:
// cityList,getSession,listByCity,createOrder) to run only some. BENCH_CPU_PROF=1
// writes a CPU profile of the child to artifacts/bench-profiles/ (open it in Chrome's DevTools);
// BENCH_PROFILE_CASE=<name> then loads that one case (hello, cityList, getSession, listByCity,
// createOrder) for BENCH_SECONDS and nothing else, so the profile shows only its work.
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { presentOnly, signParams, type SignKeys } from '../contract/sign.ts'
import { BROWSER_ACCEPT_ENCODING, load, rawRequest, type LoadResult, type Req } from './load.ts'
import type { CpuUsed, DirectDone, HostMessage, OrderCount, ParentMessage, Ready } from './serverHost.ts'

const SECONDS = Number(process.env.BENCH_SECONDS) || 10
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS) || 16
const WARM_MS = Math.min(2000, SECONDS * 1000)

interface Host {
  child: ChildProcess
  ready: Ready
  ask<M extends HostMessage>(m: ParentMessage, kind: M['kind']): Promise<M>
}

async function startHost(dir: string): Promise<Host> {
  const execArgv = ['--import', 'tsx']
  if (process.env.BENCH_CPU_PROF) execArgv.push('--cpu-prof', '--cpu-prof-dir=artifacts/bench-profiles')
  const child = fork(new URL('./serverHost.ts', import.meta.url), [], {
    execArgv,
    env: { ...process.env, BENCH_DB_DIR: dir },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const next = <M extends HostMessage>(kind: M['kind']) =>
    new Promise<M>((resolve, reject) => {
      const onMessage = (m: HostMessage) => {
        if (m.kind !== kind) return
        child.off('message', onMessage)
        child.off('exit', onExit)
        resolve(m as M)
      }
      const onExit = (code: number | null) => reject(new Error(`the bench server stopped (exit ${code})`))
      child.on('message', onMessage)
      child.once('exit', onExit)
    })
  const ready = await next<Ready>('ready')
  return {
    child,
    ready,
    ask: <M extends HostMessage>(m: ParentMessage, kind: M['kind']) => {
      const answer = next<M>(kind)
      child.send(m)
      return answer
    },
  }
}

function signedGet(path: string, params: Record<string, unknown>, keys: SignKeys, token: string): Req {
  const signed = signParams(presentOnly({ ...params }), keys)
  const qs = new URLSearchParams(Object.entries(signed).map(([k, v]) => [k, String(v)]))
  return { method: 'GET', path: `/service${path}?${qs}`, headers: { apptoken: token } }
}

function signedPost(path: string, params: Record<string, unknown>, keys: SignKeys, token: string): Req {
  return {
    method: 'POST',
    path: `/service${path}`,
    headers: { 'Content-Type': 'application/json', apptoken: token },
    body: JSON.stringify(signParams({ ...params }, keys)),
  }
}

/** One answer, decoded as the browser would, so the bench never measures a refusal. */
async function checkAnswer(port: number, r: Req): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${port}${r.path}`, {
    method: r.method,
    headers: { ...r.headers, 'Accept-Encoding': 'gzip' },
    body: r.body,
  })
  const raw = Buffer.from(await res.arrayBuffer())
  // fetch decodes gzip itself; a body that is still gzip would start with its magic bytes.
  const text = (raw[0] === 0x1f && raw[1] === 0x8b ? gunzipSync(raw) : raw).toString('utf8')
  const body = JSON.parse(text) as { code: number; message: string }
  if (body.code !== 1) throw new Error(`${r.path}: answered ${body.code} ${body.message}`)
}

interface Case {
  /** The short name BENCH_CASES and BENCH_PROFILE_CASE take. */
  key: string
  name: string
  req: Req
  /** The least ratio to hello's req/s, and the most ratio to hello's p99 (if any). */
  target: { rps: number; p99?: number }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const spread = (xs: number[], digits: number) => `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`

const WIDTHS = [46, 8, 12, 6, 12, 6, 7, 9, 6, 10, 4, 7, 6]
const line = (cols: string[]) =>
  console.log(cols.map((c, i) => (i === 0 ? c.padEnd(WIDTHS[i]) : c.padStart(WIDTHS[i]))).join(' '))

export async function runServerBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tovi-bench-'))
  const host = await startHost(dir)
  try {
    const { appPort, helloPort, keys, visitorToken, shopperToken } = host.ready
    const wanted = process.env.BENCH_CASES?.split(',').map((s) => s.trim())
    const allCases: Case[] = [
      {
        key: 'cityList',
        name: 'cityList (signed GET, session)',
        req: signedGet('/api/city/cityList', {}, keys, visitorToken),
        target: { rps: 0.5, p99: 5 },
      },
      {
        key: 'getSession',
        name: 'getSession, returning token (signed POST)',
        req: signedPost(
          '/api/security/getSession',
          { code: '', appid: keys.appid, version: '1.0.0', source: 'APP-PLUS', parentId: '' },
          keys,
          visitorToken,
        ),
        target: { rps: 0.5, p99: 5 },
      },
      {
        key: 'listByCity',
        name: 'listByCity 210200 index (signed GET, session)',
        req: signedGet('/api/section/listByCity', { city_id: '210200', page: 'index' }, keys, visitorToken),
        target: { rps: 0.3 },
      },
    ]
    const order = signedPost(
      '/api/order/createOrder',
      { site_id: 1, goodsId: 1, add_id: 1, productIds: '1', goods_type: 1, merchant_id: 1 },
      keys,
      shopperToken,
    )
    for (const c of allCases) await checkAnswer(appPort, c.req)
    await checkAnswer(appPort, order)

    const profiled = process.env.BENCH_PROFILE_CASE
    if (profiled) {
      const req =
        profiled === 'hello'
          ? { method: 'GET' as const, path: '/' }
          : profiled === 'createOrder'
            ? order
            : allCases.find((c) => c.key === profiled)?.req
      if (!req) throw new Error(`BENCH_PROFILE_CASE=${profiled}: no such case`)
      const port = profiled === 'hello' ? helloPort : appPort
      const r = await load(port, rawRequest(port, req), CONNECTIONS, SECONDS * 1000)
      console.log(`${profiled}: ${r.rps.toFixed(0)} req/s, p99 ${r.p99.toFixed(2)} ms`)
      return
    }
    const cases = allCases.filter((c) => !wanted || wanted.includes(c.key))
    const withOrders = !wanted || wanted.includes('createOrder')

    const hello = rawRequest(helloPort, { method: 'GET', path: '/' })
    const raws = cases.map((c) => rawRequest(appPort, c.req))
    const orderRaw = rawRequest(appPort, order)
    const cpu = async () => (await host.ask<CpuUsed>({ kind: 'cpu' }, 'cpu')).micros
    // The server's CPU time per answer beside the rate: on a machine busy with other work the rate
    // drops, while the CPU an answer costs stays near what it is on a quiet one.
    const run = async (port: number, raw: Buffer, ms = SECONDS * 1000) => {
      const before = await cpu()
      const r = await load(port, raw, CONNECTIONS, ms)
      return { ...r, cpuMicros: ((await cpu()) - before) / r.requests }
    }
    const direct = () => host.ask<DirectDone>({ kind: 'direct', ms: SECONDS * 1000 }, 'direct')
    const orders = async () => (await host.ask<OrderCount>({ kind: 'orders' }, 'orders')).count

    await run(helloPort, hello, WARM_MS)
    for (const raw of raws) await run(appPort, raw, WARM_MS)
    if (withOrders) {
      await run(appPort, orderRaw, WARM_MS)
      await host.ask<DirectDone>({ kind: 'direct', ms: WARM_MS }, 'direct')
    }

    // Per round: hello, A, hello, B, hello, C, hello, then direct, createOrder; one more direct last.
    type Run = LoadResult & { cpuMicros: number }
    const helloRuns: Run[][] = []
    const caseRuns: Run[][] = cases.map(() => [])
    const directRuns: DirectDone[] = []
    const orderRuns: Run[] = []
    let httpOrders = 0
    for (let r = 0; r < ROUNDS; r++) {
      if (cases.length > 0) {
        const hs: Run[] = [await run(helloPort, hello)]
        for (let i = 0; i < cases.length; i++) {
          caseRuns[i].push(await run(appPort, raws[i]))
          hs.push(await run(helloPort, hello))
        }
        helloRuns.push(hs)
      }
      if (withOrders) {
        directRuns.push(await direct())
        const before = await orders()
        const o = await run(appPort, orderRaw)
        const made = (await orders()) - before
        if (made !== o.requests || o.errors > 0)
          throw new Error(`createOrder: ${o.requests} answers but ${made} orders (${o.errors} errors)`)
        httpOrders += made
        orderRuns.push(o)
      }
    }
    if (withOrders) directRuns.push(await direct())

    console.log(
      `\nServer bench: real HTTP, ${CONNECTIONS} keep-alive connections, ${SECONDS} s per run, ${ROUNDS} rounds, ` +
        `Accept-Encoding "${BROWSER_ACCEPT_ENCODING}"; app and hello in one child process; file database in WAL/FULL`,
    )
    line([
      'case',
      'req/s',
      'hello req/s',
      'ratio',
      'spread',
      'target',
      'p99 ms',
      'hello p99',
      'p99 ×',
      'spread',
      'max',
      'CPU µs',
      'hello',
    ])
    const verdicts: string[] = []
    cases.forEach((c, i) => {
      // Each run against the mean of the hello runs just before and after it.
      const rps = caseRuns[i].map((x) => x.rps)
      const hRps = helloRuns.map((hs) => (hs[i].rps + hs[i + 1].rps) / 2)
      const p99 = caseRuns[i].map((x) => x.p99)
      const hP99 = helloRuns.map((hs) => (hs[i].p99 + hs[i + 1].p99) / 2)
      const ratios = rps.map((x, r) => x / hRps[r])
      const p99Ratios = p99.map((x, r) => x / hP99[r])
      const ratio = median(ratios)
      const p99Ratio = median(p99Ratios)
      const met = ratio >= c.target.rps && (c.target.p99 === undefined || p99Ratio <= c.target.p99)
      verdicts.push(`${c.key} ${met ? 'met' : 'MISSED'}`)
      line([
        c.name,
        median(rps).toFixed(0),
        median(hRps).toFixed(0),
        ratio.toFixed(2),
        spread(ratios, 2),
        `≥${c.target.rps}`,
        median(p99).toFixed(2),
        median(hP99).toFixed(2),
        p99Ratio.toFixed(1),
        spread(p99Ratios, 1),
        c.target.p99 === undefined ? '' : `≤${c.target.p99}`,
        median(caseRuns[i].map((x) => x.cpuMicros)).toFixed(1),
        median(helloRuns.map((hs) => (hs[i].cpuMicros + hs[i + 1].cpuMicros) / 2)).toFixed(1),
      ])
    })
    if (withOrders) {
      // Each run against the mean of the direct runs just before and after it.
      const orderRps = orderRuns.map((x) => x.rps)
      const directRps = orderRuns.map((_, r) => {
        const [a, b] = [directRuns[r], directRuns[r + 1]]
        return (a.orders / a.seconds + b.orders / b.seconds) / 2
      })
      const ratios = orderRps.map((x, r) => x / directRps[r])
      const ratio = median(ratios)
      verdicts.push(`createOrder ${ratio >= 0.5 ? 'met' : 'MISSED'}`)
      line([
        'createOrder (signed POST) / direct transaction',
        median(orderRps).toFixed(0),
        `${median(directRps).toFixed(0)} dir.`,
        ratio.toFixed(2),
        spread(ratios, 2),
        '≥0.5',
        median(orderRuns.map((x) => x.p99)).toFixed(2),
        '',
        '',
        '',
        '',
        median(orderRuns.map((x) => x.cpuMicros)).toFixed(1),
        '',
      ])
    }
    console.log(
      '(ratio: req/s over hello\'s, or for createOrder over the same transaction called directly ("dir.", orders/s); ' +
        "median of the rounds, spread min–max over them; CPU µs: the server process's CPU time per answer" +
        `${withOrders ? `; ${httpOrders} real orders made over HTTP` : ''})`,
    )
    console.log(`server targets: ${verdicts.join(', ')}`)
  } finally {
    host.child.send({ kind: 'stop' } satisfies ParentMessage)
    await new Promise((r) => host.child.once('exit', r))
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runServerBench()

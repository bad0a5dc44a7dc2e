// The client bench: what the home route costs to download, and how long the home page takes to
// show its largest picture on a cold start under a slow phone's network and CPU, beside the
// floor that physics allows for the same work in the same run.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser } from 'playwright-core'
import { DIST, launchBrowser, startServer, DALIAN_GPS } from '../e2e/harness.ts'
import { bundleReport, kb, printBundle, sum } from './bundle.ts'

/** Mobile throttling: 4× slower CPU, 150 ms round trip, 1.6 Mbps down (750 kbps up). */
export const THROTTLE = { cpu: 4, rttMs: 150, downBytesPerSec: 1.6e6 / 8, upBytesPerSec: 750e3 / 8 }
const RUNS = Number(process.env.BENCH_RUNS) || 5
const HOME_BUDGET_KB = 80
const LCP_BUDGET = 1.25
/** The home page's LCP against the static hello page's, in the same run. */
const HELLO_BUDGET = 4

interface Timing {
  name: string
  start: number
  end: number
  transfer: number
  /** Time before the request was sent: queued for a connection, or connecting. */
  waited: number
}

interface ColdLoad {
  /** Every candidate in order: time, element, picture. */
  candidates: Array<{ t: number; el: string; url: string }>
  lcp: number
  lcpElement: string
  lcpUrl: string
  resources: Timing[]
}

const HELLO = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>hello</title></head>
<body style="margin:0;font:16px sans-serif"><h1 style="margin:20px">你好，TOVI</h1></body></html>`

function helloServer(): Promise<{ origin: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
    res.end(HELLO)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }),
    ),
  )
}

/** Collects LCP candidates from the first paint on. */
const OBSERVE_LCP = `(() => {
  window.__lcp = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      window.__lcp.push({ t: e.startTime, size: e.size, url: e.url || '',
        el: el ? el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : '') : '' });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})()`

/** One cold start: a fresh context (empty cache and storage), throttled before the first byte. */
export async function coldLoad(browser: Browser, url: string): Promise<ColdLoad> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: DALIAN_GPS,
    permissions: ['geolocation'],
  })
  try {
    const page = await context.newPage()
    await page.addInitScript(OBSERVE_LCP)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLE.rttMs,
      downloadThroughput: THROTTLE.downBytesPerSec,
      uploadThroughput: THROTTLE.upBytesPerSec,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu })
    await page.goto(url, { waitUntil: 'load', timeout: 60000 })

    // The largest paint is final once, for a while, no new candidate came and no new request left.
    const deadline = Date.now() + 40000
    let last = ''
    let quietSince = Date.now()
    while (Date.now() < deadline) {
      await page.waitForTimeout(250)
      const seen = await page.evaluate(() => [
        (window as unknown as { __lcp: unknown[] }).__lcp.length,
        performance.getEntriesByType('resource').length,
      ])
      const now = seen.join('/')
      if (now !== last) {
        last = now
        quietSince = Date.now()
      } else if (seen[0] > 0 && Date.now() - quietSince > 3000) break
    }
    return await page.evaluate(() => {
      const w = window as unknown as { __lcp: Array<{ t: number; el: string; url: string }> }
      const final = w.__lcp[w.__lcp.length - 1] ?? { t: NaN, el: '', url: '' }
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
        name: r.name,
        start: r.startTime,
        end: r.responseEnd,
        transfer: r.transferSize,
        waited: r.requestStart > 0 ? r.requestStart - r.startTime : 0,
      }))
      return {
        candidates: w.__lcp,
        lcp: final.t,
        lcpElement: final.el,
        lcpUrl: final.url,
        resources: [
          { name: location.href, start: 0, end: nav.responseEnd, transfer: nav.transferSize, waited: nav.requestStart },
          ...res,
        ],
      }
    })
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}
const ms = (n: number) => `${Math.round(n)} ms`

/** The moments of the start chain in one run, relative to the navigation's start. */
function chain(run: ColdLoad, homeFiles: Set<string>) {
  const pathOf = (r: Timing) => new URL(r.name).pathname
  const find = (prefix: string) => run.resources.find((r) => pathOf(r).startsWith(prefix))
  const homeJs = run.resources.filter((r) => homeFiles.has(pathOf(r).replace(/^\//, '')))
  const js: Timing | undefined = homeJs.length
    ? {
        name: 'home JS',
        start: Math.min(...homeJs.map((r) => r.start)),
        end: Math.max(...homeJs.map((r) => r.end)),
        transfer: homeJs.reduce((n, r) => n + r.transfer, 0),
        waited: Math.max(...homeJs.map((r) => r.waited)),
      }
    : undefined
  return [
    ['document', run.resources[0]],
    [`home route JS (${homeJs.length} files)`, js],
    ['getSession', find('/service/api/security/getSession')],
    ['reverse geocoder', find('/sandbox/geocoder/')],
    ['listByCity', find('/service/api/section/listByCity')],
    ['recomSite', find('/service/api/recommend/recomSite')],
    ['LCP picture', run.lcpUrl ? run.resources.find((r) => r.name === run.lcpUrl) : undefined],
  ] as Array<[string, Timing | undefined]>
}

/** `origin`: measure a server that is already running instead of a fresh in-process one. */
export async function runClientBench(opts: { origin?: string } = {}): Promise<void> {
  const bundle = bundleReport(DIST)
  printBundle(bundle, HOME_BUDGET_KB)
  const homeJsGzip = sum(bundle.homeJs)

  const server = opts.origin ? null : await startServer()
  const origin = opts.origin ?? server!.origin
  const hello = await helloServer()
  const browser = await launchBrowser()
  const homeRuns: ColdLoad[] = []
  const helloRuns: ColdLoad[] = []
  try {
    await coldLoad(browser, origin + '/') // warms the server's caches and the OS, not the browser's
    for (let i = 0; i < RUNS; i++) {
      helloRuns.push(await coldLoad(browser, hello.origin + '/'))
      homeRuns.push(await coldLoad(browser, origin + '/'))
    }
  } finally {
    await browser.close()
    await new Promise<void>((r) => hello.server.close(() => r()))
    await server?.stop()
  }

  const helloLcp = median(helloRuns.map((r) => r.lcp))
  const homeLcp = median(homeRuns.map((r) => r.lcp))
  const homeFiles = new Set(bundle.homeJs.map((f) => f.file))
  const homeJsOf = (r: ColdLoad) =>
    r.resources.filter((x) => homeFiles.has(new URL(x.name).pathname.replace(/^\//, '')))
  // The bytes that really cross the link for the home route's JS (as the server compresses them,
  // headers included), not a size computed beside it.
  const jsWireBytes = median(homeRuns.map((r) => homeJsOf(r).reduce((n, x) => n + x.transfer, 0)))
  const jsMs = (jsWireBytes / THROTTLE.downBytesPerSec) * 1000
  // What must follow the document before the first picture can paint. The document itself starts
  // the session exchange and the reverse geocoder (they need nothing from each other: one round
  // trip), then the sections (they need both), then the first picture (named by the sections):
  // three round trips, run while the JS file is on its way (asked for once the document names
  // it: one round trip, then its bytes). The longer of the two paths is the floor.
  const jsTrips = 1
  const earlyTrips = 3
  const chainMs = Math.max(jsTrips * THROTTLE.rttMs + jsMs, earlyTrips * THROTTLE.rttMs)
  const floor = helloLcp + chainMs
  const mid = homeRuns.find((r) => r.lcp === homeLcp)!
  const jsWire = homeJsOf(mid)

  console.log(
    `\n== home cold start, headless chromium: CPU ${THROTTLE.cpu}×, ${THROTTLE.rttMs} ms RTT, ${(THROTTLE.downBytesPerSec * 8) / 1e6} Mbps down; median of ${RUNS}`,
  )
  console.log(`home LCP: ${ms(homeLcp)}  (runs: ${homeRuns.map((r) => ms(r.lcp)).join(', ')})`)
  console.log(`  largest paint: ${mid.lcpElement}${mid.lcpUrl ? ' ' + new URL(mid.lcpUrl).pathname.slice(0, 60) : ''}`)
  console.log(`  candidates: ${mid.candidates.map((c) => `${ms(c.t)} ${c.el}`).join('; ')}`)
  console.log(
    `floor: ${ms(floor)} = static hello page LCP ${ms(helloLcp)} (runs: ${helloRuns.map((r) => ms(r.lcp)).join(', ')})`,
  )
  console.log(
    `       + the longer of two paths after the document: the JS file, ${jsTrips} round trip + its ${kb(jsWireBytes)} on the wire (median of the runs) at ${(THROTTLE.downBytesPerSec * 8) / 1e6} Mbps (${ms(jsTrips * THROTTLE.rttMs)} + ${ms(jsMs)}),`,
  )
  console.log(
    `         and the document's own chain, session ∥ geocoder → sections → first picture, ${earlyTrips} round trips (${ms(earlyTrips * THROTTLE.rttMs)})`,
  )
  const ratio = homeLcp / floor
  const helloRatio = homeLcp / helloLcp
  console.log(`LCP / floor: ${ratio.toFixed(2)} (target ≤ ${LCP_BUDGET}: ${ratio <= LCP_BUDGET ? 'met' : 'MISSED'})`)
  console.log(
    `LCP / static hello page: ${helloRatio.toFixed(2)} (target ≤ ${HELLO_BUDGET}: ${helloRatio <= HELLO_BUDGET ? 'met' : 'MISSED'}); per run: ${homeRuns.map((r, i) => (r.lcp / helloRuns[i].lcp).toFixed(2)).join(', ')}`,
  )
  // When the poster is the largest paint, the largest one before it (the sections' first screen)
  // shows what the column itself costs. BENCH_RUNS sets the runs; BENCH_WATERFALL lists every run
  // and every request of the median one.
  const beforePoster = (r: ColdLoad) => [...r.candidates].reverse().find((c) => !c.el.includes('aui-poster'))?.t ?? NaN
  if (homeRuns.some((r) => r.lcpElement.includes('aui-poster'))) {
    const sections = median(homeRuns.map(beforePoster))
    console.log(
      `largest paint before the poster (the sections' first picture): ${ms(sections)}, ${(sections / floor).toFixed(2)} × floor`,
    )
  }
  console.log(
    `home route JS on the wire in the median run: ${kb(jsWire.reduce((n, r) => n + r.transfer, 0))} in ${jsWire.length} file(s), sent brotli-compressed as built (its gzip -9 size: ${kb(homeJsGzip)})`,
  )
  console.log(
    'start chain of the median run (request start → answer end from navigation start; bytes; time waiting before sending):',
  )
  for (const [label, t] of chain(mid, homeFiles)) {
    console.log(
      `  ${label.padEnd(30)} ${t ? `${ms(t.start).padStart(8)} → ${ms(t.end).padStart(8)}  ${kb(t.transfer).padStart(9)}  waited ${ms(t.waited)}` : '—'}`,
    )
  }
  if (process.env.BENCH_WATERFALL) {
    for (const r of homeRuns)
      console.log(
        `  run: ${ms(r.lcp)} ${r.lcpElement}; candidates ${r.candidates.map((c) => `${ms(c.t)} ${c.el}`).join('; ')}`,
      )
    console.log('every request of the median run:')
    for (const r of [...mid.resources].sort((a, b) => a.start - b.start)) {
      const u = new URL(r.name)
      console.log(
        `  ${(u.pathname + u.search).slice(0, 56).padEnd(56)} ${ms(r.start).padStart(8)} → ${ms(r.end).padStart(8)}  ${kb(r.transfer).padStart(9)}  waited ${ms(r.waited)}`,
      )
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runClientBench()

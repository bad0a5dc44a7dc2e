// Browser tests and the client bench run the real server in-process on a fresh seeded in-memory
// database, serving the built client from dist/, and drive Debian's chromium through
// playwright-core in a phone-sized context.
import { serve, type ServerType } from '@hono/node-server'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page, type Request } from 'playwright-core'
import { createApp, type App } from '../server/app.ts'
import { migrate } from '../server/db/migrate.ts'
import { openDb, type Db } from '../server/db/open.ts'
import { seedDemo } from '../server/db/seed/index.ts'
import { testSettings, type Settings } from '../server/settings.ts'
import { systemClock } from '../server/time.ts'

export const DIST = fileURLToPath(new URL('../dist/', import.meta.url))
export const ARTIFACTS = fileURLToPath(new URL('../artifacts/', import.meta.url))

/** A WGS-84 position in Dalian's Zhongshan district, as a phone's browser reports it. */
export const DALIAN_GPS = { latitude: 38.9140, longitude: 121.6147 }

export interface RunningServer {
  origin: string
  app: App
  db: Db
  settings: Settings
  stop(): Promise<void>
}

/** Settings with signing constants of this run only, so a leak of them is recognisable. */
function runSettings(): Settings {
  const letters = 'abcdefghijklmnopqrstuvwxyz'
  const bytes = randomBytes(4)
  return testSettings({
    signFirstKey: Array.from(bytes, (b) => letters[b % 26]).join(''),
    signLastKey: randomBytes(16).toString('hex').toUpperCase(),
  })
}

export interface ServerOptions {
  distDir?: string
  /** Changes to the seeded data before the server starts answering. */
  prepare?: (db: Db) => void
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const distDir = opts.distDir ?? DIST
  if (!existsSync(distDir + 'index.html')) throw new Error(`no built client in ${distDir}: run "vite build" first`)
  const db = openDb(':memory:')
  migrate(db)
  seedDemo(db)
  opts.prepare?.(db)
  const settings = runSettings()
  const app = createApp({ db, settings, clock: systemClock, distDir, log: { info() {}, error: (m, e) => console.error(m, e) } })
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s))
  })
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    app,
    db,
    settings,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          db.close()
          resolve()
        })
        ;(server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.()
      }),
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  })
}

export interface ApiCall {
  method: string
  /** Path below the web root, e.g. "/service/api/section/listByCity". */
  path: string
  /** Query values (GET) or the JSON body (POST). */
  params: Record<string, unknown>
  /** The parsed answer, once it came. */
  answer?: { status: number; body: unknown }
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Every request to /service/, in sending order. */
  api: ApiCall[]
  /** Every console line, arguments serialised. */
  consoleLines: string[]
  /** Waits until every recorded answer and console line has been read. */
  settle(): Promise<void>
  close(): Promise<void>
}

export interface PhoneOptions {
  /** A position to report, or null: location refused. */
  geolocation?: { latitude: number; longitude: number } | null
}

function paramsOf(req: Request): Record<string, unknown> {
  const url = new URL(req.url())
  if (req.method() === 'GET') return Object.fromEntries(url.searchParams)
  try {
    const body = req.postDataJSON() as unknown
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

async function consoleText(msg: ConsoleMessage): Promise<string> {
  const parts = await Promise.all(
    msg.args().map(async (a) => {
      try {
        const v: unknown = await a.jsonValue()
        return typeof v === 'string' ? v : JSON.stringify(v)
      } catch {
        return a.toString()
      }
    }),
  )
  return `[${msg.type()}] ${msg.text()} ${parts.join(' ')}`
}

/** A phone-sized browser context on the server's client, recording API calls and the console. */
export async function openPhone(browser: Browser, server: RunningServer, opts: PhoneOptions = {}): Promise<Phone> {
  const geo = opts.geolocation === undefined ? DALIAN_GPS : opts.geolocation
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...(geo ? { geolocation: geo, permissions: ['geolocation'] } : { permissions: [] }),
  })
  const page = await context.newPage()
  const api: ApiCall[] = []
  const consoleLines: string[] = []
  const pending: Array<Promise<unknown>> = []

  page.on('request', (req) => {
    const url = new URL(req.url())
    if (!url.pathname.startsWith('/service/')) return
    const call: ApiCall = { method: req.method(), path: url.pathname, params: paramsOf(req) }
    api.push(call)
    pending.push(
      req.response().then(async (res) => {
        if (!res) return
        const text = await res.text().catch(() => '')
        let body: unknown = text
        try {
          body = JSON.parse(text)
        } catch {
          // an image or other non-JSON body
        }
        call.answer = { status: res.status(), body }
      }).catch(() => undefined),
    )
  })
  page.on('console', (msg) => {
    pending.push(consoleText(msg).then((line) => consoleLines.push(line)))
  })
  page.on('pageerror', (err) => consoleLines.push(`[pageerror] ${err.message}`))

  return {
    context,
    page,
    api,
    consoleLines,
    async settle() {
      while (pending.length) await Promise.allSettled(pending.splice(0))
    },
    async close() {
      await Promise.allSettled(pending)
      await context.close()
    },
  }
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true })
  const path = `${ARTIFACTS}${name}.png`
  await page.screenshot({ path })
  return path
}

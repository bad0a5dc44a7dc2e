// Browser tests and the client bench run the real server in-process on a fresh seeded in-memory
// database, serving the current build of the client, and drive Debian's chromium through
// playwright-core in a phone-sized context.
import { serve, type ServerType } from '@hono/node-server'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core'
import { createApp, type App } from '../server/app.ts'
import { migrate } from '../server/db/migrate.ts'
import { openDb, type Db } from '../server/db/open.ts'
import { seedDemo } from '../server/db/seed/index.ts'
import { testSettings, type Settings } from '../server/settings.ts'
import { serverTime, systemClock } from '../server/time.ts'
import { currentBuild, DIST_ROOT } from '../server/web/builds.ts'

/**
 * The built client: the current build under dist/, taken once, so a build switched to while the tests
 * run does not change what they see. TOVI_E2E_DIST names another dist/ root or a plain build folder
 * (e.g. one of your own beside a shared tree).
 */
const distRoot = process.env.TOVI_E2E_DIST ?? DIST_ROOT
export const DIST = (currentBuild(distRoot) ?? join(distRoot, 'current')).replace(/\/?$/, '/')
export const ARTIFACTS = fileURLToPath(new URL('../artifacts/', import.meta.url))

/** A WGS-84 position in Dalian's Zhongshan district, as a phone's browser reports it. */
export const DALIAN_GPS = { latitude: 38.914, longitude: 121.6147 }

export interface RunningServer {
  origin: string
  app: App
  db: Db
  settings: Settings
  stop(): Promise<void>
}

/** Settings with signing constants of this run only, so a leak of them is recognisable. */
function runSettings(overrides: Partial<Settings> = {}): Settings {
  const letters = 'abcdefghijklmnopqrstuvwxyz'
  const bytes = randomBytes(4)
  return testSettings({
    signFirstKey: Array.from(bytes, (b) => letters[b % 26]).join(''),
    signLastKey: randomBytes(16).toString('hex').toUpperCase(),
    ...overrides,
  })
}

export interface ServerOptions {
  distDir?: string
  /** Changes to the seeded data before the server starts answering. */
  prepare?: (db: Db) => void
  /** Settings of this server other than the defaults (e.g. `sandbox: false`). */
  settings?: Partial<Settings>
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const distDir = opts.distDir ?? DIST
  if (!existsSync(distDir + 'index.html')) throw new Error(`no built client in ${distDir}: run "vite build" first`)
  const db = openDb(':memory:')
  migrate(db)
  const settings = runSettings(opts.settings)
  seedDemo(db, serverTime(systemClock, settings.tz).now())
  opts.prepare?.(db)
  const app = createApp({
    db,
    settings,
    clock: systemClock,
    distDir,
    log: { info() {}, error: (m, e) => console.error(m, e) },
  })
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
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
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
  /** What the page's content security policy refused (closing the phone fails when any). */
  cspViolations: string[]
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
  const cspViolations: string[] = []
  const pending: Array<Promise<unknown>> = []

  page.on('request', (req) => {
    const url = new URL(req.url())
    if (!url.pathname.startsWith('/service/')) return
    const call: ApiCall = { method: req.method(), path: url.pathname, params: paramsOf(req) }
    api.push(call)
    pending.push(
      req
        .response()
        .then(async (res) => {
          if (!res) return
          const text = await res.text().catch(() => '')
          let body: unknown = text
          try {
            body = JSON.parse(text)
          } catch {
            // an image or other non-JSON body
          }
          call.answer = { status: res.status(), body }
        })
        .catch(() => undefined),
    )
  })
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) cspViolations.push(msg.text())
    pending.push(consoleText(msg).then((line) => consoleLines.push(line)))
  })
  page.on('pageerror', (err) => consoleLines.push(`[pageerror] ${err.message}`))

  return {
    context,
    page,
    api,
    consoleLines,
    cspViolations,
    async settle() {
      while (pending.length) await Promise.allSettled(pending.splice(0))
    },
    async close() {
      await Promise.allSettled(pending)
      await context.close()
      if (cspViolations.length) throw new Error(`the content security policy refused:\n${cspViolations.join('\n')}`)
    },
  }
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true })
  const path = `${ARTIFACTS}${name}.png`
  await page.screenshot({ path })
  return path
}

// ---- page and sandbox helpers shared by the road tests

/** Generous for a loaded CI machine, yet bounded: a step that never comes fails with its name. */
export const WAIT = { timeout: 15_000 }

export const frameOf = (page: Page, route: string) => page.locator(`section.frame[data-route="${route}"]`)

/** Text content with runs of white space made one space. */
export const textOf = (l: { textContent(): Promise<string | null> }) =>
  l.textContent().then((t) => (t ?? '').replace(/\s+/g, ' ').trim())

/** Waits until the page of this route is the one on top (its frame is visible) and answers it. */
export async function onTop(page: Page, route: string, timeout = WAIT.timeout): Promise<Locator> {
  const f = frameOf(page, route).last()
  await f.waitFor({ state: 'visible', timeout })
  return f
}

/** A JSON call to the server's sandbox routes (GET without a body, POST with one). */
export async function sandbox(
  server: RunningServer,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(
    server.origin + path,
    body === undefined
      ? undefined
      : {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        },
  )
  return { status: res.status, json: (await res.json()) as Record<string, unknown> }
}

export const LOGIN_ROUTE = 'packages/user/login/appLogin/registerLogin'

/**
 * Logs in on the login page now on top as a person would: the number, "获取验证码", the code the
 * sandbox outbox holds for it, the agreement tick and "登录"; waits until the login page is gone.
 */
export async function loginBySms(page: Page, server: RunningServer, mobile: string): Promise<void> {
  const login = await onTop(page, LOGIN_ROUTE)
  await login.locator('input[name="mobile"]').fill(mobile)
  await login.getByText('获取验证码', { exact: true }).click()
  // The count-down starts only once the server has answered the send, so the outbox holds this code.
  await login.locator('.login__code', { hasText: /^\s*\d+s\s*$/ }).waitFor({ timeout: WAIT.timeout })
  const { json } = await sandbox(server, `/sandbox/sms?mobile=${mobile}`)
  const code = typeof json.code === 'string' ? json.code : ''
  if (!code) throw new Error(`no SMS code for ${mobile} in the sandbox outbox`)
  await login.locator('input[name="valiCode"]').fill(code)
  await login.locator('.tovi-agreement__tick').click()
  await login.locator('button.login__main', { hasText: '登录' }).click()
  await frameOf(page, LOGIN_ROUTE).waitFor({ state: 'detached', timeout: WAIT.timeout })
}

/** The open modal dialog of the shell (Vant's). */
export const dialogOf = (page: Page) => page.locator('.van-dialog:visible')

/** A toast with this text is showing. */
export const toastOf = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

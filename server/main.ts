// Starts the server: settings (all checked before anything is written), the port, the client build
// (with --build, as npm start does), the database (migrated, seeded on first start), then answers.
// SIGINT or SIGTERM closes the HTTP server, then the database, and exits 0.
import { getRequestListener } from '@hono/node-server'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createApp, type App } from './app.ts'
import { ensureClientBuild } from './build.ts'
import { migrate } from './db/migrate.ts'
import { openDb } from './db/open.ts'
import { applyDemoPassword, seedDemo } from './db/seed/index.ts'
import { TICK_MS } from './jobs.ts'
import { loadSettings, SettingsError, type Settings } from './settings.ts'
import { serverTime, systemClock } from './time.ts'

export const SANDBOX_NOTICE =
  'Sandbox providers are on (payment, SMS outbox, geocoder, WeChat data): fine for the demo; a real deployment sets TOVI_SANDBOX=0 (README, "Deployment").'

export function prepare(settings: Settings): App {
  const db = openDb(settings.db)
  try {
    migrate(db)
    if (seedDemo(db, serverTime(systemClock, settings.tz).now())) console.log('Seeded the demo marketplace.')
    applyDemoPassword(db, settings.demoPassword)
    return createApp({ db, settings, clock: systemClock })
  } catch (err) {
    db.close()
    throw err
  }
}

/** One tick of the jobs; a failure is logged and the next tick tries again. */
function runTick(app: App): void {
  try {
    app.tick()
  } catch (err) {
    app.deps.log.error('jobs failed', err)
  }
}

/** A start that cannot go on, told in one line. */
export class StartError extends Error {}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const failed = (err: NodeJS.ErrnoException) => {
      const why =
        err.code === 'EADDRINUSE'
          ? 'is already in use: stop the server on it or choose another PORT'
          : err.code === 'EACCES'
            ? 'may not be opened by this user: choose a PORT of 1024 or above'
            : `cannot be opened (${err.message})`
      reject(new StartError(`PORT ${port} ${why}`))
    }
    server.once('error', failed)
    server.listen(port, () => {
      server.off('error', failed)
      resolve((server.address() as AddressInfo).port)
    })
  })
}

export interface Running {
  app: App
  server: Server
  port: number
  /** Closes the HTTP server (open requests may finish), then the database. */
  stop(): Promise<void>
}

export interface StartOptions {
  settings?: Settings
  /** Build the client first unless the served build is current. */
  build?: boolean
  /** Exit on SIGINT/SIGTERM after a clean stop (the command line; dev.ts adds its own clean-up). */
  onSignal?: (stop: () => Promise<void>) => void
}

export async function start(opts: StartOptions = {}): Promise<Running> {
  const settings = opts.settings ?? loadSettings()
  // The port is taken before the database is touched, so a second start on a busy port changes
  // nothing; requests that come meanwhile wait for the app.
  let ready: (app: App) => void = () => {}
  const appReady = new Promise<App>((resolve) => (ready = resolve))
  let app: App | null = null
  // Once the app is up, a request goes to it directly: an answer made at once is written at once.
  const server = createServer(
    getRequestListener((req, env) => (app ? app.fetch(req, env) : appReady.then((a) => a.fetch(req, env)))),
  )
  const port = await listen(server, settings.port)

  let stopping: Promise<void> | null = null
  const stop = () =>
    (stopping ??= new Promise<void>((resolve) => {
      // Keep-alive connections would hold close() open: each is closed once its answer is out,
      // and any still busy after a few seconds is cut.
      const idle = setInterval(() => server.closeIdleConnections(), 50)
      const cut = setTimeout(() => server.closeAllConnections(), 3000)
      server.close(() => {
        clearInterval(idle)
        clearTimeout(cut)
        app?.deps.db.close()
        resolve()
      })
      server.closeIdleConnections()
    }))
  opts.onSignal?.(stop)

  try {
    if (opts.build) {
      if ((await ensureClientBuild()) === 'built') console.log('Built the client.')
    }
    app = prepare(settings)
  } catch (err) {
    await stop()
    throw err
  }
  ready(app)
  // The jobs on the server's clock: once now (what lapsed while the server was down), then every minute.
  const jobs = setInterval(() => runTick(app!), TICK_MS)
  jobs.unref()
  runTick(app)
  server.once('close', () => clearInterval(jobs))
  console.log(`TOVI is running: http://localhost:${port}/`)
  if (settings.sandbox) console.log(SANDBOX_NOTICE)
  return { app, server, port, stop }
}

/** The command line's signal handling: one clean stop however many signals come (npm passes them on too). */
export function exitOnSignal(stop: () => Promise<void>, before: () => void = () => {}): void {
  const onSignal = () => {
    before()
    void stop().then(() => process.exit(0))
  }
  process.on('SIGINT', onSignal)
  process.on('SIGTERM', onSignal)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  start({ build: process.argv.includes('--build'), onSignal: (stop) => exitOnSignal(stop) }).catch((err: unknown) => {
    if (err instanceof SettingsError || err instanceof StartError) console.error(err.message)
    else console.error(err)
    process.exit(1)
  })
}

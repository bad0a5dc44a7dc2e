// The HTTP app, built from its dependencies so tests run it in-process (app.request) on an
// in-memory database, with no port.
import { Hono } from 'hono'
import { compress } from 'hono/compress'
import { getPath } from 'hono/utils/url'
import { refuse } from '../contract/envelope.ts'
import type { AppDeps, Logger } from './api/handler.ts'
import { MSG } from './api/refusal.ts'
import { apiRouter } from './api/router.ts'
import { isSentAnswer, sendAnswer } from './api/encode.ts'
import { bodyCap, bodyWithinCap } from './api/limits.ts'
import { assertDurable, type Db } from './db/open.ts'
import { fileStoreFor, type FileStore } from './files.ts'
import { runJobs, type JobReport } from './jobs.ts'
import { createPaymentHooks, handlePayNotify } from './payments.ts'
import { noPayProvider, type PaymentHooks } from './providers/payment.ts'
import { allRoutes, routeModules } from './routes/index.ts'
import { fileRoutes, UPLOAD_PATHS } from './routes/file.ts'
import { mediaRoutes } from './routes/media.ts'
import { sandboxRoutes } from './sandbox/index.ts'
import { createSandboxPay, type SandboxPay } from './sandbox/pay.ts'
import { noSmsProvider, type SmsSender } from './providers/sms.ts'
import { sandboxSms } from './sandbox/sms.ts'
import type { Settings } from './settings.ts'
import { serverTime, type Clock } from './time.ts'
import { clientRoutes } from './web/client.ts'
import { securityHeaders } from './web/headers.ts'
import { isBuiltFile } from './web/statics.ts'
import { webPages } from './web/pages.ts'
import { shareRoutes } from './web/share.ts'

export interface AppOptions {
  db: Db
  settings: Settings
  clock: Clock
  files?: FileStore
  /** The SMS gateway; default: the sandbox outbox, or none with the sandbox off. */
  sms?: SmsSender
  payHooks?: PaymentHooks
  log?: Logger
  /** The built client: dist/ with its builds (the default), or a folder holding one plain build. */
  distDir?: string
}

export const consoleLog: Logger = {
  info: (msg, extra) => console.log(msg, extra ?? ''),
  error: (msg, err) => console.error(msg, err),
}

export type App = Hono & {
  deps: AppDeps
  /** The sandbox payment provider (its sheet and page), when the sandbox is on. */
  sandboxPay: SandboxPay | null
  /** Runs the jobs due on the server's clock once (server/main.ts schedules it; tests call it). */
  tick(): JobReport
}

export function createApp(opts: AppOptions): App {
  assertDurable(opts.db)
  const time = serverTime(opts.clock, opts.settings.tz)
  const log = opts.log ?? consoleLog
  const deps = {
    db: opts.db,
    settings: opts.settings,
    clock: opts.clock,
    time,
    files: opts.files ?? fileStoreFor(opts.settings.uploadDir),
    sms: opts.sms ?? (opts.settings.sandbox ? sandboxSms(opts.db) : noSmsProvider(log)),
    payHooks: opts.payHooks ?? createPaymentHooks(),
    log,
  } as AppDeps
  // The payment provider: the sandbox's when the sandbox is on; without it payments are refused.
  const sandboxPay = deps.settings.sandbox
    ? createSandboxPay({
        db: deps.db,
        settings: deps.settings,
        time,
        notify: (n) => handlePayNotify(deps, n),
        log: deps.log,
      })
    : null
  deps.pay = sandboxPay ?? noPayProvider
  for (const m of routeModules) m.setup?.(deps)

  const app = new Hono()
  // The phone is often on a slow link: text answers travel compressed. API answers are sized and,
  // when worth it, compressed as they are made (api/encode.ts); the bundle's files go as the build
  // compressed them (web/statics.ts); the rest (the pages) are stream-compressed here.
  const streamCompress = compress()
  app.use('*', async (c, next) => {
    await next()
    if (!isSentAnswer(c.res) && !isBuiltFile(c.res)) await streamCompress(c, async () => {})
  })
  app.use('*', securityHeaders(deps.settings))
  // Bodies are capped before anything reads them; uploads carry their own, larger caps.
  app.use('*', bodyCap(UPLOAD_PATHS))
  const service = new Hono()
  const api = apiRouter(deps, allRoutes())
  service.route('/', api)
  service.route('/', fileRoutes(deps))
  service.route('/', mediaRoutes())
  for (const prefix of ['/api/*', '/o2o/*', '/sys/*'])
    service.all(prefix, (c) => sendAnswer(c, refuse(MSG.notFound), 404))
  app.route('/service', service)
  app.route('/web', webPages(deps.settings))
  app.route('/', shareRoutes(deps))
  if (sandboxPay) app.route('/sandbox', sandboxRoutes(deps, sandboxPay))
  app.route('/', clientRoutes(deps, opts.distDir))

  app.onError((err, c) => {
    if (/^\/service\/(api|o2o|sys)\//.test(c.req.path)) {
      deps.log.error(`failure in ${c.req.path}`, err)
      return sendAnswer(c, refuse(MSG.busy))
    }
    deps.log.error(`failure in ${c.req.path}`, err)
    return c.text('Internal error', 500)
  })

  // A call to a handled API path goes straight to its one route: the middleware above would only
  // pass its answer by (sized and complete as sent) and, for a body of a length within the cap, let
  // the body through; Hono answers a path that matches one route without a chain of promises.
  // Anything else (HEAD, a chunked or oversized body, an unknown path) takes the whole app.
  const direct = new Hono().route('/service', api)
  const directPaths = new Set(api.routes.map((r) => `${r.method} /service${r.path}`))
  const whole = app.fetch
  app.fetch = (req, env, executionCtx) => {
    const method = req.method
    const straight =
      (method === 'GET' || (method === 'POST' && bodyWithinCap(req, env))) &&
      directPaths.has(`${method} ${getPath(req)}`)
    return straight ? direct.fetch(req, env, executionCtx) : whole(req, env, executionCtx)
  }
  return Object.assign(app, { deps, sandboxPay, tick: () => runJobs(deps) })
}

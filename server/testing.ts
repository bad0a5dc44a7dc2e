// Helpers for tests that drive the app in-process: a fresh seeded in-memory database per app, and
// requests signed as the client signs them.
import { createApp, type App } from './app.ts'
import { migrate } from './db/migrate.ts'
import { openDb, type Db } from './db/open.ts'
import { seedDemo } from './db/seed/index.ts'
import { testSettings, type Settings } from './settings.ts'
import { fixedClock, serverTime } from './time.ts'
import { presentOnly, signParams, type SignKeys } from '../contract/sign.ts'
import type { ApiResponse } from '../contract/envelope.ts'

export const ORIGIN = 'http://tovi.test'

export interface TestAppOptions {
  settings?: Partial<Settings>
  /** Starting time of the app's clock. */
  now?: string
  seed?: boolean
}

export function testApp(opts: TestAppOptions = {}) {
  const db = openDb(':memory:')
  migrate(db)
  const clock = fixedClock(opts.now ?? '2026-03-01T02:00:00Z')
  const settings = testSettings(opts.settings)
  if (opts.seed !== false) seedDemo(db, serverTime(clock, settings.tz).now())
  const silent = { info() {}, error() {} }
  const app = createApp({ db, settings, clock, log: silent })
  return { app, db, clock, settings, api: apiClient(app, settings) }
}

/**
 * Stands for another writer who changes rows after a data-access function has read them and
 * before its conditional write: `sql` runs inside the function's own transaction right after it
 * inserts a row into `table` (when `when` holds for that row, `NEW`). So a test reaches the write's
 * condition, which the transaction's own reads would otherwise keep it from.
 */
export function meanwhile(db: Db, table: string, sql: string, when = '1'): void {
  db.exec(`CREATE TEMP TRIGGER meanwhile AFTER INSERT ON ${table} WHEN ${when} BEGIN ${sql}; END`)
}

export function keysOf(s: Settings): SignKeys {
  return { appid: s.appid, firstKey: s.signFirstKey, lastKey: s.signLastKey }
}

/** Where in-process requests come from: the socket's peer address, and headers such as X-Forwarded-For. */
export interface Origin {
  peer?: string
  headers?: Record<string, string>
}

/** Calls the API as the client does: signed, with `apptoken` when a token is given. */
export function apiClient(app: Pick<App, 'request' | 'deps'>, settings: Settings, from: Origin = {}) {
  const keys = keysOf(settings)
  const headers = (token?: string | null): Record<string, string> => ({
    'Content-Type': 'application/json',
    ...from.headers,
    ...(token ? { apptoken: token } : {}),
  })
  // What @hono/node-server hands the app as its environment: the request's socket.
  const env = from.peer === undefined ? undefined : { incoming: { socket: { remoteAddress: from.peer } } }
  const api = {
    async get<D = unknown>(
      path: string,
      params: Record<string, unknown> = {},
      token?: string | null,
    ): Promise<ApiResponse<D>> {
      const signed = signParams(presentOnly({ ...params }), keys)
      const qs = new URLSearchParams(Object.entries(signed).map(([k, v]) => [k, String(v)])).toString()
      const res = await app.request(`${ORIGIN}/service${path}?${qs}`, { headers: headers(token) }, env)
      return (await res.json()) as ApiResponse<D>
    },
    async post<D = unknown>(
      path: string,
      params: Record<string, unknown> = {},
      token?: string | null,
    ): Promise<ApiResponse<D>> {
      const signed = signParams({ ...params }, keys)
      const res = await app.request(
        `${ORIGIN}/service${path}`,
        { method: 'POST', headers: headers(token), body: JSON.stringify(signed) },
        env,
      )
      return (await res.json()) as ApiResponse<D>
    },
    /** A fresh session's token. */
    async session(): Promise<string> {
      const r = await api.post<{ sessionId: string }>('/api/security/getSession', {
        code: '',
        appid: settings.appid,
        version: '1.0.0',
        source: 'APP-PLUS',
        parentId: '',
      })
      return r.data!.sessionId
    },
    /** A session logged in as the given member (binds directly, as a login will). */
    async memberSession(memberId: number): Promise<string> {
      const token = await api.session()
      const { tokenHash } = await import('./db/sessions.ts')
      app.deps.db.prepare('UPDATE sessions SET member_id = ? WHERE token_hash = ?').run(memberId, tokenHash(token))
      return token
    },
  }
  return api
}

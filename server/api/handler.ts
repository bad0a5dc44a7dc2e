// What a route handler sees, and how handlers are declared: one per contract endpoint,
// `handle(endpointDef, fn)`, gathered per path prefix in server/routes/.
import type { Context } from 'hono'
import type * as z from 'zod/mini'
import type { Endpoint } from '../../contract/endpoint.ts'
import type { ApiResponse } from '../../contract/envelope.ts'
import type { Db } from '../db/open.ts'
import type { SessionRow } from '../db/sessions.ts'
import type { FileStore } from '../files.ts'
import type { PayProvider, PaymentHooks } from '../providers/payment.ts'
import type { SmsSender } from '../providers/sms.ts'
import type { Settings } from '../settings.ts'
import type { Clock, ServerTime } from '../time.ts'
import type { EncodedAnswer } from './encode.ts'

export interface Logger {
  info(msg: string, extra?: Record<string, unknown>): void
  error(msg: string, err?: unknown): void
}

export interface AppDeps {
  db: Db
  settings: Settings
  clock: Clock
  time: ServerTime
  files: FileStore
  sms: SmsSender
  /** Commit hooks the order work registers; the payment notification calls them. */
  payHooks: PaymentHooks
  /** The payment provider the app was wired with. */
  pay: PayProvider
  log: Logger
}

export interface HandlerCtx<P> {
  params: P
  deps: AppDeps
  /** The session `apptoken` names, when it is known and live. */
  session: SessionRow | null
  /** The token as presented (only when it named a live session). */
  token: string | null
  /** The site address for building absolute picture and page addresses. */
  webRoot: string
  c: Context
  /** The session, or a 1002 refusal. */
  requireSession(): SessionRow
  /** The session's member id, or a 1002/1003 refusal. */
  requireMember(): { session: SessionRow; memberId: number }
}

export type Answer<E extends Endpoint> =
  | ApiResponse<z.input<E['data']>>
  | ApiResponse<never>
  // An answer encoded once and kept (server/content.ts), for one that many requests share.
  | EncodedAnswer<z.input<E['data']>>

export interface Route<E extends Endpoint = Endpoint> {
  endpoint: E
  fn: (ctx: HandlerCtx<z.output<E['params']>>) => Answer<E> | Promise<Answer<E>>
}

export function handle<E extends Endpoint>(endpoint: E, fn: Route<E>['fn']): Route {
  return { endpoint, fn } as unknown as Route
}

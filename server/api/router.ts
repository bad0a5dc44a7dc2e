// The JSON API: one route per contract endpoint, each answered through the same steps —
// signature, session, access rule, parameter validation, handler, envelope. Refusals are
// envelopes with a message fit to show; nothing here answers a bare 500.
import { hash, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { Hono, type Context } from 'hono'
import type * as z from 'zod/mini'
import { allEndpoints } from '../../contract/endpoints/index.ts'
import type { Endpoint } from '../../contract/endpoint.ts'
import { Code, refuse, type ApiResponse } from '../../contract/envelope.ts'
import { expectedSignature, type SignKeys } from '../../contract/sign.ts'
import { findSession, type SessionRow } from '../db/sessions.ts'
import { EncodedAnswer, sendAnswer } from './encode.ts'
import type { AppDeps, HandlerCtx, Route } from './handler.ts'
import { malformedValue } from './limits.ts'
import { requestHeader } from './request.ts'
import { MSG, Refusal } from './refusal.ts'

export function webRootOf(c: Context, deps: Pick<AppDeps, 'settings'>): string {
  return deps.settings.webRoot || new URL(c.req.url).origin
}

export function signKeys(deps: Pick<AppDeps, 'settings'>): SignKeys {
  const s = deps.settings
  return { appid: s.appid, firstKey: s.signFirstKey, lastKey: s.signLastKey }
}

/**
 * MD5 of the text's UTF-8 form in native code; Node writes a lone surrogate as U+FFFD, as the
 * contract's md5Hex does, so both give the same hex for any text.
 */
export const nativeMd5 = (text: string): string => hash('md5', text, 'hex')

function sameSignature(received: string, expected: string): boolean {
  const a = Buffer.from(received, 'utf8')
  const b = Buffer.from(expected, 'utf8')
  if (a.length !== b.length) {
    timingSafeEqual(b, b)
    return false
  }
  return timingSafeEqual(a, b)
}

/** The call's parameters, refused unless they are well-formed text nested a bounded depth. */
function checked(params: Record<string, unknown>): Record<string, unknown> {
  const malformed = malformedValue(params)
  if (malformed) throw new Refusal(malformed)
  return params
}

function queryParams(c: Context): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of new URLSearchParams(queryOf(c.req.url))) if (!(k in out)) out[k] = v
  return out
}

/** The query of a request's address, as URL would find it, without parsing the whole address. */
function queryOf(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return ''
  const end = url.indexOf('#', at)
  return url.slice(at + 1, end < 0 ? undefined : end)
}

const utf8 = new TextDecoder()

/**
 * The body of a request that came over a socket with a Content-Length, when all of it has
 * arrived: taken from Node's own buffer at once, with no body stream, listeners or events. Else
 * null, and the body is read through the request as usual.
 */
function arrivedBody(c: Context): string | null {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming
  if (!incoming || incoming.readableDidRead || requestHeader(c, 'transfer-encoding') !== undefined) return null
  const length = requestHeader(c, 'content-length')
  if (length === undefined || incoming.readableLength !== Number(length)) return null
  const bytes = incoming.read() as Buffer | null
  // Let the stream end by itself once its last byte is in: a request that never ends is drained
  // on timers after its answer.
  incoming.resume()
  // Decoded as the request's own text() decodes it (a leading BOM dropped, bad bytes replaced).
  return bytes ? utf8.decode(bytes) : ''
}

function bodyParams(text: string): Record<string, unknown> {
  if (text.trim() === '') return {}
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new Refusal(MSG.badJson)
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal(MSG.badJson)
  return body as Record<string, unknown>
}

function validationMessage(err: z.core.$ZodError): string {
  const issue = err.issues[0]
  const field = issue?.path.map(String).join('.')
  return field ? `${MSG.badParams}：${field}` : MSG.badParams
}

export function resolveSession(c: Context, deps: AppDeps): { session: SessionRow | null; token: string | null } {
  const token = requestHeader(c, 'apptoken') ?? ''
  const session = token ? (findSession(deps.db, token, deps.time.now()) ?? null) : null
  return { session, token: session ? token : null }
}

type Caller = { session: SessionRow | null; token: string | null }

/**
 * What a handler sees. A class, not an object literal: a literal with getters gets a hidden class
 * of its own at every request, which costs more than many a handler. The session is looked up on
 * first use; the request's address is parsed only for a handler that builds an address.
 */
class Ctx<P> implements HandlerCtx<P> {
  #caller: Caller | undefined
  #webRoot: string | undefined
  constructor(
    readonly c: Context,
    readonly deps: AppDeps,
    readonly params: P,
    caller?: Caller,
  ) {
    this.#caller = caller
  }

  get session(): SessionRow | null {
    return (this.#caller ??= resolveSession(this.c, this.deps)).session
  }

  get token(): string | null {
    return (this.#caller ??= resolveSession(this.c, this.deps)).token
  }

  get webRoot(): string {
    return (this.#webRoot ??= webRootOf(this.c, this.deps))
  }

  requireSession(): SessionRow {
    const session = this.session
    if (!session) throw new Refusal(MSG.needLogin, Code.NO_SESSION)
    return session
  }

  requireMember(): { session: SessionRow; memberId: number } {
    const session = this.requireSession()
    if (session.member_id === null) throw new Refusal(MSG.needLogin, Code.NO_MEMBER)
    return { session, memberId: session.member_id }
  }
}

export function makeCtx<P>(
  c: Context,
  deps: AppDeps,
  params: P,
  session: SessionRow | null,
  token: string | null,
): HandlerCtx<P> {
  return new Ctx(c, deps, params, { session, token })
}

/** Answers a thrown error as an envelope: a refusal as itself, anything else as "busy". */
export function envelopeOf(err: unknown, deps: Pick<AppDeps, 'log'>, where: string): ApiResponse {
  if (err instanceof Refusal) return refuse(err.message, err.code)
  deps.log.error(`failure in ${where}`, err)
  return refuse(MSG.busy)
}

type Answered = ApiResponse | EncodedAnswer

/** The call's answer from its parameters as received: signature, session, access rule, validation, handler. */
function answer(
  c: Context,
  deps: AppDeps,
  route: Route,
  received: Record<string, unknown>,
): Answered | Promise<Answered> {
  const e: Endpoint = route.endpoint
  checked(received)
  if (e.signed) {
    const sign = received.sign
    if (typeof sign !== 'string' || sign === '') return refuse(MSG.noSign)
    if (!sameSignature(sign.toLowerCase(), expectedSignature(received, signKeys(deps), nativeMd5)))
      return refuse(MSG.badSign)
  }
  // A public endpoint's handler looks its session up only if it reads it (a read with no effect).
  const caller = e.access === 'member' ? resolveSession(c, deps) : undefined
  if (caller) {
    if (!caller.session) return refuse(MSG.needLogin, Code.NO_SESSION)
    if (caller.session.member_id === null) return refuse(MSG.needLogin, Code.NO_MEMBER)
  }
  const parsed = e.params.safeParse(received)
  if (!parsed.success) return refuse(validationMessage(parsed.error))
  return route.fn(new Ctx(c, deps, parsed.data, caller))
}

/**
 * The HTTP answer of a call. A GET whose handler answers at once is answered at once (no promise,
 * so the server writes it without further turns); a POST waits one turn for its body, which has
 * then arrived in most cases, read as it lies.
 */
function respond(c: Context, deps: AppDeps, route: Route): Response | Promise<Response> {
  const failed = (err: unknown) => sendAnswer(c, envelopeOf(err, deps, route.endpoint.path))
  try {
    const answered =
      route.endpoint.verb === 'GET'
        ? answer(c, deps, route, queryParams(c))
        : Promise.resolve()
            .then(() => arrivedBody(c) ?? c.req.text())
            .then((text) => answer(c, deps, route, bodyParams(text)))
    return answered instanceof Promise ? answered.then((a) => sendAnswer(c, a)).catch(failed) : sendAnswer(c, answered)
  } catch (err) {
    return failed(err)
  }
}

/**
 * Builds the API router from the contract: every endpoint of `allEndpoints` gets the handler
 * registered for its path. A handler for a path the contract does not list is a mistake.
 */
export function apiRouter(deps: AppDeps, routes: Route[], endpoints: Endpoint[] = allEndpoints): Hono {
  const byPath = new Map<string, Route>()
  for (const r of routes) {
    if (byPath.has(r.endpoint.path)) throw new Error(`two handlers for ${r.endpoint.path}`)
    byPath.set(r.endpoint.path, r)
  }
  const known = new Set(endpoints.map((e) => e.path))
  for (const path of byPath.keys())
    if (!known.has(path)) throw new Error(`handler for ${path}, which contract/endpoints does not define`)

  const api = new Hono()
  for (const e of endpoints) {
    const route = byPath.get(e.path)
    if (!route) continue
    api.on(e.verb, e.path, (c) => respond(c, deps, route))
  }
  return api
}

/** The paths of the contract that have a handler (for the drift test). */
export function handledPaths(routes: Route[]): Set<string> {
  return new Set(routes.map((r) => r.endpoint.path))
}

// What a request may carry before anything reads, signs or validates it: a bounded body (refused
// from its Content-Length, or cut off while a chunked one is read), and values that are
// well-formed text nested a bounded depth. So no hostile body costs more than 64 KB of reading,
// and nothing that reaches the signature or a schema can make it throw.
import type { MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { refuse } from '../../contract/envelope.ts'
import { sendAnswer } from './encode.ts'
import { MSG } from './refusal.ts'
import { headerOf } from './request.ts'

/** Every request body except an upload's (uploads have their own caps). */
export const BODY_MAX_BYTES = 64 * 1024

/** Records and lists nested deeper than this (the call's own record counts) are refused; calls use two. */
export const MAX_DEPTH = 8

/** The body length a request declares by Content-Length alone (no other framing), or null. */
function declaredLength(req: Request, env: unknown): number | null {
  const length = headerOf(req, env, 'content-length')
  if (length === undefined || !/^\d+$/.test(length) || headerOf(req, env, 'transfer-encoding') !== undefined)
    return null
  return Number(length)
}

/** Whether a request's body has a Content-Length (and no other framing) within the cap. */
export function bodyWithinCap(req: Request, env: unknown): boolean {
  const length = declaredLength(req, env)
  return length !== null && length <= BODY_MAX_BYTES
}

/**
 * Caps every request body, except on the `exempt` paths. A GET or HEAD carries none, and a body
 * with a Content-Length is judged from that header alone; only a chunked body goes through the
 * counting reader, which makes the request's body a stream of its own (costly on every call).
 */
export function bodyCap(exempt: ReadonlySet<string>): MiddlewareHandler {
  const tooLarge: Parameters<typeof bodyLimit>[0]['onError'] = (c) => sendAnswer(c, refuse(MSG.tooLarge), 413)
  const cap = bodyLimit({ maxSize: BODY_MAX_BYTES, onError: tooLarge })
  return async (c, next) => {
    const method = c.req.method
    if (method === 'GET' || method === 'HEAD' || exempt.has(c.req.path)) return next()
    const length = declaredLength(c.req.raw, c.env)
    if (length !== null) return length > BODY_MAX_BYTES ? tooLarge(c) : next()
    return cap(c, next)
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/**
 * Why a parsed value cannot be taken — a text or a key holding half of a surrogate pair, or
 * records and lists nested deeper than `maxDepth` — or null when it can. Walked with a stack of
 * its own, so no nesting can overflow the call stack.
 */
export function malformedValue(value: unknown, maxDepth = MAX_DEPTH): string | null {
  const stack: [unknown, number][] = [[value, 0]]
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return MSG.badText
      continue
    }
    if (v === null || typeof v !== 'object') continue
    if (depth === maxDepth) return MSG.tooDeep
    if (Array.isArray(v)) {
      for (const el of v) stack.push([el, depth + 1])
      continue
    }
    for (const [k, el] of Object.entries(v)) {
      if (LONE_SURROGATE.test(k)) return MSG.badText
      stack.push([el, depth + 1])
    }
  }
  return null
}

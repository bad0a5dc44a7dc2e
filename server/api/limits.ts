// What a request may carry before anything reads, signs or validates it: a bounded body (refused
// from its Content-Length, or cut off while a chunked one is read), and values that are
// well-formed text nested a bounded depth. So no hostile body costs more than 64 KB of reading,
// and nothing that reaches the signature or a schema can make it throw.
import type { MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { refuse } from '../../contract/envelope.ts'
import { MSG } from './refusal.ts'

/** Every request body except an upload's (uploads have their own caps). */
export const BODY_MAX_BYTES = 64 * 1024

/** Records and lists nested deeper than this (the call's own record counts) are refused; calls use two. */
export const MAX_DEPTH = 8

/** Caps every request body, except on the `exempt` paths. */
export function bodyCap(exempt: ReadonlySet<string>): MiddlewareHandler {
  const cap = bodyLimit({ maxSize: BODY_MAX_BYTES, onError: (c) => c.json(refuse(MSG.tooLarge), 413) })
  return (c, next) => (exempt.has(c.req.path) ? next() : cap(c, next))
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

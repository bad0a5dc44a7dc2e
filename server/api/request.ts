// Reading a request without building what Hono builds for it on first use.
import type { IncomingMessage } from 'node:http'
import type { Context } from 'hono'

/**
 * A request header, from Node's own parsed headers when the request came over a socket (no
 * Headers object is built for it), else from the request. Both join repeated headers with ", ".
 */
export function requestHeader(c: Context, name: Lowercase<string>): string | undefined {
  return headerOf(c.req.raw, c.env, name)
}

/** The same, before Hono has made a context for the request (`env` as the server passes it). */
export function headerOf(req: Request, env: unknown, name: Lowercase<string>): string | undefined {
  const incoming = (env as { incoming?: IncomingMessage } | undefined)?.incoming
  if (!incoming?.headers) return req.headers.get(name) ?? undefined
  const value = incoming.headers[name]
  return Array.isArray(value) ? value.join(', ') : value
}

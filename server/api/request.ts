// Reading a request without building what Hono builds for it on first use.
import type { IncomingMessage } from 'node:http'
import type { Context } from 'hono'

/**
 * A request header, from Node's own parsed headers when the request came over a socket (no
 * Headers object is built for it), else from the request. Both join repeated headers with ", ".
 */
export function requestHeader(c: Context, name: Lowercase<string>): string | undefined {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming
  if (!incoming?.headers) return c.req.header(name)
  const value = incoming.headers[name]
  return Array.isArray(value) ? value.join(', ') : value
}

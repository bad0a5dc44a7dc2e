// The address a request comes from, for the per-address login limits. X-Forwarded-For is anyone's
// to write, so it is read only when the connection comes from a proxy the deployment names
// (TOVI_TRUSTED_PROXY); then the address is the last one in it that is not one of those proxies
// (each proxy appends the address it saw, so entries to its left are the client's to invent).
import type { IncomingMessage } from 'node:http'
import type { Context } from 'hono'
import type { Settings } from './settings.ts'

/** "::ffff:10.0.0.1" (IPv4 on an IPv6 socket) is 10.0.0.1. */
const plain = (address: string) => address.trim().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')

export function trustedProxies(settings: Pick<Settings, 'trustedProxy'>): Set<string> {
  return new Set(settings.trustedProxy.split(',').map(plain).filter(Boolean))
}

/** The connection's own peer (empty when the app is called in-process, without a socket). */
function peerOf(c: Context): string {
  const env = c.env as { incoming?: IncomingMessage } | undefined
  return plain(env?.incoming?.socket?.remoteAddress ?? '')
}

export function clientAddress(c: Context, proxies: ReadonlySet<string>): string {
  const peer = peerOf(c)
  if (!proxies.has(peer)) return peer
  const hops = (c.req.header('x-forwarded-for') ?? '').split(',').map(plain).filter(Boolean)
  for (let i = hops.length - 1; i >= 0; i--) if (!proxies.has(hops[i])) return hops[i].slice(0, 64)
  return peer
}

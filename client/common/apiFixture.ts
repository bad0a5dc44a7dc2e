// For page tests that need an answer shape the seeded server does not give (a race, a stock
// limit, equal coupons): a few API paths answered by small functions, every call recorded.
import type { ApiResponse } from '../../contract/envelope.ts'
import type { PageContext } from '../app/page.ts'
import type { HttpAnswer, HttpHandler } from '../platform/memory.ts'
import type { HttpRequest } from '../platform/types.ts'
import md5 from 'blueimp-md5'
import type { Services } from './testSetup.ts'

export interface FixtureCall {
  path: string
  method: 'GET' | 'POST'
  /** What went on the wire, `sign` left out. */
  params: Record<string, unknown>
}

/** An answer, or an answer held back for `delay` ms of the fake clock. */
export type FixtureAnswer = ApiResponse | { delay: number; body: ApiResponse }
export type FixtureRoute = (params: Record<string, unknown>, call: FixtureCall) => FixtureAnswer

export interface ApiFixture {
  handler: HttpHandler
  calls: FixtureCall[]
  /** The calls to one path, in order. */
  to(path: string): FixtureCall[]
}

export function apiFixture(baseUrl: string, routes: Record<string, FixtureRoute>): ApiFixture {
  const calls: FixtureCall[] = []
  const handler = (req: HttpRequest): HttpAnswer => {
    const path = req.url.startsWith(baseUrl) ? req.url.slice(baseUrl.length).split('?')[0] : req.url
    const params = { ...((req.data ?? {}) as Record<string, unknown>) }
    delete params.sign
    const call: FixtureCall = { path, method: req.method, params }
    calls.push(call)
    const route = routes[path]
    if (!route) return { data: { code: 0, message: 'no fixture for ' + path } }
    const a = route(params, call)
    return 'delay' in a && 'body' in a ? { data: a.body, delay: a.delay } : { data: a }
  }
  return { handler, calls, to: (path) => calls.filter((c) => c.path === path) }
}

export const ok = <D>(data?: D): ApiResponse<D> => (data === undefined ? { code: 1, message: 'ok' } : { code: 1, message: 'ok', data })
export const no = (message: string): ApiResponse => ({ code: 0, message })

/** A page context over test services; state stays a plain record. */
export function pageContext(s: Services): PageContext {
  return { platform: s.mp, app: s.app, network: s.network, common: s.common, md5: (t) => md5(t), reactive: (x) => x }
}

// Tests of the services and of page records over the memory platform: fresh services on fixed
// settings, a page context over them, and a few API paths answered by small functions (for answer
// shapes the seeded server does not give: a race, a stock limit, equal coupons), every call recorded.
import md5 from 'blueimp-md5'
import { Code, type ApiResponse } from '../../contract/envelope.ts'
import { allEndpoints } from '../../contract/endpoints/index.ts'
import { createAppState, type AppState } from '../app/appState.ts'
import type { PageContext } from '../app/page.ts'
import type { ClientSettings } from '../../contract/clientSettings.ts'
import {
  type HttpAnswer,
  type HttpHandler,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from '../platform/memory.ts'
import type { HttpRequest } from '../platform/types.ts'
import { createCommon } from './common.ts'
import { createNetwork } from './js/network.ts'
import type { Common, Network } from './types.ts'
import { appMemoryPlatform } from '../app/memoryPlatform.ts'

export const SETTINGS = {
  webRoot: 'http://tovi.test',
  baseUrl: 'http://tovi.test/service',
  appid: 'wx12ab34cd56ef78gh',
  signFirstKey: 'qwer',
  signLastKey: '0123456789ABCDEF0123456789ABCDEF',
  geocoderUrl: '',
  mapKey: '',
} as ClientSettings

export interface Services {
  mp: MemoryPlatform
  app: AppState
  network: Network
  common: Common
}

/** The client's services over a memory platform, as the app on a phone (`APP-PLUS`). */
export function services(opts: MemoryPlatformOptions = {}, settings: ClientSettings = SETTINGS): Services {
  const mp = appMemoryPlatform({ settings, ...opts })
  const app = createAppState(settings)
  app.source = 'APP-PLUS'
  const network = createNetwork(app, mp)
  return { mp, app, network, common: createCommon(app, mp, network) }
}

/** A page context over test services; state stays a plain record. */
export function pageContext(s: Services): PageContext {
  return { platform: s.mp, app: s.app, network: s.network, common: s.common, md5: (t) => md5(t), reactive: (x) => x }
}

/** Records what each callback received, in order. */
export function spy() {
  const calls: Array<[string, unknown]> = []
  return {
    calls,
    success: (v: unknown) => void calls.push(['success', v]),
    fail: (e: unknown) => void calls.push(['fail', e]),
    complete: () => void calls.push(['complete', undefined]),
    kinds: () => calls.map((c) => c[0]),
  }
}

export interface FixtureCall {
  path: string
  method: 'GET' | 'POST'
  /** What went on the wire, `sign` left out. */
  params: Record<string, unknown>
}

/** A body the server could never send, for the tests of the refusal path only (see `malformed`). */
export interface MalformedBody {
  readonly malformed: unknown
}

/** An answer, or an answer held back for `delay` ms of the fake clock. */
export type FixtureAnswer = ApiResponse | MalformedBody | { delay: number; body: ApiResponse | MalformedBody }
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
    const [body, delay] = 'delay' in a && 'body' in a ? [a.body, a.delay] : [a, 0]
    return { data: checkedBody(path, body), delay }
  }
  return { handler, calls, to: (path) => calls.filter((c) => c.path === path) }
}

/**
 * The body a fixture answers, checked against the contract as the server's own answers are: a
 * fixture the server could never send fails its test here, instead of passing a page that reads
 * a record the server never sends.
 */
export function checkedBody(path: string, body: ApiResponse | MalformedBody): unknown {
  if ('malformed' in body) return body.malformed
  if (typeof body.code !== 'number' || typeof body.message !== 'string')
    throw new Error(`fixture for ${path}: not an envelope: ${JSON.stringify(body)}`)
  if (body.code !== Code.OK) return body
  const endpoint = allEndpoints.find((e) => e.path === path)
  if (!endpoint) throw new Error(`fixture for ${path}: the contract defines no such path`)
  const parsed = endpoint.data.safeParse(body.data)
  if (!parsed.success)
    throw new Error(
      `fixture for ${path}: data the contract refuses: ${JSON.stringify(parsed.error.issues.slice(0, 3))}`,
    )
  return body
}

/** A body no contract allows (no envelope, a record where a list belongs…): refusal-path tests only. */
export const malformed = (body: unknown): MalformedBody => ({ malformed: body })

export const ok = <D>(data?: D): ApiResponse<D> =>
  data === undefined ? { code: 1, message: 'ok' } : { code: 1, message: 'ok', data }
export const no = (message: string): ApiResponse => ({ code: 0, message })

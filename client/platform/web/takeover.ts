// Requests the document sent while the code was still downloading (index.html's early start):
// the first request of the app that is exactly the same (method, address, headers, body) gets the
// answer that came, or is coming, instead of going out again — once, and only within EARLY_MS of
// the start. A request the document sent that failed is sent afresh.
import type { FetchFn } from './http.ts'

export const EARLY_MS = 30000

export interface EarlyRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
}

/** An answer read whole: the document reads it too (a token, a city, the first pictures). */
export interface EarlyAnswer {
  status: number
  headers: Array<[string, string]>
  text: string
}

export interface EarlyCall extends EarlyRequest {
  answer: Promise<EarlyAnswer>
}

/** What the document leaves at `window.__TOVI_EARLY__`. */
export interface EarlyStart {
  /** When it began (ms since the epoch). */
  at: number
  calls: EarlyCall[]
}

const headerMap = (h: RequestInit['headers'] | Record<string, string> | undefined): Map<string, string> => {
  const out = new Map<string, string>()
  new Headers(h ?? {}).forEach((v, k) => out.set(k, v))
  return out
}

export function sameRequest(call: EarlyRequest, url: string, init: RequestInit | undefined): boolean {
  if ((init?.method ?? 'GET').toUpperCase() !== call.method || url !== call.url) return false
  if ((init?.body ?? undefined) !== call.body) return false
  const a = headerMap(call.headers)
  const b = headerMap(init?.headers)
  return a.size === b.size && [...a].every(([k, v]) => b.get(k) === v)
}

/** Statuses whose answers carry no body (a Response refuses one). */
const NO_BODY = new Set([101, 204, 205, 304])

function responseOf(a: EarlyAnswer): Response {
  return new Response(NO_BODY.has(a.status) ? null : a.text, { status: a.status, headers: a.headers })
}

export function takeover(early: EarlyStart | null | undefined, fetchFn: FetchFn, now: () => number): FetchFn {
  if (!early || !Array.isArray(early.calls)) return fetchFn
  const calls = early.calls.slice()
  return (url, init) => {
    const i = now() - early.at <= EARLY_MS ? calls.findIndex((c) => sameRequest(c, url, init)) : -1
    if (i < 0) return fetchFn(url, init)
    const [call] = calls.splice(i, 1)
    const signal = init?.signal
    return new Promise<Response>((resolve, reject) => {
      // The caller's time-out still applies while the document's answer is on its way.
      const aborted = () => reject(signal?.reason ?? new DOMException('aborted', 'AbortError'))
      if (signal?.aborted) return aborted()
      signal?.addEventListener('abort', aborted, { once: true })
      call.answer
        .then(responseOf, () => fetchFn(url, init))
        .then(resolve, reject)
        .finally(() => signal?.removeEventListener('abort', aborted))
    })
  }
}

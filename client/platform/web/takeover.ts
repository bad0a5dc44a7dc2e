// Requests the document sent while the code was still downloading (index.html's early start):
// the first request of the app that is exactly the same (method, address, headers, body) gets the
// answer that came, or is coming, instead of going out again — once, and only within EARLY_MS of
// the start. A request the document sent that failed is sent afresh. The answer is handed over as
// read already, so a start whose answers are all in runs on without waiting for another task.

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

/**
 * The early answer for a request the app is about to send: null when the document sent no such
 * request (or the start is past); else the answer, or null inside when the document's request
 * failed and the app must send its own. Each early request answers once.
 */
export type EarlyTake = (url: string, init: RequestInit | undefined) => Promise<EarlyAnswer | null> | null

export function earlyTaker(early: EarlyStart | null | undefined, now: () => number): EarlyTake | null {
  if (!early || !Array.isArray(early.calls)) return null
  // The document goes on adding calls (the layout follows the session and the geocoding).
  const taken = new Set<EarlyCall>()
  return (url, init) => {
    if (now() - early.at > EARLY_MS) return null
    const call = early.calls.find((c) => !taken.has(c) && sameRequest(c, url, init))
    if (!call) return null
    taken.add(call)
    return call.answer.catch(() => null)
  }
}

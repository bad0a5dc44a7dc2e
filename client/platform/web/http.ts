// HTTP through fetch: 60000 ms time-outs by abort, JSON GET with the record as query string, JSON
// POST, multipart upload of a chosen file, download to a local address. Every request is announced
// to activity listeners (the shell ends the pull-down indicator when a refresh's requests have answered).
import { fetchShape, parseBody, readResponse, uploadShape } from '../httpShape.ts'
import { platformError, type Http, type HttpResponse, type PlatformError } from '../types.ts'
import { fileAt, registerFile } from './files.ts'
import type { EarlyAnswer, EarlyTake } from './takeover.ts'

/** A request that names no time-out of its own (the app's requests always do). */
const DEFAULT_TIMEOUT = 60000

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>

export interface HttpActivity {
  /** `start` when a request leaves, `end` when it has answered or failed. */
  subscribe(fn: (type: 'start' | 'end', id: number) => void): () => void
  readonly inFlight: number
}

/** `early`: the answers of the document's early requests (takeover.ts), for the app's same ones. */
export function createWebHttp(
  fetchFn: FetchFn,
  early: EarlyTake | null = null,
): { http: Http; activity: HttpActivity } {
  const listeners = new Set<(type: 'start' | 'end', id: number) => void>()
  let seq = 0
  let inFlight = 0
  const emit = (type: 'start' | 'end', id: number) => {
    for (const fn of listeners) {
      try {
        fn(type, id)
      } catch (e) {
        console.error(e)
      }
    }
  }

  /** One fetch with its time-out; the reason becomes the host's errMsg. */
  function send<T>(
    api: string,
    url: string,
    init: RequestInit,
    timeout: number | undefined,
    read: (r: Response) => Promise<T>,
  ): Promise<T> {
    return run(api, timeout, async (signal) => read(await network(url, { ...init, signal })))
  }

  function network(url: string, init: RequestInit): Promise<Response> {
    // With no network at all the answer is known at once (a failing lookup can take seconds).
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return Promise.reject(new Error('offline'))
    return fetchFn(url, init)
  }

  async function run<T>(
    api: string,
    timeout: number | undefined,
    work: (signal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    const id = ++seq
    inFlight++
    emit('start', id)
    const ctrl = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      ctrl.abort()
    }, timeout ?? DEFAULT_TIMEOUT)
    try {
      return await work(ctrl.signal)
    } catch (e) {
      throw failure(api, e, timedOut)
    } finally {
      clearTimeout(timer)
      inFlight--
      emit('end', id)
    }
  }

  const http: Http = {
    request(req) {
      const { url, init } = fetchShape(req)
      const taken = early?.(url, init) ?? null
      if (!taken) return send('request', url, init, req.timeout, readResponse)
      return run('request', req.timeout, async (signal) => {
        const answer = await untilAborted(taken, signal)
        return answer ? earlyResponse(answer) : readResponse(await network(url, { ...init, signal }))
      })
    },
    async uploadFile(req) {
      const file = fileAt(req.filePath)
      if (!file) throw platformError('uploadFile:fail file not found')
      const { url, init } = uploadShape(req, file.blob, file.name)
      return send('uploadFile', url, init, req.timeout, async (r) => ({ statusCode: r.status, data: await r.text() }))
    },
    downloadFile(req) {
      return send('downloadFile', req.url, { headers: req.headers ?? {} }, req.timeout, async (r) => {
        const blob = await r.blob()
        const name = decodeURIComponent(new URL(req.url, 'http://x').pathname.split('/').pop() || 'download')
        return { statusCode: r.status, tempFilePath: registerFile(blob, name).path }
      })
    },
  }

  return {
    http,
    activity: {
      subscribe(fn) {
        listeners.add(fn)
        return () => listeners.delete(fn)
      },
      get inFlight() {
        return inFlight
      },
    },
  }
}

/** The gaps inside the start chain (session, location, sections, shops) are far shorter than this. */
export const NETWORK_QUIET_MS = 1000

/** Runs `fn` once, as soon as no request has been in flight for `quietMs`. */
export function whenQuiet(
  activity: HttpActivity,
  clock: { setTimeout(fn: () => void, ms: number): number; clearTimeout(id: number): void },
  fn: () => void,
  quietMs = NETWORK_QUIET_MS,
): void {
  let timer = 0
  const arm = () => {
    clock.clearTimeout(timer)
    if (activity.inFlight === 0) timer = clock.setTimeout(fire, quietMs)
  }
  const fire = () => {
    stop()
    fn()
  }
  const stop = activity.subscribe(arm)
  arm()
}

function earlyResponse(a: EarlyAnswer): HttpResponse {
  return { statusCode: a.status, data: parseBody(a.text), headers: Object.fromEntries(a.headers) }
}

/** The caller's time-out still ends a wait for the document's answer. */
function untilAborted<T>(p: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const aborted = () => reject(signal.reason ?? new Error('aborted'))
    if (signal.aborted) return aborted()
    signal.addEventListener('abort', aborted, { once: true })
    p.then(resolve, reject).finally(() => signal.removeEventListener('abort', aborted))
  })
}

function failure(api: string, e: unknown, timedOut: boolean): PlatformError {
  if (timedOut) return platformError(`${api}:fail timeout`)
  const msg = e instanceof Error ? e.message : String(e)
  return platformError(`${api}:fail ${msg}`.trim())
}

// JSON requests, uploads and downloads, answered by the script (or by a fetch function such as
// the server's `app.request`), each recorded and counted while in flight.
import { fetchShape, readResponse, uploadShape } from '../httpShape.ts'
import { platformError, type Http, type HttpRequest, type HttpResponse, type UploadResponse } from '../types.ts'
import type { MemoryClock } from './clock.ts'
import type { MemoryFiles } from './files.ts'
import type { HttpHandlers, MemoryScript, Records } from './types.ts'

/**
 * Runs requests, uploads and downloads against handlers, which come from the script or from an
 * adapter around a fetch-like function. Each call is recorded first, then counted as in flight
 * while its handler runs. The handler's promise is tracked by the clock, so flush waits for it;
 * for requests and uploads the clock then applies the answer's delay and the time-out.
 */
type FetchLike = (input: string, init?: RequestInit) => Response | Promise<Response>

/** Answers the memory platform's HTTP by calling a fetch-like function (e.g. Hono's `app.request`). */
export function httpFromFetch(fetchFn: FetchLike): HttpHandlers {
  // Turns both a thrown error and a rejected promise into 'network-error'. The await inside the
  // try is needed: returning the bare promise would let a rejection escape the catch.
  const call = async (url: string, init: RequestInit): Promise<Response | 'network-error'> => {
    try {
      return await fetchFn(url, init)
    } catch {
      return 'network-error'
    }
  }
  return {
    async request(req) {
      const { url, init } = fetchShape(req)
      const res = await call(url, init)
      if (res === 'network-error') return res
      return readResponse(res)
    },
    async upload(req, file) {
      if (!file) return 'network-error'
      const blob = new Blob([file.content as BlobPart], { type: file.type })
      const { url, init } = uploadShape(req, blob, file.name)
      const res = await call(url, init)
      if (res === 'network-error') return res
      return { statusCode: res.status, data: await res.text() }
    },
    async download(req) {
      const res = await call(req.url, { headers: req.headers })
      if (res === 'network-error') return res
      // Reads the body to its end and drops it; the result carries just the status and a path
      // built from the URL.
      await res.arrayBuffer()
      return { statusCode: res.status, tempFilePath: 'memfile://download/' + encodeURIComponent(req.url) }
    },
  }
}

interface HttpDeps {
  script: MemoryScript
  rec: Records
  clock: MemoryClock
  files: MemoryFiles
}

export function createMemoryHttp({ script, rec, clock, files }: HttpDeps) {
  let inFlight = 0

  // Looked up on each call, so a test can swap `script.http` midway. A bare function answers
  // requests only and leaves uploads and downloads without a handler from here.
  const handlers = (): HttpHandlers | undefined => {
    const h = script.http
    if (!h) return undefined
    return typeof h === 'function' ? { request: h } : h
  }

  /** Asks the script, unrecorded (the sandbox sheet's own calls go through here too). */
  async function answer(req: HttpRequest): Promise<HttpResponse> {
    const handler = handlers()?.request
    if (!handler) throw platformError('request:fail no answer scripted for ' + req.url)
    // Promise.resolve lets a handler answer with a plain value or a promise. Tracking ends once
    // the handler has answered, so a scripted delay is not pending work: flush returns while it
    // still runs, and only advance brings the answer.
    const a = await clock.track(Promise.resolve(handler(req)))
    // Returned, not thrown, so a failure settles in the same turn as an answer would (answer order).
    if (a === 'network-error') return Promise.reject(platformError('request:fail'))
    const res: HttpResponse = { statusCode: a.statusCode ?? 200, data: a.data, headers: a.headers ?? {} }
    // With the default time-out of 60000, a delay of 300 resolves after advancing 300 ms, while a
    // delay of 60000 or more rejects at 60000.
    return clock.deliver(res, a.delay ?? 0, req.timeout ?? 60000, 'request')
  }

  // Takes a function so that the count rises before the work starts. That function must return a
  // promise rather than throw synchronously, or the count would never come back down; the async
  // callers here ensure that.
  const counted = <T>(p: () => Promise<T>): Promise<T> => {
    inFlight++
    return p().finally(() => {
      inFlight--
    })
  }

  const http: Http = {
    request(req) {
      rec.requests.push(req)
      return counted(() => answer(req))
    },
    uploadFile(req) {
      rec.uploads.push(req)
      return counted(async (): Promise<UploadResponse> => {
        // A dedicated upload script takes precedence over the upload handler inside `script.http`.
        const handler = script.upload ?? handlers()?.upload
        if (!handler) throw platformError('uploadFile:fail no answer scripted for ' + req.url)
        const file = files.file(req.filePath)
        // A path missing from the file store fails here, before the handler is asked, though the
        // upload is already recorded.
        if (!file) throw platformError('uploadFile:fail file not found')
        const a = await clock.track(Promise.resolve(handler(req, file)))
        if (a === 'network-error') return Promise.reject(platformError('uploadFile:fail'))
        return clock.deliver(
          { statusCode: a.statusCode ?? 200, data: a.data },
          a.delay ?? 0,
          req.timeout ?? 60000,
          'uploadFile',
        )
      })
    },
    downloadFile(req) {
      rec.downloads.push(req)
      return counted(async () => {
        const handler = script.download ?? handlers()?.download
        // Unlike requests and uploads, a download with no handler succeeds. A scripted answer is
        // passed on as it is, with no delay or default status applied.
        if (!handler) return { statusCode: 200, tempFilePath: 'memfile://download/' + encodeURIComponent(req.url) }
        const a = await clock.track(Promise.resolve(handler(req)))
        if (a === 'network-error') throw platformError('downloadFile:fail')
        return a
      })
    },
  }

  return {
    http,
    answer,
    // A getter, so readers see the current count; a plain property would stay at the 0 copied when
    // this object was built.
    get inFlight() {
      return inFlight
    },
  }
}

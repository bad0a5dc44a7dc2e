// A build's files as they were built. The build writes brotli and gzip copies of its text files
// (vite.config.ts), so an answer is always a file on disk with its length: the brotli copy when the
// client takes brotli, else the gzip copy when it takes gzip, else the file itself. Nothing is
// compressed per request; a file with copies says `Vary: Accept-Encoding` whichever it sends.
import { createReadStream, statSync, type Stats } from 'node:fs'
import { join } from 'node:path'
import { serveStatic } from '@hono/node-server/serve-static'
import { createStreamBody } from '@hono/node-server/utils/stream'
import type { Context, MiddlewareHandler } from 'hono'
import { getMimeType } from 'hono/utils/mime'
import { encodingQuality } from '../api/encode.ts'
import { requestHeader } from '../api/request.ts'

const COPIES = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const

const sentAsBuilt = new WeakSet<Response>()

/** Whether a response is a built file as `builtFiles` sent it (the outer compression leaves it be). */
export const isBuiltFile = (res: Response): boolean => sentAsBuilt.has(res)

const statOf = (path: string): Stats | undefined => {
  try {
    return statSync(path)
  } catch {
    return undefined
  }
}

/** The request's path as a file name below the build, or null for one that must not be served. */
function fileName(path: string): string | null {
  // Built files have plain names: an escape or a dot segment is never one of them.
  if (path.includes('%') || /(?:^|[/\\])\.{1,2}(?:$|[/\\])|[/\\]{2,}|\\/.test(path)) return null
  return path
}

/**
 * Serves the files of one build folder; resolves to null when it has no such file. A range
 * request gets ranges of the file itself (the copies are for whole answers).
 */
export function builtFiles(root: string): (c: Context) => Promise<Response | null> {
  let ranges: MiddlewareHandler | undefined
  return async (c) => {
    const method = c.req.method
    if (method !== 'GET' && method !== 'HEAD') return null
    const name = fileName(c.req.path)
    if (name === null) return null
    let path = join(root, name)
    let stats = statOf(path)
    if (stats?.isDirectory()) stats = statOf((path = join(path, 'index.html')))
    if (!stats?.isFile()) return null

    // A part (206) or an unsatisfiable range (416, no body) is never compressed by the app.
    if (requestHeader(c, 'range')) {
      let missed = false
      const res = await (ranges ??= serveStatic({ root }))(c, async () => {
        missed = true
      })
      return missed || !res ? null : res
    }

    const headers: Record<string, string> = { 'Content-Type': getMimeType(path) ?? 'application/octet-stream' }
    const accepted = requestHeader(c, 'accept-encoding')
    let best = 0
    let sent = path
    for (const { coding, suffix } of COPIES) {
      const copy = statOf(path + suffix)
      if (!copy) continue
      headers.Vary = 'Accept-Encoding'
      const q = encodingQuality(accepted, coding)
      // Ties go to the first (brotli: the smaller copy).
      if (q > best) {
        best = q
        sent = path + suffix
        stats = copy
        headers['Content-Encoding'] = coding
      }
    }
    headers['Content-Length'] = String(stats.size)
    headers['Last-Modified'] = stats.mtime.toUTCString()
    const body = method === 'HEAD' || stats.size === 0 ? null : createStreamBody(createReadStream(sent))
    const res = new Response(body, { status: 200, headers })
    sentAsBuilt.add(res)
    return res
  }
}

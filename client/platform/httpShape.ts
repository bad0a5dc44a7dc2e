// How a host request becomes a fetch call and how the answer comes back. Shared by the web
// platform and by the memory platform's in-process server bridge, so both put the same bytes on
// the wire.
import type { HttpRequest, HttpResponse, UploadRequest } from './types.ts'

function paramText(v: unknown): string {
  if (typeof v === 'string') return v
  if (Array.isArray(v)) return v.map((x) => (x === null || x === undefined ? '' : paramText(x))).join(',')
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** The query string of a GET record: absent values are left out (a query cannot carry them). */
export function queryString(data: unknown): string {
  if (data === null || data === undefined || typeof data !== 'object') return ''
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === null || v === undefined) continue
    q.append(k, paramText(v))
  }
  return q.toString()
}

export function withQuery(url: string, data: unknown): string {
  const qs = queryString(data)
  if (!qs) return url
  return url + (url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?') + qs
}

export function fetchShape(req: HttpRequest): { url: string; init: RequestInit } {
  const headers: Record<string, string> = { ...req.headers }
  if (req.method === 'GET') {
    return { url: withQuery(req.url, req.data), init: { method: 'GET', headers } }
  }
  if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
    headers['Content-Type'] = 'application/json'
  const body = req.data === undefined ? undefined : typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
  return { url: req.url, init: { method: 'POST', headers, body } }
}

export function headersRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => {
    out[k] = v
  })
  return out
}

/** Like the host: the body is parsed as JSON when it is JSON, else handed over as text. */
export function parseBody(text: string): unknown {
  if (!text) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function readResponse(res: Response): Promise<HttpResponse> {
  const text = await res.text()
  return { statusCode: res.status, data: parseBody(text), headers: headersRecord(res.headers) }
}

/**
 * The multipart body of an upload. The boundary is the browser's to choose, so any
 * Content-Type the caller names is dropped from the headers.
 */
export function uploadShape(req: UploadRequest, file: Blob, fileName: string): { url: string; init: RequestInit } {
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v))
  form.append(req.name, file, fileName)
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.headers)) if (k.toLowerCase() !== 'content-type') headers[k] = v
  return { url: req.url, init: { method: 'POST', headers, body: form } }
}

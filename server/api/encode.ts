// How an API answer leaves: the envelope's JSON as bytes with their length, gzip-compressed only
// when it is large enough to gain from it. Compression is synchronous: a JSON answer is a few KB,
// which zlib does in tens of microseconds, far less than a compression stream's setup per answer.
// An answer that is the same for many requests (a city's home layout) is encoded once and kept, its
// compressed form with it.
import { gzipSync } from 'node:zlib'
import type { Context } from 'hono'
import type { ApiResponse } from '../../contract/envelope.ts'
import { requestHeader } from './request.ts'

/** Answers shorter than this go as they are: gzip's header alone would eat most of the gain. */
export const COMPRESS_MIN_BYTES = 1024

/** An envelope already turned into bytes; `D` is the `data` it carries (for the handler's types). */
export class EncodedAnswer<D = unknown> {
  declare readonly data?: D
  readonly bytes: Uint8Array<ArrayBuffer>
  private gzipped: Uint8Array<ArrayBuffer> | null = null

  constructor(json: string) {
    this.bytes = Buffer.from(json, 'utf8')
  }

  get worthCompressing(): boolean {
    return this.bytes.length >= COMPRESS_MIN_BYTES
  }

  /** The gzip form, made on first use and kept with the answer. */
  gzip(): Uint8Array<ArrayBuffer> {
    return (this.gzipped ??= gzipSync(this.bytes))
  }
}

export function encodeAnswer<D>(body: ApiResponse<D>): EncodedAnswer<D> {
  return new EncodedAnswer<D>(JSON.stringify(body))
}

/**
 * How much an Accept-Encoding header wants a coding (`gzip` also answers to `x-gzip`): its q, or
 * the q of `*` when it is not named, 0 when it is refused or not admitted.
 */
export function encodingQuality(header: string | undefined, coding: 'gzip' | 'br'): number {
  if (!header) return 0
  let wildcard = 0
  for (const part of header.split(',')) {
    const [name, ...opts] = part.trim().toLowerCase().split(';')
    const q = opts.map((o) => o.trim()).find((o) => o.startsWith('q='))
    const quality = q === undefined ? 1 : Number(q.slice(2)) || 0
    if (name === coding || (coding === 'gzip' && name === 'x-gzip')) return quality
    if (name === '*') wildcard = quality
  }
  return wildcard
}

/** Whether an Accept-Encoding header admits gzip (by name or by `*`, with a q above 0). */
export const acceptsGzip = (header: string | undefined): boolean => encodingQuality(header, 'gzip') > 0

const sent = new WeakSet<Response>()

/**
 * Whether a response is an API answer made by `sendAnswer`: sized, compressed when worth it, its
 * headers complete. The app's outer middleware passes such answers by without opening their headers.
 */
export const isSentAnswer = (res: Response): boolean => sent.has(res)

/**
 * The HTTP answer of an envelope: JSON with its length, compressed when worth it and accepted,
 * `nosniff` as every answer of the server has. Handlers set no headers of their own on API answers.
 */
export function sendAnswer(c: Context, answer: ApiResponse | EncodedAnswer, status: 200 | 404 | 413 = 200): Response {
  const a = answer instanceof EncodedAnswer ? answer : encodeAnswer(answer)
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Content-Type-Options': 'nosniff' }
  let body = a.bytes
  if (a.worthCompressing) {
    headers.Vary = 'Accept-Encoding'
    if (acceptsGzip(requestHeader(c, 'accept-encoding'))) {
      body = a.gzip()
      headers['Content-Encoding'] = 'gzip'
    }
  }
  headers['Content-Length'] = String(body.length)
  const res = new Response(body, { status, headers })
  sent.add(res)
  return res
}

// A keep-alive HTTP/1.1 load client: N connections, each sending one prepared request after the
// other for a fixed time, reading every answer to its end (Content-Length or chunked). It costs a
// few microseconds per request, so even Hono's hello route is measured, not the client.
import { connect, type Socket } from 'node:net'

/** What a browser on a phone sends (Chromium's list). */
export const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd'

export interface Req {
  method: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: string
}

export interface LoadResult {
  requests: number
  /** Answers that were not 200. */
  errors: number
  seconds: number
  rps: number
  p50: number
  p99: number
  /** Bytes of answer bodies as sent (compressed where the server compressed). */
  bodyBytes: number
}

export function rawRequest(port: number, r: Req): Buffer {
  const body = r.body === undefined ? null : Buffer.from(r.body, 'utf8')
  const lines = [
    `${r.method} ${r.path} HTTP/1.1`,
    `Host: 127.0.0.1:${port}`,
    'Connection: keep-alive',
    `Accept-Encoding: ${BROWSER_ACCEPT_ENCODING}`,
    ...Object.entries(r.headers ?? {}).map(([k, v]) => `${k}: ${v}`),
  ]
  if (body) lines.push(`Content-Length: ${body.length}`)
  const head = Buffer.from(lines.join('\r\n') + '\r\n\r\n', 'latin1')
  return body ? Buffer.concat([head, body]) : head
}

const CRLF2 = Buffer.from('\r\n\r\n')

/**
 * Reads answers off one connection. `feed` takes the bytes that arrived and reports each answer
 * it completes; an answer is done at its Content-Length or at the chunked body's last chunk.
 */
class Reader {
  private buf: Buffer = Buffer.alloc(0)
  private status = 0
  private left = -1 // bytes of body still to come (Content-Length), or -1 in a head
  private chunked = false
  private bodyBytes = 0

  constructor(private done: (status: number, bodyBytes: number) => void) {}

  feed(data: Buffer): void {
    this.buf = this.buf.length === 0 ? data : Buffer.concat([this.buf, data])
    for (;;) {
      if (this.left < 0 && !this.chunked) {
        const end = this.buf.indexOf(CRLF2)
        if (end < 0) return
        const head = this.buf.toString('latin1', 0, end)
        this.buf = this.buf.subarray(end + 4)
        this.status = Number(head.slice(9, 12))
        const length = /\r\ncontent-length:\s*(\d+)/i.exec(head)
        this.chunked = /\r\ntransfer-encoding:\s*chunked/i.test(head)
        this.bodyBytes = 0
        if (!this.chunked) this.left = length ? Number(length[1]) : 0
      }
      if (this.chunked) {
        // A chunk: size line, data, CRLF; the last one has size 0 and ends with an empty line.
        const eol = this.buf.indexOf('\r\n')
        if (eol < 0) return
        const size = parseInt(this.buf.toString('latin1', 0, eol), 16)
        if (size === 0) {
          if (this.buf.length < eol + 4) return
          this.buf = this.buf.subarray(eol + 4)
          this.chunked = false
          this.left = -1
          this.done(this.status, this.bodyBytes)
          continue
        }
        if (this.buf.length < eol + 2 + size + 2) return
        this.bodyBytes += size
        this.buf = this.buf.subarray(eol + 2 + size + 2)
        continue
      }
      if (this.buf.length < this.left) return
      this.bodyBytes = this.left
      this.buf = this.buf.subarray(this.left)
      this.left = -1
      this.done(this.status, this.bodyBytes)
    }
  }
}

/** Sends `request` over `connections` keep-alive connections for `ms` milliseconds. */
export async function load(port: number, request: Buffer, connections: number, ms: number): Promise<LoadResult> {
  const latencies: number[] = []
  let errors = 0
  let bodyBytes = 0
  const start = performance.now()
  const end = start + ms
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const socket: Socket = connect({ port, host: '127.0.0.1', noDelay: true })
      let sentAt = 0
      const send = () => {
        sentAt = performance.now()
        socket.write(request)
      }
      const reader = new Reader((status, bytes) => {
        const now = performance.now()
        latencies.push(now - sentAt)
        bodyBytes += bytes
        if (status !== 200) errors++
        if (now < end) send()
        else socket.end()
      })
      socket.on('connect', send)
      socket.on('data', (d: Buffer) => reader.feed(d))
      socket.on('error', reject)
      socket.on('close', () => resolve())
    })
  await Promise.all(Array.from({ length: connections }, one))
  const seconds = (performance.now() - start) / 1000
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? NaN
  return {
    requests: latencies.length,
    errors,
    seconds,
    rps: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    bodyBytes,
  }
}

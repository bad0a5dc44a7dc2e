import { serve, type ServerType } from '@hono/node-server'
import { request as httpRequest, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { Code } from '../../contract/envelope.ts'
import { signParams } from '../../contract/sign.ts'
import { keysOf, ORIGIN, testApp } from '../testing.ts'
import { BODY_MAX_BYTES, MAX_DEPTH, malformedValue } from './limits.ts'
import { MSG } from './refusal.ts'

const SESSION = '/service/api/security/getSession'
const TOO_LARGE = { code: Code.REFUSED, message: MSG.tooLarge }

describe('request bodies are capped before they are read', () => {
  const { app, settings, api } = testApp()
  const exchange = { code: '', appid: settings.appid, version: '1.0.0', source: 'APP-PLUS', parentId: '' }

  /** A signed getSession body of exactly `bytes` bytes (padded in a field the schema drops). */
  function bodyOf(bytes: number): string {
    const signedLength = (pad: string) => JSON.stringify(signParams({ ...exchange, pad }, keysOf(settings))).length
    const pad = 'x'.repeat(bytes - signedLength(''))
    const body = JSON.stringify(signParams({ ...exchange, pad }, keysOf(settings)))
    expect(body.length).toBe(bytes)
    return body
  }
  const streamed = (text: string) =>
    new ReadableStream<Uint8Array>({
      start(ctl) {
        const bytes = new TextEncoder().encode(text)
        for (let at = 0; at < bytes.length; at += 4096) ctl.enqueue(bytes.subarray(at, at + 4096))
        ctl.close()
      },
    })
  const send = (body: string, how: 'declared' | 'chunked', path = SESSION) =>
    app.request(`${ORIGIN}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(how === 'declared' ? { 'Content-Length': `${body.length}` } : {}),
      },
      body: how === 'declared' ? body : streamed(body),
      duplex: 'half',
    } as RequestInit)

  test.each([
    ['declared', BODY_MAX_BYTES, 200],
    ['declared', BODY_MAX_BYTES + 1, 413],
    ['chunked', BODY_MAX_BYTES, 200],
    ['chunked', BODY_MAX_BYTES + 1, 413],
  ] as const)('a %s body of %i bytes answers HTTP %i', async (how, bytes, status) => {
    const res = await send(bodyOf(bytes), how)
    expect(res.status).toBe(status)
    expect(await res.json()).toMatchObject(status === 200 ? { code: 1 } : TOO_LARGE)
  })

  test('a declared length over the cap is refused from the header alone', async () => {
    const res = await app.request(`${ORIGIN}${SESSION}`, {
      method: 'POST',
      headers: { 'Content-Length': `${10 * 1024 * 1024}` },
      body: new ReadableStream({ pull: () => new Promise(() => {}) }), // a body that never comes
      duplex: 'half',
    } as RequestInit)
    expect(res.status).toBe(413)
    expect(await res.json()).toEqual(TOO_LARGE)
  })

  test('the cap holds on every path but the uploads, which keep their own', async () => {
    const big = JSON.stringify({ orderId: 'x'.repeat(BODY_MAX_BYTES) })
    expect((await send(big, 'chunked', '/sandbox/pay/confirm')).status).toBe(413)
    expect((await send(big, 'chunked', '/service/api/no/such')).status).toBe(413)
    const form = new FormData()
    form.set('dir', 'comment/')
    form.set('image', new Blob([new Uint8Array(BODY_MAX_BYTES * 2)]), 'a.png')
    const up = await app.request(`${ORIGIN}/service/api/file/uploadImage`, {
      method: 'POST',
      body: form,
      headers: { apptoken: await api.memberSession(1) },
    })
    expect(await up.json()).toEqual({ code: Code.REFUSED, message: '只支持JPG、PNG、WebP、GIF格式的图片' })
  })
})

describe('values are well-formed text of bounded depth before anything signs them', () => {
  const { api, app } = testApp()
  const nested = (levels: number): unknown => {
    let v: unknown = 1
    for (let i = 0; i < levels; i++) v = [v]
    return v
  }

  // Each body reaches the server as sent (JSON escapes carry the lone halves), unsigned: the
  // refusal comes before the signature is looked at.
  test.each([
    ['a lone high surrogate in a text', '{"mobile":"138\\ud83c"}', MSG.badText],
    ['a lone low surrogate in a list', '{"ids":["1","\\udf52"]}', MSG.badText],
    ['a lone half in a key', '{"\\ud800k":1}', MSG.badText],
    ['halves in the wrong order', '{"t":"\\udf52\\ud83c"}', MSG.badText],
    ['lists nested past the bound', JSON.stringify({ ids: nested(MAX_DEPTH) }), MSG.tooDeep],
    ['30000 lists deep', '{"a":' + '['.repeat(30_000) + ']'.repeat(30_000) + '}', MSG.tooDeep],
    ['a JSON list in place of a record', '[1,2]', MSG.badJson],
  ])('%s is refused with a message', async (_name, body, message) => {
    const res = await app.request(`${ORIGIN}${SESSION}`, { method: 'POST', body })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: Code.REFUSED, message })
  })

  test('a pair of halves (an emoji) and the deepest allowed nesting pass on to the signature check', async () => {
    expect(await api.post('/api/security/sendSmsCode', { mobile: '🍒', ids: nested(MAX_DEPTH - 1) })).toMatchObject({
      code: Code.NO_SESSION,
    })
  })

  test.each([
    [{ a: 'ok', b: ['🍒', { c: '大连' }] }, null],
    [{ a: '\ud83c' }, MSG.badText],
    [{ ['\udc00']: 1 }, MSG.badText],
    [nested(MAX_DEPTH), null],
    [nested(MAX_DEPTH + 1), MSG.tooDeep],
    [{ a: { b: { c: { d: { e: { f: { g: { h: { i: 1 } } } } } } } } }, MSG.tooDeep],
  ])('malformedValue(%j) is %s', (value, expected) => {
    expect(malformedValue(value)).toBe(expected)
  })
})

describe('a hostile body does not hold up anyone else (real HTTP server)', () => {
  const { app, settings } = testApp()
  const signed = signParams({}, keysOf(settings))
  let server: ServerType
  let port = 0
  beforeAll(async () => {
    server = await new Promise((resolve) => {
      const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s))
    })
    port = (server.address() as AddressInfo).port
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  const TEN_MB = 10 * 1024 * 1024
  const within = <T>(p: Promise<T>, what: string) =>
    Promise.race([
      p,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${what}: no answer within 5 s`)), 5000)),
    ])

  /**
   * Sends 10 MB less its last 64 KB, as a client that is still uploading would, and holds the rest
   * back until `release` resolves; answers the response as soon as it comes.
   */
  function hostile(declared: boolean, release: Promise<unknown>) {
    const req = httpRequest({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: SESSION,
      headers: { 'Content-Type': 'application/json', ...(declared ? { 'Content-Length': TEN_MB } : {}) },
    })
    // The server closes the connection once it has answered: later writes fail, as they should.
    const ignore = () => {}
    req.on('error', ignore)
    req.on('socket', (socket) => socket.on('error', ignore))
    const answered = new Promise<{ status: number; body: unknown }>((resolve) => {
      req.on('response', (res: IncomingMessage) => {
        let text = ''
        res.on('data', (d: Buffer) => (text += d.toString()))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }))
      })
    })
    const chunk = Buffer.alloc(64 * 1024, 0x5b) // "[[[[…": as hostile to a parser as bytes get
    for (let sent = 0; sent < TEN_MB - chunk.length; sent += chunk.length) req.write(chunk, ignore)
    void release.then(() => req.end(chunk, ignore))
    return answered
  }

  test.each([
    ['declared as 10 MB', true],
    ['chunked', false],
  ])('a 10 MB body %s is refused before its end arrives, while a small call answers', async (_name, declared) => {
    let releaseBig!: () => void
    const release = new Promise<void>((resolve) => (releaseBig = resolve))
    const big = hostile(declared, release)
    const small = fetch(`http://127.0.0.1:${port}/service/api/city/cityList?${new URLSearchParams(signed)}`)
    // Neither may wait for the big body to end: its last chunk is held until both have answered.
    const [bigAnswer, smallRes] = await within(Promise.all([big, small]), 'the big or the small request')
    releaseBig()
    expect(bigAnswer).toEqual({ status: 413, body: TOO_LARGE })
    expect(await smallRes.json()).toMatchObject({ code: 1 })
  })
})

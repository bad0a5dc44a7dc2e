import { serve, type ServerType } from '@hono/node-server'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { md5Hex, presentOnly, signParams } from '../../contract/sign.ts'
import { keysOf, ORIGIN, testApp } from '../testing.ts'
import { acceptsGzip, COMPRESS_MIN_BYTES } from './encode.ts'
import { nativeMd5 } from './router.ts'

test.each([
  ['gzip, deflate, br, zstd', true],
  ['br;q=1.0, gzip;q=0.8', true],
  ['GZIP', true],
  ['x-gzip', true],
  ['*', true],
  ['gzip;q=0', false],
  ['gzip;q=0, *', false],
  ['br, *;q=0', false],
  ['deflate, br', false],
  ['identity', false],
  ['', false],
  [undefined, false],
])('Accept-Encoding %j admits gzip: %s', (header, admitted) => {
  expect(acceptsGzip(header)).toBe(admitted)
})

test.each(['', 'abc', '大连市', '🍒樱桃', 'a\uD800b', '\uDC00', 'x'.repeat(1000)])(
  'the native MD5 equals the contract one for %j',
  (text) => {
    expect(nativeMd5(text)).toBe(md5Hex(text))
  },
)

/** A raw HTTP GET over a socket: status, headers and the body's bytes as they travelled. */
function rawGet(port: number, path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (d: Buffer) => chunks.push(d))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      })
      req.on('error', reject)
      req.end()
    },
  )
}

describe('API answers go sized, and compressed only when large', () => {
  const { app, settings } = testApp()
  const query = (params: Record<string, unknown>) =>
    new URLSearchParams(
      Object.entries(signParams(presentOnly(params), keysOf(settings))).map(([k, v]) => [k, String(v)]),
    ).toString()
  const small = `/service/api/city/cityList?${query({})}`
  const large = `/service/api/section/listByCity?${query({ city_id: '210200', page: 'index' })}`
  let server: ServerType
  let port = 0
  beforeAll(async () => {
    server = await new Promise<ServerType>((resolve) => {
      const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s))
    })
    port = (server.address() as AddressInfo).port
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  test('over a socket: a small answer as it is, a large one gzip-compressed, each with its true length', async () => {
    const browser = { 'Accept-Encoding': 'gzip, deflate, br, zstd' }
    const s = await rawGet(port, small, browser)
    expect(s.headers['content-encoding']).toBeUndefined()
    expect(s.headers['transfer-encoding']).toBeUndefined()
    expect(Number(s.headers['content-length'])).toBe(s.body.length)
    expect(s.body.length).toBeLessThan(COMPRESS_MIN_BYTES)
    expect(JSON.parse(s.body.toString())).toMatchObject({ code: 1 })
    expect(s.headers['x-content-type-options']).toBe('nosniff')

    const l = await rawGet(port, large, browser)
    const plain = await rawGet(port, large, {})
    expect(l.headers['content-encoding']).toBe('gzip')
    expect(l.headers['transfer-encoding']).toBeUndefined()
    expect(Number(l.headers['content-length'])).toBe(l.body.length)
    expect(l.headers.vary).toBe('Accept-Encoding')
    expect(l.headers['x-content-type-options']).toBe('nosniff')
    // Without Accept-Encoding: the same answer as it is, with its length.
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(Number(plain.headers['content-length'])).toBe(plain.body.length)
    expect(plain.body.length).toBeGreaterThanOrEqual(COMPRESS_MIN_BYTES)
    expect(gunzipSync(l.body).equals(plain.body)).toBe(true)
  })

  test('refusals and unknown paths are sized answers too', async () => {
    for (const path of ['/service/api/city/cityList', '/service/api/no/such']) {
      const r = await rawGet(port, path, { 'Accept-Encoding': 'gzip' })
      expect(r.headers['content-encoding']).toBeUndefined()
      expect(Number(r.headers['content-length'])).toBe(r.body.length)
      expect(JSON.parse(r.body.toString())).toMatchObject({ code: 0 })
    }
  })

  test('pages still travel compressed', async () => {
    const res = await app.request(`${ORIGIN}/web/userAgreement`, { headers: { 'Accept-Encoding': 'gzip' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('Content-Encoding')).toBe('gzip')
    expect(res.headers.get('Content-Security-Policy')).toContain("script-src 'self' 'nonce-")
  })
})

import { serve, type ServerType } from '@hono/node-server'
import { connect, type AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { z } from 'zod'
import { endpoint } from '../../contract/endpoint.ts'
import { Code, ok } from '../../contract/envelope.ts'
import { signParams } from '../../contract/sign.ts'
import { Hono } from 'hono'
import { listByCity } from '../../contract/endpoints/discovery.ts'
import { routes as sectionRoutes } from '../routes/section.ts'
import { apiClient, keysOf, ORIGIN, testApp } from '../testing.ts'
import { handle } from './handler.ts'
import { apiRouter } from './router.ts'

describe('signature check', () => {
  const { app, settings } = testApp()
  const keys = keysOf(settings)
  const get = (q: Record<string, string>) =>
    app.request(`${ORIGIN}/service/api/city/cityList?${new URLSearchParams(q)}`)
  const post = (body: Record<string, unknown>) =>
    app.request(`${ORIGIN}/service/api/security/getSession`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  const params = { code: '', appid: settings.appid, version: '1.0.0', source: 'APP-PLUS', parentId: '' }

  test.each([
    ['GET without sign', () => get({}), '请求缺少签名'],
    ['GET with a wrong sign', () => get({ sign: '0'.repeat(32) }), '请求签名错误'],
    ['GET with a sign for other parameters', () => get({ ...signParams({ x: '1' }, keys), x: '2' }), '请求签名错误'],
    ['POST without sign', () => post(params), '请求缺少签名'],
    ['POST with a wrong sign', () => post({ ...params, sign: 'abc' }), '请求签名错误'],
    [
      'POST whose body was changed after signing',
      () => post({ ...signParams({ ...params }, keys), source: 'H5' }),
      '请求签名错误',
    ],
  ])('%s is refused with a message, not a 500', async (_name, send, message) => {
    const res = await send()
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: Code.REFUSED, message })
  })

  test('a correctly signed GET and POST pass', async () => {
    expect((await get(signParams({}, keys) as Record<string, string>)).status).toBe(200)
    expect(await (await get(signParams({}, keys) as Record<string, string>)).json()).toMatchObject({ code: 1 })
    expect(await (await post(signParams({ ...params }, keys))).json()).toMatchObject({ code: 1 })
  })

  test('a body that is not a JSON record is refused', async () => {
    const res = await app.request(`${ORIGIN}/service/api/security/getSession`, { method: 'POST', body: '[1,2' })
    expect(await res.json()).toEqual({ code: Code.REFUSED, message: '请求内容格式错误' })
  })
})

describe('access rule, validation and failures', () => {
  // A member-only endpoint and a failing one, run through the same pipeline as the real routes.
  const mine = endpoint({
    verb: 'GET',
    path: '/api/test/mine',
    access: 'member',
    params: z.object({}),
    data: z.object({ memberId: z.number() }),
  })
  const open = endpoint({
    verb: 'GET',
    path: '/api/test/open',
    params: z.object({ n: z.coerce.number().int() }),
    data: z.object({ n: z.number() }),
  })
  const boom = endpoint({ verb: 'GET', path: '/api/test/boom', params: z.object({}), data: z.object({}) })
  const { app: full, settings, api: fullApi } = testApp()
  const router = apiRouter(
    full.deps,
    [
      handle(mine, (ctx) => ok({ memberId: ctx.requireMember().memberId })),
      handle(open, (ctx) => ok({ n: ctx.params.n })),
      handle(boom, () => {
        throw new Error('disk on fire')
      }),
      ...sectionRoutes,
    ],
    [mine, open, boom, listByCity],
  )
  const app = Object.assign(new Hono(), { deps: full.deps })
  app.route('/service', router)
  app.all('/service/api/*', (c) => c.json({ code: Code.REFUSED, message: '接口不存在' }, 404))
  const api = apiClient(app, settings)

  test('a member-only call: 1002 without a session, 1003 with a session but no member, data with one', async () => {
    expect(await api.get('/api/test/mine')).toMatchObject({ code: Code.NO_SESSION })
    expect(await api.get('/api/test/mine', {}, 'not-a-known-token')).toMatchObject({ code: Code.NO_SESSION })
    expect(await api.get('/api/test/mine', {}, await fullApi.session())).toMatchObject({ code: Code.NO_MEMBER })
    expect(await api.get('/api/test/mine', {}, await fullApi.memberSession(1))).toEqual({
      code: 1,
      message: 'success',
      data: { memberId: 1 },
    })
  })

  test('a public call answers without a session or member', async () => {
    expect(await api.get('/api/test/open', { n: 3 })).toMatchObject({ code: 1, data: { n: 3 } })
    expect(await api.get('/api/section/listByCity', { city_id: '210200', page: 'index' })).toMatchObject({ code: 1 })
  })

  test('bad parameters are refused with a message naming the field', async () => {
    expect(await api.get('/api/test/open', { n: 'x' })).toEqual({ code: Code.REFUSED, message: '请求参数有误：n' })
    expect(await api.get('/api/section/listByCity', { city_id: '210200', page: 'nope' })).toMatchObject({
      code: Code.REFUSED,
      message: '请求参数有误：page',
    })
  })

  test('a failing handler and an unknown path answer envelopes', async () => {
    expect(await api.get('/api/test/boom')).toEqual({ code: Code.REFUSED, message: '系统繁忙，请稍后再试' })
    const res = await full.request(`${ORIGIN}/service/api/no/such`)
    expect(await res.json()).toEqual({ code: Code.REFUSED, message: '接口不存在' })
    // A known path asked with another verb is not that call.
    const wrongVerb = await full.request(`${ORIGIN}/service/api/security/getSession`)
    expect([wrongVerb.status, await wrongVerb.json()]).toEqual([404, { code: Code.REFUSED, message: '接口不存在' }])
    const head = await full.request(`${ORIGIN}/service/api/city/cityList`, { method: 'HEAD' })
    expect([head.status, head.headers.get('Content-Type'), await head.text()]).toEqual([200, 'application/json', ''])
  })
})

describe("a POST's body over a socket, however it arrives", () => {
  const { app, settings, api } = testApp()
  let server: ServerType
  let port = 0
  beforeAll(async () => {
    server = await new Promise<ServerType>((resolve) => {
      const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s))
    })
    port = (server.address() as AddressInfo).port
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  /** Sends the head with the first piece of the body, then each further piece 20 ms apart. */
  function rawPost(path: string, headers: Record<string, string>, pieces: Buffer[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const length = pieces.reduce((n, p) => n + p.length, 0)
      const lines = [
        `POST ${path} HTTP/1.1`,
        `Host: 127.0.0.1:${port}`,
        `Content-Length: ${length}`,
        'Connection: close',
      ]
      for (const [k, v] of Object.entries(headers)) lines.push(`${k}: ${v}`)
      const [first, ...rest] = pieces
      const socket = connect({ port, host: '127.0.0.1' }, async () => {
        socket.write(Buffer.concat([Buffer.from(lines.join('\r\n') + '\r\n\r\n'), first]))
        for (const p of rest) {
          await new Promise((r) => setTimeout(r, 20))
          socket.write(p)
        }
      })
      const got: Buffer[] = []
      socket.on('data', (d: Buffer) => got.push(d))
      socket.on('error', reject)
      socket.on('end', () => {
        const text = Buffer.concat(got).toString('utf8')
        resolve(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)))
      })
    })
  }

  test('the answer is the same with the head, after it, split inside a character, after a byte order mark', async () => {
    const token = await api.session()
    const params = { code: '', appid: settings.appid, version: '1.0.0', source: '大连APP', parentId: '' }
    const body = JSON.stringify(signParams(params, keysOf(settings)))
    const path = '/service/api/security/getSession'
    const expected = await (
      await app.request(`${ORIGIN}${path}`, { method: 'POST', body, headers: { apptoken: token } })
    ).json()
    expect(expected).toMatchObject({ code: 1, data: { sessionId: token } })
    const bytes = Buffer.from(body)
    const mid = bytes.indexOf(Buffer.from('大')) + 1
    const none = Buffer.alloc(0)
    const ways: [string, Buffer[]][] = [
      ['with the head', [bytes]],
      ['after the head', [none, bytes]],
      ['split inside 大', [bytes.subarray(0, mid), bytes.subarray(mid)]],
      ['after a byte order mark', [Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), bytes])]],
    ]
    for (const [way, pieces] of ways)
      expect([way, await rawPost(path, { 'Content-Type': 'application/json', apptoken: token }, pieces)]).toEqual([
        way,
        expected,
      ])
  })
})

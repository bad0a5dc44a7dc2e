import { describe, expect, it, vi } from 'vitest'
import { Hono } from 'hono'
import { createWebHttp, whenQuiet } from './http.ts'
import { registerFile } from './files.ts'
import { createWebStorage } from './storage.ts'

const echo = new Hono()
echo.get('/q', (c) => c.json({ url: c.req.url, query: c.req.queries() }))
echo.post('/up', async (c) => {
  const form = await c.req.parseBody()
  const f = form.image as File
  return c.text(
    `dir=${form.dir};h=${form.height};file=${f.name}:${f.size}:${f.type};ct=${(c.req.header('content-type') ?? '').split(';')[0]};token=${c.req.header('apptoken')}`,
  )
})
echo.get('/text', (c) => c.text('<html>oops</html>', 502))

const viaApp = createWebHttp((u, i) => Promise.resolve(echo.request(u, i)))

describe('web HTTP', () => {
  it('puts a GET record in the query string as texts, leaving absent values out', async () => {
    const res = await viaApp.http.request({
      url: 'http://t/q?x=0',
      method: 'GET',
      headers: {},
      data: { city_id: '', page: 1, name: '大 连&', flag: true, gone: undefined, nil: null },
    })
    expect((res.data as { query: unknown }).query).toEqual({
      x: ['0'],
      city_id: [''],
      page: ['1'],
      name: ['大 连&'],
      flag: ['true'],
    })
  })

  it('hands over a non-JSON body as text, whatever the status', async () => {
    const res = await viaApp.http.request({ url: 'http://t/text', method: 'GET', headers: {} })
    expect(res).toMatchObject({ statusCode: 502, data: '<html>oops</html>' })
  })

  it('uploads a chosen file as multipart with its form fields, the boundary left to the browser', async () => {
    const chosen = registerFile(new Blob([new Uint8Array(7)], { type: 'image/png' }), 'a.png')
    const res = await viaApp.http.uploadFile({
      url: 'http://t/up',
      filePath: chosen.path,
      name: 'image',
      formData: { dir: 'comment/', height: 0 },
      headers: { 'Content-Type': 'multipart/form-data', apptoken: 'T1' },
    })
    expect(res).toEqual({
      statusCode: 200,
      data: 'dir=comment/;h=0;file=a.png:7:image/png;ct=multipart/form-data;token=T1',
    })
    await expect(
      viaApp.http.uploadFile({ url: 'http://t/up', filePath: 'blob:unknown', name: 'image', headers: {} }),
    ).rejects.toEqual({ errMsg: 'uploadFile:fail file not found' })
  })

  it('fails a request that gets no answer in time, and a transport error, as the host does; activity sees each one end', async () => {
    const hang = createWebHttp(
      (_u, init) =>
        new Promise<Response>((_, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const events: string[] = []
    hang.activity.subscribe((t, id) => events.push(`${t}${id}`))
    const p = hang.http.request({ url: 'http://t/slow', method: 'GET', headers: {}, timeout: 30 })
    expect(hang.activity.inFlight).toBe(1)
    await expect(p).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(events).toEqual(['start1', 'end1'])
    expect(hang.activity.inFlight).toBe(0)

    const down = createWebHttp(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(down.http.request({ url: 'http://t/x', method: 'POST', headers: {}, data: {} })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    })
  })
})

describe('web storage', () => {
  it('keeps JSON values; a missing or corrupt value reads as empty text, never throws', () => {
    const m = new Map<string, string>()
    const ls = {
      getItem: (k: string) => m.get(k) ?? null,
      setItem: (k: string, v: string) => void m.set(k, v),
      removeItem: (k: string) => void m.delete(k),
    } as unknown as globalThis.Storage
    const s = createWebStorage(ls)
    s.setStorageSync('SESSIONID', 'abc')
    s.setStorageSync('site', { siteId: 3, siteName: '店' })
    m.set('searchHistory', '["a",')
    expect([
      s.getStorageSync('SESSIONID'),
      s.getStorageSync('site'),
      s.getStorageSync('searchHistory'),
      s.getStorageSync('none'),
    ]).toEqual(['abc', { siteId: 3, siteName: '店' }, '', ''])
    s.removeStorageSync('SESSIONID')
    expect(s.getStorageSync('SESSIONID')).toBe('')
  })
})

describe('network quiet', () => {
  it('runs the work once no request has been in flight for the quiet time, each new request starting the wait again', async () => {
    vi.useFakeTimers()
    try {
      let answer!: () => void
      const web = createWebHttp(() => new Promise<Response>((r) => (answer = () => r(new Response('{}')))))
      const clock = {
        setTimeout: (fn: () => void, ms: number) => Number(setTimeout(fn, ms)),
        clearTimeout: (id: number) => clearTimeout(id),
      }
      const work = vi.fn()
      const first = web.http.request({ url: 'http://t/a', method: 'GET', headers: {} })
      whenQuiet(web.activity, clock, work, 1000)
      await vi.advanceTimersByTimeAsync(5000)
      expect(work).not.toHaveBeenCalled() // a request is still out
      answer()
      await first
      await vi.advanceTimersByTimeAsync(600)
      const second = web.http.request({ url: 'http://t/b', method: 'GET', headers: {} })
      answer()
      await second
      await vi.advanceTimersByTimeAsync(600)
      expect(work).not.toHaveBeenCalled() // the second request started the wait again
      await vi.advanceTimersByTimeAsync(400)
      expect(work).toHaveBeenCalledTimes(1)
      const third = web.http.request({ url: 'http://t/c', method: 'GET', headers: {} })
      answer()
      await third
      await vi.advanceTimersByTimeAsync(2000)
      expect(work).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

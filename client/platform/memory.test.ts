import { describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { createMemoryPlatform, httpFromFetch, queue } from './memory.ts'

describe('memory platform', () => {
  it('runs timers in due order on advance, intervals repeatedly, and nextTick on flush', async () => {
    const mp = createMemoryPlatform()
    const seen: string[] = []
    const t0 = mp.timers.now()
    mp.timers.setTimeout(() => seen.push('b@500'), 500)
    mp.timers.setTimeout(() => {
      seen.push('a@100')
      mp.timers.setTimeout(() => seen.push('c@350'), 250)
    }, 100)
    const iv = mp.timers.setInterval(() => seen.push('i@' + (mp.timers.now() - t0)), 200)
    const gone = mp.timers.setTimeout(() => seen.push('never'), 50)
    mp.timers.clearTimeout(gone)
    mp.timers.nextTick(() => seen.push('tick'))
    await mp.flush()
    expect(seen).toEqual(['tick'])
    await mp.advance(499)
    expect(seen).toEqual(['tick', 'a@100', 'i@200', 'c@350', 'i@400'])
    mp.timers.clearInterval(iv)
    await mp.advance(1)
    expect(seen.at(-1)).toBe('b@500')
    expect(mp.timers.now() - t0).toBe(500)
  })

  it('answers scripted HTTP, holds delayed answers until the clock reaches them, and times out', async () => {
    const mp = createMemoryPlatform({
      http: queue<import('./memory.ts').HttpAnswer>(
        { data: { code: 1 } },
        { data: 'late', delay: 300 },
        'network-error',
        { data: 'x', delay: 60000 },
      ),
    })
    const got: unknown[] = []
    const req = { url: '/a', method: 'GET' as const, headers: {} }
    mp.http.request(req).then((r) => got.push(r.data))
    mp.http.request(req).then((r) => got.push(r.data))
    mp.http.request(req).catch((e) => got.push(e))
    mp.http.request(req).catch((e) => got.push(e))
    await mp.flush()
    expect(got).toEqual([{ code: 1 }, { errMsg: 'request:fail' }])
    expect(mp.inFlight).toBe(2)
    await mp.advance(300)
    expect(got[2]).toBe('late')
    await mp.advance(60000)
    expect(got[3]).toEqual({ errMsg: 'request:fail timeout' })
    expect(mp.requests).toHaveLength(4)
    expect(mp.inFlight).toBe(0)
  })

  it('bridges to an in-process app: query, JSON body, upload form and the sandbox payment', async () => {
    const app = new Hono()
    app.get('/q', (c) => c.json({ q: c.req.query(), token: c.req.header('apptoken') }))
    app.post('/p', async (c) => c.json(await c.req.json()))
    app.post('/up', async (c) => {
      const form = await c.req.parseBody()
      const f = form.image as File
      return c.text(JSON.stringify({ dir: form.dir, name: f.name, size: f.size }))
    })
    app.get('/sandbox/wxpay/info', (c) => c.json({ amount: '1.00', description: c.req.query('prepayid') }))
    app.post('/sandbox/wxpay/confirm', async (c) => {
      const { orderInfo } = await c.req.json()
      return c.json(orderInfo.prepayid === 'good' ? { ok: true } : { ok: false, errMsg: 'expired' })
    })
    const mp = createMemoryPlatform({
      http: httpFromFetch((u, i) => app.request(u, i)),
      settings: { webRoot: 'http://t' },
    })

    const get = await mp.http.request({
      url: 'http://t/q?a=1',
      method: 'GET',
      headers: { apptoken: 'T' },
      data: { b: 2, c: 'x y', d: null },
    })
    expect(get.data).toEqual({ q: { a: '1', b: '2', c: 'x y' }, token: 'T' })
    const post = await mp.http.request({
      url: 'http://t/p',
      method: 'POST',
      headers: {},
      data: { ids: [1, 2], n: null },
    })
    expect(post.data).toEqual({ ids: [1, 2], n: null })

    const chosen = mp.addFile({ name: 'a.png', content: new Uint8Array(10) })
    const up = await mp.http.uploadFile({
      url: 'http://t/up',
      filePath: chosen.path,
      name: 'image',
      formData: { dir: 'comment/' },
      headers: { 'Content-Type': 'multipart/form-data' },
    })
    expect(JSON.parse(up.data)).toEqual({ dir: 'comment/', name: 'a.png', size: 10 })

    await expect(
      mp.payment.requestPayment({ form: 'app', provider: 'wxpay', orderInfo: { prepayid: 'good' } }),
    ).resolves.toBeUndefined()
    await expect(
      mp.payment.requestPayment({ form: 'app', provider: 'wxpay', orderInfo: { prepayid: 'old' } }),
    ).rejects.toEqual({ errMsg: 'requestPayment:fail expired' })
  })

  it('keeps a page stack over the known routes and fails navigations as the host does', async () => {
    const mp = createMemoryPlatform({
      routes: [
        'pages/index/index',
        'packages/goods/online/detail/detail',
        'packages/order/online/confirm/confirm',
        'packages/user/address/addressList/addressList',
      ],
      tabs: ['pages/index/index'],
    })
    await mp.nav.reLaunch('/pages/index/index')
    await mp.nav.navigateTo('/packages/goods/online/detail/detail?goodsId=7&u=a%20b')
    expect(mp.nav.getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/index/index', {}],
      ['packages/goods/online/detail/detail', { goodsId: '7', u: 'a%20b' }],
    ])
    await expect(mp.nav.navigateTo('/packages/nope/nope')).rejects.toEqual({
      errMsg: 'navigateTo:fail page "packages/nope/nope" is not found',
    })
    const confirm = mp.pushPage('packages/order/online/confirm/confirm', { cartIds: '1' }, { addr_id: '' })
    await mp.nav.navigateTo('/packages/user/address/addressList/addressList')
    const pages = mp.nav.getCurrentPages()
    pages[pages.length - 2].state.addr_id = 9
    expect(confirm.state.addr_id).toBe(9)
    await mp.nav.navigateBack(2)
    expect(mp.pages.map((p) => p.route)).toEqual(['pages/index/index', 'packages/goods/online/detail/detail'])
    expect(mp.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '', delta: 2 })
  })

  it('records feedback and storage, and leaves a dialog open until answered when none is scripted', async () => {
    const mp = createMemoryPlatform({ storage: { SESSIONID: 'abc' } })
    expect(mp.storage.getStorageSync('SESSIONID')).toBe('abc')
    expect(mp.storage.getStorageSync('missing')).toBe('')
    const obj = { a: [1] }
    mp.storage.setStorageSync('k', obj)
    obj.a.push(2)
    expect(mp.storage.getStorageSync('k')).toEqual({ a: [1] })
    expect(mp.storageWrites).toEqual([{ key: 'k', value: { a: [1] } }])

    const answer = mp.feedback.showModal({ title: '提示', content: 'x' })
    expect(mp.openModals).toBe(1)
    mp.answerModal('cancel')
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    mp.script.modal = 'confirm'
    await expect(mp.feedback.showModal({ title: 'y' })).resolves.toEqual({ confirm: true, cancel: false })
    expect(mp.modals.map((m) => m.title)).toEqual(['提示', 'y'])

    mp.feedback.showLoading({ title: '正在提交', mask: true })
    expect(mp.loadingVisible).toBe(true)
    mp.feedback.hideLoading()
    expect(mp.loading).toEqual([{ type: 'show', title: '正在提交', mask: true }, { type: 'hide' }])

    await expect(mp.location.getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail auth deny' })
    mp.script.location = { latitude: 30.1, longitude: 120.2 }
    await expect(mp.location.getLocation()).resolves.toEqual({ latitude: 30.1, longitude: 120.2 })
  })
})

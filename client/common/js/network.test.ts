/*
 * Runs the client's request layer against an in-memory platform: which callback an answer reaches,
 * what goes on the wire and how it is signed, how uploads differ, and what the log may show. Tests
 * build their own platform and network with `services`, whose `http` or `upload` function plays
 * the server. Where the answer matters, `flush` or `advance` lets it arrive before the recorded
 * calls, toasts, navigations or logs are compared. Expected signatures come from Node's own MD5
 * over a text written out by hand, so they do not lean on the signing code under test.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { RECORD_TEXT, expectedSignature } from '../../../contract/sign.ts'
import type { HttpAnswer } from '../../platform/memory.ts'
import { services, SETTINGS, spy } from '../testSetup.ts'
import { LOGIN_PAGE, MASK, TRANSPORT_FAULT_TEXT } from './network.ts'

const KEYS = { appid: SETTINGS.appid, firstKey: SETTINGS.signFirstKey, lastKey: SETTINGS.signLastKey }
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')
/**
 * `middle` is the parameter text the test spells out: each name followed by its value, names in
 * code-unit order, no separators. The settings' appid and first key go before it, the last key
 * after it.
 */
const signed = (middle: string) => md5(SETTINGS.appid + SETTINGS.signFirstKey + middle + SETTINGS.signLastKey)

describe('network: answers', () => {
  // What a page receives when an answer arrives but cannot be read: an ordinary refusal with code
  // 0, handed to `success` and not to `fail`.
  const fault = { code: 0, message: TRANSPORT_FAULT_TEXT }
  const cities = {
    listCity: [{ childrenCityList: [{ city_id: '210200', city_name: '大连', latitude: 38.9, longitude: 121.6 }] }],
  }
  // body → which callback runs and with what (undefined: the body itself)
  const cases: Array<[string, unknown, 'success' | 'fail' | 'login', unknown?]> = [
    ['code 1', { code: 1, message: 'ok', data: cities }, 'success'],
    ['code 1, unknown fields kept', { code: 1, message: 'ok', data: { ...cities, hot: [1] } }, 'success'],
    ['code 1001', { code: 1001, message: '库存不足' }, 'fail'],
    ['code 1002', { code: 1002, message: '请登录' }, 'login'],
    ['code 1003', { code: 1003, message: '请登录' }, 'login'],
    ['a ticket code', { code: 2071, message: '券码不存在' }, 'success'],
    [
      'a code the contract does not name: a refusal, its message kept',
      { code: 7, message: '稍后再试' },
      'success',
      { code: 0, message: '稍后再试' },
    ],
    ['a record that is no envelope', { result: 'x' }, 'success', fault],
    ['an HTML error page', '<html>502 Bad Gateway</html>', 'success', fault],
    ['an empty body', '', 'success', fault],
    ['code 1 without its data', { code: 1, message: 'ok' }, 'success', fault],
    ['code 1 with a list where a record is declared', { code: 1, message: 'ok', data: [cities] }, 'success', fault],
    ['code 1 with a field of the wrong kind', { code: 1, message: 'ok', data: { listCity: 'none' } }, 'success', fault],
  ]

  // With no fourth entry in a case, the page must get the body as the server sent it; a fourth
  // entry replaces that expectation.
  it.each(cases)('%s', async (_name, body, outcome, handed) => {
    const { mp, network } = services({ http: () => ({ data: body }) })
    const s = spy()
    network.GET({ url: '/api/city/cityList', params: {}, success: s.success, fail: s.fail })
    // A full second goes past the 500 ms after which a transport failure would show its toast, so
    // the empty toast list at the end also proves that an unreadable body is not treated as one.
    await mp.advance(1000)
    expect(mp.loadingVisible).toBe(false)
    // A login code reaches neither callback; the only trace is the opened login page.
    if (outcome === 'login') {
      expect(s.calls).toEqual([])
      expect(mp.navigations).toEqual([{ kind: 'navigateTo', url: LOGIN_PAGE }])
    } else {
      // For code 1001 the page gets a new record whose `data` is undefined. `toEqual` ignores
      // undefined properties, so it still equals the body without `data`.
      expect(s.calls).toEqual([[outcome, handed ?? body]])
      expect(mp.navigations).toEqual([])
    }
    expect(mp.toasts).toEqual([])
  })

  it('a list answer: every element must be a record', async () => {
    const section = { section_id: 1, section_tag: 'swiper' }
    // One bad element refuses the whole list instead of being filtered out, and a record with the
    // key 0 does not pass for a list.
    for (const [data, good] of [
      [[section], true],
      [[section, 'x'], false],
      [{ 0: section }, false],
    ] as const) {
      const { mp, network } = services({ http: () => ({ data: { code: 1, message: 'ok', data } }) })
      const s = spy()
      network.GET({ url: '/api/section/listByCity', params: { page: 'index' }, success: s.success })
      await mp.flush()
      expect(s.calls[0][1]).toEqual(good ? { code: 1, message: 'ok', data } : fault)
    }
  })

  it('POST shows the submit overlay; the first answer hides it, also while another POST still waits', async () => {
    // `/clean` answers after 5000 ms and `/add` after 100 ms, so at 100 ms exactly one of the two
    // is still waiting.
    const { mp, network } = services({
      http: (req) => ({ data: { code: 1 }, delay: req.url.endsWith('/clean') ? 5000 : 100 }),
    })
    network.POST({ url: '/api/cart/clean' })
    network.POST({ url: '/api/cart/add', params: { product_id: 1, num: 1, site_id: 1 } })
    expect(mp.loading[0]).toEqual({ type: 'show', title: '正在提交', mask: true })
    expect(mp.loadingVisible).toBe(true)
    await mp.advance(100)
    // Overlays are not counted per request: whichever answer comes first hides the one overlay,
    // though `inFlight` is still 1.
    expect(mp.loadingVisible).toBe(false)
    expect(mp.inFlight).toBe(1)
  })

  it("a GET's answer hides an overlay the page itself showed; a GET shows none of its own", async () => {
    const { mp, network } = services({ http: () => ({ data: { code: 1 }, delay: 50 }) })
    mp.feedback.showLoading({ title: '加载中' })
    network.GET({ url: '/api/city/cityList' })
    // The single entry is the page's own `showLoading`; a GET that raised an overlay would add a
    // second.
    expect(mp.loading).toHaveLength(1)
    await mp.advance(50)
    expect(mp.loadingVisible).toBe(false)
  })

  it('a transport failure calls fail at once and shows the toast exactly 500 ms later, with or without fail', async () => {
    const { mp, network } = services({ http: () => 'network-error' })
    const s = spy()
    network.POST({ url: '/api/cart/clean', params: {}, success: s.success, fail: s.fail })
    // This request passes no `fail`, yet it must still produce its own toast, hence two equal
    // toasts at the end.
    network.GET({ url: '/api/cart/list', params: { goods_type: 1, site_id: 1 } })
    await mp.flush()
    expect(s.calls).toEqual([['fail', { errMsg: 'request:fail' }]])
    expect(mp.loadingVisible).toBe(false)
    // Tests both sides of the delay: nothing at 499 ms, both toasts at 500 ms. `fail` has already
    // run by then, so a page can react before the toast appears.
    await mp.advance(499)
    expect(mp.toasts).toEqual([])
    await mp.advance(1)
    expect(mp.toasts).toEqual([
      { title: '系统服务出现故障，请稍后重试', icon: 'none', duration: 2000 },
      { title: '系统服务出现故障，请稍后重试', icon: 'none', duration: 2000 },
    ])
  })

  it("an exception thrown in a page's callback is logged and is not taken for a transport failure", async () => {
    const { mp, network } = services({ http: () => ({ data: { code: 1, data: [] } }) })
    const s = spy()
    network.GET({
      url: '/api/section/listByCity',
      params: { page: 'index' },
      success: () => {
        // Recorded before the throw, so the spy shows that the callback did run, and that `fail`
        // was not called after it.
        s.success(1)
        throw new TypeError("Cannot read properties of undefined (reading 'length')")
      },
      fail: s.fail,
    })
    await mp.advance(1000)
    expect(s.kinds()).toEqual(['success'])
    expect(mp.toasts).toEqual([])
    // The wrapper around page callbacks catches the exception and logs its stack or message under
    // this label, so searching the serialized entry for a word of the message is enough.
    expect(mp.logs.some((l) => l.label === 'callback failed' && JSON.stringify(l.value).includes('reading'))).toBe(true)
  })
})

describe('network: the wire', () => {
  it('GET: base_url + path, absent values left out of the query and of the signed text; the caller record untouched', async () => {
    const { mp, network } = services({ http: () => ({ data: { code: 1 } }) })
    // Covers the three kinds of empty value: an empty string is a real value and is sent, while
    // undefined and null are left out.
    const params = { page: 1, goods_id: '', goodsId: 7, cat: undefined, tag: null }
    network.GET({ url: '/api/comment/list', params })
    // The request is handed to the platform within the `GET` call itself, so it can be read here
    // without waiting for the answer.
    const req = mp.requests[0]
    expect(req.url).toBe('http://tovi.test/service/api/comment/list')
    expect(req.method).toBe('GET')
    // Code-unit order puts `goodsId` before `goods_id`, because "I" sorts before "_". The empty
    // `goods_id` adds only its name, which gives goodsId7, goods_id, page1.
    expect(req.data).toEqual({ page: 1, goods_id: '', goodsId: 7, sign: signed('goodsId7goods_idpage1') })
    expect(params).toEqual({ page: 1, goods_id: '', goodsId: 7, cat: undefined, tag: null })
  })

  it('POST: the JSON body holds every parameter (absent as null, lists, records) plus a sign the server accepts', async () => {
    const { mp, network } = services({ http: () => ({ data: { code: 1 } }) })
    // Parameters beyond the declared ones still travel and are signed (the server ignores them).
    const params: Record<string, unknown> = { ids: [3, 'a', null], remark: undefined, item: { x: 1 }, n: 1 }
    network.POST({ url: '/api/order/createOrder', params: params as never })
    network.POST({ url: '/api/cart/clean', params: {} })
    const [a, b] = mp.requests.map((r) => r.data as Record<string, unknown>)
    // The signed text is built from the body after undefined has become null. `ids` joins to
    // "3,a," because a null inside a list adds nothing between commas, a nested record counts as
    // the fixed RECORD_TEXT, and a null parameter is written as the word null.
    expect(a).toEqual({
      ids: [3, 'a', null],
      remark: null,
      item: { x: 1 },
      n: 1,
      sign: signed(`ids3,a,item${RECORD_TEXT}n1remarknull`),
    })
    // With no parameters the signature covers the appid and the two keys alone, and the body still
    // carries `sign`.
    expect(b).toEqual({ sign: signed('') })
    // What the server checks is the body it receives, as JSON carries it.
    const received = JSON.parse(JSON.stringify(a)) as Record<string, unknown>
    expect(expectedSignature(received, KEYS)).toBe(a.sign)
  })

  it('a text cut inside an emoji leaves without its half, in the body and in the signed text alike', async () => {
    const { mp, network } = services({ http: () => ({ data: { code: 1 } }) })
    // The emoji takes two UTF-16 units, at positions 2 and 3, so cutting at 3 leaves its first
    // half behind. Signing that half while sending something else would make the two sides' texts
    // differ.
    const cut = '好吃😀'.slice(0, 3)
    network.POST({ url: '/api/order/createOrder', params: { remark: cut } as never })
    network.GET({ url: '/api/order/list', params: { keywords: cut } as never })
    const [post, get] = mp.requests.map((r) => r.data as Record<string, unknown>)
    expect(post.remark).toBe('好吃')
    expect(post.sign).toBe(signed('remark好吃'))
    expect(get.keywords).toBe('好吃')
  })

  it('re-sending a record that holds a stale sign signs it as the server checks it', async () => {
    const { mp, network } = services({ http: () => ({ data: { code: 1 } }) })
    network.POST({ url: '/api/address/delete', params: { addr_id: 5, sign: 'stale' } as never })
    const wire = mp.requests[0].data as Record<string, unknown>
    // The old `sign` must go before signing; if it stayed, its value would become part of the
    // signed text and the server's own calculation would not match.
    expect(wire.sign).toBe(signed('addr_id5'))
    expect(expectedSignature(wire, KEYS)).toBe(wire.sign)
  })

  it('apptoken comes from storage at sending, never from AppState; keys are read afresh', async () => {
    const { mp, app, network } = services({ http: () => ({ data: { code: 1 } }) })
    // The token is set only in the app state here, so the first request must go out without an
    // `apptoken` header.
    app.sessionId = 'in-app-state-only'
    network.GET({ url: '/api/city/cityList' })
    // An empty stored token counts as no token: the header is left out, not sent empty.
    mp.storage.setStorageSync('SESSIONID', '')
    network.GET({ url: '/api/city/cityList' })
    mp.storage.setStorageSync('SESSIONID', 'tok-1')
    // Changed after the network was created, so a key copied at creation would give the wrong
    // signature. The last check spells out the digest because `signed` is tied to the original
    // first key.
    app.sign_firstkey = 'zzzz'
    network.POST({ url: '/api/cart/clean' })
    const h = mp.requests.map((r) => r.headers)
    expect(h[0]).toEqual({ 'Content-Type': 'application/json' })
    expect(h[1]).toEqual({ 'Content-Type': 'application/json' })
    expect(h[2]).toEqual({ 'Content-Type': 'application/json', apptoken: 'tok-1' })
    expect((mp.requests[2].data as { sign: string }).sign).toBe(md5(SETTINGS.appid + 'zzzz' + SETTINGS.signLastKey))
  })
})

describe('network: uploads', () => {
  it('sends the file unsigned with the token; a login code reads as a refusal (no login page), then complete', async () => {
    const { mp, network } = services({
      storage: { SESSIONID: 'tok' },
      // An upload answer arrives as text, unlike the JSON requests, and is parsed before its code
      // is read.
      upload: () => ({ data: '{"code":1002,"message":"请登录"}', delay: 10 }),
    })
    const file = mp.addFile({ name: 'a.png' })
    const s = spy()
    network.POST_UPLOAD({
      url: '/api/file/uploadImage',
      filePath: file.path,
      name: 'image',
      formData: { dir: 'comment/', height: 0, width: 0 },
      success: s.success,
      fail: s.fail,
      complete: s.complete,
    })
    expect(mp.loading).toEqual([{ type: 'show', title: '正在上传', mask: true }])
    await mp.advance(10)
    expect(mp.uploads[0]).toMatchObject({
      url: 'http://tovi.test/service/api/file/uploadImage',
      name: 'image',
      formData: { dir: 'comment/', height: 0, width: 0 },
      headers: { 'Content-Type': 'multipart/form-data', apptoken: 'tok' },
    })
    // Code 1002 is turned into code 0 with its message kept. `complete` follows in a later step of
    // the promise chain, so it runs after `success` and takes no argument.
    expect(s.calls).toEqual([
      ['success', { code: 0, message: '请登录' }],
      ['complete', undefined],
    ])
    expect(mp.navigations).toEqual([])
    expect(mp.loadingVisible).toBe(false)
  })

  it('a failed upload calls fail then complete, and shows no toast', async () => {
    const { mp, network } = services({ upload: () => 'network-error' })
    const s = spy()
    network.POST_UPLOAD({
      url: '/api/file/uploadFile',
      filePath: mp.addFile({ name: 'v.mp4' }).path,
      name: 'file',
      success: s.success,
      fail: s.fail,
      complete: s.complete,
    })
    // Far beyond the 500 ms of a JSON request's failure toast, so a toast scheduled for the upload
    // would have shown by now.
    await mp.advance(2000)
    expect(s.kinds()).toEqual(['fail', 'complete'])
    expect(mp.toasts).toEqual([])
    expect(mp.loadingVisible).toBe(false)
  })
})

describe('network: the diagnostic log', () => {
  // The values that must not appear anywhere in the log; each sits below under a key the mask
  // covers, some inside nested records or lists.
  const secrets = ['pw-123', 'adm-9', 'new-pw', '6688', 'tok-SECRET', 'enc-DATA', 'iv-777']

  it('logs path, parameters with sign and answer, every secret masked at any depth; callers keep real values', async () => {
    const answer = {
      code: 1,
      data: { sessionId: 'tok-SECRET', appSession: { sessionId: 'tok-SECRET', mobile: '13800000000' } },
    }
    const { mp, network } = services({ http: (): HttpAnswer => ({ data: answer }) })
    const params = {
      mobile: '13800000000',
      password: 'pw-123',
      valicode: '6688',
      new_password: 'new-pw',
      staff: { adminPassword: 'adm-9', list: [{ encryptedData: 'enc-DATA', iv: 'iv-777' }] },
      apptoken: 'tok-SECRET',
    }
    // A separate deep copy, because masking in place would change `params` itself and a comparison
    // with the same object would not notice.
    const before = structuredClone(params)
    const s = spy()
    network.POST({ url: '/api/security/loginByPassword', params: params as never, success: s.success })
    await mp.flush()
    expect(mp.logs.map((l) => l.label)).toEqual(['接口名称', '接口参数', '接口数据'])
    expect(mp.logs[0].value).toBe('/api/security/loginByPassword')
    // Searching the whole log as one text finds a secret at any depth, including under keys that
    // the field checks below do not list.
    const text = JSON.stringify(mp.logs)
    for (const v of secrets) expect(text).not.toContain(v)
    // The mobile number stays readable, since masking goes by key and `mobile` is not among the
    // masked keys. The signature is logged as sent: 32 lower-case hex digits.
    expect(mp.logs[1].value).toMatchObject({
      mobile: '13800000000',
      password: MASK,
      staff: { adminPassword: MASK, list: [{ encryptedData: MASK, iv: MASK }] },
      sign: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    expect(mp.logs[2].value).toEqual({
      code: 1,
      data: { sessionId: MASK, appSession: { sessionId: MASK, mobile: '13800000000' } },
    })
    expect(params).toEqual(before)
    // The page gets the real session id. The answer had no `message`, so an empty one is filled
    // in.
    expect(s.calls[0][1]).toEqual({ ...answer, message: '' })
    expect((mp.requests[0].data as { password: string }).password).toBe('pw-123')
  })

  it('masks upload entries alike: form fields and the parsed answer text', async () => {
    const body = '{"code":1,"data":{"filePath":"comment/a.png","fileUrl":"u","sessionId":"tok-SECRET"}}'
    const { mp, network } = services({ upload: () => ({ data: body }) })
    const s = spy()
    const path = mp.addFile({ name: 'a.png' }).path
    network.POST_UPLOAD({
      url: '/api/file/uploadImage',
      filePath: path,
      name: 'image',
      formData: { dir: 'comment/', password: 'pw-123' },
      success: s.success,
    })
    await mp.flush()
    // The answer text is parsed before logging because the mask works on keys and could not find a
    // session id inside a plain string.
    expect(mp.logs.map((l) => l.value)).toEqual([
      '/api/file/uploadImage',
      { filePath: path, name: 'image', formData: { dir: 'comment/', password: MASK } },
      { code: 1, data: { filePath: 'comment/a.png', fileUrl: 'u', sessionId: MASK } },
    ])
    expect(s.calls[0][1]).toEqual({
      code: 1,
      message: '',
      data: { filePath: 'comment/a.png', fileUrl: 'u', sessionId: 'tok-SECRET' },
    })
  })

  it('an upload answer the contract refuses, or no JSON at all, is one refusal', async () => {
    // Three ways to be refused: text that is not JSON, code 1 whose data lacks `filePath`, and a
    // refusal from the server itself.
    for (const body of [
      '<html>413</html>',
      '{"code":1,"data":{"fileUrl":"x"}}',
      '{"code":0,"message":"图片格式不支持"}',
    ]) {
      const { mp, network } = services({ upload: () => ({ data: body }) })
      const s = spy()
      network.POST_UPLOAD({
        url: '/api/file/uploadImage',
        filePath: mp.addFile({ name: 'a.png' }).path,
        name: 'image',
        success: s.success,
      })
      await mp.flush()
      // Only the server's own refusal keeps its message; the other two get the general fault text.
      // All three arrive through `success` with code 0.
      expect(s.calls[0][1]).toEqual(
        body.includes('格式') ? { code: 0, message: '图片格式不支持' } : { code: 0, message: TRANSPORT_FAULT_TEXT },
      )
    }
  })
})

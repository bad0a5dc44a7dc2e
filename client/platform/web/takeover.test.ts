import { describe, expect, it, vi } from 'vitest'
import { EARLY_MS, takeover, type EarlyAnswer, type EarlyStart } from './takeover.ts'

const URL_ = 'http://tovi.test/service/api/security/getSession'
const HEADERS = { 'Content-Type': 'application/json', apptoken: 't' }
const BODY = '{"code":"","sign":"abc"}'
const ANSWER: EarlyAnswer = { status: 200, headers: [['content-type', 'application/json']], text: '{"code":1}' }

function setup(answer: Promise<EarlyAnswer> = Promise.resolve(ANSWER)) {
  let clock = 1000
  const early: EarlyStart = { at: 1000, calls: [{ method: 'POST', url: URL_, headers: HEADERS, body: BODY, answer }] }
  const network = vi.fn(() => Promise.resolve(new Response('{"code":2}')))
  const fetchFn = takeover(early, network, () => clock)
  return { fetchFn, network, later: (ms: number) => (clock += ms) }
}

const post = (init: Partial<RequestInit> = {}): RequestInit => ({
  method: 'POST',
  headers: { apptoken: 't', 'content-type': 'application/json' },
  body: BODY,
  ...init,
})

describe("the document's early answers", () => {
  it('answer the first identical request once (header names in any case); the next goes out', async () => {
    const { fetchFn, network } = setup()
    const first = await fetchFn(URL_, post())
    expect([first.status, await first.text(), first.headers.get('content-type')]).toEqual([
      200,
      '{"code":1}',
      'application/json',
    ])
    expect(network).not.toHaveBeenCalled()
    await fetchFn(URL_, post())
    expect(network).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['another body', post({ body: '{"code":"x"}' }), 0],
    ['another token', post({ headers: { apptoken: 'u', 'content-type': 'application/json' } }), 0],
    ['a missing header', post({ headers: { 'content-type': 'application/json' } }), 0],
    ['another method', { method: 'GET', headers: HEADERS }, 0],
    ['a request past the start', post(), EARLY_MS + 1],
  ])('leave %s to the network', async (_case, init, after) => {
    const { fetchFn, network, later } = setup()
    later(after)
    expect(await (await fetchFn(URL_, init)).text()).toBe('{"code":2}')
    expect(network).toHaveBeenCalledTimes(1)
  })

  it('a failed early request is sent afresh; the caller’s time-out still ends a wait', async () => {
    const failed = setup(Promise.reject(new TypeError('Failed to fetch')))
    expect(await (await failed.fetchFn(URL_, post())).text()).toBe('{"code":2}')

    const pending = setup(new Promise<EarlyAnswer>(() => undefined))
    const ctrl = new AbortController()
    const waiting = pending.fetchFn(URL_, post({ signal: ctrl.signal }))
    ctrl.abort()
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' })
  })
})

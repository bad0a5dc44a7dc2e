/*
 * Tests how requests the document sent early are handed to the web HTTP client. The early answer
 * carries code 1 and the fake network answers code 2, so the code in a response tells which of
 * them served it. setup builds a fresh client for each test with a clock the test moves by hand,
 * and returns the same early record the taker holds, so a test can still add calls to it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../types.ts'
import { createWebHttp } from './http.ts'
import { EARLY_MS, earlyTaker, type EarlyAnswer, type EarlyStart } from './takeover.ts'

const URL_ = 'http://tovi.test/service/api/security/getSession'
const SESSION: HttpRequest = {
  url: URL_,
  method: 'POST',
  headers: { 'Content-Type': 'application/json', apptoken: 't' },
  data: { code: '', sign: 'abc' },
}
const ANSWER: EarlyAnswer = { status: 200, headers: [['content-type', 'application/json']], text: '{"code":1}' }

/** The web HTTP client over a network answering {"code":2}, with the document's one request. */
function setup(answer: Promise<EarlyAnswer> = Promise.resolve(ANSWER)) {
  // Starts equal to `at`, so no time has passed until a test calls `later`.
  let clock = 1000
  // The same request as SESSION, but with its header names in lower case and in another order, and
  // the body already serialised.
  const early: EarlyStart = {
    at: 1000,
    calls: [
      {
        method: 'POST',
        url: URL_,
        headers: { apptoken: 't', 'content-type': 'application/json' },
        body: '{"code":"","sign":"abc"}',
        answer,
      },
    ],
  }
  // Builds a new Response for each call, because a body can be read only once.
  const network = vi.fn(() => Promise.resolve(new Response('{"code":2}')))
  const { http } = createWebHttp(
    network,
    earlyTaker(early, () => clock),
  )
  return { early, http, network, later: (ms: number) => (clock += ms) }
}

describe("the document's early answers", () => {
  it('answer the first identical request once (header names in any case), also one the document sent late', async () => {
    const { early, http, network } = setup()
    // Added after the client was built, so the taker has to look at the list when a request is
    // made. The request's data has to match the query string, x: 1 against ?x=1.
    early.calls.push({ method: 'GET', url: URL_ + '?x=1', headers: {}, answer: Promise.resolve(ANSWER) })
    expect(await http.request({ url: URL_, method: 'GET', headers: {}, data: { x: 1 } })).toMatchObject({
      data: { code: 1 },
    })
    expect(await http.request(SESSION)).toEqual({
      statusCode: 200,
      data: { code: 1 },
      headers: { 'content-type': 'application/json' },
    })
    expect(network).not.toHaveBeenCalled()
    // The early answer is used up, so an identical second request reaches the network.
    expect(await http.request(SESSION)).toMatchObject({ data: { code: 2 } })
  })

  // Each of the first four rows differs from the early request in what its title names, with no
  // time passed. The last is identical but comes 1 ms after the window has ended.
  it.each([
    ['another body', { ...SESSION, data: { code: 'x', sign: 'abc' } }, 0],
    ['another token', { ...SESSION, headers: { 'Content-Type': 'application/json', apptoken: 'u' } }, 0],
    ['a missing header', { ...SESSION, headers: { 'Content-Type': 'application/json' } }, 0],
    ['another method', { ...SESSION, method: 'GET' as const, data: undefined }, 0],
    ['a request past the start', SESSION, EARLY_MS + 1],
  ])('leave %s to the network', async (_case, req, after) => {
    const { http, network, later } = setup()
    later(after)
    expect(await http.request(req)).toMatchObject({ data: { code: 2 } })
    expect(network).toHaveBeenCalledTimes(1)
  })

  it("a failed early request is sent afresh; the caller's time-out still ends a wait", async () => {
    const failed = setup(Promise.reject(new TypeError('Failed to fetch')))
    expect(await failed.http.request(SESSION)).toMatchObject({ data: { code: 2 } })

    // This early answer never settles, so only the caller's 5 ms time-out can end the wait.
    const pending = setup(new Promise<EarlyAnswer>(() => undefined))
    await expect(pending.http.request({ ...SESSION, timeout: 5 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })
})

// Every endpoint of the contract has a handler, and its main path on the seeded demo data answers
// code 1 with `data` in the declared shape. New endpoints add their main path to MAIN (mainPaths.ts).
import { describe, expect, test } from 'vitest'
import { allEndpoints } from '../contract/endpoints/index.ts'
import { handledPaths } from './api/router.ts'
import { allRoutes } from './routes/index.ts'
import { MAIN } from './mainPaths.ts'
import { ORIGIN, testApp } from './testing.ts'

describe('contract drift', () => {
  const handled = handledPaths(allRoutes())

  test('every endpoint has a handler and a main path here', () => {
    expect(allEndpoints.filter((e) => !handled.has(e.path)).map((e) => e.path)).toEqual([])
    expect(allEndpoints.filter((e) => !MAIN[e.path]).map((e) => e.path)).toEqual([])
  })

  // An endpoint without a handler fails the test above; its shape is checked once it has one.
  test.each(allEndpoints.filter((e) => handled.has(e.path)).map((e) => [e.path, e] as const))(
    '%s answers in the declared shape',
    async (path, e) => {
      const h = testApp()
      const call = await (MAIN[path] ?? (async () => ({})))(h)
      let body: unknown
      if (e.signed) {
        body =
          e.verb === 'GET'
            ? await h.api.get(path, call.params, call.token)
            : await h.api.post(path, call.params, call.token)
      } else {
        const qs = new URLSearchParams(Object.entries(call.params ?? {}).map(([k, v]) => [k, String(v)]))
        const res = await h.app.request(`${ORIGIN}/service${path}?${qs}`, {
          method: e.verb,
          headers: call.token ? { apptoken: call.token } : {},
        })
        body = await res.json()
      }
      expect(body).toMatchObject({ code: 1 })
      const parsed = e.data.safeParse((body as { data?: unknown }).data)
      expect(parsed.success ? '' : parsed.error.message).toBe('')
    },
  )
})

// No input reaches an internal error: every endpoint, called from its main path with one field at
// a time replaced by a hostile value (or left out), answers an envelope with a message fit to show
// — never "系统繁忙" and never HTTP 500. A fault found here is a handler trusting what it was sent.
import { expect, test } from 'vitest'
import * as z from 'zod/mini'
import { allEndpoints } from '../contract/endpoints/index.ts'
import type { Endpoint } from '../contract/endpoint.ts'
import { presentOnly, signParams } from '../contract/sign.ts'
import { MSG } from './api/refusal.ts'
import { handledPaths } from './api/router.ts'
import { MAIN, type Harness } from './mainPaths.ts'
import { allRoutes } from './routes/index.ts'
import { keysOf, ORIGIN, testApp } from './testing.ts'

const HOSTILE: unknown[] = [
  undefined,
  null,
  '',
  ' ',
  '0',
  '-1',
  '1.5',
  '1e309',
  'NaN',
  '99999999999999999999999',
  'x'.repeat(5000),
  '🍒\u0000\u202e',
  'cut emoji \ud83c',
  "' OR 1=1 --%_",
  '1,2,,x',
  '[1,2]',
  '{"a":1}',
  '2026-02-30 25:61:61',
  0,
  -1,
  1.5,
  1e308,
  2 ** 53 + 2,
  true,
  [],
  [1, 'x', null],
  [[1]],
  [{}],
  {},
  { a: { b: 1 } },
  JSON.parse('['.repeat(1000) + ']'.repeat(1000)),
]

function fieldsOf(e: Endpoint, main: Record<string, unknown>): string[] {
  const declared = e.params instanceof z.core.$ZodObject ? Object.keys(e.params._zod.def.shape) : []
  return [...new Set([...declared, ...Object.keys(main), 'sign'])]
}

const handled = handledPaths(allRoutes())

/** Sends `params` as the client would (signed over exactly these values, unless `sign` is the hostile one). */
function send(h: Harness, e: Endpoint, params: Record<string, unknown>, signIt: boolean, token?: string) {
  const sent =
    signIt && e.signed ? signParams(e.verb === 'GET' ? presentOnly(params) : params, keysOf(h.settings)) : params
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(token ? { apptoken: token } : {}) }
  if (e.verb === 'POST')
    return h.app.request(`${ORIGIN}/service${e.path}`, { method: 'POST', headers, body: JSON.stringify(sent) })
  const query = new URLSearchParams(Object.entries(presentOnly(sent)).map(([k, v]) => [k, String(v)]))
  return h.app.request(`${ORIGIN}/service${e.path}?${query}`, { headers })
}

test.each(allEndpoints.filter((e) => handled.has(e.path)).map((e) => [e.path, e] as const))(
  '%s refuses every hostile value with a message',
  async (path, e) => {
    const h = testApp()
    const call = await MAIN[path]!(h)
    const main = call.params ?? {}
    const faults: unknown[] = []
    for (const field of fieldsOf(e, main)) {
      for (const value of HOSTILE) {
        const res = await send(h, e, { ...main, [field]: value }, field !== 'sign', call.token)
        const text = await res.text()
        let body: { code?: unknown; message?: unknown } = {}
        try {
          body = JSON.parse(text) as typeof body
        } catch {
          // not an envelope: reported below
        }
        const refusedWell =
          typeof body.code === 'number' && typeof body.message === 'string' && body.message !== MSG.busy
        if (res.status >= 500 || !refusedWell)
          faults.push({
            field,
            value: typeof value === 'string' ? value.slice(0, 40) : value,
            status: res.status,
            answer: text.slice(0, 120),
          })
      }
    }
    expect(faults).toEqual([])
  },
)

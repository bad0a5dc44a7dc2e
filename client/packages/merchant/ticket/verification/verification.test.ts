/*
 * Drives the code entry page on the in-memory platform, through the handlers its view would call,
 * and reads the result from the page state and the recorded navigations. Typing, a query code and
 * a scan all end at the confirm page with the code percent-encoded. Navigation and scanning are
 * asynchronous, so a test flushes the platform before it looks at the opened pages.
 */
import { describe, expect, it } from 'vitest'
import { pageContext } from '../../../../common/testSetup.ts'
import { services } from '../../../../common/testSetup.ts'
import type { MemoryPlatformOptions } from '../../../../platform/memory.ts'
import factory, { CONFIRM_PAGE } from './verification.ts'

function open(query: Record<string, string> = {}, script: MemoryPlatformOptions = {}) {
  // `script` is spread last, so a `storage` passed there replaces this default site as a whole.
  const s = services({ storage: { site: { siteName: '海之味·中山店', siteId: 1 } }, ...script })
  const page = factory(pageContext(s))
  s.mp.pushPage(
    'packages/merchant/ticket/verification/verification',
    query,
    page.state as unknown as Record<string, unknown>,
  )
  page.onLoad(query)
  return { ...s, page }
}

const opened = (mp: ReturnType<typeof open>['mp']) => mp.navigations.map((n) => n.url)

describe('code entry', () => {
  it('"验证" does nothing until a digit is typed; the keys build the code, and "验证" opens the confirm page with it', async () => {
    const { page, mp } = open()
    expect(page.state.shopName).toBe('海之味·中山店')
    // With no digit typed the tap still unlocks the audio before it returns, which is why two
    // unlocks are counted below for a single navigation.
    page.verify()
    for (const d of ['7', '0', '3', '9']) page.press(d)
    expect([page.state.code, page.state.detectVal]).toEqual(['7039', false])
    page.verify()
    await mp.flush()
    expect(opened(mp)).toEqual([`${CONFIRM_PAGE}?code=7039`])
    expect(mp.calls.filter((c) => c.api === 'unlockAudio')).toHaveLength(2)
  })

  it('the delete icon clears the whole code, after which "验证" does nothing again', async () => {
    const { page, mp } = open()
    page.press('1')
    page.press('2')
    page.clear()
    page.verify()
    await mp.flush()
    expect([page.state.code, page.state.detectVal, opened(mp)]).toEqual(['', true, []])
  })

  // In the second row "%26" decodes to "&" and "%23" to "#"; sent on unencoded, the "&" would end
  // the `code` parameter at "12".
  it.each([
    ['digits', '123456789012', `${CONFIRM_PAGE}?code=123456789012`, '123456789012'],
    ['an encoded code with "&" and "#"', '12%26x%3D3%234', `${CONFIRM_PAGE}?code=12%26x%3D3%234`, '12&x=3#4'],
  ])(
    'a code in the query (%s) goes straight to the confirm page, decoded once and encoded again',
    async (_what, raw, url, code) => {
      const { page, mp } = open({ code: raw })
      await mp.flush()
      expect([opened(mp), page.state.code, page.state.detectVal]).toEqual([[url], code, false])
    },
  )

  it('an empty code in the query stays on the page', async () => {
    const { mp } = open({ code: '' })
    await mp.flush()
    expect(opened(mp)).toEqual([])
  })

  it('a scan (camera or album) takes the text as the code and opens the confirm page at once, encoded; a cancel does nothing', async () => {
    // The platform gets a function, so reassigning `scan` later changes what the next scan
    // answers.
    let scan: { result: string } | 'cancel' = { result: 'A?b=1&c' }
    const { page, mp } = open({}, { scan: () => scan })
    page.scan()
    await mp.flush()
    expect(mp.calls.find((c) => c.api === 'scanCode')!.args).toBeUndefined()
    expect([page.state.code, page.state.detectVal, opened(mp)]).toEqual([
      'A?b=1&c',
      false,
      [`${CONFIRM_PAGE}?code=A%3Fb%3D1%26c`],
    ])
    scan = 'cancel'
    page.scan()
    await mp.flush()
    expect(opened(mp)).toHaveLength(1)
  })
})

/*
 * Checks the about page's state and actions on the in-memory platform, with the contacts and
 * operator name coming from settings built in setup. The copy tests move the test clock around
 * LONG_PRESS_MS, and the link tests read the recorded navigations and toasts.
 */
import { describe, expect, it } from 'vitest'
import type { ClientSettings } from '../../../../contract/clientSettings.ts'
import { pageContext, services, SETTINGS } from '../../../common/testSetup.ts'
import factory, { LONG_PRESS_MS } from './about.ts'

const ROUTE = 'packages/user/about/about'
const CONTACTS = { phone: '0411-8000-0000', email: 'service@tovi.example.com', address: '大连' }

/**
 * Passing routes limits the pages the platform can open, which is how a failed navigation is
 * produced.
 */
function setup(routes?: string[]) {
  const settings = { ...SETTINGS, aboutContacts: CONTACTS, operatorName: 'TOVI岚朵平台运营方' } as ClientSettings
  const s = services(routes ? { routes } : {}, settings)
  const page = factory(pageContext(s))
  s.mp.pushPage(ROUTE, {}, page.state)
  return { mp: s.mp, page, st: page.state }
}

describe('about page', () => {
  it('shows the e-mail and the web root as "网址", and the rights notice of the operator', () => {
    const { st } = setup()
    expect([st.email, st.site]).toEqual(['service@tovi.example.com', 'http://tovi.test'])
    expect(st.notice).toContain('TOVI岚朵平台运营方')
  })

  it.each([
    ['email', 'service@tovi.example.com'],
    ['site', 'http://tovi.test'],
  ] as const)('a long press on %s copies it and says "复制成功！"; a short one copies nothing', async (what, text) => {
    const { mp, page } = setup()
    page.pressStart(what)
    // 300 of the 350 ms pass before release. pressEnd clears the timer, so the further 1000 ms
    // must not trigger a copy.
    await mp.advance(LONG_PRESS_MS - 50)
    page.pressEnd()
    await mp.advance(1000)
    expect(mp.calls.filter((c) => c.api === 'setClipboardData')).toEqual([])
    page.pressStart(what)
    // Exactly 350 ms is enough for the timer to fire. The flush is needed as well, because the
    // toast waits for the clipboard promise.
    await mp.advance(LONG_PRESS_MS)
    await mp.flush()
    expect(mp.script.clipboard).toBe(text)
    expect(mp.toasts).toEqual([{ title: '复制成功！', icon: 'none' }])
  })

  it.each([
    ['openAgreement', '/web/userAgreement'],
    ['openPrivacy', '/web/privacyPolicy'],
  ] as const)('%s opens the web page with the encoded address under the web root', async (open, path) => {
    const { mp, page } = setup()
    page[open]()
    await mp.flush()
    expect(mp.navigations).toEqual([
      {
        kind: 'navigateTo',
        url: '/packages/webview/webview/webview?url=' + encodeURIComponent(`http://tovi.test${path}`),
      },
    ])
  })

  it('a web page that cannot be opened says "跳转页面异常"', async () => {
    // Only the about page itself is a known route, so opening the web page fails.
    const { mp, page } = setup([ROUTE])
    page.openPrivacy()
    await mp.flush()
    expect(mp.toasts).toEqual([{ title: '跳转页面异常', icon: 'error', duration: 2000 }])
  })
})

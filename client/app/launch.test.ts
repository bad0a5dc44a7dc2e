/*
 * Runs launch and updateStatusBarMetrics on the memory platform and reads the outcome from the app
 * state, the stored SESSIONID and the recorded requests. Most cases script the HTTP answers; the
 * reload case logs a member in through serverServices and carries on into the goods detail page.
 * Answers arrive when a test flushes or advances the platform, so a check placed before that sees
 * the state while the exchange is still pending.
 */
import { describe, expect, it } from 'vitest'
import { type HttpAnswer } from '../platform/memory.ts'
import type { HttpRequest } from '../platform/types.ts'
import { SETTINGS, services } from '../common/testSetup.ts'
import { serverServices } from '../common/serverSetup.ts'
import detail from '../packages/goods/online/detail/detail.ts'
import { LOGIN_PAGE } from './routes.ts'
import { launch, updateStatusBarMetrics } from './launch.ts'
import { appMemoryPlatform } from './memoryPlatform.ts'
import { createAppState } from './appState.ts'

const SESSION = { code: 1, data: { sessionId: 's1', appSession: { sessionId: 's1', mobile: '13800000001' } } }

/**
 * Starts a launch without awaiting it, so the caller can look at the state before any answer has
 * come. The config answer defaults to a success carrying { k: 'v' }.
 */
function start(storage: Record<string, unknown>, config: HttpAnswer = { data: { code: 1, data: { k: 'v' } } }) {
  const s = services({
    storage,
    // Any URL other than getSysConfig gets the session answer, which is how the exchange succeeds
    // whatever the config case is.
    http: (req: HttpRequest) => (req.url.endsWith('/getSysConfig') ? config : { data: SESSION }),
  })
  let restored = false
  void launch(s.app, s.mp, s.common).then(() => (restored = true))
  // A getter, because the flag flips later; spreading the boolean itself would freeze it at false.
  return { ...s, restored: () => restored }
}

describe('launch', () => {
  it('with no stored token: the platform tag, then the session exchange alone; it ends once the session is held', async () => {
    const { mp, app, restored } = start({})
    expect(app.source).toBe('APP-PLUS')
    expect(restored()).toBe(false)
    await mp.flush()
    expect(mp.requests.map((r) => new URL(r.url).pathname)).toEqual(['/service/api/security/getSession'])
    expect([restored(), app.appSession.mobile, mp.storageMap.get('SESSIONID')]).toEqual([true, '13800000001', 's1'])
  })

  it('with a stored token: one unsigned config request with an empty city_id beside the exchange; appConfig takes its data', async () => {
    const { mp, app } = start({ SESSIONID: 'tok' })
    await mp.flush()
    expect(app.sessionId).toBe('s1')
    // The config request comes first because launch sends it before calling $appInit.
    expect(mp.requests[0]).toEqual({
      url: 'http://tovi.test/service/api/config/getSysConfig',
      method: 'GET',
      headers: { 'Content-Type': 'application/json', apptoken: 'tok' },
      data: { city_id: '', appid: SETTINGS.appid },
      timeout: 60000,
    })
    // The exchange still carries the old token 'tok': it was sent before its own answer replaced
    // app.sessionId with 's1'.
    expect(mp.requests[1].headers.apptoken).toBe('tok')
    expect(app.appConfig).toEqual({ k: 'v' })
  })

  it.each([
    ['a refusal', { data: { code: 0, message: 'x' } } as HttpAnswer],
    ['code 1 without data', { data: { code: 1 } } as HttpAnswer],
    ['1002 (not screened)', { data: { code: 1002, message: 'x' } } as HttpAnswer],
    ['a transport failure', 'network-error' as HttpAnswer],
  ])('a config answer of %s leaves appConfig empty, silently', async (_n, answer) => {
    const { mp, app } = start({ SESSIONID: 'tok' }, answer)
    // One second stays far below launch's fallback timer of 61000 ms, so that timer plays no part
    // here.
    await mp.advance(1000)
    expect(app.appConfig).toEqual({})
    expect([mp.toasts, mp.navigations, mp.modals]).toEqual([[], [], []])
  })

  it('a failed exchange still lets the first page open', async () => {
    const s = services({ http: () => 'network-error' })
    let restored = false
    void launch(s.app, s.mp, s.common).then(() => (restored = true))
    await s.mp.flush()
    expect(restored).toBe(true)
  })

  it('a logged-in shopper reloading goods detail adds to the cart instead of being sent to log in', async () => {
    const s = serverServices()
    // Object.assign below resets the app record in place, because the services already hold that
    // same object; a new record would not reach them.
    const token = await s.logIn(1)
    // A reload: only the stored token survives.
    Object.assign(s.app, createAppState(s.app.settings), { sessionId: '' })
    await launch(s.app, s.mp, s.common)
    expect(s.mp.storageMap.get('SESSIONID')).toBe(token)

    const page = detail(s.ctx)
    s.mp.pushPage(
      'packages/goods/online/detail/detail',
      { goodsId: '3' },
      page.state as unknown as Record<string, unknown>,
    )
    page.onLoad({ goodsId: '3' })
    page.onShow()
    await s.mp.flush()
    page.goPurchase('cart')
    await s.mp.flush()
    expect(s.mp.navigations.filter((n) => n.url === LOGIN_PAGE)).toEqual([])
    expect(page.state.showSpec).toBe(true)
  })

  // The last two columns are the bar height and the sum: 24 + 50 = 74 on Android, 44 + 45 = 89 on
  // iOS, and 0 + 45 = 45 on Windows.
  it.each([
    ['android', 'Android 14', 24, 74],
    ['ios', 'iOS 17.2', 44, 89],
    ['windows', 'Windows', 0, 45],
  ])(
    'on %s with a %s status bar of %i px, customBar is %i, recomputed on each showing',
    (platform, system, h, custom) => {
      const mp = appMemoryPlatform({ system: { platform, system, statusBarHeight: h } })
      const app = createAppState(SETTINGS)
      mp.onAppShow(() => updateStatusBarMetrics(app, mp))
      mp.showApp()
      expect([app.statusBar, app.customBar]).toEqual([h, custom])
      // Changing the height between two showings proves that the metrics are read again and not
      // kept from the first.
      mp.system.statusBarHeight = h + 10
      mp.showApp()
      expect(app.customBar).toBe(custom + 10)
    },
  )
})

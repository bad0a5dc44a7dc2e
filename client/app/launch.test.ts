import { describe, expect, it } from 'vitest'
import { type HttpAnswer } from '../platform/memory.ts'
import { SETTINGS } from '../common/testSetup.ts'
import { createAppState } from './appState.ts'
import { launch, updateStatusBarMetrics } from './launch.ts'
import { appMemoryPlatform } from './memoryPlatform.ts'

function start(storage: Record<string, unknown>, answer: HttpAnswer = { data: { code: 1, data: { k: 'v' } } }) {
  const mp = appMemoryPlatform({ storage, http: () => answer })
  const app = createAppState(SETTINGS)
  launch(app, mp)
  return { mp, app }
}

describe('launch', () => {
  it('with no stored token: the platform tag is set and nothing is requested', async () => {
    const { mp, app } = start({})
    await mp.flush()
    expect(app.source).toBe('APP-PLUS')
    expect(app.sessionId).toBe('')
    expect(mp.requests).toEqual([])
  })

  it('with a stored token: exactly one unsigned config request with an empty city_id; appConfig takes its data', async () => {
    const { mp, app } = start({ SESSIONID: 'tok' })
    await mp.flush()
    expect(app.sessionId).toBe('tok')
    expect(mp.requests).toEqual([
      {
        url: 'http://tovi.test/service/api/config/getSysConfig',
        method: 'GET',
        headers: { 'Content-Type': 'application/json', apptoken: 'tok' },
        data: { city_id: '', appid: SETTINGS.appid },
        timeout: 60000,
      },
    ])
    expect(mp.loading).toEqual([])
    expect(app.appConfig).toEqual({ k: 'v' })
  })

  it.each([
    ['a refusal', { data: { code: 0, message: 'x' } } as HttpAnswer],
    ['code 1 without data', { data: { code: 1 } } as HttpAnswer],
    ['1002 (not screened)', { data: { code: 1002, message: 'x' } } as HttpAnswer],
    ['a transport failure', 'network-error' as HttpAnswer],
  ])('%s leaves appConfig empty, silently', async (_n, answer) => {
    const { mp, app } = start({ SESSIONID: 'tok' }, answer)
    await mp.advance(1000)
    expect(app.appConfig).toEqual({})
    expect([mp.toasts, mp.navigations, mp.modals]).toEqual([[], [], []])
  })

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
      mp.system.statusBarHeight = h + 10
      mp.showApp()
      expect(app.customBar).toBe(custom + 10)
    },
  )
})

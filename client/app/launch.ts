// Once per process start, before the entry page loads: the platform tag, the stored session
// token, (only when a token is stored) the system configuration, and the session exchange, which
// the first page waits for. The shell runs updateStatusBarMetrics each time the app comes to the
// foreground.
import { Code } from '../../contract/envelope.ts'
import { readAnswer } from '../common/js/answer.ts'
import type { Common } from '../common/types.ts'
import type { Platform } from '../platform/types.ts'
import { ISPLATFORM, type AppState } from './appState.ts'
import { NETWORK_TIMEOUT } from './registry.ts'

/**
 * Resolves once the session is restored (or its exchange failed): a page opened by a reload or a
 * link reads who is logged in from `appSession` at once (goods detail's "加入购物车" sends a shopper
 * without one to the login page), so the first page is opened only then. At a launch from the
 * served page the exchange's answer is usually there already (app/shell/early.ts).
 */
export function launch(app: AppState, platform: Platform, common: Common): Promise<void> {
  app.source = ISPLATFORM

  const token = platform.storage.getStorageSync('SESSIONID')
  if (typeof token === 'string' && token !== '') {
    app.sessionId = token
    sysConfig(app, platform, token)
  }
  return new Promise((resolve) => {
    common.$appInit({ success: () => resolve(), fail: () => resolve() })
    // An answer the network layer screens (1002, 1003) reports to neither: the pages go on anyway.
    platform.timers.setTimeout(resolve, NETWORK_TIMEOUT + 1000)
  })
}

function sysConfig(app: AppState, platform: Platform, token: string): void {
  // Straight to the HTTP client: unsigned, no overlay, no envelope screening, silent on failure.
  platform.http
    .request({
      url: app.base_url + '/api/config/getSysConfig',
      method: 'GET',
      headers: { 'Content-Type': 'application/json', apptoken: token },
      data: { city_id: app.cityId, appid: app.appid },
      timeout: NETWORK_TIMEOUT,
    })
    .then((res) => {
      const answer = readAnswer('/api/config/getSysConfig', res.data)
      if (answer.code === Code.OK) app.appConfig = answer.data
    })
    .catch(() => platform.log.debug('getSysConfig failed'))
}

/** `statusBar` from the system; `customBar` adds the app's own header: 50 px on Android, 45 elsewhere. */
export function updateStatusBarMetrics(app: AppState, platform: Platform): void {
  const info = platform.getSystemInfoSync()
  const statusBar = Number(info.statusBarHeight) || 0
  app.statusBar = statusBar
  app.customBar = statusBar + (isAndroid(info.platform, info.system) ? 50 : 45)
}

function isAndroid(platformName: string, system: string): boolean {
  return /android/i.test(platformName || '') || /android/i.test(system || '')
}

// Once per process start, before the entry page loads its data: the platform tag, the stored
// session token, and (only when a token is stored) the system configuration. The shell runs
// updateStatusBarMetrics each time the app comes to the foreground.
import { Code, isEnvelope } from '../../contract/envelope.ts'
import type { Platform } from '../platform/types.ts'
import { ISPLATFORM, type AppState } from './appState.ts'
import { NETWORK_TIMEOUT } from './registry.ts'

export function launch(app: AppState, platform: Platform): void {
  app.source = ISPLATFORM

  const token = platform.storage.getStorageSync('SESSIONID')
  if (typeof token !== 'string' || token === '') return
  app.sessionId = token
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
      const body = res.data
      if (isEnvelope(body) && body.code === Code.OK && typeof body.data === 'object' && body.data !== null) {
        app.appConfig = body.data as Record<string, unknown>
      }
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

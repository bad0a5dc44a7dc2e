// Device location from the browser, converted from WGS-84 to GCJ-02 (the coordinates the map
// service and the server speak), and the "permission settings" as an in-app panel that explains
// how to allow location in the browser; closing it is the return from the settings.
import { platformError, type Http, type Location, type Position } from '../types.ts'
import { el, openOverlay, overlayHeader } from './dom.ts'
import { toGcj02 } from './gcj02.ts'

export const wgs84ToGcj02 = (latitude: number, longitude: number): Position => toGcj02({ latitude, longitude })

function positionFailure(err: { code?: number } | null | undefined) {
  const why = err?.code === 1 ? 'auth deny' : err?.code === 3 ? 'timeout' : 'position unavailable'
  return platformError('getLocation:fail ' + why)
}

/** index.html reads the position with the same options. */
export function getBrowserLocation(): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject(platformError('getLocation:fail not supported'))
      return
    }
    geo.getCurrentPosition(
      (p) => resolve(wgs84ToGcj02(p.coords.latitude, p.coords.longitude)),
      (err) => reject(positionFailure(err)),
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
    )
  })
}

type EarlyReading = Promise<{ latitude: number; longitude: number } | null>

/**
 * The reading that index.html began before the code arrived (a launch at the home page with
 * location already allowed), in GCJ-02; null inside when location was not allowed; null when the
 * document began none.
 */
export function documentPosition(): Promise<Position | null> | null {
  const early = (window as Window & { __TOVI_EARLY_POSITION__?: EarlyReading }).__TOVI_EARLY_POSITION__
  if (!early || typeof early.then !== 'function') return null
  return early.then(
    (c) =>
      c && Number.isFinite(c.latitude) && Number.isFinite(c.longitude) ? wgs84ToGcj02(c.latitude, c.longitude) : null,
    (err: { code?: number } | null) => {
      throw positionFailure(err)
    },
  )
}

export function openPermissionPanel(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      ov.close()
      resolve()
    }
    const ov = openOverlay('tovi-perm', done)
    ov.root.append(
      overlayHeader('权限设置', done, '返回'),
      el(
        'div',
        { class: 'tovi-ov__body' },
        el(
          'div',
          { class: 'tovi-ov__note' },
          el('p', {}, '定位权限由浏览器管理。请按以下步骤允许本站使用位置信息：'),
          el('p', {}, '1. 点击地址栏左侧的锁形或信息图标；'),
          el('p', {}, '2. 在“位置”一项中选择“允许”；'),
          el('p', {}, '3. 返回本页，应用会重新获取位置。'),
          el('p', {}, '手机浏览器还需在系统设置中为浏览器开启定位服务。'),
        ),
        el('button', { class: 'tovi-ov__big', type: 'button', on: { click: done } }, '我已设置，返回'),
      ),
    )
  })
}

export function createWebLocation(deps: { http: Http; placesUrl: string }): Location {
  return {
    getLocation: getBrowserLocation,
    openAppSettings: openPermissionPanel,
    async openLocation(opts) {
      const m = await import('./map.ts')
      return m.openLocationView(opts)
    },
    async chooseLocation(opts) {
      if (!deps.placesUrl) throw platformError('chooseLocation:fail no place source configured')
      const m = await import('./map.ts')
      return m.chooseLocationView({ ...deps, locate: getBrowserLocation }, opts)
    },
  }
}

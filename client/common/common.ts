// What a page needs before it loads content: a server session and the shopper's position and
// city. Each operation reports to the caller's `success` or `fail`; pages start loading only on
// `success`.
import { Code } from '../../contract/envelope.ts'
import { navFailed } from '../app/navigation.ts'
import type { AppState } from '../app/appState.ts'
import {
  ignore,
  platformError,
  type GeocoderResult,
  type Platform,
  type PlatformError,
  type Position,
} from '../platform/types.ts'
import type { AnswerAt, Common, Network, OpHandlers, PositionRecord, RequestFailure } from './types.ts'

export const LOCATION_DIALOG = { title: '提示', content: 'TOVI需访问定位来为您提供服务，查找附近门店等。' }
export const CITY_PAGE = '/packages/user/cityLocation/cityLocation'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A district's six-digit code becomes its city's: the first four digits, then "00". */
export function cityIdOf(adcode: unknown): string | null {
  const text = typeof adcode === 'number' ? String(adcode) : adcode
  if (typeof text !== 'string' || !/^\d{4}/.test(text)) return null
  return text.slice(0, 4) + '00'
}

/** What the session exchange sends: the document's early start sends the same (app/shell/early.ts). */
export function sessionParams(app: Pick<AppState, 'appid' | 'version' | 'source' | 'parentId'>) {
  return { code: '', appid: app.appid, version: app.version, source: app.source, parentId: app.parentId }
}

export function createCommon(app: AppState, platform: Platform, network: Network): Common {
  const { storage, log } = platform

  /** The caller's handlers, each run at most once, an exception in one kept inside it. */
  function report<T>(h: OpHandlers<T> | undefined) {
    const run = <A>(fn: ((a: A) => void) | undefined, a: A) => {
      try {
        fn?.(a)
      } catch (e) {
        log.debug('callback failed', e instanceof Error ? (e.stack ?? e.message) : String(e))
      }
    }
    let done = false
    return {
      success(v: T) {
        if (!done) run(h?.success, v)
        done = true
      },
      fail(e: RequestFailure) {
        if (!done) run(h?.fail, e)
        done = true
      },
    }
  }

  function CHANGE_POSITION(record: PositionRecord, h?: OpHandlers<AnswerAt<'/api/security/changePosition'>>): void {
    const r = report(h)
    network.POST({
      url: '/api/security/changePosition',
      params: { ...record },
      success(res) {
        if (res.code === Code.OK) {
          app.latitude = res.data.latitude
          app.longitude = res.data.longitude
          app.currentCity = res.data.cityName
          app.cityId = res.data.cityId
          storage.setStorageSync('USER_POSITION', res.data)
        }
        r.success(res)
      },
      fail: r.fail,
    })
  }

  function GETLOCATION(h?: OpHandlers<GeocoderResult>): void {
    const r = report(h)
    platform.location.getLocation().then(
      (pos: Position) => {
        app.latitude = pos.latitude
        app.longitude = pos.longitude
        platform.geocoder.reverseGeocode(pos).then(
          (res) => {
            const info: unknown = isRecord(res?.result) ? res.result.ad_info : undefined
            const cityId = isRecord(info) ? cityIdOf(info.adcode) : null
            if (!isRecord(info) || cityId === null) {
              r.fail(platformError('reverseGeocode:fail no adcode'))
              return
            }
            const city = typeof info.city === 'string' ? info.city : ''
            app.currentCity = city
            app.cityId = cityId
            // The server's adopted city may arrive later and overwrite these again.
            CHANGE_POSITION({ latitude: pos.latitude, longitude: pos.longitude, areaId: '', cityId, cityName: city })
            r.success(res)
          },
          (err: PlatformError) => r.fail(err),
        )
      },
      (err: PlatformError) => {
        if (!app.cityId) askForLocation()
        r.fail(err)
      },
    )
  }

  /** Without a city the shopper is asked to allow location, or else to choose a city by hand. */
  function askForLocation(): void {
    platform.feedback
      .showModal({ ...LOCATION_DIALOG, showCancel: true })
      .then((choice) => {
        if (choice.confirm) platform.location.openAppSettings().then(() => GETLOCATION(), ignore)
        else if (choice.cancel) platform.nav.navigateTo(CITY_PAGE).catch(navFailed(platform, 'none'))
      })
      .catch(ignore)
  }

  /** The session exchange: a known token answers its own session as it stands now. */
  function exchange(r: {
    success(res: AnswerAt<'/api/security/getSession'>): void
    fail(err: RequestFailure): void
  }): void {
    network.POST({
      url: '/api/security/getSession',
      params: sessionParams(app),
      success(res) {
        if (res.code === Code.OK && res.data.sessionId !== '') {
          storage.setStorageSync('SESSIONID', res.data.sessionId)
          app.sessionId = res.data.sessionId
          app.appSession = res.data.appSession
        }
        r.success(res)
      },
      fail: r.fail,
    })
  }

  return {
    $appInit(h) {
      const r = report(h)
      if (app.appSession?.sessionId) {
        r.success(undefined)
        return
      }
      exchange(r)
    },

    REFRESH_SESSION(h) {
      exchange(report(h))
    },

    CHANGE_POSITION,
    GETLOCATION,

    GET_USERINFO(h) {
      const r = report(h)
      network.GET({ url: '/api/wxuser/getUserInfo', params: {}, success: r.success, fail: r.fail })
    },

    BIND_MOBILE(params, h) {
      const r = report(h)
      network.POST({
        url: '/api/security/decodeMobile',
        params: { ...params },
        success(res) {
          if (res.code === Code.OK && res.data.member) {
            app.member = res.data.member
            storage.setStorageSync('MEMBER', res.data.member)
          }
          r.success(res)
        },
        fail: r.fail,
      })
    },
  }
}

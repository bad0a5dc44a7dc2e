// The device position and the map views as scripted; the reverse geocoder scripted too, or asked
// over HTTP at the geocoder address as the web platform asks it.
import type { ClientSettings } from '../../../contract/clientSettings.ts'
import { platformError, type Geocoder, type GeocoderResult, type Http, type Location } from '../types.ts'
import { ask } from './script.ts'
import type { CallLog, MemoryScript } from './types.ts'

/**
 * Both asynchronous answers come from the script on each call, and every method logs its call
 * first, so a refused or cancelled call is recorded too.
 */
export function createMemoryLocation(script: MemoryScript, call: CallLog): Location {
  return {
    getLocation() {
      call('getLocation')
      // With no scripted location, or a script function that returns undefined, the device counts
      // as refusing, so a test must script a position to get one.
      const a = ask(script.location, undefined) ?? 'refused'
      if (a === 'refused') return Promise.reject(platformError('getLocation:fail auth deny'))
      // The 'refused' text has to be ruled out before this line, because `in` throws on a string.
      // A scripted error is rejected as it stands.
      if ('errMsg' in a) return Promise.reject(a)
      return Promise.resolve({ latitude: a.latitude, longitude: a.longitude })
    },
    openAppSettings() {
      call('openAppSettings')
      // The hook runs before the promise resolves, so a position it writes to `script.location` is
      // what the caller's next getLocation reads.
      script.appSettings?.()
      return Promise.resolve()
    },
    openLocation(o) {
      call('openLocation', o)
      return Promise.resolve()
    },
    chooseLocation(o) {
      call('chooseLocation', o)
      const a = ask(script.chooseLocation, o)
      if (!a || a === 'cancel') return Promise.reject(platformError('chooseLocation:fail cancel', true))
      return Promise.resolve(a)
    },
  }
}

export function createMemoryGeocoder(script: MemoryScript, settings: Partial<ClientSettings>, http: Http): Geocoder {
  return {
    async reverseGeocode(pos) {
      // Once a geocoder is scripted, HTTP is never asked: a function that returns undefined fails
      // the request rather than falling through.
      if (script.geocoder !== undefined) {
        const a = ask(script.geocoder, pos)
        if (!a || a === 'fail') throw platformError('request:fail')
        if (a.status !== 0) throw platformError('reverseGeocode:fail status ' + a.status)
        return a
      }
      if (!settings.geocoderUrl) throw platformError('request:fail no geocoder scripted')
      const res = await http.request({
        url: settings.geocoderUrl,
        method: 'GET',
        headers: {},
        data: { location: `${pos.latitude},${pos.longitude}`, key: settings.mapKey ?? '' },
      })
      const body = res.data as GeocoderResult | null
      // The body's own status decides, not the HTTP one. A body with status 5 reports 5; a null or
      // text body under HTTP 502 reports 502.
      if (!body || typeof body !== 'object' || body.status !== 0) {
        throw platformError(
          'reverseGeocode:fail status ' + (body && typeof body === 'object' ? body.status : res.statusCode),
        )
      }
      return body
    },
  }
}

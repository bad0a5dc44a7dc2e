// Reverse geocoding at the settings' address with the settings' key; only status 0 is an answer.
import { platformError, type Geocoder, type GeocoderResult, type Http } from '../types.ts'

export function createWebGeocoder(http: Http, url: string, key: string): Geocoder {
  return {
    async reverseGeocode(pos) {
      const res = await http.request({
        url,
        method: 'GET',
        headers: {},
        data: { location: `${pos.latitude},${pos.longitude}`, key },
      })
      const body = res.data as Partial<GeocoderResult> | null
      if (!body || typeof body !== 'object' || body.status !== 0) {
        const why = body && typeof body === 'object' ? String(body.message ?? body.status) : 'status ' + res.statusCode
        throw platformError('reverseGeocode:fail ' + why)
      }
      return body as GeocoderResult
    },
  }
}

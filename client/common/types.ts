// What pages see of the services: `network` (signed API client) and `common` (session, location).
import type { ApiResponse } from '../../contract/envelope.ts'
import type { DataOf, ParamsOf } from '../../contract/endpoint.ts'
import type { EndpointByPath } from '../../contract/endpoints/index.ts'
import type { GeocoderResult, PlatformError } from '../platform/types.ts'

/** What `fail` receives: the 1001 answer, or the platform's transport error. */
export type RequestFailure = ApiResponse | PlatformError

type KnownPath = keyof EndpointByPath
type Params<U> = U extends KnownPath ? ParamsOf<EndpointByPath[U]> : Record<string, unknown>
type Data<U> = U extends KnownPath ? DataOf<EndpointByPath[U]> : unknown

export interface RequestDesc<U extends string = string> {
  url: U
  params?: Params<U>
  success?: (res: ApiResponse<Data<U>>) => void
  fail?: (err: RequestFailure) => void
}

export interface UploadDesc {
  url: '/api/file/uploadImage' | '/api/file/uploadFile'
  filePath: string
  name: string
  formData?: Record<string, string | number>
  /** The raw body text: read it with parseUploadAnswer. */
  success?: (res: { statusCode: number; data: string }) => void
  fail?: (err: PlatformError) => void
  complete?: () => void
}

export interface Network {
  GET<U extends string>(desc: RequestDesc<U>): void
  POST<U extends string>(desc: RequestDesc<U>): void
  POST_UPLOAD(desc: UploadDesc): void
}

/** A position record reported to the server. */
export interface PositionRecord {
  latitude: number | string
  longitude: number | string
  areaId: string
  cityId: string
  cityName: string
}

export interface OpHandlers<T> {
  success?: (value: T) => void
  fail?: (err: RequestFailure) => void
}

export interface Common {
  $appInit(h?: OpHandlers<ApiResponse | undefined>): void
  CHANGE_POSITION(record: PositionRecord, h?: OpHandlers<ApiResponse>): void
  GETLOCATION(h?: OpHandlers<GeocoderResult>): void
  GET_USERINFO(h?: OpHandlers<ApiResponse>): void
  BIND_MOBILE(params: Record<string, unknown>, h?: OpHandlers<ApiResponse>): void
}

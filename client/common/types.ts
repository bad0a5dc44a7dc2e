// What pages see of the services: `network` (signed API client) and `common` (session, location).
import type { Code } from '../../contract/envelope.ts'
import type { DataOf, ParamsOf } from '../../contract/endpoint.ts'
import type { EndpointByPath, GetPath, KnownPath, PostPath } from '../../contract/endpoints/index.ts'
import type { UploadAnswer, uploadFile, uploadImage } from '../../contract/endpoints/file.ts'
import type { GeocoderResult, PlatformError } from '../platform/types.ts'

/** What `fail` receives: the 1001 answer, or the platform's transport error. */
export type RequestFailure = { code: typeof Code.FAIL; message: string; data?: unknown } | PlatformError

export type { GetPath, KnownPath, PostPath }
export type DataAt<U extends KnownPath> = DataOf<EndpointByPath[U]>
export type ParamsAt<U extends KnownPath> = ParamsOf<EndpointByPath[U]>

/** The codes a page's `success` may see besides OK. */
export type RefusalCode = typeof Code.REFUSED | typeof Code.TICKET_UNKNOWN | typeof Code.TICKET_NOT_ALLOWED

/** A refusal with a message fit to show; a malformed answer arrives as one too (code 0). */
export interface Refusal {
  code: RefusalCode
  message: string
  data?: unknown
}

/** What a page's `success` receives: the declared `data`, or a refusal. */
export type Answer<D> = { code: typeof Code.OK; message: string; data: D } | Refusal

export type AnswerAt<U extends KnownPath> = Answer<DataAt<U>>

export interface RequestDesc<U extends KnownPath> {
  url: U
  params?: ParamsAt<U>
  success?: (res: Answer<DataAt<U>>) => void
  fail?: (err: RequestFailure) => void
}

export type UploadPath = typeof uploadImage.path | typeof uploadFile.path

export interface UploadDesc {
  url: UploadPath
  filePath: string
  name: string
  formData?: Record<string, string | number>
  /** The answer read like any other: `filePath` and `fileUrl`, or a refusal. */
  success?: (res: Answer<UploadAnswer>) => void
  fail?: (err: PlatformError) => void
  complete?: () => void
}

/** A path the contract does not define, or one asked with the other verb, does not compile. */
export interface Network {
  GET<U extends GetPath>(desc: RequestDesc<U>): void
  POST<U extends PostPath>(desc: RequestDesc<U>): void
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
  $appInit(h?: OpHandlers<AnswerAt<'/api/security/getSession'> | undefined>): void
  /** Asks for the session again even when one is held, e.g. once the member's merchant has changed. */
  REFRESH_SESSION(h?: OpHandlers<AnswerAt<'/api/security/getSession'>>): void
  CHANGE_POSITION(record: PositionRecord, h?: OpHandlers<AnswerAt<'/api/security/changePosition'>>): void
  GETLOCATION(h?: OpHandlers<GeocoderResult>): void
  GET_USERINFO(h?: OpHandlers<AnswerAt<'/api/wxuser/getUserInfo'>>): void
  BIND_MOBILE(
    params: ParamsAt<'/api/security/decodeMobile'>,
    h?: OpHandlers<AnswerAt<'/api/security/decodeMobile'>>,
  ): void
}

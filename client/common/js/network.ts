// The one way pages talk to the API server: signs each JSON request, attaches the stored token,
// runs the loading overlay, screens the codes the client handles itself (1001, 1002, 1003) and
// reports a transport failure with one toast. Holds no state between requests: every request
// reads the base URL, the signing settings and the stored token afresh.
import type { ApiResponse } from '../../../contract/envelope.ts'
import { presentOnly, signParams, type SignKeys } from '../../../contract/sign.ts'
import type { AppState } from '../../app/appState.ts'
import { NETWORK_TIMEOUT } from '../../app/registry.ts'
import {
  ignore,
  type HttpResponse,
  type Platform,
  type PlatformError,
  type UploadResponse,
} from '../../platform/types.ts'
import { parseJson, SERVICE_FAULT_TEXT } from '../json.ts'
import type { Network, RequestDesc, RequestFailure, UploadDesc } from '../types.ts'

export const LOGIN_PAGE = '/packages/user/login/appLogin/registerLogin'
export const TRANSPORT_FAULT_TEXT = SERVICE_FAULT_TEXT
export const SUBMIT_TEXT = '正在提交'
export const UPLOAD_TEXT = '正在上传'

/** Keys whose values never reach the log, wherever they sit in a record. */
const SECRET_KEYS = new Set(
  ['password', 'adminPassword', 'new_password', 'valicode', 'sessionId', 'apptoken', 'encryptedData', 'iv'].map((k) =>
    k.toLowerCase(),
  ),
)
export const MASK = '***'

/**
 * A deep copy of `value` for the log, every secret (by key, at any depth) replaced by a mask.
 * The caller's record and the page's answer stay as they were.
 */
export function maskSecrets(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  let out: unknown
  if (Array.isArray(value)) {
    out = value.map((v) => maskSecrets(v, seen))
  } else {
    const rec: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) {
      rec[k] =
        SECRET_KEYS.has(k.toLowerCase()) && v !== null && v !== undefined && v !== '' ? MASK : maskSecrets(v, seen)
    }
    out = rec
  }
  seen.delete(value)
  return out
}

export function createNetwork(app: AppState, platform: Platform): Network {
  const { log, feedback, storage, timers } = platform

  const keys = (): SignKeys => ({ appid: app.appid, firstKey: app.sign_firstkey, lastKey: app.sign_lastkey })

  /** The token as stored by the session exchange or a login, read at the moment of sending. */
  function headers(contentType: string): Record<string, string> {
    const h: Record<string, string> = { 'Content-Type': contentType }
    const token = storage.getStorageSync('SESSIONID')
    if (typeof token === 'string' && token !== '') h.apptoken = token
    return h
  }

  /** A page's callback runs at most once, and its exception stays inside it. */
  function once<A>(url: string, fn: ((a: A) => void) | undefined): (a: A) => void {
    let done = false
    return (a) => {
      if (done || !fn) return
      done = true
      try {
        fn(a)
      } catch (e) {
        log.debug('callback failed', { url, error: e instanceof Error ? (e.stack ?? e.message) : String(e) })
      }
    }
  }

  function writeLog(url: string, params: unknown, data: unknown): void {
    log.debug('接口名称', url)
    log.debug('接口参数', maskSecrets(params))
    log.debug('接口数据', maskSecrets(data))
  }

  /**
   * The record that goes on the wire, signed. The caller's record is left untouched and a stale
   * `sign` in it is dropped first, so re-sending the same record signs it as the server checks it.
   * A GET leaves absent values out (a query cannot carry them); a POST signs exactly what its JSON
   * body carries, absent values as null.
   */
  function wireParams(method: 'GET' | 'POST', params: Record<string, unknown> | undefined): Record<string, unknown> {
    const rest: Record<string, unknown> = { ...(params ?? {}) }
    delete rest.sign
    const record =
      method === 'GET'
        ? presentOnly(rest)
        : (JSON.parse(JSON.stringify(rest, (_k, v: unknown) => (v === undefined ? null : v))) as Record<
            string,
            unknown
          >)
    return signParams(record, keys())
  }

  function json(method: 'GET' | 'POST', desc: RequestDesc<string>): void {
    const url = desc.url
    const success = once(url, desc.success as ((res: ApiResponse) => void) | undefined)
    const fail = once<RequestFailure>(url, desc.fail)
    if (method === 'POST') feedback.showLoading({ title: SUBMIT_TEXT, mask: true })
    let data: Record<string, unknown>
    try {
      data = wireParams(method, desc.params as Record<string, unknown> | undefined)
    } catch (e) {
      // A record JSON cannot carry (a cycle, a BigInt): nothing is sent.
      feedback.hideLoading()
      fail({ errMsg: 'request:fail ' + (e instanceof Error ? e.message : String(e)) })
      return
    }
    const onAnswer = (res: HttpResponse) => {
      feedback.hideLoading()
      writeLog(url, data, res.data)
      const body = answerBody(res.data)
      if (body.code === 1001) fail(body as ApiResponse)
      else if (body.code === 1002 || body.code === 1003) platform.nav.navigateTo(LOGIN_PAGE).catch(ignore)
      else success(body as ApiResponse)
    }
    const onFailure = (err: PlatformError) => {
      feedback.hideLoading()
      fail(err)
      timers.setTimeout(() => feedback.showToast({ title: TRANSPORT_FAULT_TEXT, icon: 'none', duration: 2000 }), 500)
    }
    platform.http
      .request({
        url: app.base_url + url,
        method,
        headers: headers('application/json'),
        data,
        timeout: NETWORK_TIMEOUT,
      })
      .then(onAnswer, onFailure)
      .catch((e: unknown) => log.debug('request handling failed', { url, error: String(e) }))
  }

  function upload(desc: UploadDesc): void {
    const url = desc.url
    const success = once(url, desc.success)
    const fail = once(url, desc.fail)
    const complete = once<void>(url, desc.complete)
    feedback.showLoading({ title: UPLOAD_TEXT, mask: true })
    platform.http
      .uploadFile({
        url: app.base_url + url,
        filePath: desc.filePath,
        name: desc.name,
        formData: desc.formData ?? {},
        headers: headers('multipart/form-data'),
        timeout: NETWORK_TIMEOUT,
      })
      .then(
        (res: UploadResponse) => {
          feedback.hideLoading()
          log.debug('接口名称', url)
          log.debug(
            '接口参数',
            maskSecrets({ filePath: desc.filePath, name: desc.name, formData: desc.formData ?? {} }),
          )
          log.debug('接口数据', maskSecrets(parseJson<unknown>(res.data, res.data)))
          success(res)
        },
        (err: PlatformError) => {
          feedback.hideLoading()
          fail(err)
        },
      )
      .then(() => complete())
      .catch((e: unknown) => log.debug('upload handling failed', { url, error: String(e) }))
  }

  return {
    GET: (desc) => json('GET', desc as RequestDesc<string>),
    POST: (desc) => json('POST', desc as RequestDesc<string>),
    POST_UPLOAD: upload,
  }
}

/**
 * What a page's callback receives. An envelope or any other record is handed over as it came
 * (without `code` 1 pages treat it as a refusal); a body that is no record at all (an empty or
 * HTML error page) becomes a refusal, so that reading `code` off it cannot throw in the page.
 */
function answerBody(data: unknown): { code?: unknown; message?: unknown; data?: unknown } {
  if (typeof data === 'object' && data !== null) return data
  return { code: 0, message: SERVICE_FAULT_TEXT, data }
}

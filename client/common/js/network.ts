// The one way pages talk to the API server: signs each JSON request, attaches the stored token,
// runs the loading overlay, screens the codes the client handles itself (1001, 1002, 1003) and
// reports a transport failure with one toast. Holds no state between requests: every request
// reads the base URL, the signing settings and the stored token afresh.
import { Code } from '../../../contract/envelope.ts'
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
import type { Answer, DataAt, KnownPath, Network, RequestDesc, RequestFailure, UploadDesc } from '../types.ts'
import { wellFormedDeep } from '../rules/text.ts'
import { isScreened, readAnswer, readUploadAnswer } from './answer.ts'

export const LOGIN_PAGE = '/packages/user/login/appLogin/registerLogin'
export const TRANSPORT_FAULT_TEXT = SERVICE_FAULT_TEXT
/** A request the device could not send for want of a network (the host's errMsg ends "offline"). */
export const OFFLINE_TEXT = '网络不可用，请检查网络设置'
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
   * body carries, absent values as null. Every text is made well-formed first (see rules/text.ts).
   */
  function wireParams(method: 'GET' | 'POST', params: Record<string, unknown> | undefined): Record<string, unknown> {
    const rest: Record<string, unknown> = wellFormedDeep({ ...(params ?? {}) })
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

  function json<U extends KnownPath>(method: 'GET' | 'POST', desc: RequestDesc<U>): void {
    const url = desc.url
    const success = once<Answer<DataAt<U>>>(url, desc.success)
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
      const body = readAnswer(url, res.data)
      if (!isScreened(body)) success(body)
      else if (body.code === Code.FAIL) fail({ code: Code.FAIL, message: body.message, data: body.data })
      else platform.nav.navigateTo(LOGIN_PAGE).catch(ignore)
    }
    const onFailure = (err: PlatformError) => {
      feedback.hideLoading()
      fail(err)
      const title = / offline$/.test(err.errMsg) ? OFFLINE_TEXT : TRANSPORT_FAULT_TEXT
      timers.setTimeout(() => feedback.showToast({ title, icon: 'none', duration: 2000 }), 500)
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
        formData: wellFormedDeep(desc.formData ?? {}),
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
          const raw = parseJson<unknown>(res.data, res.data)
          log.debug('接口数据', maskSecrets(raw))
          const body = readUploadAnswer(raw)
          // An upload has no 1001 branch: a screened code reads as the refusal it is.
          success(isScreened(body) ? { code: Code.REFUSED, message: body.message } : body)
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
    GET: (desc) => json('GET', desc),
    POST: (desc) => json('POST', desc),
    POST_UPLOAD: upload,
  }
}

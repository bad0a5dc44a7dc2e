import md5 from 'blueimp-md5'

/** The signing constants a deployment chooses. */
export interface SignKeys {
  appid: string
  firstKey: string
  lastKey: string
}

/**
 * Every record (a value of its own or a list element) stands for this one text in the signed
 * text, whatever its fields: both sides only need to agree on it.
 */
export const RECORD_TEXT = '[object Object]'

export type ParamValue = unknown

/** The text form of one parameter value in the signed text. */
export function valueText(value: ParamValue): string {
  if (value === null || value === undefined) return 'null'
  if (typeof value === 'string') return value
  if (typeof value === 'number') return numberText(value)
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  if (Array.isArray(value)) return value.map((el) => (el === null || el === undefined ? '' : valueText(el))).join(',')
  if (typeof value === 'object') return RECORD_TEXT
  return String(value)
}

function numberText(n: number): string {
  if (!Number.isFinite(n)) return String(n)
  if (Object.is(n, -0)) return '0'
  return String(n)
}

/** Byte-order comparison of ASCII wire names (not locale order). */
function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** The text whose MD5 is the signature. */
export function signText(params: Record<string, ParamValue>, keys: SignKeys): string {
  const names = Object.keys(params).sort(compareKeys)
  let text = keys.appid + keys.firstKey
  for (const name of names) text += name + valueText(params[name])
  return text + keys.lastKey
}

/** Lower-case hexadecimal MD5 of the UTF-8 text. */
export function md5Hex(text: string): string {
  return md5(text)
}

export function signature(params: Record<string, ParamValue>, keys: SignKeys): string {
  return md5Hex(signText(params, keys))
}

/**
 * Signs a record in place: a `sign` already present is signed along with the rest and then
 * replaced, as a re-sent record must be.
 */
export function signParams<T extends Record<string, ParamValue>>(params: T, keys: SignKeys): T & { sign: string } {
  const sign = signature(params, keys)
  ;(params as Record<string, ParamValue>).sign = sign
  return params as T & { sign: string }
}

/**
 * The record a GET puts on the wire: a query string cannot carry an absent value, so absent keys
 * are left out of the query and of the signed text alike.
 */
export function presentOnly(params: Record<string, ParamValue>): Record<string, ParamValue> {
  const out: Record<string, ParamValue> = {}
  for (const [k, v] of Object.entries(params)) if (v !== null && v !== undefined) out[k] = v
  return out
}

/** The signature a server expects of a received record (its own `sign` left out). */
export function expectedSignature(received: Record<string, ParamValue>, keys: SignKeys): string {
  const rest: Record<string, ParamValue> = { ...received }
  delete rest.sign
  return signature(rest, keys)
}

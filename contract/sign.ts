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
  if (Array.isArray(value)) return listText(value)
  if (typeof value === 'object') return RECORD_TEXT
  return String(value)
}

/**
 * A list's elements joined by ",", a nested list by its own text (as a list's join would), an
 * absent element as "". Walked with a stack of its own: a list nested a million deep is still text.
 */
function listText(list: readonly unknown[]): string {
  let text = ''
  const open: { list: readonly unknown[]; next: number }[] = [{ list, next: 0 }]
  while (open.length > 0) {
    const top = open[open.length - 1]
    if (top.next === top.list.length) {
      open.pop()
      continue
    }
    if (top.next > 0) text += ','
    const el = top.list[top.next++]
    if (Array.isArray(el)) open.push({ list: el, next: 0 })
    else if (el !== null && el !== undefined) text += valueText(el)
  }
  return text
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

/** A surrogate pair, or a lone half of one. */
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g

/**
 * Lower-case hexadecimal MD5 of the UTF-8 text. A lone surrogate has no UTF-8 form: it is hashed
 * as U+FFFD, as every UTF-8 encoder writes it, so hashing never throws on what a request carried.
 */
export function md5Hex(text: string): string {
  return md5(text.replace(SURROGATES, (s) => (s.length === 2 ? s : '\uFFFD')))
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

/**
 * The signature a server expects of a received record (its own `sign` left out). `hash` may be
 * any MD5 of the text's UTF-8 form that writes a lone surrogate as U+FFFD, as `md5Hex` does
 * (a server's native one, say).
 */
export function expectedSignature(
  received: Record<string, ParamValue>,
  keys: SignKeys,
  hash: (text: string) => string = md5Hex,
): string {
  const rest: Record<string, ParamValue> = { ...received }
  delete rest.sign
  return hash(signText(rest, keys))
}

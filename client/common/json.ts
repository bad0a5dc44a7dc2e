// Reading what the server or storage hands us as text. A malformed text or a field that is simply
// absent must never throw inside a page's handler: each reader falls back to an empty value.
import type { Storage } from '../platform/types.ts'

/** Shown where an answer came but could not be read: the same words as a failed service. */
export const SERVICE_FAULT_TEXT = '系统服务出现故障，请稍后重试'

/** JSON.parse that returns `fallback` for anything that is not valid JSON text. */
export function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string' || text === '') return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

/** A JSON text holding a list (e.g. `bannerShow`); anything else, "null" included, is an empty list. */
export function parseJsonList<T = unknown>(text: unknown): T[] {
  const v: unknown = Array.isArray(text) ? text : parseJson<unknown>(text, [])
  return Array.isArray(v) ? (v as T[]) : []
}

/** A "," joined list of picture addresses; an absent or non-text value is an empty list. */
export function splitList(text: unknown): string[] {
  if (typeof text !== 'string') return []
  return text.split(',').filter((s) => s !== '')
}

/**
 * A list of texts kept in storage as JSON text (search histories). A malformed or foreign value
 * counts as an empty list; entries that are not texts are dropped.
 */
export function readStoredList(storage: Storage, key: string): string[] {
  return parseJsonList(storage.getStorageSync(key)).filter((s): s is string => typeof s === 'string')
}

// A search page's history of keywords, oldest first, each at most once and without a limit: a
// search moves its keyword to the end; an empty keyword searches but is not remembered. Kept in
// key-value storage as JSON text; a malformed stored value counts as no history.
import type { Storage } from '../../platform/types.ts'
import { readStoredList } from '../json.ts'

export const CLEAR_HISTORY_TITLE = '提示'
export const CLEAR_HISTORY_TEXT = '是否确认清空历史记录？'

/** The history after a search for `keyword`. */
export function withSearched(history: readonly string[], keyword: string): string[] {
  if (keyword === '') return [...history]
  return [...history.filter((k) => k !== keyword), keyword]
}

export const readHistory = (storage: Storage, key: string): string[] => readStoredList(storage, key)

export function writeHistory(storage: Storage, key: string, history: readonly string[]): void {
  storage.setStorageSync(key, JSON.stringify(history))
}

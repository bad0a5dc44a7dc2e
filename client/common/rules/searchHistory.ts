// The keyword history of a search page (goods search keeps one, local shop search another): the
// keywords searched on this device, oldest first, each once, without a limit. It lives in
// storage as the JSON text of that list; a stored value that is not such a text counts as none.
import type { Storage } from '../../platform/types.ts'
import { readStoredList } from '../json.ts'

/** After a search for `keyword`: its earlier entries gone, itself at the end. An empty one is not kept. */
export function withSearched(history: readonly string[], keyword: string): string[] {
  if (keyword === '') return [...history]
  return [...history.filter((k) => k !== keyword), keyword]
}

export function readHistory(storage: Storage, key: string): string[] {
  return readStoredList(storage, key)
}

export function storeHistory(storage: Storage, key: string, history: readonly string[]): void {
  storage.setStorageSync(key, JSON.stringify(history))
}

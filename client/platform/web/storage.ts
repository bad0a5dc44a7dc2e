// Synchronous key-value storage on localStorage. Values are kept as JSON; a missing key reads
// as '' (as on the host) and so does a value that no longer parses, so a reader never throws.
import { platformError, type Storage } from '../types.ts'

export function createWebStorage(ls: globalThis.Storage = window.localStorage): Storage {
  return {
    getStorageSync(key) {
      let raw: string | null
      try {
        raw = ls.getItem(key)
      } catch {
        return ''
      }
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        return ''
      }
    },
    setStorageSync(key, value) {
      try {
        ls.setItem(key, JSON.stringify(value === undefined ? '' : value))
      } catch (e) {
        throw platformError('setStorageSync:fail ' + (e instanceof Error ? e.message : String(e)))
      }
    },
    removeStorageSync(key) {
      try {
        ls.removeItem(key)
      } catch {
        /* a storage the browser forbids holds nothing to remove */
      }
    },
  }
}

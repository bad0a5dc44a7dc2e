// Synchronous key-value storage: values kept as copies (as the host serialises them), every
// write recorded.
import type { Storage } from '../types.ts'
import type { Records } from './types.ts'

export function createMemoryStorage(storageMap: Map<string, unknown>, rec: Records): Storage {
  return {
    getStorageSync: (key) => (storageMap.has(key) ? clone(storageMap.get(key)) : ''),
    setStorageSync: (key, value) => {
      storageMap.set(key, clone(value))
      rec.storageWrites.push({ key, value: clone(value) })
    },
    removeStorageSync: (key) => {
      storageMap.delete(key)
      rec.storageWrites.push({ key, value: undefined, removed: true })
    },
  }
}

function clone<T>(v: T): T {
  if (v === undefined || v === null || typeof v !== 'object') return v
  return JSON.parse(JSON.stringify(v)) as T
}

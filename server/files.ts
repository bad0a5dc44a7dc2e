// Where uploaded files live: a folder on disk, or the process's memory (tests, ":memory:").
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'

export interface FileStore {
  put(path: string, bytes: Uint8Array): void
  get(path: string): Uint8Array | null
}

export function memoryStore(): FileStore {
  const files = new Map<string, Uint8Array>()
  return { put: (p, b) => void files.set(p, b), get: (p) => files.get(p) ?? null }
}

export function diskStore(root: string): FileStore {
  const base = resolve(root)
  // Paths are always server-chosen; this only guards against a future caller passing one through.
  const inside = (p: string) => {
    const full = resolve(join(base, p))
    if (!full.startsWith(base + sep)) throw new Error(`path outside the upload folder: ${p}`)
    return full
  }
  return {
    put(p, b) {
      const full = inside(p)
      mkdirSync(dirname(full), { recursive: true })
      writeFileSync(full, b, { flag: 'wx' })
    },
    get(p) {
      try {
        return readFileSync(inside(p))
      } catch {
        return null
      }
    },
  }
}

export function fileStoreFor(setting: string): FileStore {
  return setting === ':memory:' ? memoryStore() : diskStore(setting)
}

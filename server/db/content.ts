// Content kept in memory between requests: what is the same for every request of a deployment or
// a city (the served cities, a city's home layout). Every write to such content moves the content
// version on (triggers of migration 014, in whichever process the write happens), and a kept copy
// serves only while the version it was built under is still the database's: one indexed read per
// lookup. Session rows are never kept: a logout or a staff removal must act on the next request.
import type { Db } from './open.ts'
import { stmt } from './open.ts'

export function contentVersion(db: Db): number {
  return stmt<[], number>(db, 'SELECT version FROM content_version WHERE id = 1').pluck().get()!
}

/**
 * More keys than this and a shelf starts over. Keys may hold the site address, which comes from
 * the request's Host when no web root is set, so what a shelf holds must not grow with requests.
 */
export const SHELF_MAX_KEYS = 256

export type Shelf<T> = (db: Db, key: string, build: () => T) => T

/** A store of copies of one kind, per database and key, each built once per content version. */
export function shelf<T>(): Shelf<T> {
  const byDb = new WeakMap<Db, { version: number; copies: Map<string, T> }>()
  return (db, key, build) => {
    // Inside a transaction the version may count writes that are later rolled back.
    if (db.inTransaction) return build()
    const version = contentVersion(db)
    let held = byDb.get(db)
    if (!held || held.version !== version) byDb.set(db, (held = { version, copies: new Map() }))
    const copy = held.copies.get(key)
    if (copy !== undefined) return copy
    const made = build()
    if (held.copies.size >= SHELF_MAX_KEYS) held.copies.clear()
    held.copies.set(key, made)
    return made
  }
}

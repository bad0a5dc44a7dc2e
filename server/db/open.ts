// Opening the database: a file database must run in WAL with synchronous=FULL, so that a
// committed payment or redemption survives a power cut; the server refuses to start otherwise.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

export class DurabilityError extends Error {}

export function isMemory(db: Db): boolean {
  return db.memory || db.name === ':memory:' || db.name === ''
}

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
  }
  assertDurable(db)
  return db
}

/** Refuses a file database that is not in WAL mode with synchronous=FULL. */
export function assertDurable(db: Db): void {
  if (isMemory(db)) return
  const mode = String(db.pragma('journal_mode', { simple: true })).toLowerCase()
  const sync = Number(db.pragma('synchronous', { simple: true }))
  if (mode !== 'wal' || sync !== 2) {
    throw new DurabilityError(
      `database ${db.name} runs journal_mode=${mode}, synchronous=${sync}: ` +
        'the server needs journal_mode=WAL and synchronous=FULL (2) on a file database',
    )
  }
}

/** A cached prepared statement per database and SQL text. */
const cache = new WeakMap<Db, Map<string, Database.Statement>>()

export function stmt<P extends unknown[] = unknown[], R = unknown>(db: Db, sql: string): Database.Statement<P, R> {
  let m = cache.get(db)
  if (!m) cache.set(db, (m = new Map()))
  let s = m.get(sql)
  if (!s) m.set(sql, (s = db.prepare(sql)))
  return s as unknown as Database.Statement<P, R>
}

export function one<R>(db: Db, sql: string, ...params: unknown[]): R | undefined {
  return stmt<unknown[], R>(db, sql).get(...params)
}

export function all<R>(db: Db, sql: string, ...params: unknown[]): R[] {
  return stmt<unknown[], R>(db, sql).all(...params)
}

export function run(db: Db, sql: string, ...params: unknown[]): Database.RunResult {
  return stmt(db, sql).run(...params)
}

// Numbered migrations: server/db/migrations/NNN_name.sql, applied once each, in order, each in
// its own transaction. Later work adds files with higher numbers; a file never changes once landed.
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import type { Db } from './open.ts'

const DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

export interface Migration {
  version: number
  name: string
  sql: string
}

export function listMigrations(dir = DIR): Migration[] {
  return readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
    .map((f) => ({ version: Number(f.slice(0, 3)), name: f, sql: readFileSync(join(dir, f), 'utf8') }))
}

export function migrate(db: Db, migrations = listMigrations()): number[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)')
  const isDone = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?')
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)')
  const applied: number[] = []
  for (const m of migrations) {
    // Looked up inside the migration's own transaction, taken at once: another process starting on
    // the same file meanwhile (it waits for the lock) finds it applied and skips it.
    const ran = db
      .transaction(() => {
        if (isDone.get(m.version)) return false
        db.exec(m.sql)
        record.run(m.version, m.name)
        return true
      })
      .immediate()
    if (ran) applied.push(m.version)
  }
  return applied
}

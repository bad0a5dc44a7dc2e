import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { createApp } from '../app.ts'
import { testSettings } from '../settings.ts'
import { fixedClock } from '../time.ts'
import { listMigrations, migrate } from './migrate.ts'
import { DurabilityError, openDb } from './open.ts'
import { seedDemo } from './seed/index.ts'

const tmp = () => join(mkdtempSync(join(tmpdir(), 'tovi-db-')), 'test.db')

describe('start-up durability check', () => {
  test('a file database opened by the server runs WAL with synchronous=FULL', () => {
    const db = openDb(tmp())
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    expect(() => createApp({ db, settings: testSettings(), clock: fixedClock('2026-01-01') })).not.toThrow()
  })

  test.each([
    ['a rollback journal', (db: Database.Database) => db.pragma('journal_mode = DELETE')],
    [
      'WAL with synchronous=NORMAL',
      (db: Database.Database) => {
        db.pragma('journal_mode = WAL')
        db.pragma('synchronous = NORMAL')
      },
    ],
  ])('the app refuses to start on a file database with %s', (_n, setUp) => {
    const db = new Database(tmp())
    setUp(db)
    expect(() => createApp({ db, settings: testSettings(), clock: fixedClock('2026-01-01') })).toThrow(DurabilityError)
  })
})

describe('migrations and seed', () => {
  test('apply once, in order; the demo seed runs only on an empty database', () => {
    const db = openDb(':memory:')
    expect(migrate(db)).toEqual(listMigrations().map((m) => m.version))
    expect(migrate(db)).toEqual([])
    expect(seedDemo(db)).toBe(true)
    expect(seedDemo(db)).toBe(false)
    const count = (t: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n
    expect(count('cities')).toBe(3)
    expect(count('members')).toBe(6)
  })

  test('a second process that starts on the same new file meanwhile applies each migration once', () => {
    const file = tmp()
    const [first, second] = [openDb(file), openDb(file)]
    const list = listMigrations()
    // The second start runs all of them just as the first one has begun, before its first one.
    const raced = [...list]
    let ran = false
    Object.defineProperty(raced, 0, {
      get: () => {
        if (!ran) {
          ran = true
          migrate(second, list)
        }
        return list[0]
      },
    })
    expect(migrate(first, raced)).toEqual([])
    const n = (first.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n
    expect(n).toBe(list.length)
  })
})

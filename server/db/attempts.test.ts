/*
 * Runs the per-number login limit against an in-memory database and a clock the tests move by
 * hand, so window and lock edges are checked to the second. Each test builds its own limiter,
 * reserves attempts through it, and reads the stored row to see the count and lock.
 */
import { describe, expect, test } from 'vitest'
import { serverTime, fixedClock } from '../time.ts'
import { migrate } from './migrate.ts'
import { openDb } from './open.ts'
import { PER_NUMBER, releaseAttempt, reserveAttempt, type Attempt } from './attempts.ts'

const MIN = 60_000

function limiter() {
  const db = openDb(':memory:')
  migrate(db)
  // 02:00 UTC is 10:00 in Shanghai, so a 15-minute lock set at the start is stored as 10:15:00
  // local time.
  const clock = fixedClock('2026-03-01T02:00:00Z')
  const time = serverTime(clock, 'Asia/Shanghai')
  const reserve = () => reserveAttempt(db, time, PER_NUMBER, '13800000001')
  // No WHERE is needed, since one number is used and the table holds one row per number.
  const row = () => db.prepare('SELECT failures, locked_until FROM login_failures').get()
  return { db, clock, time, reserve, row }
}

describe('password attempts per number', () => {
  test('five places per window; the fifth locks at once, so no sixth is evaluated while it runs', () => {
    const l = limiter()
    expect([1, 2, 3, 4, 5].map(() => l.reserve()?.n)).toEqual([1, 2, 3, 4, 5])
    expect(l.row()).toEqual({ failures: 5, locked_until: '2026-03-01 10:15:00' })
    // The five fail now, late: a failure writes nothing, so the lock stays as it was.
    expect(l.reserve()).toBeNull()
    l.clock.advance(15 * MIN - 1000)
    expect(l.reserve()).toBeNull()
    // The lock ends at exactly 15 minutes, because the reserve accepts `locked_until <= :now`.
    l.clock.advance(1000)
    expect(l.reserve()?.n).toBe(1)
    expect(l.row()).toEqual({ failures: 1, locked_until: null })
  })

  // Four attempts stay below the limit of five, so no lock is set and the window's age alone
  // decides.
  test.each([
    ['a window that is over starts afresh', 4, 15 * MIN, 1],
    ['within the window the count goes on', 4, 15 * MIN - 1000, 5],
  ])('%s', (_name, before, later, n) => {
    const l = limiter()
    for (let i = 0; i < before; i++) l.reserve()
    l.clock.advance(later)
    expect(l.reserve()?.n).toBe(n)
  })

  test('an attempt given back frees its place and the lock it set; one from a past window changes nothing', () => {
    const l = limiter()
    const first = l.reserve() as Attempt
    for (let i = 0; i < 3; i++) l.reserve()
    const fifth = l.reserve() as Attempt
    releaseAttempt(l.db, PER_NUMBER, '13800000001', fifth)
    expect(l.row()).toEqual({ failures: 4, locked_until: null })
    l.clock.advance(15 * MIN)
    l.reserve()
    // `first` carries the 10:00 window start while the row now has 10:15, so the update matches no
    // row.
    releaseAttempt(l.db, PER_NUMBER, '13800000001', first)
    expect(l.row()).toEqual({ failures: 1, locked_until: null })
  })
})

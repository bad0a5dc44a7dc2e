// Limits on login attempts that can fail: per number (wrong passwords) and per client address
// (wrong passwords and wrong SMS codes). An attempt is reserved before it is evaluated, by one
// conditional write that several server processes on one database can run at once: it counts the
// attempt only while the window has room and no lock holds, and the attempt that fills the window
// sets the lock itself. So at most `max` attempts are evaluated per window and lock period, and a
// failure writes nothing afterwards — a late one cannot overwrite or lift a lock.
import type { Db } from './open.ts'
import { one, run } from './open.ts'
import type { ServerTime } from '../time.ts'

export interface AttemptLimit {
  table: 'login_failures' | 'address_failures'
  key: 'mobile' | 'address'
  /** Attempts per window; the one that reaches it locks. */
  max: number
  windowMin: number
  lockMin: number
}

/** Wrong passwords of one number: the fifth within 15 minutes locks password logins for 15 minutes. */
export const PER_NUMBER: AttemptLimit = { table: 'login_failures', key: 'mobile', max: 5, windowMin: 15, lockMin: 15 }

/**
 * Wrong passwords and SMS codes from one client address: the 50th failure within 15 minutes locks
 * both logins from there for 15 minutes. Successes give their attempt back, so many shoppers behind
 * one address still log in.
 */
export const PER_ADDRESS: AttemptLimit = {
  table: 'address_failures',
  key: 'address',
  max: 50,
  windowMin: 15,
  lockMin: 15,
}

/** A reserved attempt: its place in the window (the `max`-th has locked), and the window it is in. */
export interface Attempt {
  n: number
  windowStart: string
}

const minutes = (time: ServerTime, m: number) => time.inDays(m / 1440)

/** Reserves one attempt for `subject`, or null when a lock holds or the window is full. */
export function reserveAttempt(db: Db, time: ServerTime, limit: AttemptLimit, subject: string): Attempt | null {
  const { table: t, key } = limit
  // A window that is over, or a lock that has run out, starts afresh with this attempt.
  const fresh = `(${t}.window_start <= :windowAgo OR ${t}.locked_until IS NOT NULL)`
  const n = `CASE WHEN ${fresh} THEN 1 ELSE ${t}.failures + 1 END`
  const row = one<{ failures: number; window_start: string }>(
    db,
    `INSERT INTO ${t} (${key}, failures, window_start, locked_until)
    VALUES (:subject, 1, :now, CASE WHEN 1 >= :max THEN :lockUntil END)
    ON CONFLICT (${key}) DO UPDATE SET
      failures = ${n},
      window_start = CASE WHEN ${fresh} THEN :now ELSE ${t}.window_start END,
      locked_until = CASE WHEN ${n} >= :max THEN :lockUntil END
    WHERE (${t}.locked_until IS NULL OR ${t}.locked_until <= :now) AND (${fresh} OR ${t}.failures < :max)
    RETURNING failures, window_start`,
    {
      subject,
      now: time.now(),
      windowAgo: minutes(time, -limit.windowMin),
      lockUntil: minutes(time, limit.lockMin),
      max: limit.max,
    },
  )
  return row ? { n: row.failures, windowStart: row.window_start } : null
}

/**
 * Gives back an attempt that did not fail (it succeeded, or had nothing to evaluate), while its
 * window lasts; a lock it set by filling the window goes with it.
 */
export function releaseAttempt(db: Db, limit: AttemptLimit, subject: string, attempt: Attempt): void {
  const { table: t, key } = limit
  run(
    db,
    `UPDATE ${t} SET failures = failures - 1, locked_until = CASE WHEN failures - 1 < :max THEN NULL ELSE locked_until END
    WHERE ${key} = :subject AND window_start = :windowStart AND failures > 0`,
    { subject, windowStart: attempt.windowStart, max: limit.max },
  )
}

/** Forgets a subject's attempts and lock (a successful login of the number). */
export function clearAttempts(db: Db, limit: AttemptLimit, subject: string): void {
  run(db, `DELETE FROM ${limit.table} WHERE ${limit.key} = ?`, subject)
}

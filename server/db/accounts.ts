// Members, SMS codes and their limits (the password and address limits: attempts.ts). Limits live
// in the database, so a restart does not lift them; they lift with time (see the constants) or
// through the sandbox reset route.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './open.ts'
import { one, run } from './open.ts'
import type { ServerTime } from '../time.ts'

export const SMS_VALID_MIN = 5
export const SMS_MAX_WRONG = 5
export const SMS_SEND_WINDOW_MIN = 10
export const SMS_MAX_SENDS = 5

const minutes = (time: ServerTime, m: number) => time.inDays(m / 1440)

export interface MemberRow {
  member_id: number
  mobile: string
  name: string
  password_hash: string | null
}

export function memberByMobile(db: Db, mobile: string): MemberRow | undefined {
  return one<MemberRow>(db, 'SELECT member_id, mobile, name, password_hash FROM members WHERE mobile = ?', mobile)
}

/** A new member for a number; the name defaults to the masked number. */
export function createMember(
  db: Db,
  mobile: string,
  passwordHash: string | null,
  now: string,
  profile: { name?: string; face?: string; sex?: number } = {},
): number {
  const r = run(
    db,
    `INSERT INTO members (mobile, name, sex, face, password_hash, password_user_set, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`,
    mobile,
    profile.name || maskMobile(mobile),
    profile.sex ?? 0,
    profile.face ?? '',
    passwordHash,
    passwordHash ? 1 : 0,
    now,
  )
  return Number(r.lastInsertRowid)
}

/**
 * The member's own password (register, a password change): kept from then on, whatever the start's
 * demo password is, and the merchant that made the account may no longer reset it (its reset needs
 * `password_hash` to be the one it set).
 */
export function setPasswordHash(db: Db, memberId: number, hash: string): void {
  run(db, 'UPDATE members SET password_hash = ?, password_user_set = 1 WHERE member_id = ?', hash, memberId)
}

export interface ProfileRow {
  member_id: number
  mobile: string
  name: string
  sex: number
  birthday: string
  face: string
}

export function profileOf(db: Db, memberId: number): ProfileRow | undefined {
  return one<ProfileRow>(
    db,
    'SELECT member_id, mobile, name, sex, birthday, face FROM members WHERE member_id = ?',
    memberId,
  )
}

/** Writes the four fields a member may edit on their own record, and nothing else. */
export function updateProfile(
  db: Db,
  memberId: number,
  p: Pick<ProfileRow, 'name' | 'sex' | 'birthday' | 'face'>,
): void {
  run(
    db,
    'UPDATE members SET name = ?, sex = ?, birthday = ?, face = ? WHERE member_id = ?',
    p.name,
    p.sex,
    p.birthday,
    p.face,
    memberId,
  )
}

/**
 * The same password stored in the current form, after a login verified a hash of the older one;
 * only while the older hash is still stored (a change meanwhile wins). A merchant-set password
 * stays merchant-set.
 */
export function renewPasswordHash(db: Db, memberId: number, older: string, hash: string): void {
  run(
    db,
    `UPDATE members SET password_hash = ?,
       staff_password_hash = CASE WHEN staff_password_hash = password_hash THEN ? ELSE staff_password_hash END
     WHERE member_id = ? AND password_hash = ?`,
    hash,
    hash,
    memberId,
    older,
  )
}

/** 138****0001 */
export const maskMobile = (m: string) => (m.length >= 7 ? `${m.slice(0, 3)}****${m.slice(-4)}` : m)

const codeHash = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex')

export type SendResult = { ok: true; code: string } | { ok: false; reason: 'tooMany' }

/** Issues a new 6-digit code for a number (replacing earlier ones), within the send limit. */
export function issueSmsCode(db: Db, time: ServerTime, mobile: string, sessionId: number): SendResult {
  return db
    .transaction((): SendResult => {
      const since = minutes(time, -SMS_SEND_WINDOW_MIN)
      const { n } = one<{ n: number }>(
        db,
        'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND sent_at > ?',
        mobile,
        since,
      )!
      if (n >= SMS_MAX_SENDS) return { ok: false, reason: 'tooMany' }
      const now = time.now()
      run(db, 'UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL', now, mobile)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const salt = randomBytes(16).toString('hex')
      run(
        db,
        `INSERT INTO sms_codes (mobile, session_id, salt, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
        mobile,
        sessionId,
        salt,
        codeHash(salt, code),
        now,
        minutes(time, SMS_VALID_MIN),
      )
      return { ok: true, code }
    })
    .immediate()
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'tooManyWrong'

interface CodeRow {
  sms_id: number
  session_id: number
  salt: string
  code_hash: string
  expires_at: string
  wrong_tries: number
}

/**
 * Checks and, when right, uses up the number's newest code. A wrong try is counted at once and
 * stays counted (it is not part of any later rollback).
 */
export function consumeSmsCode(db: Db, time: ServerTime, mobile: string, code: string, sessionId: number): CodeCheck {
  return db
    .transaction((): CodeCheck => {
      const row = one<CodeRow>(
        db,
        `SELECT sms_id, session_id, salt, code_hash, expires_at, wrong_tries FROM sms_codes
      WHERE mobile = ? AND used_at IS NULL ORDER BY sms_id DESC LIMIT 1`,
        mobile,
      )
      const now = time.now()
      if (!row || row.expires_at <= now) return 'expired'
      if (row.wrong_tries >= SMS_MAX_WRONG) return 'tooManyWrong'
      const given = Buffer.from(codeHash(row.salt, code.trim()), 'hex')
      const right =
        /^\d{6}$/.test(code.trim()) &&
        row.session_id === sessionId &&
        timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))
      if (!right) {
        run(db, 'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE sms_id = ?', row.sms_id)
        return row.wrong_tries + 1 >= SMS_MAX_WRONG ? 'tooManyWrong' : 'wrong'
      }
      const used = run(db, 'UPDATE sms_codes SET used_at = ? WHERE sms_id = ? AND used_at IS NULL', now, row.sms_id)
      return used.changes === 1 ? 'ok' : 'expired'
    })
    .immediate()
}

/** Lifts every limit of one number (or of all numbers and addresses): the sandbox reset. */
export function resetLimits(db: Db, mobile?: string): void {
  db.transaction(() => {
    if (mobile) {
      run(db, 'DELETE FROM sms_codes WHERE mobile = ?', mobile)
      run(db, 'DELETE FROM login_failures WHERE mobile = ?', mobile)
    } else {
      run(db, 'DELETE FROM sms_codes')
      run(db, 'DELETE FROM login_failures')
      run(db, 'DELETE FROM address_failures')
    }
  })()
}

// Sessions: the database keeps a SHA-256 of each token, never the token.
import { hash, randomBytes } from 'node:crypto'
import type { Db } from './open.ts'
import { one, run, stmt } from './open.ts'

export const SESSION_DAYS = 30
/** A returning session is extended only when less than this many days remain (no write per call). */
const RENEW_BELOW_DAYS = 15

export interface SessionRow {
  session_id: number
  member_id: number | null
  city_id: string | null
  latitude: number | null
  longitude: number | null
  wx_mobile: string | null
  expires_at: string
  /** Joined from members / merchant_users. */
  mobile: string | null
  member_name: string | null
  merchant_id: number | null
}

export const tokenHash = (token: string) => hash('sha256', token, 'hex')

/** 192 random bits, URL-safe. */
export const newToken = () => randomBytes(24).toString('base64url')

const SELECT = `SELECT s.session_id, s.member_id, s.city_id, s.latitude, s.longitude, s.wx_mobile, s.expires_at,
  m.mobile AS mobile, m.name AS member_name, mu.merchant_id AS merchant_id
  FROM sessions s
  LEFT JOIN members m ON m.member_id = s.member_id
  LEFT JOIN merchant_users mu ON mu.member_id = s.member_id`

// Built once: every request looks its session up, and a text made per call is hashed per call.
const BY_TOKEN = `${SELECT} WHERE s.token_hash = ? AND s.expires_at > ?`
const BY_ID = `${SELECT} WHERE s.session_id = ?`

type SessionCells = [
  number,
  number | null,
  string | null,
  number | null,
  number | null,
  string | null,
  string,
  string | null,
  string | null,
  number | null,
]

/** The live session a token names, or undefined (unknown or expired). Read anew on every call. */
export function findSession(db: Db, token: string, now: string): SessionRow | undefined {
  if (!token || token.length > 200) return undefined
  // Read as cells: better-sqlite3 builds a row object by looking each column name up anew.
  const r = stmt<[string, string], SessionCells>(db, BY_TOKEN).raw().get(tokenHash(token), now)
  if (!r) return undefined
  return {
    session_id: r[0],
    member_id: r[1],
    city_id: r[2],
    latitude: r[3],
    longitude: r[4],
    wx_mobile: r[5],
    expires_at: r[6],
    mobile: r[7],
    member_name: r[8],
    merchant_id: r[9],
  }
}

export function sessionById(db: Db, id: number): SessionRow | undefined {
  return one<SessionRow>(db, BY_ID, id)
}

export function createSession(
  db: Db,
  info: { appid: string; source: string; version: string },
  now: string,
  expires: string,
): { token: string; session: SessionRow } {
  const token = newToken()
  const r = run(
    db,
    `INSERT INTO sessions (token_hash, appid, source, version, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
    tokenHash(token),
    info.appid,
    info.source,
    info.version,
    now,
    expires,
  )
  return { token, session: sessionById(db, Number(r.lastInsertRowid))! }
}

/** Extends a returning session's life when it is past half of it. */
export function renewSession(db: Db, s: SessionRow, renewBelow: string, expires: string): void {
  if (s.expires_at < renewBelow)
    run(db, 'UPDATE sessions SET expires_at = ? WHERE session_id = ?', expires, s.session_id)
}

export const RENEW_DAYS = RENEW_BELOW_DAYS

export function setPosition(db: Db, sessionId: number, cityId: string, latitude: number, longitude: number): void {
  run(
    db,
    'UPDATE sessions SET city_id = ?, latitude = ?, longitude = ? WHERE session_id = ?',
    cityId,
    latitude,
    longitude,
    sessionId,
  )
}

export function setWxMobile(db: Db, sessionId: number, mobile: string): void {
  run(db, 'UPDATE sessions SET wx_mobile = ? WHERE session_id = ?', mobile, sessionId)
}

/** Binds (or with null, unbinds) a member; the token is unchanged. */
export function bindMember(db: Db, sessionId: number, memberId: number | null): void {
  run(db, 'UPDATE sessions SET member_id = ? WHERE session_id = ?', memberId, sessionId)
}

/** Logout: the member and any WeChat number leave the session; the token stays valid. */
export function unbindSession(db: Db, sessionId: number): void {
  run(db, 'UPDATE sessions SET member_id = NULL, wx_mobile = NULL WHERE session_id = ?', sessionId)
}

/**
 * Binds the member of the WeChat number this session decrypted, using the number up: true only
 * when the session still held exactly that number.
 */
export function bindWxMember(db: Db, sessionId: number, mobile: string, memberId: number): boolean {
  return (
    run(
      db,
      'UPDATE sessions SET member_id = ?, wx_mobile = NULL WHERE session_id = ? AND wx_mobile = ?',
      memberId,
      sessionId,
      mobile,
    ).changes === 1
  )
}

/** Every other session of the member is logged out (after a password change). */
export function unbindOtherSessions(db: Db, memberId: number, keepSessionId: number): void {
  run(db, 'UPDATE sessions SET member_id = NULL WHERE member_id = ? AND session_id <> ?', memberId, keepSessionId)
}

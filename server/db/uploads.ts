// Uploaded files' records, and the hourly caps per member. The caps are counted from the records
// themselves, and a record is written only while both still hold, in one statement, so uploads
// sent side by side cannot pass them together.
import type { Db } from './open.ts'
import { one, run } from './open.ts'
import type { ServerTime } from '../time.ts'

/** Per member in any hour: enough for ten forms of three pictures and a video. */
export const UPLOADS_PER_HOUR = 40
/** Per member in any hour: three forms at the largest sizes (3 × 5 MB + a 100 MB video). */
export const UPLOAD_BYTES_PER_HOUR = 400 * 1024 * 1024

const hourAgo = (time: ServerTime) => time.inDays(-1 / 24)

export interface UploadRecord {
  filePath: string
  sessionId: number
  memberId: number
  mime: string
  size: number
}

/** Whether the member may start another upload of up to `size` bytes now. */
export function uploadAllowed(db: Db, time: ServerTime, memberId: number, size = 0): boolean {
  const used = one<{ n: number; bytes: number }>(
    db,
    'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE member_id = ? AND created_at > ?',
    memberId,
    hourAgo(time),
  )!
  return used.n < UPLOADS_PER_HOUR && used.bytes + size <= UPLOAD_BYTES_PER_HOUR
}

/** Records an upload if the member's caps still allow it; false (nothing written) otherwise. */
export function recordUpload(db: Db, time: ServerTime, u: UploadRecord): boolean {
  const since = hourAgo(time)
  const r = run(
    db,
    `INSERT INTO uploads (file_path, session_id, member_id, mime, size, created_at)
    SELECT ?, ?, ?, ?, ?, ?
    WHERE (SELECT COUNT(*) FROM uploads WHERE member_id = ? AND created_at > ?) < ?
      AND (SELECT COALESCE(SUM(size), 0) FROM uploads WHERE member_id = ? AND created_at > ?) + ? <= ?`,
    u.filePath,
    u.sessionId,
    u.memberId,
    u.mime,
    u.size,
    time.now(),
    u.memberId,
    since,
    UPLOADS_PER_HOUR,
    u.memberId,
    since,
    u.size,
    UPLOAD_BYTES_PER_HOUR,
  )
  return r.changes === 1
}

/** Takes back the record of a file that could not be stored. */
export function forgetUpload(db: Db, filePath: string): void {
  run(db, 'DELETE FROM uploads WHERE file_path = ?', filePath)
}

/** Whether `filePath` is an upload of this member into `dir` (e.g. "merchant/"). */
export function isMemberUpload(db: Db, memberId: number, filePath: string, dir: string): boolean {
  if (!filePath.startsWith(`upload/${dir}`)) return false
  return (
    one(db, 'SELECT 1 AS found FROM uploads WHERE file_path = ? AND member_id = ?', filePath, memberId) !== undefined
  )
}

/** Who uploaded the file at a server path, and its type; undefined for a path no upload made. */
export function uploadOf(db: Db, filePath: string): { member_id: number | null; mime: string } | undefined {
  return one(db, 'SELECT member_id, mime FROM uploads WHERE file_path = ?', filePath)
}

/**
 * Whether every path is a file this member uploaded into `dir` (a form sends back only its own
 * uploads of the folder it belongs to). An empty list holds.
 */
export function ownUploads(db: Db, memberId: number, dir: string, paths: readonly string[]): boolean {
  return paths.every(
    (p) =>
      p.startsWith(`upload/${dir}`) &&
      one(db, 'SELECT 1 AS x FROM uploads WHERE file_path = ? AND member_id = ?', p, memberId) !== undefined,
  )
}

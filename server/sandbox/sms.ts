// The sandbox SMS outbox: codes "sent" land in a table instead of on a phone, so every server on the
// same database file sees them. People read them on the outbox page, browser tests through
// GET /sandbox/sms?mobile=. Nothing here writes a log.
import { all, one, run, type Db } from '../db/open.ts'
import type { SmsSender } from '../providers/sms.ts'

export interface SmsMessage {
  mobile: string
  code: string
  sentAt: string
}

export const OUTBOX_LIMIT = 200

export function sandboxSms(db: Db, limit = OUTBOX_LIMIT): SmsSender {
  const send = db.transaction((mobile: string, code: string, sentAt: string) => {
    run(db, 'INSERT INTO sandbox_sms_outbox (mobile, code, sent_at) VALUES (?, ?, ?)', mobile, code, sentAt)
    run(
      db,
      `DELETE FROM sandbox_sms_outbox WHERE sms_id <=
         (SELECT sms_id FROM sandbox_sms_outbox ORDER BY sms_id DESC LIMIT 1 OFFSET ?)`,
      limit,
    )
  })
  return { send: (mobile, code, sentAt) => void send(mobile, code, sentAt) }
}

const COLUMNS = 'mobile, code, sent_at AS sentAt'

/** The last code sent to a number. */
export const lastSms = (db: Db, mobile: string): SmsMessage | undefined =>
  one<SmsMessage>(db, `SELECT ${COLUMNS} FROM sandbox_sms_outbox WHERE mobile = ? ORDER BY sms_id DESC LIMIT 1`, mobile)

/** Newest first. */
export const smsOutbox = (db: Db, limit = OUTBOX_LIMIT): SmsMessage[] =>
  all<SmsMessage>(db, `SELECT ${COLUMNS} FROM sandbox_sms_outbox ORDER BY sms_id DESC LIMIT ?`, limit)

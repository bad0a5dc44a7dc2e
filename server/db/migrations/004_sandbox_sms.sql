-- The sandbox SMS outbox: the codes "sent" while TOVI_SANDBOX is on, in the database so that every
-- server on this database file shows the same outbox. Only the newest messages are kept.
CREATE TABLE sandbox_sms_outbox (
  sms_id  INTEGER PRIMARY KEY,
  mobile  TEXT NOT NULL,
  code    TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
CREATE INDEX sandbox_sms_outbox_by_mobile ON sandbox_sms_outbox (mobile, sms_id);

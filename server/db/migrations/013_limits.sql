-- Failed logins per client address (wrong passwords and wrong SMS codes), kept like the failures
-- per number in login_failures: a count reserved before each attempt is evaluated, the start of
-- its window, and a lock that only time or a reset lifts.
CREATE TABLE address_failures (
  address      TEXT PRIMARY KEY,
  failures     INTEGER NOT NULL,
  window_start TEXT NOT NULL,
  locked_until TEXT
);

-- The hourly upload caps count a member's recent uploads.
CREATE INDEX uploads_member_time ON uploads (member_id, created_at);

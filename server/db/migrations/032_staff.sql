-- Staff accounts made by a merchant's staff form. `created_by_merchant` is the merchant whose form
-- made the account; `staff_password_hash` the password hash that merchant last set for it. While
-- `password_hash` is that hash, the account's owner has set no password of their own, and the
-- merchant may reset it.
ALTER TABLE members ADD COLUMN created_by_merchant INTEGER REFERENCES merchants (merchant_id);
ALTER TABLE members ADD COLUMN staff_password_hash TEXT;

-- Dictionaries the client lists choices from (`pcode` the dictionary, e.g. site_user_type).
CREATE TABLE dict_items (
  pcode TEXT NOT NULL,
  code  TEXT NOT NULL,
  name  TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (pcode, code)
);

CREATE INDEX merchant_users_by_merchant ON merchant_users (merchant_id);

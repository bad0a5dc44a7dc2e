-- Applications to join as a merchant: at most one per member (the unique member_id is what makes
-- a second one fail, however two submissions interleave). status: 0 waiting for review,
-- 1 approved (merchant_id: the merchant it created), 9 refused (check_reason says why).
-- Pictures are server paths of the applicant's uploads under "merchant/"; cover_img (shop front)
-- and site_image (in-shop) are '' for an online mall.
CREATE TABLE merchant_applications (
  apply_id         INTEGER PRIMARY KEY,
  member_id        INTEGER NOT NULL UNIQUE REFERENCES members (member_id),
  status           INTEGER NOT NULL DEFAULT 0,
  merchant_type    INTEGER NOT NULL,
  merchant_name    TEXT NOT NULL,
  contact_name     TEXT NOT NULL,
  contact_tel      TEXT NOT NULL,
  address          TEXT NOT NULL,
  latitude         REAL NOT NULL,
  longitude        REAL NOT NULL,
  cat_id           INTEGER NOT NULL REFERENCES categories (cat_id),
  business_license TEXT NOT NULL,
  cover_img        TEXT NOT NULL DEFAULT '',
  site_image       TEXT NOT NULL DEFAULT '',
  check_reason     TEXT NOT NULL DEFAULT '',
  merchant_id      INTEGER REFERENCES merchants (merchant_id),
  created_at       TEXT NOT NULL,
  updated_at       TEXT NOT NULL,
  decided_at       TEXT
);


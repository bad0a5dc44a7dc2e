-- Regions, people, sessions, the catalogue (merchants, local shops, goods, deals, specs,
-- products, coupons), the per-city layouts, uploads and the sandbox payment provider's ledger.
-- Money is held in cents (INTEGER); times are wall-clock texts "YYYY-MM-DD HH:mm:ss" in the
-- deployment's time zone.

CREATE TABLE provinces (
  province_id   TEXT PRIMARY KEY,
  province_name TEXT NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE cities (
  city_id     TEXT PRIMARY KEY,
  province_id TEXT NOT NULL REFERENCES provinces (province_id),
  city_name   TEXT NOT NULL,
  latitude    REAL NOT NULL,
  longitude   REAL NOT NULL,
  served      INTEGER NOT NULL DEFAULT 1,
  sort        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE districts (
  adcode        TEXT PRIMARY KEY,
  city_id       TEXT NOT NULL REFERENCES cities (city_id),
  district_name TEXT NOT NULL,
  latitude      REAL NOT NULL,
  longitude     REAL NOT NULL
);

CREATE TABLE members (
  member_id     INTEGER PRIMARY KEY,
  mobile        TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL DEFAULT '',
  sex           INTEGER NOT NULL DEFAULT 0,
  birthday      TEXT NOT NULL DEFAULT '',
  face          TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  is_demo       INTEGER NOT NULL DEFAULT 0,
  created_at    TEXT NOT NULL
);

-- Only a hash of each token is kept. A login binds member_id; the token stays the same.
CREATE TABLE sessions (
  session_id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  member_id  INTEGER REFERENCES members (member_id),
  appid      TEXT NOT NULL DEFAULT '',
  source     TEXT NOT NULL DEFAULT '',
  version    TEXT NOT NULL DEFAULT '',
  city_id    TEXT,
  latitude   REAL,
  longitude  REAL,
  wx_mobile  TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

-- merchant_type: 1 online mall, 2 physical shop(s)
CREATE TABLE merchants (
  merchant_id   INTEGER PRIMARY KEY,
  merchant_name TEXT NOT NULL,
  merchant_type INTEGER NOT NULL,
  city_id       TEXT NOT NULL REFERENCES cities (city_id),
  icon          TEXT NOT NULL DEFAULT '',
  theme_color   TEXT NOT NULL DEFAULT '#FF8286',
  contact_tel   TEXT NOT NULL DEFAULT '',
  status        INTEGER NOT NULL DEFAULT 1,
  created_at    TEXT NOT NULL
);

CREATE TABLE merchant_roles (
  role_id   INTEGER PRIMARY KEY,
  role_name TEXT NOT NULL
);

-- A member works for at most one merchant (the session record carries one merchantId).
CREATE TABLE merchant_users (
  merchant_user_id INTEGER PRIMARY KEY,
  merchant_id      INTEGER NOT NULL REFERENCES merchants (merchant_id),
  member_id        INTEGER NOT NULL UNIQUE REFERENCES members (member_id),
  is_owner         INTEGER NOT NULL DEFAULT 0,
  role_id          INTEGER REFERENCES merchant_roles (role_id),
  user_type        TEXT NOT NULL DEFAULT '',
  name             TEXT NOT NULL DEFAULT '',
  created_at       TEXT NOT NULL
);

-- type: 1 goods categories (parent_id 0 = top level), 2 local-shop categories
CREATE TABLE categories (
  cat_id    INTEGER PRIMARY KEY,
  type      INTEGER NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0,
  cat_name  TEXT NOT NULL,
  image     TEXT NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);

-- Local shops. cover_imgs and service_tags are texts joined by ",".
CREATE TABLE sites (
  site_id        INTEGER PRIMARY KEY,
  merchant_id    INTEGER NOT NULL REFERENCES merchants (merchant_id),
  city_id        TEXT NOT NULL REFERENCES cities (city_id),
  adcode         TEXT,
  cat_id         INTEGER REFERENCES categories (cat_id),
  site_name      TEXT NOT NULL,
  icon           TEXT NOT NULL DEFAULT '',
  cover_imgs     TEXT NOT NULL DEFAULT '',
  overall_point  REAL NOT NULL DEFAULT 0,
  service_tags   TEXT NOT NULL DEFAULT '',
  business_hours TEXT NOT NULL DEFAULT '',
  address        TEXT NOT NULL DEFAULT '',
  latitude       REAL NOT NULL,
  longitude      REAL NOT NULL,
  telphone       TEXT NOT NULL DEFAULT '',
  sold_count     INTEGER NOT NULL DEFAULT 0,
  recommend_sort INTEGER,
  status         INTEGER NOT NULL DEFAULT 1,
  created_at     TEXT NOT NULL
);
CREATE INDEX sites_by_city ON sites (city_id, status);
CREATE INDEX sites_by_merchant ON sites (merchant_id);

-- kind: 1 online goods (delivered), 2 group-buy deal (tickets used at local shops).
-- spec_mode is the wire goods_type of goods detail: 1 = two spec groups, 0 = none.
-- covers and intros are texts joined by ","; tips is a JSON array text; brief is joined by ",".
CREATE TABLE goods (
  goods_id       INTEGER PRIMARY KEY,
  merchant_id    INTEGER NOT NULL REFERENCES merchants (merchant_id),
  kind           INTEGER NOT NULL,
  city_id        TEXT NOT NULL REFERENCES cities (city_id),
  cat_id         INTEGER REFERENCES categories (cat_id),
  goods_name     TEXT NOT NULL,
  spec_mode      INTEGER NOT NULL DEFAULT 0,
  icon           TEXT NOT NULL DEFAULT '',
  covers         TEXT NOT NULL DEFAULT '',
  intros         TEXT NOT NULL DEFAULT '',
  tips           TEXT NOT NULL DEFAULT '[]',
  price_cents    INTEGER NOT NULL,
  mktprice_cents INTEGER,
  sold_count     INTEGER NOT NULL DEFAULT 0,
  brief          TEXT NOT NULL DEFAULT '',
  note           TEXT NOT NULL DEFAULT '',
  expiry_days    INTEGER,
  delivery_name  TEXT NOT NULL DEFAULT '',
  status         INTEGER NOT NULL DEFAULT 1,
  sort           INTEGER NOT NULL DEFAULT 0,
  created_at     TEXT NOT NULL
);
CREATE INDEX goods_by_city ON goods (city_id, kind, status);
CREATE INDEX goods_by_merchant ON goods (merchant_id, kind, status);

-- The local shops where a deal's tickets can be used.
CREATE TABLE goods_sites (
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  site_id  INTEGER NOT NULL REFERENCES sites (site_id),
  PRIMARY KEY (goods_id, site_id)
);
CREATE INDEX goods_sites_by_site ON goods_sites (site_id);

-- Spec groups (parent_id 0) and their values.
CREATE TABLE specs (
  spec_id   INTEGER PRIMARY KEY,
  goods_id  INTEGER NOT NULL REFERENCES goods (goods_id),
  parent_id INTEGER NOT NULL DEFAULT 0,
  spec_name TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX specs_by_goods ON specs (goods_id);

-- The sellable units. spec_ids: the chosen values' spec_id joined by ",". store is the stock,
-- lowered only by conditional writes (store >= n) inside a transaction.
CREATE TABLE products (
  product_id     INTEGER PRIMARY KEY,
  goods_id       INTEGER NOT NULL REFERENCES goods (goods_id),
  product_name   TEXT NOT NULL,
  spec_ids       TEXT NOT NULL DEFAULT '',
  store          INTEGER NOT NULL DEFAULT 0,
  price_cents    INTEGER NOT NULL,
  mktprice_cents INTEGER,
  cover          TEXT NOT NULL DEFAULT '',
  sort           INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX products_by_goods ON products (goods_id);

-- merchant_id 0 = a platform coupon. goods_type: 1 online goods, 2 local shops.
-- start_time/end_time bound when it can be received; a received coupon is valid expiry_days.
CREATE TABLE coupons (
  coupon_id    INTEGER PRIMARY KEY,
  merchant_id  INTEGER NOT NULL DEFAULT 0,
  coupon_name  TEXT NOT NULL,
  goods_type   INTEGER NOT NULL DEFAULT 1,
  amount_cents INTEGER NOT NULL,
  limit_cents  INTEGER NOT NULL DEFAULT 0,
  start_time   TEXT NOT NULL,
  end_time     TEXT NOT NULL,
  expiry_days  INTEGER NOT NULL,
  total_num    INTEGER NOT NULL,
  received_num INTEGER NOT NULL DEFAULT 0,
  per_member   INTEGER NOT NULL DEFAULT 1,
  remark       TEXT NOT NULL DEFAULT '',
  is_share     INTEGER NOT NULL DEFAULT 0,
  use_type     TEXT NOT NULL DEFAULT '',
  status       INTEGER NOT NULL DEFAULT 1,
  created_at   TEXT NOT NULL
);

-- status: 0 unused, 1 used.
CREATE TABLE member_coupons (
  member_coupon_id INTEGER PRIMARY KEY,
  member_id        INTEGER NOT NULL REFERENCES members (member_id),
  coupon_id        INTEGER NOT NULL REFERENCES coupons (coupon_id),
  status           INTEGER NOT NULL DEFAULT 0,
  received_at      TEXT NOT NULL,
  start_time       TEXT NOT NULL,
  finish_time      TEXT NOT NULL,
  used_at          TEXT,
  order_id         INTEGER
);
CREATE INDEX member_coupons_by_member ON member_coupons (member_id, status);

-- Ad tags group goods (kind 1) or local shops (kind 2); parent_id 0 = a top tag.
-- merchant_id 0 = city-wide. banner: JSON text of [{"img": ...}] or NULL.
CREATE TABLE ad_tags (
  tag_id      INTEGER PRIMARY KEY,
  parent_id   INTEGER NOT NULL DEFAULT 0,
  kind        INTEGER NOT NULL,
  merchant_id INTEGER NOT NULL DEFAULT 0,
  city_id     TEXT,
  tag_name    TEXT NOT NULL,
  icon        TEXT NOT NULL DEFAULT '',
  banner      TEXT,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ad_tags_by_parent ON ad_tags (parent_id);

CREATE TABLE ad_tag_goods (
  tag_id   INTEGER NOT NULL REFERENCES ad_tags (tag_id),
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  sort     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tag_id, goods_id)
);

CREATE TABLE ad_tag_sites (
  tag_id  INTEGER NOT NULL REFERENCES ad_tags (tag_id),
  site_id INTEGER NOT NULL REFERENCES sites (site_id),
  sort    INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tag_id, site_id)
);

-- A city's layout of a page ("index" home, "shop" cloud store; merchant_id for a merchant's own
-- home later), in sort order. Content items carry a picture and a content link.
CREATE TABLE sections (
  section_id   INTEGER PRIMARY KEY,
  city_id      TEXT NOT NULL,
  page         TEXT NOT NULL,
  merchant_id  INTEGER NOT NULL DEFAULT 0,
  section_tag  TEXT NOT NULL,
  section_name TEXT NOT NULL DEFAULT '',
  adtag_id     INTEGER REFERENCES ad_tags (tag_id),
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sections_by_page ON sections (city_id, page, merchant_id, sort);

CREATE TABLE section_items (
  item_id    INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES sections (section_id),
  title      TEXT NOT NULL DEFAULT '',
  picture    TEXT NOT NULL DEFAULT '',
  url_type   INTEGER NOT NULL DEFAULT 0,
  url        TEXT NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX section_items_by_section ON section_items (section_id, sort);

-- Files stored by the upload endpoints (names chosen by the server).
CREATE TABLE uploads (
  upload_id  INTEGER PRIMARY KEY,
  file_path  TEXT NOT NULL UNIQUE,
  session_id INTEGER NOT NULL REFERENCES sessions (session_id),
  member_id  INTEGER,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

-- The sandbox payment provider's own ledger: one row per prepared payment.
-- status: 0 waiting, 1 paid.
CREATE TABLE sandbox_pay_transactions (
  prepay_id    TEXT PRIMARY KEY,
  order_id     TEXT NOT NULL,
  channel      TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  description  TEXT NOT NULL DEFAULT '',
  status       INTEGER NOT NULL DEFAULT 0,
  created_at   TEXT NOT NULL,
  paid_at      TEXT
);
CREATE INDEX sandbox_pay_by_order ON sandbox_pay_transactions (order_id, status);

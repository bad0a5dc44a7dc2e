-- The online purchase: SMS codes and login limits, the cart, delivery addresses, orders with their
-- items and parcel tracking, and comments. Money in cents, times as wall-clock texts (see 001).

-- Only a salted hash of each code is kept. A code is bound to the number and to the session that
-- asked for it; only the newest unused code of a number counts.
CREATE TABLE sms_codes (
  sms_id      INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL,
  session_id  INTEGER NOT NULL REFERENCES sessions (session_id),
  salt        TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  sent_at     TEXT NOT NULL,
  expires_at  TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_at     TEXT
);
CREATE INDEX sms_codes_by_mobile ON sms_codes (mobile, sent_at);

-- Failed password logins per account (mobile), counted in a window; locked_until stops trying.
CREATE TABLE login_failures (
  mobile       TEXT PRIMARY KEY,
  failures     INTEGER NOT NULL,
  window_start TEXT NOT NULL,
  locked_until TEXT
);

-- One row per member, kind and shop and product. site_id: the merchant for kind 1, the local site
-- for kind 2. Rows leave when their count reaches 0 or when an order takes them.
CREATE TABLE cart_items (
  cart_id    INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (member_id),
  goods_type INTEGER NOT NULL,
  site_id    INTEGER NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products (product_id),
  goods_id   INTEGER NOT NULL REFERENCES goods (goods_id),
  num        INTEGER NOT NULL CHECK (num > 0),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (member_id, goods_type, site_id, product_id)
);

-- The kind and shop of each session's latest cart list: what "clean" empties.
CREATE TABLE cart_scopes (
  session_id INTEGER PRIMARY KEY REFERENCES sessions (session_id),
  goods_type INTEGER NOT NULL,
  site_id    INTEGER NOT NULL
);

-- street is the street part of a place chosen on the map; addr the place text as shown.
CREATE TABLE addresses (
  addr_id    INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (member_id),
  name       TEXT NOT NULL,
  mobile     TEXT NOT NULL,
  province   TEXT NOT NULL DEFAULT '',
  city       TEXT NOT NULL DEFAULT '',
  region     TEXT NOT NULL DEFAULT '',
  street     TEXT NOT NULL DEFAULT '',
  addr       TEXT NOT NULL,
  detail     TEXT NOT NULL DEFAULT '',
  tag        TEXT NOT NULL DEFAULT '家',
  def_addr   INTEGER NOT NULL DEFAULT 0,
  latitude   REAL,
  longitude  REAL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX addresses_by_member ON addresses (member_id);

-- order_type: 1 online (delivered), 2 offline. status: 0 created (awaiting payment), 1 paid,
-- 6 shipped, 7 received, 8 completed, 9 cancelled. pay_status: 0 unpaid, 1 paid. Amounts are fixed
-- at creation: order_cents = goods_cents - coupon_cents + ship_cents is what the provider charges.
-- The delivery address is copied in, so editing or deleting it later changes no order.
CREATE TABLE orders (
  order_id         INTEGER PRIMARY KEY AUTOINCREMENT,
  order_type       INTEGER NOT NULL,
  member_id        INTEGER NOT NULL REFERENCES members (member_id),
  merchant_id      INTEGER NOT NULL REFERENCES merchants (merchant_id),
  site_id          INTEGER REFERENCES sites (site_id),
  status           INTEGER NOT NULL DEFAULT 0,
  pay_status       INTEGER NOT NULL DEFAULT 0,
  is_comment       INTEGER NOT NULL DEFAULT 0,
  refund_status    INTEGER,
  refund_cents     INTEGER NOT NULL DEFAULT 0,
  goods_num        INTEGER NOT NULL,
  goods_cents      INTEGER NOT NULL,
  coupon_cents     INTEGER NOT NULL DEFAULT 0,
  ship_cents       INTEGER NOT NULL DEFAULT 0,
  order_cents      INTEGER NOT NULL CHECK (order_cents > 0),
  member_coupon_id INTEGER REFERENCES member_coupons (member_coupon_id),
  coupon_name      TEXT NOT NULL DEFAULT '',
  addr_id          INTEGER,
  ship_name        TEXT NOT NULL DEFAULT '',
  ship_mobile      TEXT NOT NULL DEFAULT '',
  rec_addr         TEXT NOT NULL DEFAULT '',
  remark           TEXT NOT NULL DEFAULT '',
  pay_channel      TEXT,
  pay_name         TEXT NOT NULL DEFAULT '',
  pay_txn          TEXT,
  pay_cents        INTEGER NOT NULL DEFAULT 0,
  pay_time         TEXT,
  express_id       TEXT,
  express_name     TEXT,
  delivery_time    TEXT,
  receive_time     TEXT,
  cancel_time      TEXT,
  create_time      TEXT NOT NULL
);
CREATE INDEX orders_by_member ON orders (member_id, create_time);
CREATE INDEX orders_by_merchant ON orders (merchant_id, status);
-- Order numbers start at 6 digits.
INSERT INTO sqlite_sequence (name, seq) VALUES ('orders', 100000);

-- total_cents: the item's amount after its share of the order's coupon.
CREATE TABLE order_items (
  item_id            INTEGER PRIMARY KEY,
  order_id           INTEGER NOT NULL REFERENCES orders (order_id),
  product_id         INTEGER NOT NULL REFERENCES products (product_id),
  goods_id           INTEGER NOT NULL REFERENCES goods (goods_id),
  goods_name         TEXT NOT NULL,
  product_name       TEXT NOT NULL,
  label              TEXT NOT NULL DEFAULT '',
  image              TEXT NOT NULL DEFAULT '',
  num                INTEGER NOT NULL CHECK (num > 0),
  price_cents        INTEGER NOT NULL,
  origin_price_cents INTEGER,
  total_cents        INTEGER NOT NULL,
  coupon_name        TEXT NOT NULL DEFAULT '',
  refund_status      INTEGER
);
CREATE INDEX order_items_by_order ON order_items (order_id);

-- Parcel tracking nodes of a shipped order.
CREATE TABLE express_nodes (
  node_id   INTEGER PRIMARY KEY,
  order_id  INTEGER NOT NULL REFERENCES orders (order_id),
  node_time TEXT NOT NULL,
  node_desc TEXT NOT NULL
);
CREATE INDEX express_nodes_by_order ON express_nodes (order_id);

-- Comments on goods (goods_id) or local shops (site_id). images: stored picture values joined by
-- ",", '' when none. overall_point 0-5 in steps of 0.5.
CREATE TABLE comments (
  comment_id    INTEGER PRIMARY KEY,
  order_id      INTEGER REFERENCES orders (order_id),
  member_id     INTEGER NOT NULL REFERENCES members (member_id),
  merchant_id   INTEGER NOT NULL REFERENCES merchants (merchant_id),
  goods_id      INTEGER REFERENCES goods (goods_id),
  site_id       INTEGER REFERENCES sites (site_id),
  overall_point REAL NOT NULL,
  remark        TEXT NOT NULL DEFAULT '',
  images        TEXT NOT NULL DEFAULT '',
  video         TEXT NOT NULL DEFAULT '',
  status        INTEGER NOT NULL DEFAULT 1,
  create_time   TEXT NOT NULL,
  update_time   TEXT NOT NULL
);
CREATE INDEX comments_by_goods ON comments (goods_id, status, update_time);
CREATE INDEX comments_by_site ON comments (site_id, status, update_time);

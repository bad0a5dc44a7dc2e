-- Tickets of paid offline orders and their redemption, and bills paid at a shop.

-- One ticket per piece of a deal, issued when the payment is committed. item_code: at least 12
-- random digits, unique. status: 0 unused, 1 used (redeemed). refund_status as on order items
-- (0 under way, 1 refunded, 2 refused; NULL none). A redemption records its time (consume_ms: the
-- same instant in epoch milliseconds, for the undo window), site, merchant and the merchant user;
-- an undo clears them.
CREATE TABLE order_tickets (
  ticket_id           INTEGER PRIMARY KEY,
  order_id            INTEGER NOT NULL REFERENCES orders (order_id),
  item_id             INTEGER NOT NULL REFERENCES order_items (item_id),
  member_id           INTEGER NOT NULL REFERENCES members (member_id),
  merchant_id         INTEGER NOT NULL REFERENCES merchants (merchant_id),
  goods_id            INTEGER NOT NULL REFERENCES goods (goods_id),
  item_code           TEXT NOT NULL UNIQUE,
  status              INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  refund_status       INTEGER,
  expire_time         TEXT,
  consume_time        TEXT,
  consume_ms          INTEGER,
  consume_site_id     INTEGER REFERENCES sites (site_id),
  consume_merchant_id INTEGER REFERENCES merchants (merchant_id),
  consume_member_id   INTEGER REFERENCES members (member_id),
  create_time         TEXT NOT NULL
);
CREATE INDEX order_tickets_by_order ON order_tickets (order_id, item_id);
CREATE INDEX order_tickets_by_site ON order_tickets (consume_site_id, consume_time);

-- Every redemption and undo, with who did it where (kept when an undo clears the ticket).
CREATE TABLE ticket_events (
  event_id    INTEGER PRIMARY KEY,
  ticket_id   INTEGER NOT NULL REFERENCES order_tickets (ticket_id),
  action      TEXT NOT NULL CHECK (action IN ('redeem', 'undo')),
  site_id     INTEGER,
  merchant_id INTEGER NOT NULL,
  member_id   INTEGER NOT NULL,
  at          TEXT NOT NULL
);
CREATE INDEX ticket_events_by_ticket ON ticket_events (ticket_id);

-- A bill paid at a shop (pay at store) is an offline order without items or tickets:
-- goods_cents is the typed total, coupon_cents the coupon taken off, order_cents what is charged.
ALTER TABLE orders ADD COLUMN is_bill INTEGER NOT NULL DEFAULT 0;

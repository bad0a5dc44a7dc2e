-- Refunds: what a shopper asked back and how it went. A goods refund (an online order) waits for
-- the merchant's decision; a ticket refund (a deal order) is paid back at once, and so are the
-- tickets that expired unused. status: 0 under way, 1 paid back, 2 refused (with its reason).

CREATE TABLE refunds (
  refund_id          INTEGER PRIMARY KEY,
  order_id           INTEGER NOT NULL REFERENCES orders (order_id),
  member_id          INTEGER NOT NULL REFERENCES members (member_id),
  merchant_id        INTEGER NOT NULL REFERENCES merchants (merchant_id),
  -- goods: asked on an online order; ticket: unused tickets asked back; expired: tickets past
  -- their validity, refunded by the server's own jobs.
  kind               TEXT NOT NULL CHECK (kind IN ('goods', 'ticket', 'expired')),
  -- goods only: 1 refund only, 2 return and refund.
  refund_type        INTEGER NOT NULL DEFAULT 1 CHECK (refund_type IN (1, 2)),
  remark             TEXT NOT NULL DEFAULT '',
  -- Evidence pictures: upload paths joined by ",".
  images             TEXT NOT NULL DEFAULT '',
  amount_cents       INTEGER NOT NULL CHECK (amount_cents >= 0),
  status             INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason             TEXT NOT NULL DEFAULT '',
  -- The merchant user who decided; NULL for the sandbox, a ticket refund or a job.
  decided_by         INTEGER REFERENCES members (member_id),
  provider_refund_id TEXT,
  create_time        TEXT NOT NULL,
  decide_time        TEXT,
  refund_time        TEXT
);
CREATE INDEX refunds_by_order ON refunds (order_id, refund_id);
CREATE INDEX refunds_by_merchant ON refunds (merchant_id, status);

-- What a refund takes back: pieces of an item and their amount; a ticket refund one row per ticket.
CREATE TABLE refund_lines (
  refund_id    INTEGER NOT NULL REFERENCES refunds (refund_id),
  item_id      INTEGER NOT NULL REFERENCES order_items (item_id),
  ticket_id    INTEGER REFERENCES order_tickets (ticket_id),
  num          INTEGER NOT NULL CHECK (num > 0),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0)
);
CREATE INDEX refund_lines_by_refund ON refund_lines (refund_id);
-- A ticket is refunded once.
CREATE UNIQUE INDEX refund_lines_by_ticket ON refund_lines (ticket_id) WHERE ticket_id IS NOT NULL;

-- An item's refund as last asked: the pieces and the amount (refund_status beside them says how it
-- went); the order's refund_cents counts the money actually paid back.
ALTER TABLE order_items ADD COLUMN refund_num INTEGER NOT NULL DEFAULT 0;
ALTER TABLE order_items ADD COLUMN refund_cents INTEGER NOT NULL DEFAULT 0;

-- The sandbox payment provider's refunds: one row per refund number, each paid back once.
CREATE TABLE sandbox_pay_refunds (
  refund_no    TEXT PRIMARY KEY,
  prepay_id    TEXT NOT NULL REFERENCES sandbox_pay_transactions (prepay_id),
  order_id     TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  reason       TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL
);
CREATE INDEX sandbox_pay_refunds_by_tx ON sandbox_pay_refunds (prepay_id);

-- The jobs look for lapsed unpaid orders and expired unused tickets.
CREATE INDEX orders_unpaid ON orders (pay_status, status, create_time);
CREATE INDEX order_tickets_by_expiry ON order_tickets (status, expire_time);

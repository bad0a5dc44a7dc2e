-- What the shopper's comment form writes besides the overall point: the three ratings (point_two,
-- the delivery rating, only for online orders) and each ordered product's "喜欢"/"不喜欢".

ALTER TABLE comments ADD COLUMN point_one REAL;
ALTER TABLE comments ADD COLUMN point_two REAL;
ALTER TABLE comments ADD COLUMN point_four REAL;

-- One comment row per goods (a bill: one for its shop) of an order, whatever writes them.
CREATE UNIQUE INDEX comments_once_per_order_goods ON comments (order_id, COALESCE(goods_id, 0))
  WHERE order_id IS NOT NULL;

-- praise: 0 喜欢 (also sent when the shopper chose nothing), 1 不喜欢.
CREATE TABLE comment_products (
  comment_id INTEGER NOT NULL REFERENCES comments (comment_id),
  product_id INTEGER NOT NULL REFERENCES products (product_id),
  praise     INTEGER NOT NULL CHECK (praise IN (0, 1)),
  PRIMARY KEY (comment_id, product_id)
);

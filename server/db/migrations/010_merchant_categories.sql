-- An online merchant's own category tree (parent_id 0 = a top category of that merchant), which its
-- shop's goods view browses. A goods belongs to one category of its merchant's tree, a top one or
-- one below it (mcat_id); listing a category lists the goods of that category and of every one
-- below it.
CREATE TABLE merchant_categories (
  mcat_id     INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants (merchant_id),
  parent_id   INTEGER NOT NULL DEFAULT 0,
  cat_name    TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX merchant_categories_by_merchant ON merchant_categories (merchant_id, sort);
CREATE INDEX merchant_categories_by_parent ON merchant_categories (parent_id);

ALTER TABLE goods ADD COLUMN mcat_id INTEGER REFERENCES merchant_categories (mcat_id);
CREATE INDEX goods_by_mcat ON goods (mcat_id);
CREATE INDEX goods_by_cat ON goods (cat_id);
CREATE INDEX categories_by_parent ON categories (parent_id);

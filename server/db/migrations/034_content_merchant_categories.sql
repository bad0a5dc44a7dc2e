-- A merchant's own category tree is kept in memory with the rest of its shop home, so writes to it
-- move the content version on as well.
CREATE TRIGGER content_merchant_categories_insert AFTER INSERT ON merchant_categories BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_merchant_categories_update AFTER UPDATE ON merchant_categories BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_merchant_categories_delete AFTER DELETE ON merchant_categories BEGIN UPDATE content_version SET version = version + 1; END;

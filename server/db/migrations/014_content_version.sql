-- One number that every write to the content the server keeps in memory moves on: the served
-- cities and provinces, layouts (sections, their items), ad tags and what they list, goods, shops
-- and merchants. A process holding a copy of such content compares this number with the one it
-- built the copy under, so a change made by any process on the database file is seen at once.
CREATE TABLE content_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO content_version (id, version) VALUES (1, 0);

CREATE TRIGGER content_provinces_insert AFTER INSERT ON provinces BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_provinces_update AFTER UPDATE ON provinces BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_provinces_delete AFTER DELETE ON provinces BEGIN UPDATE content_version SET version = version + 1; END;

CREATE TRIGGER content_cities_insert AFTER INSERT ON cities BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_cities_update AFTER UPDATE ON cities BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_cities_delete AFTER DELETE ON cities BEGIN UPDATE content_version SET version = version + 1; END;

CREATE TRIGGER content_merchants_insert AFTER INSERT ON merchants BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_merchants_update AFTER UPDATE ON merchants BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_merchants_delete AFTER DELETE ON merchants BEGIN UPDATE content_version SET version = version + 1; END;

CREATE TRIGGER content_sites_insert AFTER INSERT ON sites BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_sites_update AFTER UPDATE ON sites BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_sites_delete AFTER DELETE ON sites BEGIN UPDATE content_version SET version = version + 1; END;

CREATE TRIGGER content_goods_insert AFTER INSERT ON goods BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_goods_update AFTER UPDATE ON goods BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_goods_delete AFTER DELETE ON goods BEGIN UPDATE content_version SET version = version + 1; END;

CREATE TRIGGER content_goods_sites_insert AFTER INSERT ON goods_sites BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_goods_sites_update AFTER UPDATE ON goods_sites BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_goods_sites_delete AFTER DELETE ON goods_sites BEGIN UPDATE content_version SET version = version + 1; END;

CREATE TRIGGER content_ad_tags_insert AFTER INSERT ON ad_tags BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_ad_tags_update AFTER UPDATE ON ad_tags BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_ad_tags_delete AFTER DELETE ON ad_tags BEGIN UPDATE content_version SET version = version + 1; END;

CREATE TRIGGER content_ad_tag_goods_insert AFTER INSERT ON ad_tag_goods BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_ad_tag_goods_update AFTER UPDATE ON ad_tag_goods BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_ad_tag_goods_delete AFTER DELETE ON ad_tag_goods BEGIN UPDATE content_version SET version = version + 1; END;

CREATE TRIGGER content_ad_tag_sites_insert AFTER INSERT ON ad_tag_sites BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_ad_tag_sites_update AFTER UPDATE ON ad_tag_sites BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_ad_tag_sites_delete AFTER DELETE ON ad_tag_sites BEGIN UPDATE content_version SET version = version + 1; END;

CREATE TRIGGER content_sections_insert AFTER INSERT ON sections BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_sections_update AFTER UPDATE ON sections BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_sections_delete AFTER DELETE ON sections BEGIN UPDATE content_version SET version = version + 1; END;

CREATE TRIGGER content_section_items_insert AFTER INSERT ON section_items BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_section_items_update AFTER UPDATE ON section_items BEGIN UPDATE content_version SET version = version + 1; END;
CREATE TRIGGER content_section_items_delete AFTER DELETE ON section_items BEGIN UPDATE content_version SET version = version + 1; END;

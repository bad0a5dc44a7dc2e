-- The goods' tags (the elements of goods.tips), one row each, so that a search matches a keyword
-- inside one tag and never across the JSON text that joins them. goods.tips stays the source:
-- the triggers below keep these rows in step with it, whoever writes the goods.
CREATE TABLE goods_tips (
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  sort     INTEGER NOT NULL,
  tip      TEXT NOT NULL,
  PRIMARY KEY (goods_id, sort)
);

-- The text elements of a JSON array; anything else (malformed text, an object, a number) counts
-- as no tags.
INSERT INTO goods_tips (goods_id, sort, tip)
SELECT g.goods_id, j.key, j.value
FROM goods g, json_each(CASE WHEN json_valid(g.tips) AND json_type(g.tips) = 'array' THEN g.tips ELSE '[]' END) j
WHERE j.type = 'text';

CREATE TRIGGER goods_tips_after_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_tips (goods_id, sort, tip)
  SELECT NEW.goods_id, j.key, j.value
  FROM json_each(CASE WHEN json_valid(NEW.tips) AND json_type(NEW.tips) = 'array' THEN NEW.tips ELSE '[]' END) j
  WHERE j.type = 'text';
END;

CREATE TRIGGER goods_tips_after_update AFTER UPDATE OF tips ON goods BEGIN
  DELETE FROM goods_tips WHERE goods_id = OLD.goods_id;
  INSERT INTO goods_tips (goods_id, sort, tip)
  SELECT NEW.goods_id, j.key, j.value
  FROM json_each(CASE WHEN json_valid(NEW.tips) AND json_type(NEW.tips) = 'array' THEN NEW.tips ELSE '[]' END) j
  WHERE j.type = 'text';
END;

CREATE TRIGGER goods_tips_before_delete BEFORE DELETE ON goods BEGIN
  DELETE FROM goods_tips WHERE goods_id = OLD.goods_id;
END;

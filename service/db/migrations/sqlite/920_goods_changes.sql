-- The goods each move of the goods version touched, with the version it moved to, so that the
-- in-memory name index reads only the goods changed since its own version instead of every name. One
-- row per goods, of its latest change; a deleted goods keeps its row, with no goods behind it.
CREATE TABLE goods_changes (goods_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
CREATE INDEX goods_changes_n ON goods_changes (n, goods_id);

DROP TRIGGER goods_version_insert;
DROP TRIGGER goods_version_delete;
DROP TRIGGER goods_version_update;
CREATE TRIGGER goods_version_insert AFTER INSERT ON goods
BEGIN
  UPDATE goods_version SET n = n + 1;
  INSERT INTO goods_changes (goods_id, n) SELECT new.id, n FROM goods_version WHERE id = 1
    ON CONFLICT (goods_id) DO UPDATE SET n = excluded.n;
END;
CREATE TRIGGER goods_version_delete AFTER DELETE ON goods
BEGIN
  UPDATE goods_version SET n = n + 1;
  INSERT INTO goods_changes (goods_id, n) SELECT old.id, n FROM goods_version WHERE id = 1
    ON CONFLICT (goods_id) DO UPDATE SET n = excluded.n;
END;
-- A goods given another id leaves its old id behind: both are marked.
CREATE TRIGGER goods_version_update AFTER UPDATE OF name_fold, on_sale, salesvolume, id ON goods
BEGIN
  UPDATE goods_version SET n = n + 1;
  INSERT INTO goods_changes (goods_id, n) SELECT new.id, n FROM goods_version WHERE id = 1
    ON CONFLICT (goods_id) DO UPDATE SET n = excluded.n;
  INSERT INTO goods_changes (goods_id, n) SELECT old.id, n FROM goods_version WHERE id = 1 AND old.id <> new.id
    ON CONFLICT (goods_id) DO UPDATE SET n = excluded.n;
END;

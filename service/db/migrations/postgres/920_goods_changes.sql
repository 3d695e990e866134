-- The goods each move of the goods version touched, with the version it moved to, so that the
-- in-memory name index reads only the goods changed since its own version instead of every name. One
-- row per goods, of its latest change; a deleted goods keeps its row, with no goods behind it.
-- Versions are handed out under the lock of goods_version's one row, so they commit in their order.
CREATE TABLE goods_changes (goods_id BIGINT PRIMARY KEY, n BIGINT NOT NULL);
CREATE INDEX goods_changes_n ON goods_changes (n, goods_id);

-- The same triggers call it; a goods given another id leaves its old id behind: both are marked.
CREATE OR REPLACE FUNCTION goods_version_bump() RETURNS trigger
LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
DECLARE
  v BIGINT;
BEGIN
  UPDATE goods_version SET n = n + 1 RETURNING n INTO v;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO goods_changes (goods_id, n) VALUES (NEW.id, v) ON CONFLICT (goods_id) DO UPDATE SET n = EXCLUDED.n;
  END IF;
  IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND OLD.id <> NEW.id) THEN
    INSERT INTO goods_changes (goods_id, n) VALUES (OLD.id, v) ON CONFLICT (goods_id) DO UPDATE SET n = EXCLUDED.n;
  END IF;
  RETURN NULL;
END $$;

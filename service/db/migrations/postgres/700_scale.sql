-- Indexes and derived tables that keep the busy reads flat as the data grows.

-- Order lists: newest first, per shop and per shop and state; the id breaks ties and is in the index.
DROP INDEX IF EXISTS orders_shop;
DROP INDEX IF EXISTS orders_unpaid;
CREATE INDEX orders_shop_created ON orders (shop_id, created_at, id);
CREATE INDEX orders_shop_state_created ON orders (shop_id, paystate, created_at, id);
-- Unpaid orders past their deadline are found per shop, so the expiry costs one shop's orders.
CREATE INDEX orders_unpaid_shop ON orders (shop_id, pay_deadline) WHERE paystate = 0;
CREATE INDEX order_lines_goods ON order_lines (goods_id, order_id);

-- Goods lists read only goods on sale; these partial indexes hold exactly the rows each list pages.
CREATE INDEX goods_sub_on_sale ON goods (subcategory_id, id) WHERE on_sale = 1;
CREATE INDEX goods_recommend_on_sale ON goods (recommend_rank, id) WHERE recommend_rank IS NOT NULL AND on_sale = 1;
CREATE INDEX goods_card ON goods (subcategory_id, card_rank, id) WHERE card_rank IS NOT NULL AND on_sale = 1;
-- Search order, read in slices by the in-memory name index as it is built.
CREATE INDEX goods_search_order ON goods ((-salesvolume), id) WHERE on_sale = 1;

-- The goods a shop holds: per shop and goods, the pieces bought in completed orders and not yet sold
-- (only rows above zero are kept), with the latest completed purchase's price, name, picture and
-- supplier. Kept by the triggers below in the same transaction as every change of orders or lines.
CREATE TABLE holdings (
  shop_id BIGINT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  goods_id BIGINT NOT NULL,
  surplus INTEGER NOT NULL,
  last_paid_at BIGINT,
  unit_fen BIGINT NOT NULL,
  commodityname TEXT NOT NULL,
  commoditypicture TEXT NOT NULL,
  suppliername TEXT NOT NULL,
  PRIMARY KEY (shop_id, goods_id)
);
CREATE INDEX holdings_shop_latest ON holdings (shop_id, last_paid_at, goods_id);

-- A shop's holdings of some goods, worked out from its completed orders. A completed order without a
-- payment time counts as the oldest purchase (NULLS LAST), as it does on SQLite. A filter on shop_id
-- and goods_id reaches the lines themselves, as both are the windows' partition.
CREATE VIEW holding_figures AS
SELECT shop_id, goods_id, surplus, paid_at AS last_paid_at, unit_fen, commodityname, commoditypicture, suppliername FROM (
  SELECT o.shop_id, l.goods_id, o.paid_at, l.unit_fen, l.commodityname, l.commoditypicture, l.suppliername,
    SUM(l.buy_number - l.sale_number) OVER w AS surplus,
    ROW_NUMBER() OVER (w ORDER BY o.paid_at DESC NULLS LAST, l.id DESC) AS latest
  FROM order_lines l JOIN orders o ON o.id = l.order_id
  WHERE o.paystate = 2
  WINDOW w AS (PARTITION BY o.shop_id, l.goods_id)
) AS figures WHERE latest = 1 AND surplus > 0;

INSERT INTO holdings SELECT * FROM holding_figures;

-- Works out again the holdings of these shops in these goods. The lists are parameters, so the
-- planner takes the filter into the view and reads only those lines. This function and the trigger
-- functions keep the search path they were made with, so they always work on the tables of their own
-- schema, whatever the path of the session writing.
CREATE FUNCTION holdings_rework(shop_ids BIGINT[], goods_ids BIGINT[]) RETURNS void
LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  DELETE FROM holdings WHERE shop_id = ANY (shop_ids) AND goods_id = ANY (goods_ids);
  INSERT INTO holdings SELECT * FROM holding_figures WHERE shop_id = ANY (shop_ids) AND goods_id = ANY (goods_ids);
END $$;

-- An order completed, or a completed order changed state or payment time: its goods are worked out again.
CREATE FUNCTION holdings_order_state() RETURNS trigger
LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  PERFORM holdings_rework(ARRAY[OLD.shop_id, NEW.shop_id],
    ARRAY(SELECT goods_id FROM order_lines WHERE order_id = NEW.id));
  RETURN NULL;
END $$;
CREATE TRIGGER holdings_order_state AFTER UPDATE OF paystate, paid_at, shop_id ON orders
FOR EACH ROW
WHEN ((OLD.paystate = 2 OR NEW.paystate = 2)
  AND (OLD.paystate IS DISTINCT FROM NEW.paystate OR OLD.paid_at IS DISTINCT FROM NEW.paid_at
    OR OLD.shop_id IS DISTINCT FROM NEW.shop_id))
EXECUTE FUNCTION holdings_order_state();

-- A line of a completed order added, changed or removed.
CREATE FUNCTION holdings_line_insert() RETURNS trigger
LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM orders WHERE id = NEW.order_id AND paystate = 2) THEN
    PERFORM holdings_rework(ARRAY(SELECT shop_id FROM orders WHERE id = NEW.order_id), ARRAY[NEW.goods_id]);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER holdings_line_insert AFTER INSERT ON order_lines
FOR EACH ROW EXECUTE FUNCTION holdings_line_insert();

CREATE FUNCTION holdings_line_update() RETURNS trigger
LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM orders WHERE id IN (OLD.order_id, NEW.order_id) AND paystate = 2) THEN
    PERFORM holdings_rework(ARRAY(SELECT shop_id FROM orders WHERE id IN (OLD.order_id, NEW.order_id)),
      ARRAY[OLD.goods_id, NEW.goods_id]);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER holdings_line_update AFTER UPDATE OF sale_number, buy_number, unit_fen, goods_id, order_id,
  commodityname, commoditypicture, suppliername ON order_lines
FOR EACH ROW EXECUTE FUNCTION holdings_line_update();

CREATE FUNCTION holdings_line_delete() RETURNS trigger
LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM orders WHERE id = OLD.order_id AND paystate = 2) THEN
    PERFORM holdings_rework(ARRAY(SELECT shop_id FROM orders WHERE id = OLD.order_id), ARRAY[OLD.goods_id]);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER holdings_line_delete AFTER DELETE ON order_lines
FOR EACH ROW EXECUTE FUNCTION holdings_line_delete();

-- A completed order removed (its lines go with it): the shop's holdings are worked out again.
CREATE FUNCTION holdings_order_delete() RETURNS trigger
LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  DELETE FROM holdings WHERE shop_id = OLD.shop_id;
  INSERT INTO holdings SELECT * FROM holding_figures WHERE shop_id = OLD.shop_id;
  RETURN NULL;
END $$;
CREATE TRIGGER holdings_order_delete AFTER DELETE ON orders
FOR EACH ROW WHEN (OLD.paystate = 2) EXECUTE FUNCTION holdings_order_delete();

-- Counts every change of what search filters and orders by, so that its in-memory index knows when
-- to be built again.
CREATE TABLE goods_version (id INTEGER PRIMARY KEY CHECK (id = 1), n BIGINT NOT NULL);
INSERT INTO goods_version (id, n) VALUES (1, 0);
CREATE FUNCTION goods_version_bump() RETURNS trigger
LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  UPDATE goods_version SET n = n + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER goods_version_insert AFTER INSERT ON goods FOR EACH ROW EXECUTE FUNCTION goods_version_bump();
CREATE TRIGGER goods_version_delete AFTER DELETE ON goods FOR EACH ROW EXECUTE FUNCTION goods_version_bump();
CREATE TRIGGER goods_version_update AFTER UPDATE OF name_fold, on_sale, salesvolume, id ON goods
FOR EACH ROW EXECUTE FUNCTION goods_version_bump();

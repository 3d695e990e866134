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
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  surplus INTEGER NOT NULL,
  last_paid_at INTEGER,
  unit_fen INTEGER NOT NULL,
  commodityname TEXT NOT NULL,
  commoditypicture TEXT NOT NULL,
  suppliername TEXT NOT NULL,
  PRIMARY KEY (shop_id, goods_id)
) WITHOUT ROWID;
CREATE INDEX holdings_shop_latest ON holdings (shop_id, last_paid_at, goods_id);

-- A shop's holdings of some goods, worked out from its completed orders. Each trigger repeats this
-- statement with its own shop and goods (SQLite has no procedures).
CREATE VIEW holding_figures AS
SELECT shop_id, goods_id, surplus, paid_at AS last_paid_at, unit_fen, commodityname, commoditypicture, suppliername FROM (
  SELECT o.shop_id, l.goods_id, o.paid_at, l.unit_fen, l.commodityname, l.commoditypicture, l.suppliername,
    SUM(l.buy_number - l.sale_number) OVER w AS surplus,
    ROW_NUMBER() OVER (w ORDER BY o.paid_at DESC, l.id DESC) AS latest
  FROM order_lines l JOIN orders o ON o.id = l.order_id
  WHERE o.paystate = 2
  WINDOW w AS (PARTITION BY o.shop_id, l.goods_id)
) WHERE latest = 1 AND surplus > 0;

INSERT INTO holdings SELECT * FROM holding_figures;

-- An order completed, or a completed order changed state or payment time: its goods are worked out again.
CREATE TRIGGER holdings_order_state AFTER UPDATE OF paystate, paid_at, shop_id ON orders
WHEN (old.paystate = 2 OR new.paystate = 2)
  AND (old.paystate IS NOT new.paystate OR old.paid_at IS NOT new.paid_at OR old.shop_id IS NOT new.shop_id)
BEGIN
  DELETE FROM holdings WHERE shop_id IN (old.shop_id, new.shop_id)
    AND goods_id IN (SELECT goods_id FROM order_lines WHERE order_id = new.id);
  INSERT INTO holdings SELECT shop_id, goods_id, surplus, paid_at, unit_fen, commodityname, commoditypicture, suppliername FROM (
    SELECT o.shop_id, l.goods_id, SUM(l.buy_number - l.sale_number) OVER w AS surplus, o.paid_at, l.unit_fen,
      l.commodityname, l.commoditypicture, l.suppliername, ROW_NUMBER() OVER (w ORDER BY o.paid_at DESC, l.id DESC) AS latest
    FROM order_lines l JOIN orders o ON o.id = l.order_id
    WHERE o.shop_id IN (old.shop_id, new.shop_id) AND o.paystate = 2
      AND l.goods_id IN (SELECT goods_id FROM order_lines WHERE order_id = new.id)
    WINDOW w AS (PARTITION BY o.shop_id, l.goods_id)
  ) WHERE latest = 1 AND surplus > 0;
END;

-- A line of a completed order added, changed or removed.
CREATE TRIGGER holdings_line_insert AFTER INSERT ON order_lines
WHEN EXISTS (SELECT 1 FROM orders WHERE id = new.order_id AND paystate = 2)
BEGIN
  DELETE FROM holdings WHERE shop_id = (SELECT shop_id FROM orders WHERE id = new.order_id) AND goods_id = new.goods_id;
  INSERT INTO holdings SELECT * FROM holding_figures
    WHERE shop_id = (SELECT shop_id FROM orders WHERE id = new.order_id) AND goods_id = new.goods_id;
END;

CREATE TRIGGER holdings_line_update AFTER UPDATE OF sale_number, buy_number, unit_fen, goods_id, order_id,
  commodityname, commoditypicture, suppliername ON order_lines
WHEN EXISTS (SELECT 1 FROM orders WHERE id IN (old.order_id, new.order_id) AND paystate = 2)
BEGIN
  DELETE FROM holdings WHERE shop_id IN (SELECT shop_id FROM orders WHERE id IN (old.order_id, new.order_id))
    AND goods_id IN (old.goods_id, new.goods_id);
  INSERT INTO holdings SELECT shop_id, goods_id, surplus, paid_at, unit_fen, commodityname, commoditypicture, suppliername FROM (
    SELECT o.shop_id, l.goods_id, SUM(l.buy_number - l.sale_number) OVER w AS surplus, o.paid_at, l.unit_fen,
      l.commodityname, l.commoditypicture, l.suppliername, ROW_NUMBER() OVER (w ORDER BY o.paid_at DESC, l.id DESC) AS latest
    FROM order_lines l JOIN orders o ON o.id = l.order_id
    WHERE o.shop_id IN (SELECT shop_id FROM orders WHERE id IN (old.order_id, new.order_id)) AND o.paystate = 2
      AND l.goods_id IN (old.goods_id, new.goods_id)
    WINDOW w AS (PARTITION BY o.shop_id, l.goods_id)
  ) WHERE latest = 1 AND surplus > 0;
END;

CREATE TRIGGER holdings_line_delete AFTER DELETE ON order_lines
WHEN EXISTS (SELECT 1 FROM orders WHERE id = old.order_id AND paystate = 2)
BEGIN
  DELETE FROM holdings WHERE shop_id = (SELECT shop_id FROM orders WHERE id = old.order_id) AND goods_id = old.goods_id;
  INSERT INTO holdings SELECT * FROM holding_figures
    WHERE shop_id = (SELECT shop_id FROM orders WHERE id = old.order_id) AND goods_id = old.goods_id;
END;

-- A completed order removed (its lines go with it): the shop's holdings are worked out again.
CREATE TRIGGER holdings_order_delete AFTER DELETE ON orders WHEN old.paystate = 2
BEGIN
  DELETE FROM holdings WHERE shop_id = old.shop_id;
  INSERT INTO holdings SELECT * FROM holding_figures WHERE shop_id = old.shop_id;
END;

-- Counts every change of what search filters and orders by, so that its in-memory index knows when
-- to be built again.
CREATE TABLE goods_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT INTO goods_version (id, n) VALUES (1, 0);
CREATE TRIGGER goods_version_insert AFTER INSERT ON goods BEGIN UPDATE goods_version SET n = n + 1; END;
CREATE TRIGGER goods_version_delete AFTER DELETE ON goods BEGIN UPDATE goods_version SET n = n + 1; END;
CREATE TRIGGER goods_version_update AFTER UPDATE OF name_fold, on_sale, salesvolume, id ON goods
BEGIN UPDATE goods_version SET n = n + 1; END;


-- Holdings are changed by the increments of each change instead of worked out again from the orders,
-- as on PostgreSQL: each (shop, goods) row is upserted with the pieces that joined or left it, and only
-- its latest purchase is looked up again from the orders when an increment alone cannot tell it (the
-- row was new, or the change met its latest payment time). SQLite has no procedures, so each trigger
-- spells the steps out; a statement's guard (old.paystate = 2, ...) stands for the procedure's IF.
-- The rows of the holdings table are left as they are: they already hold what the orders add up to.
-- A new row is known by its pieces being those just added (rows of no pieces are never kept).

DROP TRIGGER IF EXISTS holdings_order_state;
DROP TRIGGER IF EXISTS holdings_line_insert;
DROP TRIGGER IF EXISTS holdings_line_update;
DROP TRIGGER IF EXISTS holdings_line_delete;

-- An order completed, left the completed state, or a completed order changed payment time or shop.
CREATE TRIGGER holdings_order_state AFTER UPDATE OF paystate, paid_at, shop_id ON orders
WHEN (old.paystate = 2 OR new.paystate = 2)
  AND (old.paystate IS NOT new.paystate OR old.paid_at IS NOT new.paid_at OR old.shop_id IS NOT new.shop_id)
BEGIN
  UPDATE holdings SET surplus = surplus - (SELECT SUM(l.buy_number - l.sale_number) FROM order_lines l WHERE l.order_id = old.id AND l.goods_id = holdings.goods_id)
  WHERE old.paystate = 2 AND shop_id = old.shop_id AND goods_id IN (SELECT goods_id FROM order_lines WHERE order_id = old.id);
  DELETE FROM holdings WHERE old.paystate = 2 AND shop_id = old.shop_id AND goods_id IN (SELECT goods_id FROM order_lines WHERE order_id = old.id) AND surplus <= 0;
  UPDATE holdings SET (last_paid_at, unit_fen, commodityname, commoditypicture, suppliername) = (
    SELECT o.paid_at, l.unit_fen, l.commodityname, l.commoditypicture, l.suppliername
    FROM order_lines l JOIN orders o ON o.id = l.order_id
    WHERE o.shop_id = holdings.shop_id AND o.paystate = 2 AND l.goods_id = holdings.goods_id
    ORDER BY o.paid_at DESC, l.id DESC LIMIT 1)
  WHERE old.paystate = 2 AND shop_id = old.shop_id AND goods_id IN (SELECT goods_id FROM order_lines WHERE order_id = old.id) AND last_paid_at IS old.paid_at;
  UPDATE holdings SET (last_paid_at, unit_fen, commodityname, commoditypicture, suppliername) = (
    SELECT o.paid_at, l.unit_fen, l.commodityname, l.commoditypicture, l.suppliername
    FROM order_lines l JOIN orders o ON o.id = l.order_id
    WHERE o.shop_id = holdings.shop_id AND o.paystate = 2 AND l.goods_id = holdings.goods_id
    ORDER BY o.paid_at DESC, l.id DESC LIMIT 1)
  WHERE new.paystate = 2 AND shop_id = new.shop_id AND goods_id IN (SELECT goods_id FROM order_lines WHERE order_id = new.id) AND last_paid_at IS new.paid_at;
  INSERT INTO holdings (shop_id, goods_id, surplus, last_paid_at, unit_fen, commodityname, commoditypicture, suppliername)
  SELECT new.shop_id, g.goods_id, g.pieces, new.paid_at, c.unit_fen, c.commodityname, c.commoditypicture, c.suppliername
  FROM (SELECT goods_id, SUM(buy_number - sale_number) AS pieces, MAX(id) AS line FROM order_lines
    WHERE order_id = new.id GROUP BY goods_id) AS g JOIN order_lines c ON c.id = g.line
  WHERE new.paystate = 2
  ON CONFLICT (shop_id, goods_id) DO UPDATE SET
    surplus = holdings.surplus + excluded.surplus,
    last_paid_at = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.last_paid_at ELSE holdings.last_paid_at END,
    unit_fen = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.unit_fen ELSE holdings.unit_fen END,
    commodityname = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.commodityname ELSE holdings.commodityname END,
    commoditypicture = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.commoditypicture ELSE holdings.commoditypicture END,
    suppliername = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.suppliername ELSE holdings.suppliername END;
  UPDATE holdings SET (last_paid_at, unit_fen, commodityname, commoditypicture, suppliername) = (
    SELECT o.paid_at, l.unit_fen, l.commodityname, l.commoditypicture, l.suppliername
    FROM order_lines l JOIN orders o ON o.id = l.order_id
    WHERE o.shop_id = holdings.shop_id AND o.paystate = 2 AND l.goods_id = holdings.goods_id
    ORDER BY o.paid_at DESC, l.id DESC LIMIT 1)
  WHERE new.paystate = 2 AND shop_id = new.shop_id AND goods_id IN (SELECT goods_id FROM order_lines WHERE order_id = new.id) AND surplus = (SELECT SUM(l.buy_number - l.sale_number) FROM order_lines l WHERE l.order_id = new.id AND l.goods_id = holdings.goods_id);
  DELETE FROM holdings WHERE new.paystate = 2 AND shop_id = new.shop_id AND goods_id IN (SELECT goods_id FROM order_lines WHERE order_id = new.id) AND surplus <= 0;
END;

-- A line of a completed order added, changed or removed.
CREATE TRIGGER holdings_line_insert AFTER INSERT ON order_lines
WHEN EXISTS (SELECT 1 FROM orders WHERE id = new.order_id AND paystate = 2)
BEGIN
  UPDATE holdings SET (last_paid_at, unit_fen, commodityname, commoditypicture, suppliername) = (
    SELECT o.paid_at, l.unit_fen, l.commodityname, l.commoditypicture, l.suppliername
    FROM order_lines l JOIN orders o ON o.id = l.order_id
    WHERE o.shop_id = holdings.shop_id AND o.paystate = 2 AND l.goods_id = holdings.goods_id
    ORDER BY o.paid_at DESC, l.id DESC LIMIT 1)
  WHERE shop_id = (SELECT shop_id FROM orders WHERE id = new.order_id) AND goods_id = new.goods_id AND last_paid_at IS (SELECT paid_at FROM orders WHERE id = new.order_id);
  INSERT INTO holdings (shop_id, goods_id, surplus, last_paid_at, unit_fen, commodityname, commoditypicture, suppliername)
  SELECT o.shop_id, new.goods_id, new.buy_number - new.sale_number, o.paid_at, new.unit_fen, new.commodityname,
    new.commoditypicture, new.suppliername
  FROM orders o WHERE o.id = new.order_id
  ON CONFLICT (shop_id, goods_id) DO UPDATE SET
    surplus = holdings.surplus + excluded.surplus,
    last_paid_at = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.last_paid_at ELSE holdings.last_paid_at END,
    unit_fen = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.unit_fen ELSE holdings.unit_fen END,
    commodityname = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.commodityname ELSE holdings.commodityname END,
    commoditypicture = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.commoditypicture ELSE holdings.commoditypicture END,
    suppliername = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.suppliername ELSE holdings.suppliername END;
  UPDATE holdings SET (last_paid_at, unit_fen, commodityname, commoditypicture, suppliername) = (
    SELECT o.paid_at, l.unit_fen, l.commodityname, l.commoditypicture, l.suppliername
    FROM order_lines l JOIN orders o ON o.id = l.order_id
    WHERE o.shop_id = holdings.shop_id AND o.paystate = 2 AND l.goods_id = holdings.goods_id
    ORDER BY o.paid_at DESC, l.id DESC LIMIT 1)
  WHERE shop_id = (SELECT shop_id FROM orders WHERE id = new.order_id) AND goods_id = new.goods_id AND surplus = new.buy_number - new.sale_number;
  DELETE FROM holdings WHERE shop_id = (SELECT shop_id FROM orders WHERE id = new.order_id) AND goods_id = new.goods_id AND surplus <= 0;
END;

-- Only the pieces of a line changed: the difference alone. Else the line as it was leaves and the line
-- as it is joins.
CREATE TRIGGER holdings_line_update AFTER UPDATE OF sale_number, buy_number, unit_fen, goods_id, order_id,
  commodityname, commoditypicture, suppliername ON order_lines
WHEN EXISTS (SELECT 1 FROM orders WHERE id IN (old.order_id, new.order_id) AND paystate = 2)
BEGIN
  INSERT INTO holdings (shop_id, goods_id, surplus, last_paid_at, unit_fen, commodityname, commoditypicture, suppliername)
  SELECT o.shop_id, new.goods_id, (new.buy_number - new.sale_number) - (old.buy_number - old.sale_number), o.paid_at,
    new.unit_fen, new.commodityname, new.commoditypicture, new.suppliername
  FROM orders o WHERE o.id = new.order_id AND o.paystate = 2 AND old.order_id = new.order_id AND old.goods_id = new.goods_id AND old.unit_fen = new.unit_fen AND old.commodityname = new.commodityname AND old.commoditypicture = new.commoditypicture AND old.suppliername = new.suppliername
  ON CONFLICT (shop_id, goods_id) DO UPDATE SET
    surplus = holdings.surplus + excluded.surplus,
    last_paid_at = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.last_paid_at ELSE holdings.last_paid_at END,
    unit_fen = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.unit_fen ELSE holdings.unit_fen END,
    commodityname = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.commodityname ELSE holdings.commodityname END,
    commoditypicture = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.commoditypicture ELSE holdings.commoditypicture END,
    suppliername = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.suppliername ELSE holdings.suppliername END;
  UPDATE holdings SET (last_paid_at, unit_fen, commodityname, commoditypicture, suppliername) = (
    SELECT o.paid_at, l.unit_fen, l.commodityname, l.commoditypicture, l.suppliername
    FROM order_lines l JOIN orders o ON o.id = l.order_id
    WHERE o.shop_id = holdings.shop_id AND o.paystate = 2 AND l.goods_id = holdings.goods_id
    ORDER BY o.paid_at DESC, l.id DESC LIMIT 1)
  WHERE (old.order_id = new.order_id AND old.goods_id = new.goods_id AND old.unit_fen = new.unit_fen AND old.commodityname = new.commodityname AND old.commoditypicture = new.commoditypicture AND old.suppliername = new.suppliername) AND EXISTS (SELECT 1 FROM orders WHERE id = new.order_id AND paystate = 2) AND shop_id = (SELECT shop_id FROM orders WHERE id = new.order_id) AND goods_id = new.goods_id AND surplus = (new.buy_number - new.sale_number) - (old.buy_number - old.sale_number);
  DELETE FROM holdings WHERE (old.order_id = new.order_id AND old.goods_id = new.goods_id AND old.unit_fen = new.unit_fen AND old.commodityname = new.commodityname AND old.commoditypicture = new.commoditypicture AND old.suppliername = new.suppliername) AND EXISTS (SELECT 1 FROM orders WHERE id = new.order_id AND paystate = 2) AND shop_id = (SELECT shop_id FROM orders WHERE id = new.order_id) AND goods_id = new.goods_id AND surplus <= 0;
  UPDATE holdings SET surplus = surplus - (old.buy_number - old.sale_number)
  WHERE NOT (old.order_id = new.order_id AND old.goods_id = new.goods_id AND old.unit_fen = new.unit_fen AND old.commodityname = new.commodityname AND old.commoditypicture = new.commoditypicture AND old.suppliername = new.suppliername) AND EXISTS (SELECT 1 FROM orders WHERE id = old.order_id AND paystate = 2) AND shop_id = (SELECT shop_id FROM orders WHERE id = old.order_id) AND goods_id = old.goods_id;
  DELETE FROM holdings WHERE NOT (old.order_id = new.order_id AND old.goods_id = new.goods_id AND old.unit_fen = new.unit_fen AND old.commodityname = new.commodityname AND old.commoditypicture = new.commoditypicture AND old.suppliername = new.suppliername) AND EXISTS (SELECT 1 FROM orders WHERE id = old.order_id AND paystate = 2) AND shop_id = (SELECT shop_id FROM orders WHERE id = old.order_id) AND goods_id = old.goods_id AND surplus <= 0;
  UPDATE holdings SET (last_paid_at, unit_fen, commodityname, commoditypicture, suppliername) = (
    SELECT o.paid_at, l.unit_fen, l.commodityname, l.commoditypicture, l.suppliername
    FROM order_lines l JOIN orders o ON o.id = l.order_id
    WHERE o.shop_id = holdings.shop_id AND o.paystate = 2 AND l.goods_id = holdings.goods_id
    ORDER BY o.paid_at DESC, l.id DESC LIMIT 1)
  WHERE NOT (old.order_id = new.order_id AND old.goods_id = new.goods_id AND old.unit_fen = new.unit_fen AND old.commodityname = new.commodityname AND old.commoditypicture = new.commoditypicture AND old.suppliername = new.suppliername) AND EXISTS (SELECT 1 FROM orders WHERE id = old.order_id AND paystate = 2) AND shop_id = (SELECT shop_id FROM orders WHERE id = old.order_id) AND goods_id = old.goods_id AND last_paid_at IS (SELECT paid_at FROM orders WHERE id = old.order_id);
  UPDATE holdings SET (last_paid_at, unit_fen, commodityname, commoditypicture, suppliername) = (
    SELECT o.paid_at, l.unit_fen, l.commodityname, l.commoditypicture, l.suppliername
    FROM order_lines l JOIN orders o ON o.id = l.order_id
    WHERE o.shop_id = holdings.shop_id AND o.paystate = 2 AND l.goods_id = holdings.goods_id
    ORDER BY o.paid_at DESC, l.id DESC LIMIT 1)
  WHERE NOT (old.order_id = new.order_id AND old.goods_id = new.goods_id AND old.unit_fen = new.unit_fen AND old.commodityname = new.commodityname AND old.commoditypicture = new.commoditypicture AND old.suppliername = new.suppliername) AND EXISTS (SELECT 1 FROM orders WHERE id = new.order_id AND paystate = 2) AND shop_id = (SELECT shop_id FROM orders WHERE id = new.order_id) AND goods_id = new.goods_id AND last_paid_at IS (SELECT paid_at FROM orders WHERE id = new.order_id);
  INSERT INTO holdings (shop_id, goods_id, surplus, last_paid_at, unit_fen, commodityname, commoditypicture, suppliername)
  SELECT o.shop_id, new.goods_id, new.buy_number - new.sale_number, o.paid_at, new.unit_fen, new.commodityname,
    new.commoditypicture, new.suppliername
  FROM orders o WHERE o.id = new.order_id AND o.paystate = 2 AND NOT (old.order_id = new.order_id AND old.goods_id = new.goods_id AND old.unit_fen = new.unit_fen AND old.commodityname = new.commodityname AND old.commoditypicture = new.commoditypicture AND old.suppliername = new.suppliername)
  ON CONFLICT (shop_id, goods_id) DO UPDATE SET
    surplus = holdings.surplus + excluded.surplus,
    last_paid_at = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.last_paid_at ELSE holdings.last_paid_at END,
    unit_fen = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.unit_fen ELSE holdings.unit_fen END,
    commodityname = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.commodityname ELSE holdings.commodityname END,
    commoditypicture = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.commoditypicture ELSE holdings.commoditypicture END,
    suppliername = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.suppliername ELSE holdings.suppliername END;
  UPDATE holdings SET (last_paid_at, unit_fen, commodityname, commoditypicture, suppliername) = (
    SELECT o.paid_at, l.unit_fen, l.commodityname, l.commoditypicture, l.suppliername
    FROM order_lines l JOIN orders o ON o.id = l.order_id
    WHERE o.shop_id = holdings.shop_id AND o.paystate = 2 AND l.goods_id = holdings.goods_id
    ORDER BY o.paid_at DESC, l.id DESC LIMIT 1)
  WHERE NOT (old.order_id = new.order_id AND old.goods_id = new.goods_id AND old.unit_fen = new.unit_fen AND old.commodityname = new.commodityname AND old.commoditypicture = new.commoditypicture AND old.suppliername = new.suppliername) AND EXISTS (SELECT 1 FROM orders WHERE id = new.order_id AND paystate = 2) AND shop_id = (SELECT shop_id FROM orders WHERE id = new.order_id) AND goods_id = new.goods_id AND surplus = new.buy_number - new.sale_number;
  DELETE FROM holdings WHERE NOT (old.order_id = new.order_id AND old.goods_id = new.goods_id AND old.unit_fen = new.unit_fen AND old.commodityname = new.commodityname AND old.commoditypicture = new.commoditypicture AND old.suppliername = new.suppliername) AND EXISTS (SELECT 1 FROM orders WHERE id = new.order_id AND paystate = 2) AND shop_id = (SELECT shop_id FROM orders WHERE id = new.order_id) AND goods_id = new.goods_id AND surplus <= 0;
END;

CREATE TRIGGER holdings_line_delete AFTER DELETE ON order_lines
WHEN EXISTS (SELECT 1 FROM orders WHERE id = old.order_id AND paystate = 2)
BEGIN
  UPDATE holdings SET surplus = surplus - (old.buy_number - old.sale_number)
  WHERE shop_id = (SELECT shop_id FROM orders WHERE id = old.order_id) AND goods_id = old.goods_id;
  DELETE FROM holdings WHERE shop_id = (SELECT shop_id FROM orders WHERE id = old.order_id) AND goods_id = old.goods_id AND surplus <= 0;
  UPDATE holdings SET (last_paid_at, unit_fen, commodityname, commoditypicture, suppliername) = (
    SELECT o.paid_at, l.unit_fen, l.commodityname, l.commoditypicture, l.suppliername
    FROM order_lines l JOIN orders o ON o.id = l.order_id
    WHERE o.shop_id = holdings.shop_id AND o.paystate = 2 AND l.goods_id = holdings.goods_id
    ORDER BY o.paid_at DESC, l.id DESC LIMIT 1)
  WHERE shop_id = (SELECT shop_id FROM orders WHERE id = old.order_id) AND goods_id = old.goods_id AND last_paid_at IS (SELECT paid_at FROM orders WHERE id = old.order_id);
END;

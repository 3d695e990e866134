-- The holdings triggers of 700 looked up a shop's holdings by shop alone (a list of shops defeats the
-- primary key), reading all of a busy shop's holdings on every payment and sale. They are made again
-- to find each row by shop and goods.

DROP TRIGGER IF EXISTS holdings_order_state;
CREATE TRIGGER holdings_order_state AFTER UPDATE OF paystate, paid_at, shop_id ON orders
WHEN (old.paystate = 2 OR new.paystate = 2)
  AND (old.paystate IS NOT new.paystate OR old.paid_at IS NOT new.paid_at OR old.shop_id IS NOT new.shop_id)
BEGIN
  DELETE FROM holdings WHERE shop_id = new.shop_id
    AND goods_id IN (SELECT goods_id FROM order_lines WHERE order_id = new.id);
  DELETE FROM holdings WHERE shop_id = old.shop_id AND old.shop_id IS NOT new.shop_id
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

DROP TRIGGER IF EXISTS holdings_line_update;
CREATE TRIGGER holdings_line_update AFTER UPDATE OF sale_number, buy_number, unit_fen, goods_id, order_id,
  commodityname, commoditypicture, suppliername ON order_lines
WHEN EXISTS (SELECT 1 FROM orders WHERE id IN (old.order_id, new.order_id) AND paystate = 2)
BEGIN
  DELETE FROM holdings WHERE shop_id = (SELECT shop_id FROM orders WHERE id = new.order_id)
    AND goods_id IN (old.goods_id, new.goods_id);
  DELETE FROM holdings WHERE shop_id = (SELECT shop_id FROM orders WHERE id = old.order_id) AND old.order_id IS NOT new.order_id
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

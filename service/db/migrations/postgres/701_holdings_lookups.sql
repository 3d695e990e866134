-- On SQLite the holdings triggers of 700 looked up a shop's holdings by shop alone (a list of shops
-- defeats its primary key) and are made again there to find each row by shop and goods. Here the
-- triggers of 700 already do (holdings_rework matches both lists against the primary key); the same
-- two are made again in their final form, which names the order's former shop or order only when it
-- changed, so both databases hold the same triggers at every version.

DROP TRIGGER IF EXISTS holdings_order_state ON orders;
CREATE OR REPLACE FUNCTION holdings_order_state() RETURNS trigger
LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  PERFORM holdings_rework(
    CASE WHEN OLD.shop_id IS DISTINCT FROM NEW.shop_id THEN ARRAY[NEW.shop_id, OLD.shop_id] ELSE ARRAY[NEW.shop_id] END,
    ARRAY(SELECT goods_id FROM order_lines WHERE order_id = NEW.id));
  RETURN NULL;
END $$;
CREATE TRIGGER holdings_order_state AFTER UPDATE OF paystate, paid_at, shop_id ON orders
FOR EACH ROW
WHEN ((OLD.paystate = 2 OR NEW.paystate = 2)
  AND (OLD.paystate IS DISTINCT FROM NEW.paystate OR OLD.paid_at IS DISTINCT FROM NEW.paid_at
    OR OLD.shop_id IS DISTINCT FROM NEW.shop_id))
EXECUTE FUNCTION holdings_order_state();

DROP TRIGGER IF EXISTS holdings_line_update ON order_lines;
CREATE OR REPLACE FUNCTION holdings_line_update() RETURNS trigger
LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM orders WHERE id IN (OLD.order_id, NEW.order_id) AND paystate = 2) THEN
    PERFORM holdings_rework(
      ARRAY(SELECT shop_id FROM orders WHERE id = NEW.order_id
        UNION SELECT shop_id FROM orders WHERE id = OLD.order_id AND OLD.order_id IS DISTINCT FROM NEW.order_id),
      ARRAY[OLD.goods_id, NEW.goods_id]);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER holdings_line_update AFTER UPDATE OF sale_number, buy_number, unit_fen, goods_id, order_id,
  commodityname, commoditypicture, suppliername ON order_lines
FOR EACH ROW EXECUTE FUNCTION holdings_line_update();

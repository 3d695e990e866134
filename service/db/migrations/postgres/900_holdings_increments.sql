-- Holdings are changed by the increments of each change instead of worked out again from the orders.
-- Working a shop's holdings out again read and rewrote rows that every concurrent payment of the shop
-- read and rewrote too, so under load many such transactions could not be serialized. Now each
-- (shop, goods) row is upserted with the pieces that joined or left it, its row lock taken in goods
-- order, and only its latest purchase is looked up again from the orders, while the row is locked,
-- when an increment alone cannot tell it: the row was new, or the change met its latest payment time.
-- The rows of the holdings table are left as they are: they already hold what the orders add up to.

DROP FUNCTION IF EXISTS holdings_rework(BIGINT[], BIGINT[]);

-- The latest completed purchase of a shop's goods, again from its orders (for a row that exists).
CREATE FUNCTION holdings_latest(p_shop BIGINT, p_goods BIGINT) RETURNS void
LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  UPDATE holdings h SET (last_paid_at, unit_fen, commodityname, commoditypicture, suppliername) = (
    SELECT o.paid_at, l.unit_fen, l.commodityname, l.commoditypicture, l.suppliername
    FROM order_lines l JOIN orders o ON o.id = l.order_id
    WHERE o.shop_id = p_shop AND o.paystate = 2 AND l.goods_id = p_goods
    ORDER BY o.paid_at DESC NULLS LAST, l.id DESC LIMIT 1)
  WHERE h.shop_id = p_shop AND h.goods_id = p_goods;
END $$;

-- One change of a shop's holdings of one goods: p_delta pieces more (or fewer). p_line, when given, is
-- a line of a completed order (paid at p_paid_at) whose price and names become the row's if its
-- purchase is the latest. p_check: lines paid at p_paid_at joined or left the completed orders, so the
-- latest purchase may have changed; false when only a line's pieces sold changed.
-- Each statement of a PL/pgSQL function sees what was committed before it began, so the look-up
-- after the row is locked sees every change of that row's orders but those still waiting for it.
CREATE FUNCTION holdings_change(p_shop BIGINT, p_goods BIGINT, p_delta BIGINT, p_line BIGINT, p_paid_at BIGINT, p_check BOOLEAN)
RETURNS void LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
DECLARE
  prev BIGINT;
  had BOOLEAN;
BEGIN
  SELECT last_paid_at INTO prev FROM holdings WHERE shop_id = p_shop AND goods_id = p_goods FOR UPDATE;
  had := FOUND;
  IF p_line IS NOT NULL THEN
    INSERT INTO holdings (shop_id, goods_id, surplus, last_paid_at, unit_fen, commodityname, commoditypicture, suppliername)
    SELECT p_shop, p_goods, p_delta, p_paid_at, l.unit_fen, l.commodityname, l.commoditypicture, l.suppliername
    FROM order_lines l WHERE l.id = p_line
    ON CONFLICT (shop_id, goods_id) DO UPDATE SET
      surplus = holdings.surplus + excluded.surplus,
      -- A strictly later payment replaces the latest purchase; an equal one is looked up below.
      last_paid_at = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.last_paid_at ELSE holdings.last_paid_at END,
      unit_fen = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.unit_fen ELSE holdings.unit_fen END,
      commodityname = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.commodityname ELSE holdings.commodityname END,
      commoditypicture = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.commoditypicture ELSE holdings.commoditypicture END,
      suppliername = CASE WHEN excluded.last_paid_at > holdings.last_paid_at OR (holdings.last_paid_at IS NULL AND excluded.last_paid_at IS NOT NULL) THEN excluded.suppliername ELSE holdings.suppliername END;
  ELSE
    UPDATE holdings SET surplus = surplus + p_delta WHERE shop_id = p_shop AND goods_id = p_goods;
  END IF;
  DELETE FROM holdings WHERE shop_id = p_shop AND goods_id = p_goods AND surplus <= 0;
  IF FOUND THEN RETURN; END IF;
  -- A new row may have had sold-out purchases after the one it was made from.
  IF (p_line IS NOT NULL AND NOT had) OR (p_check AND had AND prev IS NOT DISTINCT FROM p_paid_at) THEN
    PERFORM holdings_latest(p_shop, p_goods);
  END IF;
END $$;

-- An order completed, left the completed state, or a completed order changed payment time or shop:
-- its lines leave the holdings they were in and join those they are in now, goods by goods in order.
CREATE OR REPLACE FUNCTION holdings_order_state() RETURNS trigger
LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
DECLARE
  r RECORD;
BEGIN
  IF OLD.paystate = 2 THEN
    FOR r IN SELECT goods_id, SUM(buy_number - sale_number) AS pieces FROM order_lines
      WHERE order_id = OLD.id GROUP BY goods_id ORDER BY goods_id LOOP
      PERFORM holdings_change(OLD.shop_id, r.goods_id, -r.pieces, NULL, OLD.paid_at, true);
    END LOOP;
  END IF;
  IF NEW.paystate = 2 THEN
    FOR r IN SELECT goods_id, SUM(buy_number - sale_number) AS pieces, MAX(id) AS line FROM order_lines
      WHERE order_id = NEW.id GROUP BY goods_id ORDER BY goods_id LOOP
      PERFORM holdings_change(NEW.shop_id, r.goods_id, r.pieces, r.line, NEW.paid_at, true);
    END LOOP;
  END IF;
  RETURN NULL;
END $$;

-- A line of a completed order added, changed or removed.
CREATE OR REPLACE FUNCTION holdings_line_insert() RETURNS trigger
LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
DECLARE
  o RECORD;
BEGIN
  SELECT shop_id, paid_at INTO o FROM orders WHERE id = NEW.order_id AND paystate = 2;
  IF FOUND THEN
    PERFORM holdings_change(o.shop_id, NEW.goods_id, NEW.buy_number - NEW.sale_number, NEW.id, o.paid_at, true);
  END IF;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION holdings_line_update() RETURNS trigger
LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
DECLARE
  was RECORD;
  cur RECORD;
BEGIN
  SELECT shop_id, paid_at INTO was FROM orders WHERE id = OLD.order_id AND paystate = 2;
  IF FOUND AND OLD.order_id = NEW.order_id AND OLD.goods_id = NEW.goods_id AND OLD.unit_fen = NEW.unit_fen
    AND OLD.commodityname = NEW.commodityname AND OLD.commoditypicture = NEW.commoditypicture
    AND OLD.suppliername = NEW.suppliername THEN
    -- Pieces sold or bought changed, nothing else: the difference alone.
    PERFORM holdings_change(was.shop_id, NEW.goods_id,
      (NEW.buy_number - NEW.sale_number) - (OLD.buy_number - OLD.sale_number), NEW.id, was.paid_at, false);
    RETURN NULL;
  END IF;
  IF FOUND THEN
    PERFORM holdings_change(was.shop_id, OLD.goods_id, -(OLD.buy_number - OLD.sale_number), NULL, was.paid_at, true);
  END IF;
  SELECT shop_id, paid_at INTO cur FROM orders WHERE id = NEW.order_id AND paystate = 2;
  IF FOUND THEN
    PERFORM holdings_change(cur.shop_id, NEW.goods_id, NEW.buy_number - NEW.sale_number, NEW.id, cur.paid_at, true);
  END IF;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION holdings_line_delete() RETURNS trigger
LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
DECLARE
  o RECORD;
BEGIN
  SELECT shop_id, paid_at INTO o FROM orders WHERE id = OLD.order_id AND paystate = 2;
  IF FOUND THEN
    PERFORM holdings_change(o.shop_id, OLD.goods_id, -(OLD.buy_number - OLD.sale_number), NULL, o.paid_at, true);
  END IF;
  RETURN NULL;
END $$;

-- A completed order removed: its lines are gone with it by now, so the shop's holdings are worked out
-- again (an operator's rare change, not the service's).
CREATE OR REPLACE FUNCTION holdings_order_delete() RETURNS trigger
LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
BEGIN
  DELETE FROM holdings WHERE shop_id = OLD.shop_id;
  INSERT INTO holdings SELECT * FROM holding_figures WHERE shop_id = OLD.shop_id
  ON CONFLICT (shop_id, goods_id) DO UPDATE SET surplus = excluded.surplus, last_paid_at = excluded.last_paid_at,
    unit_fen = excluded.unit_fen, commodityname = excluded.commodityname, commoditypicture = excluded.commoditypicture,
    suppliername = excluded.suppliername;
  RETURN NULL;
END $$;

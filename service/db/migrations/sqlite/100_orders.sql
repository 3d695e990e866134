-- Purchase lists, orders, payments and the merchant deposit. Money is integer fen throughout.

-- The purchase list: one line per shop and goods. addprice_fen is the tier price of commoditynumber
-- and is always written together with it.
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  commoditynumber INTEGER NOT NULL CHECK (commoditynumber >= 1),
  addprice_fen INTEGER NOT NULL CHECK (addprice_fen >= 0),
  spec_param_json TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (shop_id, goods_id)
);
CREATE INDEX cart_lines_shop ON cart_lines (shop_id, id);

-- paystate: 0 awaiting payment of the deposit, 1 cancelled (left unpaid past pay_deadline),
-- 2 completed, 4 deposit refunded. deposit_fen is the order deposit (5 % of total_fen).
-- order_no is random, so one order's number tells nothing of another's.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  paystate INTEGER NOT NULL DEFAULT 0 CHECK (paystate IN (0, 1, 2, 4)),
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
  from_cart INTEGER NOT NULL DEFAULT 0,
  total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
  deposit_fen INTEGER NOT NULL CHECK (deposit_fen >= 0),
  created_at INTEGER NOT NULL,
  pay_deadline INTEGER NOT NULL,
  paid_at INTEGER,
  refund_fen INTEGER,
  refunded_at INTEGER
);
CREATE INDEX orders_shop ON orders (shop_id, paystate, id);
CREATE INDEX orders_unpaid ON orders (pay_deadline) WHERE paystate = 0;

-- The goods of an order as bought: name, picture and supplier are kept as they were at the order.
-- sale_number counts the pieces the shop has sold; refund_* are set when the deposit refund is filed.
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  line_no INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  commodityname TEXT NOT NULL,
  commoditypicture TEXT NOT NULL,
  suppliername TEXT NOT NULL,
  buy_number INTEGER NOT NULL CHECK (buy_number >= 1),
  unit_fen INTEGER NOT NULL CHECK (unit_fen >= 0),
  line_fen INTEGER NOT NULL CHECK (line_fen >= 0),
  sale_number INTEGER NOT NULL DEFAULT 0 CHECK (sale_number >= 0 AND sale_number <= buy_number),
  refund_number INTEGER,
  refund_fen INTEGER,
  UNIQUE (order_id, line_no)
);

-- One payment attempt handed to the app (an order's deposit or the merchant deposit). pay_no is the
-- provider-side number inside the signed payment data; the amount is ours, never the caller's.
-- state: pending, paid, cancelled (the user cancelled), closed (superseded by a newer attempt).
-- The first settlement's reply is kept so that a repeated settlement answers the same.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  pay_no TEXT NOT NULL UNIQUE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('order', 'deposit')),
  order_id INTEGER REFERENCES orders(id) ON DELETE CASCADE,
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'cancelled', 'closed')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  settled_at INTEGER,
  reply_code INTEGER,
  reply_msg TEXT
);
CREATE INDEX payments_open ON payments (shop_id, kind, order_id) WHERE state = 'pending';

-- Merchant deposits held, one row per payment of the deposit. A thaw request stamps the row; its
-- review (thawed_at) makes the deposit due again. Rows are kept: they count the thaws.
CREATE TABLE deposits (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  payment_id INTEGER REFERENCES payments(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  paid_at INTEGER,
  thaw_requested_at INTEGER,
  thawed_at INTEGER
);
CREATE INDEX deposits_shop ON deposits (shop_id, id);

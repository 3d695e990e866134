-- Accounts, sessions and the catalogue. Money is integer fen throughout.

CREATE TABLE banks (
  id INTEGER PRIMARY KEY,
  bankname TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A shop is an account of the mall, identified by its mobile number.
-- verify_state: 0 not submitted, 1 waiting for review, 2 verified, 3 rejected.
-- deposit_state: 0 due, 1 paid, 2 refund requested, 3 refunded; deposit_fen is the amount required.
CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  registertype INTEGER NOT NULL DEFAULT 1 CHECK (registertype IN (1, 2)),
  businessname TEXT NOT NULL DEFAULT '',
  linkname TEXT NOT NULL DEFAULT '',
  linkmobile TEXT NOT NULL DEFAULT '',
  telphone TEXT,
  businessintroduction TEXT NOT NULL DEFAULT '',
  businessaddress TEXT NOT NULL DEFAULT '',
  bankid INTEGER REFERENCES banks(id),
  bankname TEXT NOT NULL DEFAULT '',
  accountno TEXT NOT NULL DEFAULT '',
  accountname TEXT NOT NULL DEFAULT '',
  pubpritype INTEGER,
  accmobile TEXT NOT NULL DEFAULT '',
  idcardno TEXT NOT NULL DEFAULT '',
  businesslogo TEXT NOT NULL DEFAULT '',
  certificate TEXT NOT NULL DEFAULT '',
  idcardfront TEXT NOT NULL DEFAULT '',
  idcardside TEXT NOT NULL DEFAULT '',
  businesspic TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  verify_state INTEGER NOT NULL DEFAULT 0,
  verified_at INTEGER,
  deposit_fen INTEGER NOT NULL DEFAULT 100000,
  deposit_state INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Service tokens: anonymous, kept as a hash with the timestamp issued beside them.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  timestamp TEXT NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX tokens_expiry ON tokens (expires_at);

-- Login sessions behind the session cookie (kept as a hash). A session may also carry a number
-- verified for registration (reg_mobile until reg_until) before any shop exists.
CREATE TABLE sessions (
  id_hash TEXT PRIMARY KEY,
  shop_id INTEGER REFERENCES shops(id) ON DELETE CASCADE,
  reg_mobile TEXT,
  reg_until INTEGER,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_expiry ON sessions (expires_at);

-- SMS codes, kept as a keyed hash. sms_type: 1 registration, 2 login.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  sms_type INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, sent_at);

-- Stored pictures (uploads and generated seed pictures), served at /mall/files/<name>.
CREATE TABLE pictures (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  shop_id INTEGER REFERENCES shops(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;

-- A procurement module: its tile on the home strip, its shop card and its level-2 page.
CREATE TABLE modules (
  id INTEGER PRIMARY KEY,
  banneradvname TEXT NOT NULL,
  banneradvicon TEXT NOT NULL DEFAULT '',
  typename TEXT NOT NULL,
  typetitle TEXT NOT NULL DEFAULT '',
  typeicon TEXT NOT NULL DEFAULT '',
  backgroundcolor TEXT NOT NULL DEFAULT '#ffffff',
  backgroundcolor2 TEXT NOT NULL DEFAULT '#ffffff',
  background_pic TEXT NOT NULL DEFAULT '',
  background_color TEXT NOT NULL DEFAULT '#ffffff',
  show_card INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE subcategories (
  id INTEGER PRIMARY KEY,
  module_id INTEGER NOT NULL REFERENCES modules(id) ON DELETE CASCADE,
  typename TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX subcategories_module ON subcategories (module_id, sort);

-- suppliertype 3 marks a supplier whose reference price is a named online store's price.
CREATE TABLE suppliers (
  id INTEGER PRIMARY KEY,
  suppliername TEXT NOT NULL,
  suppliertype INTEGER NOT NULL DEFAULT 1,
  logo TEXT NOT NULL DEFAULT ''
);

-- Goods. name_fold is the lower-cased name for case-insensitive search; price_fen is the lowest tier's
-- price shown in lists; recommend_rank orders the recommendations (NULL: not recommended);
-- card_rank orders the goods strip of the module's shop card (NULL: not shown there).
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  subcategory_id INTEGER NOT NULL REFERENCES subcategories(id),
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  commodityname TEXT NOT NULL,
  name_fold TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL,
  sprice_fen INTEGER,
  market_price_fen INTEGER NOT NULL,
  estimated_price_fen INTEGER NOT NULL DEFAULT 0,
  salesvolume INTEGER NOT NULL DEFAULT 0,
  surplusnumber INTEGER NOT NULL DEFAULT 0,
  graphic_details TEXT NOT NULL DEFAULT '',
  specs TEXT NOT NULL DEFAULT '[]',
  recommend_rank INTEGER,
  card_rank INTEGER,
  on_sale INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_subcategory ON goods (subcategory_id, id);
CREATE INDEX goods_recommend ON goods (recommend_rank, id) WHERE recommend_rank IS NOT NULL;

CREATE TABLE price_tiers (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  quantityrangestart INTEGER NOT NULL CHECK (quantityrangestart >= 1),
  saleprice_fen INTEGER NOT NULL CHECK (saleprice_fen >= 0),
  UNIQUE (goods_id, quantityrangestart)
);

CREATE TABLE goods_pictures (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_pictures_goods ON goods_pictures (goods_id, sort);

-- Followed goods and the browsing record, one row per shop and goods.
CREATE TABLE follows (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  spec_param_json TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (shop_id, goods_id)
);
CREATE INDEX follows_shop ON follows (shop_id, created_at);

CREATE TABLE footprints (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  visited_at INTEGER NOT NULL,
  UNIQUE (shop_id, goods_id)
);
CREATE INDEX footprints_shop ON footprints (shop_id, visited_at);

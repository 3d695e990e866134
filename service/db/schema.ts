// The tables and views of the service's database as the query builder sees them: integers (ids, fen,
// millisecond times) are numbers on both databases, texts are strings.
import type { Generated } from 'kysely'

export interface BanksTable {
  /**
   * Generated lets an insert leave the column out and lets the database fill it in; a select still
   * reads a plain number. A column without it must be given by each insert, unless its type allows
   * null.
   */
  id: Generated<number>
  bankname: string
  sort: Generated<number>
}

export interface CartLinesTable {
  id: Generated<number>
  shop_id: number
  goods_id: number
  commoditynumber: number
  addprice_fen: number
  spec_param_json: Generated<string>
  created_at: number
  updated_at: number
}

export interface DepositsTable {
  id: Generated<number>
  shop_id: number
  payment_id: number | null
  amount_fen: number
  paid_at: number | null
  thaw_requested_at: number | null
  thawed_at: number | null
}

export interface FollowsTable {
  id: Generated<number>
  shop_id: number
  goods_id: number
  spec_param_json: Generated<string>
  created_at: number
}

export interface FootprintsTable {
  id: Generated<number>
  shop_id: number
  goods_id: number
  visited_at: number
}

export interface GoodsTable {
  id: Generated<number>
  subcategory_id: number
  supplier_id: number
  commodityname: string
  name_fold: string
  picture: Generated<string>
  price_fen: number
  sprice_fen: number | null
  market_price_fen: number
  estimated_price_fen: Generated<number>
  salesvolume: Generated<number>
  surplusnumber: Generated<number>
  graphic_details: Generated<string>
  specs: Generated<string>
  recommend_rank: number | null
  /**
   * Null keeps the goods off its module's shop card. Ranks may repeat and run across the module's
   * sub-categories, so the strip orders by rank and then by id to stay stable.
   */
  card_rank: number | null
  /**
   * 1 is on sale. The price book and the shop cards match exactly 1, so a goods at 0 drops out of
   * both while its row stays.
   */
  on_sale: Generated<number>
  created_at: number
}

export interface GoodsPicturesTable {
  id: Generated<number>
  goods_id: number
  url: string
  sort: Generated<number>
}

/** The latest move of the goods version that touched each goods (kept by triggers). */
export interface GoodsChangesTable {
  goods_id: number
  n: number
}

export interface GoodsVersionTable {
  id: Generated<number>
  n: number
}

export interface HoldingFiguresTable {
  shop_id: number | null
  goods_id: number | null
  /**
   * Text here, though a number in HoldingsTable: convert it before doing arithmetic, since '12' +
   * 1 would give '121'.
   */
  surplus: string | null
  last_paid_at: number | null
  unit_fen: number | null
  commodityname: string | null
  commoditypicture: string | null
  suppliername: string | null
}

export interface HoldingsTable {
  shop_id: number
  goods_id: number
  surplus: number
  last_paid_at: number | null
  unit_fen: number
  commodityname: string
  commoditypicture: string
  suppliername: string
}

export interface ImAccountsTable {
  name: string
  kind: string
  shop_id: number | null
  nick: Generated<string>
  head_url: Generated<string>
  created_at: number
}

export interface ImContactsTable {
  owner: string
  contact: string
  created_at: number
}

export interface ImConversationsTable {
  owner: string
  peer: string
  last_id: number
  read_id: Generated<number>
}

export interface ImMessagesTable {
  id: Generated<number>
  sender: string
  receiver: string
  type: Generated<string>
  text: string
  ext_nick: string
  ext_head: string
  sent_at: number
}

export interface LoginFailuresTable {
  shop_id: Generated<number>
  failures: number
  window_start: number
  locked_until: number | null
}

export interface ModulesTable {
  id: Generated<number>
  banneradvname: string
  banneradvicon: Generated<string>
  typename: string
  typetitle: Generated<string>
  typeicon: Generated<string>
  backgroundcolor: Generated<string>
  backgroundcolor2: Generated<string>
  background_pic: Generated<string>
  /**
   * A separate column from backgroundcolor above. Both names type-check, so a slip of the
   * underscore compiles and reads the other one.
   */
  background_color: Generated<string>
  show_card: Generated<number>
  sort: Generated<number>
}

export interface OrderLinesTable {
  id: Generated<number>
  order_id: number
  line_no: number
  goods_id: number
  commodityname: string
  commoditypicture: string
  suppliername: string
  buy_number: number
  unit_fen: number
  line_fen: number
  sale_number: Generated<number>
  refund_number: number | null
  refund_fen: number | null
}

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  shop_id: number
  paystate: Generated<number>
  pay_type: number
  from_cart: Generated<number>
  total_fen: number
  deposit_fen: number
  created_at: number
  pay_deadline: number
  paid_at: number | null
  refund_fen: number | null
  refunded_at: number | null
}

export interface PaymentsTable {
  id: Generated<number>
  pay_no: string
  shop_id: number
  kind: string
  order_id: number | null
  pay_type: number
  amount_fen: number
  state: Generated<string>
  created_at: number
  expires_at: number
  settled_at: number | null
  reply_code: number | null
  reply_msg: string | null
  provider: Generated<string>
  channel: Generated<string>
  provider_ref: string | null
  provider_trade_no: string | null
  checked_at: number | null
}

export interface PaymentRefundsTable {
  id: Generated<number>
  refund_no: string
  payment_id: number
  reason: string
  amount_fen: number
  state: Generated<string>
  provider_refund_no: string | null
  attempts: Generated<number>
  next_attempt_at: number
  last_error: string | null
  created_at: number
  done_at: number | null
}

export interface PaymentNoticesTable {
  id: Generated<number>
  provider: string
  pay_no: string
  outcome: string
  reason: string | null
  amount_fen: number | null
  received_at: number
}

export interface PicturesTable {
  name: string
  content_type: string
  size: number
  shop_id: number | null
  created_at: number
  claimed_at: number | null
  session_hash: string | null
}

export interface PriceTiersTable {
  id: Generated<number>
  goods_id: number
  /**
   * The price book sorts a goods' tiers by this column, so tiers inserted as 10 then 1 are read
   * back as 1 then 10; insertion order doesn't matter.
   */
  quantityrangestart: number
  saleprice_fen: number
}

export interface SessionsTable {
  id_hash: string
  /**
   * Null until a login sets it on the existing row; that same update clears the two registration
   * columns below.
   */
  shop_id: number | null
  reg_mobile: string | null
  /**
   * Written together with reg_mobile and cleared together with it. It has its own end, apart from
   * the session's: finding a session does not test it, so the reader must compare it with the
   * time.
   */
  reg_until: number | null
  created_at: number
  /**
   * The session lives while this is greater than now. With 1000 it is found at 999, but at 1000 it
   * is no longer found and may be purged. Extending only ever moves it later.
   */
  expires_at: number
}

export interface ShopsTable {
  id: Generated<number>
  mobile: string
  password_hash: string | null
  registertype: Generated<number>
  businessname: Generated<string>
  linkname: Generated<string>
  linkmobile: Generated<string>
  telphone: string | null
  businessintroduction: Generated<string>
  businessaddress: Generated<string>
  bankid: number | null
  bankname: Generated<string>
  accountno: Generated<string>
  accountname: Generated<string>
  pubpritype: number | null
  accmobile: Generated<string>
  idcardno: Generated<string>
  businesslogo: Generated<string>
  certificate: Generated<string>
  idcardfront: Generated<string>
  idcardside: Generated<string>
  businesspic: Generated<string>
  nick_name: Generated<string>
  logo: Generated<string>
  verify_state: Generated<number>
  verified_at: number | null
  deposit_fen: Generated<number>
  /**
   * Takes the values of DEPOSIT_STATE, and only 1 (paid) lets the shop trade. 2 is refused with a
   * message of its own; 0, 3 and a shop that does not exist share the other one.
   */
  deposit_state: Generated<number>
  created_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  sms_type: number
  code_hash: string
  /**
   * The resend gap is measured from the number's latest row of any type. Rows with the same time
   * are ordered by id, the higher one counting as the latest.
   */
  sent_at: number
  /**
   * Sending a new code deletes only rows more than a day past this time, so an expired code can
   * still be read as the latest. Its reader has to check the expiry.
   */
  expires_at: number
  /**
   * Raised only while below the caller's limit. With a limit of 5, the fifth wrong try stores 5;
   * after that both counting a try and using the code answer false.
   */
  tries: Generated<number>
  /**
   * Set when the code is used, but also when a newer code of the same type replaces it, so a value
   * here does not prove that anyone entered the code.
   */
  used_at: number | null
}

export interface SubcategoriesTable {
  id: Generated<number>
  /**
   * The only link from a goods to its module: GoodsTable holds no module id, so a query by module
   * has to join through this table.
   */
  module_id: number
  typename: string
  sort: Generated<number>
}

export interface SuppliersTable {
  id: Generated<number>
  suppliername: string
  suppliertype: Generated<number>
  logo: Generated<string>
}

export interface TokensTable {
  token_hash: string
  timestamp: string
  expires_at: number
}

/**
 * Keys are the table names used in queries. These types vanish at run time and change nothing in
 * the database, so a column altered here needs the same change in the real table.
 */
export interface Schema {
  banks: BanksTable
  cart_lines: CartLinesTable
  deposits: DepositsTable
  follows: FollowsTable
  footprints: FootprintsTable
  goods: GoodsTable
  goods_changes: GoodsChangesTable
  goods_pictures: GoodsPicturesTable
  goods_version: GoodsVersionTable
  holding_figures: HoldingFiguresTable
  holdings: HoldingsTable
  im_accounts: ImAccountsTable
  im_contacts: ImContactsTable
  im_conversations: ImConversationsTable
  im_messages: ImMessagesTable
  login_failures: LoginFailuresTable
  modules: ModulesTable
  order_lines: OrderLinesTable
  orders: OrdersTable
  payments: PaymentsTable
  payment_notices: PaymentNoticesTable
  payment_refunds: PaymentRefundsTable
  pictures: PicturesTable
  price_tiers: PriceTiersTable
  rate_limits: RateLimitsTable
  sessions: SessionsTable
  shops: ShopsTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  subcategories: SubcategoriesTable
  suppliers: SuppliersTable
  tokens: TokensTable
}

export interface SmsOutboxTable {
  /**
   * The conflict target when a message is stored: a second one to the same number overwrites the
   * row, so there is one row per number and no history.
   */
  mobile: string
  code: string
  sms_type: number
  sent_at: number
}

export interface RateLimitsTable {
  key: string
  /**
   * Starts at 1, since the request that opens a window is counted too. In a 60000 ms window opened
   * at 1000, a second request at 60999 makes it 2, while one at 61000 sets it back to 1.
   */
  hits: number
  window_start: number
  /**
   * The window's start plus its length, fixed when the window opens: later hits do not push it
   * back. A row whose end equals now already counts as over, both for the next hit and for the
   * sweep.
   */
  expires_at: number
}

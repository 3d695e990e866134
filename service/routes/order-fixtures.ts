// Fixtures of the order tests: shops of their own (so that no test sees another's orders), goods
// with known price tiers, and a paid order.
import { hashPassword } from '../auth/password'
import { loginAs, call, type LoggedIn, type TestService, type Reply } from '../test-helpers'
import { DEPOSIT_STATE } from '../db/price-book'

let shopCount = 0

/** A verified shop of its own, logged in; its merchant deposit is held unless `depositDue`. */
export async function newShop(t: TestService, opts: { depositDue?: boolean; depositFen?: number } = {}): Promise<LoggedIn & { id: number }> {
  const mobile = `139${String(process.pid % 1000).padStart(3, '0')}${String(++shopCount).padStart(5, '0')}`
  const hash = await hashPassword(t.settings.demoPassword, 1024)
  t.db.prepare(`INSERT INTO shops (mobile, password_hash, businessname, verify_state, deposit_fen, deposit_state, created_at)
    VALUES (?, ?, ?, 2, ?, ?, ?)`).run(mobile, hash, `测试店${shopCount}`, opts.depositFen ?? 100000,
    opts.depositDue ? DEPOSIT_STATE.due : DEPOSIT_STATE.paid, Date.now())
  const who = await loginAs(t.app, mobile)
  return { ...who, id: who.businessId }
}

/** A goods on sale with tiers [start, price in fen], in the given order. */
export function newGoods(t: TestService, tiers: [number, number][], name = '测试商品'): number {
  const { sub, sup } = t.db.prepare<[], { sub: number; sup: number }>(
    'SELECT (SELECT id FROM subcategories LIMIT 1) AS sub, (SELECT id FROM suppliers LIMIT 1) AS sup',
  ).get()!
  const id = Number(t.db.prepare(`INSERT INTO goods (subcategory_id, supplier_id, commodityname, name_fold, picture, price_fen,
      market_price_fen, estimated_price_fen, created_at) VALUES (?, ?, ?, ?, '/mall/files/x.svg', ?, 9999, 500, ?)`)
    .run(sub, sup, name, name, tiers[0]?.[1] ?? 0, Date.now()).lastInsertRowid)
  const tier = t.db.prepare('INSERT INTO price_tiers (goods_id, quantityrangestart, saleprice_fen) VALUES (?, ?, ?)')
  for (const [start, fen] of tiers) tier.run(id, start, fen)
  return id
}

export interface OrderLine { commodityId: number; buyNumber: number; commodityPrice: number }

export function confirm(t: TestService, who: LoggedIn, lines: OrderLine[], extra: Record<string, unknown> = {}): Promise<Reply> {
  const total = lines.reduce((s, l) => s + l.commodityPrice * l.buyNumber, 0)
  return call(t.app, 'POST', '/order/confirmOrder', {
    businessId: who.businessId, totalAmount: total.toFixed(2), payType: 2, orderCommodityInfoList: lines, from: '', ...extra,
  }, who.headers)
}

export interface PaymentReply { orderId: string; payInfo?: string; payJson?: Record<string, string> }

export function paymentOf(r: Reply): PaymentReply {
  return (r.data as [PaymentReply, { authInfoStr: string }])[0]
}

/** Settles the payment data of a reply the way the browser's cashier does (no token). */
export function settle(t: TestService, p: PaymentReply, result: 'paid' | 'cancelled' = 'paid'): Promise<Reply> {
  const body = p.payJson ? { payType: 1, pay: p.payJson, result } : { payType: 2, pay: p.payInfo, result }
  return call(t.app, 'POST', '/sandbox/settle', body)
}

/** A completed order of the lines; answers its number. */
export async function paidOrder(t: TestService, who: LoggedIn, lines: OrderLine[]): Promise<string> {
  const r = await confirm(t, who, lines)
  if (r.code !== 200) throw new Error(`order refused: ${r.msg}`)
  const s = await settle(t, paymentOf(r))
  if (s.code !== 200) throw new Error(`settlement refused: ${s.msg}`)
  return paymentOf(r).orderId
}

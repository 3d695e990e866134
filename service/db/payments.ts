// The payment ledger: each payment handed to the app, and its settlement. Settlement is the one place
// where an order becomes paid or a merchant deposit held; it takes the amount from the stored payment,
// settles a payment once, and answers a repeated settlement as it answered the first.
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Db, Queries } from './open'
import type { Awaitable } from './awaitable'
import { changedRows } from './dialect'
import { lockRows } from './row-locks'
import { DEPOSIT_STATE } from './price-book'
import { ORDER_STATE } from './order-states'

export type PayType = 1 | 2
export type PaymentKind = 'order' | 'deposit'

export interface OpenPayment {
  shopId: number; kind: PaymentKind; orderId: number | null; payType: PayType; amountFen: number; now: number; expiresAt: number
}

export interface PaymentRecord {
  id: number; payNo: string; shopId: number; kind: PaymentKind; orderId: number | null; payType: PayType
  amountFen: number; state: 'pending' | 'paid' | 'cancelled' | 'closed'; expiresAt: number
}

export interface Settlement {
  code: number
  msg: string
  data: { kind: PaymentKind; orderNo: string | null; amountFen: number; result: 'paid' | 'cancelled' } | null
}

// The state of open payments is written as a literal: the partial index of open payments is chosen
// only for a statement that names that state itself.
const PENDING = sql.lit('pending')

/**
 * A new payment, for the order and deposit repositories (inside their own transactions, on `q`); an
 * earlier one of the same order (or deposit) that is still open can no longer be paid. `fresh`: the
 * order was made in this transaction and has no earlier payment.
 */
export async function openPayment(q: Queries, p: OpenPayment, fresh = false): Promise<string> {
  if (p.kind === 'order') {
    // The shop is named too, so the lookup goes through the index of open payments.
    if (!fresh) {
      await q.updateTable('payments').set({ state: 'closed' })
        .where('shop_id', '=', p.shopId).where('kind', '=', sql.lit('order')).where('order_id', '=', p.orderId).where('state', '=', PENDING)
        .execute()
    }
  } else {
    await q.updateTable('payments').set({ state: 'closed' })
      .where('shop_id', '=', p.shopId).where('kind', '=', sql.lit('deposit')).where('state', '=', PENDING)
      .execute()
  }
  const payNo = randomBytes(16).toString('hex')
  await q.insertInto('payments').values({
    pay_no: payNo, shop_id: p.shopId, kind: p.kind, order_id: p.orderId, pay_type: p.payType, amount_fen: p.amountFen,
    created_at: p.now, expires_at: p.expiresAt,
  }).execute()
  return payNo
}

/** What a payment is for and its stored amount, as the cashier shows it before the user confirms. */
export interface Quote { kind: PaymentKind; orderNo: string | null; amountFen: number }

export interface PaymentsRepo {
  settle(payNo: string, payType: PayType, result: 'paid' | 'cancelled', now: number): Awaitable<Settlement>
  /** The payment of that number and method, or null when there is none. */
  quote(payNo: string, payType: PayType): Awaitable<Quote | null>
}

/** The payment of a number, with its order's state when it is an order's, in one read. */
const findPayment = (q: Queries, payNo: string) => q.selectFrom('payments as p')
  .leftJoin('orders as o', 'o.id', 'p.order_id')
  .select(['p.id', 'p.shop_id', 'p.kind', 'p.order_id', 'p.pay_type', 'p.amount_fen', 'p.state', 'p.expires_at', 'p.reply_code', 'p.reply_msg',
    'o.order_no', 'o.paystate', 'o.pay_deadline', 'o.from_cart', 'o.shop_id as order_shop_id'])
  .where('p.pay_no', '=', payNo)
  .executeTakeFirst()

export function createPaymentsRepo(db: Db): PaymentsRepo {
  // Read committed: the payment's row is locked before it is read, so a second settlement of it waits
  // for the first and answers as it did; the order and the shop change only from the state checked
  // (conditional updates), so a concurrent change of them is seen rather than overwritten.
  const settle = (payNo: string, payType: PayType, result: 'paid' | 'cancelled', now: number) => db.transaction(async (q): Promise<Settlement> => {
    await lockRows(db, q, sql`SELECT id FROM payments WHERE pay_no = ${payNo}`)
    const p = await findPayment(q, payNo)
    if (!p || p.pay_type !== payType) return { code: 100, msg: '支付信息无效', data: null }
    const kind = p.kind as PaymentKind
    const data = { kind, orderNo: p.order_no, amountFen: p.amount_fen, result }
    if (p.state === 'paid' || p.state === 'cancelled') {
      return { code: p.reply_code ?? 200, msg: p.reply_msg ?? '', data: { ...data, result: p.state } }
    }
    if (p.state === 'closed') return { code: 100, msg: '该笔支付已失效，请重新发起支付', data: null }
    const finish = (state: 'paid' | 'cancelled', msg: string) => q.updateTable('payments')
      .set({ state, settled_at: now, reply_code: 200, reply_msg: msg }).where('id', '=', p.id).execute()
    if (result === 'cancelled') {
      await finish('cancelled', '已取消支付')
      return { code: 200, msg: '已取消支付', data }
    }
    if (now >= p.expires_at) return { code: 100, msg: '支付已超时，请重新下单', data: null }
    if (kind === 'order') {
      if (p.order_id === null || p.paystate !== ORDER_STATE.unpaid || p.pay_deadline === null || now >= p.pay_deadline) {
        return { code: 100, msg: '订单已失效，无法支付', data: null }
      }
      const orderId = p.order_id
      const paid = await q.updateTable('orders').set({ paystate: ORDER_STATE.completed, paid_at: now })
        .where('id', '=', orderId).where('paystate', '=', sql.lit(ORDER_STATE.unpaid)).executeTakeFirst()
      // Cancelled (past its deadline) since the read above.
      if (changedRows(paid) === 0) return { code: 100, msg: '订单已失效，无法支付', data: null }
      if (p.from_cart && p.order_shop_id !== null) {
        await q.deleteFrom('cart_lines').where('shop_id', '=', p.order_shop_id)
          .where('goods_id', 'in', (s) => s.selectFrom('order_lines').select('goods_id').where('order_id', '=', orderId))
          .execute()
      }
    } else {
      // Held only from a state that owes it: another deposit payment of the shop settled first is seen here.
      const held = await q.updateTable('shops').set({ deposit_state: DEPOSIT_STATE.paid }).where('id', '=', p.shop_id)
        .where('deposit_state', 'in', [DEPOSIT_STATE.due, DEPOSIT_STATE.thawed]).executeTakeFirst()
      if (changedRows(held) === 0) return { code: 100, msg: '保证金已缴纳，无需重复支付', data: null }
      await q.insertInto('deposits').values({ shop_id: p.shop_id, payment_id: p.id, amount_fen: p.amount_fen, paid_at: now }).execute()
    }
    await finish('paid', '支付成功')
    return { code: 200, msg: '支付成功', data }
  }, 'read committed')

  return {
    settle,
    async quote(payNo, payType) {
      const p = await findPayment(db.kysely, payNo)
      if (!p || p.pay_type !== payType) return null
      return { kind: p.kind as PaymentKind, orderNo: p.order_no, amountFen: p.amount_fen }
    },
  }
}

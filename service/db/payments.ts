// The payment ledger: each payment handed to the app, and its settlement. Settlement is the one place
// where an order becomes paid or a merchant deposit held; it takes the amount from the stored payment,
// settles a payment once, and answers a repeated settlement as it answered the first.
import { randomBytes } from 'node:crypto'
import type { Db } from './open'
import { legacy } from './open'
import type { Awaitable } from './awaitable'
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

interface PaymentRow {
  id: number; pay_no: string; shop_id: number; kind: PaymentKind; order_id: number | null; pay_type: PayType
  amount_fen: number; state: PaymentRecord['state']; expires_at: number; reply_code: number | null; reply_msg: string | null
}

/** Opening payments, for the order and deposit repositories (inside their own transactions). */
export function createPaymentOpener(db: Db) {
  const closeOrder = legacy(db).prepare(`UPDATE payments SET state = 'closed' WHERE kind = 'order' AND order_id = ? AND state = 'pending'`)
  const closeDeposit = legacy(db).prepare(`UPDATE payments SET state = 'closed' WHERE kind = 'deposit' AND shop_id = ? AND state = 'pending'`)
  const insert = legacy(db).prepare(`INSERT INTO payments (pay_no, shop_id, kind, order_id, pay_type, amount_fen, created_at, expires_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  /** A new payment; an earlier one of the same order (or deposit) that is still open can no longer be paid. */
  return function open(p: OpenPayment): string {
    if (p.kind === 'order') closeOrder.run(p.orderId)
    else closeDeposit.run(p.shopId)
    const payNo = randomBytes(16).toString('hex')
    insert.run(payNo, p.shopId, p.kind, p.orderId, p.payType, p.amountFen, p.now, p.expiresAt)
    return payNo
  }
}

/** What a payment is for and its stored amount, as the cashier shows it before the user confirms. */
export interface Quote { kind: PaymentKind; orderNo: string | null; amountFen: number }

export interface PaymentsRepo {
  settle(payNo: string, payType: PayType, result: 'paid' | 'cancelled', now: number): Awaitable<Settlement>
  /** The payment of that number and method, or null when there is none. */
  quote(payNo: string, payType: PayType): Awaitable<Quote | null>
}

export function createPaymentsRepo(db: Db): PaymentsRepo {
  const find = legacy(db).prepare<[string], PaymentRow>(
    `SELECT id, pay_no, shop_id, kind, order_id, pay_type, amount_fen, state, expires_at, reply_code, reply_msg
     FROM payments WHERE pay_no = ?`,
  )
  const order = legacy(db).prepare<[number], { order_no: string; paystate: number; pay_deadline: number; from_cart: number; shop_id: number; deposit_fen: number }>(
    'SELECT order_no, paystate, pay_deadline, from_cart, shop_id, deposit_fen FROM orders WHERE id = ?',
  )
  const finish = legacy(db).prepare<[string, number, number, string, number]>(
    'UPDATE payments SET state = ?, settled_at = ?, reply_code = ?, reply_msg = ? WHERE id = ?',
  )
  const payOrder = legacy(db).prepare<[number, number, number]>(
    'UPDATE orders SET paystate = ?, paid_at = ? WHERE id = ? AND paystate = 0',
  )
  const clearCart = legacy(db).prepare<[number, number]>(
    'DELETE FROM cart_lines WHERE shop_id = ? AND goods_id IN (SELECT goods_id FROM order_lines WHERE order_id = ?)',
  )
  const depositState = legacy(db).prepare<[number], { deposit_state: number }>('SELECT deposit_state FROM shops WHERE id = ?')
  const holdDeposit = legacy(db).prepare<[number, number]>('UPDATE shops SET deposit_state = ? WHERE id = ?')
  const recordDeposit = legacy(db).prepare<[number, number, number, number]>(
    'INSERT INTO deposits (shop_id, payment_id, amount_fen, paid_at) VALUES (?, ?, ?, ?)',
  )

  const settle = legacy(db).transaction((payNo: string, payType: PayType, result: 'paid' | 'cancelled', now: number): Settlement => {
    const p = find.get(payNo)
    if (!p || p.pay_type !== payType) return { code: 100, msg: '支付信息无效', data: null }
    const o = p.order_id === null ? undefined : order.get(p.order_id)
    const data = { kind: p.kind, orderNo: o?.order_no ?? null, amountFen: p.amount_fen, result }
    if (p.state === 'paid' || p.state === 'cancelled') {
      return { code: p.reply_code ?? 200, msg: p.reply_msg ?? '', data: { ...data, result: p.state } }
    }
    if (p.state === 'closed') return { code: 100, msg: '该笔支付已失效，请重新发起支付', data: null }
    if (result === 'cancelled') {
      finish.run('cancelled', now, 200, '已取消支付', p.id)
      return { code: 200, msg: '已取消支付', data }
    }
    if (now >= p.expires_at) return { code: 100, msg: '支付已超时，请重新下单', data: null }
    if (p.kind === 'order') {
      if (!o || o.paystate !== ORDER_STATE.unpaid || now >= o.pay_deadline) return { code: 100, msg: '订单已失效，无法支付', data: null }
      payOrder.run(ORDER_STATE.completed, now, p.order_id!)
      if (o.from_cart) clearCart.run(o.shop_id, p.order_id!)
    } else {
      const s = depositState.get(p.shop_id)?.deposit_state
      if (s !== DEPOSIT_STATE.due && s !== DEPOSIT_STATE.thawed) return { code: 100, msg: '保证金已缴纳，无需重复支付', data: null }
      holdDeposit.run(DEPOSIT_STATE.paid, p.shop_id)
      recordDeposit.run(p.shop_id, p.id, p.amount_fen, now)
    }
    finish.run('paid', now, 200, '支付成功', p.id)
    return { code: 200, msg: '支付成功', data }
  })

  return {
    settle: (payNo, payType, result, now) => settle.immediate(payNo, payType, result, now),
    quote(payNo, payType) {
      const p = find.get(payNo)
      if (!p || p.pay_type !== payType) return null
      const orderNo = p.order_id === null ? null : order.get(p.order_id)?.order_no ?? null
      return { kind: p.kind, orderNo, amountFen: p.amount_fen }
    },
  }
}

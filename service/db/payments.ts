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

/** What a real provider states of a payment (a verified notification, or its answer to a query). */
export interface ProviderStatement { provider: string; payNo: string; paid: boolean; amountFen: number; tradeNo: string; now: number }

export interface ApplyOutcome { outcome: 'applied' | 'repeated' | 'late' | 'refused'; reason: string | null }

/** A payment as the payment routes and the sweep see it. */
export interface PaymentView {
  id: number; payNo: string; shopId: number; kind: PaymentKind; orderNo: string | null; payType: PayType; amountFen: number
  state: string; provider: string; channel: string; expiresAt: number; createdAt: number
}

export interface RefundTask {
  id: number; refundNo: string; reason: RefundReason; amountFen: number; state: string; attempts: number
  payNo: string; payType: PayType; provider: string; paymentFen: number
}

export interface PaymentsRepo {
  settle(payNo: string, payType: PayType, result: 'paid' | 'cancelled', now: number): Awaitable<Settlement>
  applyProvider(n: ProviderStatement): Awaitable<ApplyOutcome>
  /** Names the provider and channel that take a payment just opened; with the provider's reference once it has one. */
  bind(payNo: string, provider: string, channel: string, providerRef?: string): Awaitable<void>
  byPayNo(payNo: string): Awaitable<PaymentView | null>
  byProviderRef(ref: string): Awaitable<PaymentView | null>
  /** Opens a new payment of the same order or deposit as a pending one (another channel), closing it; null when it is not pending. */
  reopen(payNo: string, now: number): Awaitable<string | null>
  /** A real provider's payments still pending, made before `before` and not asked about since `checkedBefore`. */
  unsettled(before: number, checkedBefore: number, limit: number): Awaitable<PaymentView[]>
  markChecked(id: number, now: number): Awaitable<void>
  /** Closes a payment still pending (its provider no longer takes it). */
  closePending(id: number, now: number): Awaitable<boolean>
  dueRefunds(now: number, limit: number): Awaitable<RefundTask[]>
  /** Records a refund's outcome: its state, or a failed attempt to be retried at `retryAt`. */
  recordRefund(id: number, r: { state: 'done' | 'processing' | 'failed'; providerRefundNo?: string; detail?: string } | { error: string; retryAt: number }, now: number): Awaitable<void>
  refundByNo(refundNo: string): Awaitable<RefundTask | null>
  /** The payment of that number and method, or null when there is none. */
  quote(payNo: string, payType: PayType): Awaitable<Quote | null>
}

/** The payment of a number, with its order's state when it is an order's, in one read. */
const findPayment = (q: Queries, payNo: string) => q.selectFrom('payments as p')
  .leftJoin('orders as o', 'o.id', 'p.order_id')
  .select(['p.id', 'p.shop_id', 'p.kind', 'p.order_id', 'p.pay_type', 'p.amount_fen', 'p.state', 'p.expires_at', 'p.reply_code', 'p.reply_msg',
    'p.provider', 'p.pay_no', 'o.order_no', 'o.paystate', 'o.pay_deadline', 'o.from_cart', 'o.shop_id as order_shop_id'])
  .where('p.pay_no', '=', payNo)
  .executeTakeFirst()

type Found = NonNullable<Awaited<ReturnType<typeof findPayment>>>

/**
 * Makes a pending payment paid, with its order completed or the shop's deposit held, on `q` (inside
 * the caller's transaction, the payment's row locked). Writes nothing when it refuses.
 */
async function take(q: Queries, p: Found, now: number): Promise<Settlement> {
  const kind = p.kind as PaymentKind
  const data = { kind, orderNo: p.order_no, amountFen: p.amount_fen, result: 'paid' as const }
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
  await q.updateTable('payments').set({ state: 'paid', settled_at: now, reply_code: 200, reply_msg: '支付成功' }).where('id', '=', p.id).execute()
  return { code: 200, msg: '支付成功', data }
}

export type RefundReason = 'order' | 'thaw' | 'late'

/**
 * Queues a refund of a payment, on `q` (inside the caller's transaction): one per payment and reason,
 * under a refund number that never changes. False when that refund was queued before.
 */
export async function queueRefund(q: Queries, r: { paymentId: number; payNo: string; reason: RefundReason; amountFen: number; now: number }): Promise<boolean> {
  if (r.amountFen <= 0) return false
  const res = await q.insertInto('payment_refunds').values({
    refund_no: `${r.payNo}-${r.reason}`, payment_id: r.paymentId, reason: r.reason, amount_fen: r.amountFen, next_attempt_at: r.now, created_at: r.now,
  }).onConflict((oc) => oc.column('refund_no').doNothing()).executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0
}

/** The paid payment of an order, for its deposit refund. */
export const paidPaymentOf = (q: Queries, orderId: number) => q.selectFrom('payments').select(['id', 'pay_no', 'amount_fen'])
  .where('order_id', '=', orderId).where('kind', '=', sql.lit('order')).where('state', '=', sql.lit('paid')).executeTakeFirst()

export function createPaymentsRepo(db: Db): PaymentsRepo {
  // Read committed: the payment's row is locked before it is read, so a second settlement of it waits
  // for the first and answers as it did; the order and the shop change only from the state checked
  // (conditional updates), so a concurrent change of them is seen rather than overwritten.
  const settle = (payNo: string, payType: PayType, result: 'paid' | 'cancelled', now: number) => db.transaction(async (q): Promise<Settlement> => {
    await lockRows(db, q, sql`SELECT id FROM payments WHERE pay_no = ${payNo}`)
    const p = await findPayment(q, payNo)
    // A real provider's payment is settled by that provider's notifications only.
    if (!p || p.pay_type !== payType || p.provider !== 'sandbox') return { code: 100, msg: '支付信息无效', data: null }
    const kind = p.kind as PaymentKind
    const data = { kind, orderNo: p.order_no, amountFen: p.amount_fen, result }
    if (p.state === 'paid' || p.state === 'cancelled') {
      return { code: p.reply_code ?? 200, msg: p.reply_msg ?? '', data: { ...data, result: p.state } }
    }
    if (p.state === 'closed') return { code: 100, msg: '该笔支付已失效，请重新发起支付', data: null }
    if (result === 'cancelled') {
      await q.updateTable('payments').set({ state: 'cancelled', settled_at: now, reply_code: 200, reply_msg: '已取消支付' }).where('id', '=', p.id).execute()
      return { code: 200, msg: '已取消支付', data }
    }
    return take(q, p, now)
  }, 'read committed')

  // A real provider's statement, verified: applied in the same transaction as the order's or the
  // shop's state, once; checked against the payment it names (provider and amount). Money the order
  // or deposit no longer takes (expired, cancelled, paid by another payment) is queued for a refund.
  const applyProvider = (n: ProviderStatement) => db.transaction(async (q): Promise<ApplyOutcome> => {
    await lockRows(db, q, sql`SELECT id FROM payments WHERE pay_no = ${n.payNo}`)
    const p = await findPayment(q, n.payNo)
    const note = (outcome: ApplyOutcome['outcome'], reason: string | null = null) => q.insertInto('payment_notices').values({
      provider: n.provider, pay_no: n.payNo.slice(0, 64), outcome, reason, amount_fen: Number.isSafeInteger(n.amountFen) ? n.amountFen : null, received_at: n.now,
    }).execute().then(() => ({ outcome, reason }))
    if (!p) return note('refused', 'no such payment')
    if (p.provider !== n.provider) return note('refused', `a payment of ${p.provider}`)
    if (n.amountFen !== p.amount_fen) return note('refused', `amount ${n.amountFen} fen, ${p.amount_fen} fen stored`)
    if (!n.paid) {
      if (p.state === 'pending') await q.updateTable('payments').set({ state: 'closed', settled_at: n.now }).where('id', '=', p.id).execute()
      return note('applied', 'closed by the provider')
    }
    const ref = n.tradeNo ? { provider_trade_no: n.tradeNo } : {}
    if (p.state === 'paid') return note('repeated')
    if (p.state === 'pending') {
      const s = await take(q, p, n.now)
      if (s.code === 200) {
        if (n.tradeNo) await q.updateTable('payments').set(ref).where('id', '=', p.id).execute()
        return note('applied')
      }
    }
    await q.updateTable('payments').set({ ...ref, state: 'closed', settled_at: n.now, reply_code: 100, reply_msg: '已退款：订单已失效' })
      .where('id', '=', p.id).execute()
    const queued = await queueRefund(q, { paymentId: p.id, payNo: n.payNo, reason: 'late', amountFen: p.amount_fen, now: n.now })
    return note(queued ? 'late' : 'repeated', 'refunded: the order or deposit no longer takes it')
  }, 'read committed')

  const view = (q: Queries) => q.selectFrom('payments as p').leftJoin('orders as o', 'o.id', 'p.order_id')
    .select(['p.id', 'p.pay_no', 'p.shop_id', 'p.kind', 'o.order_no', 'p.pay_type', 'p.amount_fen', 'p.state', 'p.provider', 'p.channel', 'p.expires_at', 'p.created_at'])
  type ViewRow = Awaited<ReturnType<ReturnType<typeof view>['executeTakeFirstOrThrow']>>
  const asView = (r: ViewRow | undefined): PaymentView | null => (r ? {
    id: r.id, payNo: r.pay_no, shopId: r.shop_id, kind: r.kind as PaymentKind, orderNo: r.order_no, payType: r.pay_type as PayType,
    amountFen: r.amount_fen, state: r.state, provider: r.provider, channel: r.channel, expiresAt: r.expires_at, createdAt: r.created_at,
  } : null)

  const refunds = (q: Queries) => q.selectFrom('payment_refunds as r').innerJoin('payments as p', 'p.id', 'r.payment_id')
    .select(['r.id', 'r.refund_no', 'r.reason', 'r.amount_fen', 'r.state', 'r.attempts', 'p.pay_no', 'p.pay_type', 'p.provider', 'p.amount_fen as payment_fen'])
  type RefundRow = Awaited<ReturnType<ReturnType<typeof refunds>['executeTakeFirstOrThrow']>>
  const asRefund = (r: RefundRow): RefundTask => ({
    id: r.id, refundNo: r.refund_no, reason: r.reason as RefundReason, amountFen: r.amount_fen, state: r.state, attempts: r.attempts,
    payNo: r.pay_no, payType: r.pay_type as PayType, provider: r.provider, paymentFen: r.payment_fen,
  })

  const reopen = (payNo: string, now: number) => db.transaction(async (q): Promise<string | null> => {
    await lockRows(db, q, sql`SELECT id FROM payments WHERE pay_no = ${payNo}`)
    const p = await q.selectFrom('payments').selectAll().where('pay_no', '=', payNo).executeTakeFirst()
    if (!p || p.state !== 'pending' || now >= p.expires_at) return null
    return openPayment(q, {
      shopId: p.shop_id, kind: p.kind as PaymentKind, orderId: p.order_id, payType: p.pay_type as PayType, amountFen: p.amount_fen, now, expiresAt: p.expires_at,
    })
  }, 'read committed')

  return {
    settle,
    applyProvider,
    async bind(payNo, provider, channel, providerRef) {
      await db.kysely.updateTable('payments').set({ provider, channel, ...(providerRef ? { provider_ref: providerRef } : {}) }).where('pay_no', '=', payNo).execute()
    },
    byPayNo: async (payNo) => asView(await view(db.kysely).where('p.pay_no', '=', payNo).executeTakeFirst()),
    byProviderRef: async (ref) => asView(await view(db.kysely).where('p.provider_ref', '=', ref).executeTakeFirst()),
    reopen,
    async unsettled(before, checkedBefore, limit) {
      const rows = await view(db.kysely).where('p.state', '=', PENDING).where('p.provider', '<>', sql.lit('sandbox'))
        .where('p.created_at', '<=', before)
        .where((eb) => eb.or([eb('p.checked_at', 'is', null), eb('p.checked_at', '<=', checkedBefore)]))
        .orderBy('p.created_at').limit(limit).execute()
      return rows.map((r) => asView(r)!)
    },
    async markChecked(id, now) {
      await db.kysely.updateTable('payments').set({ checked_at: now }).where('id', '=', id).execute()
    },
    async closePending(id, now) {
      const r = await db.kysely.updateTable('payments').set({ state: 'closed', settled_at: now }).where('id', '=', id).where('state', '=', PENDING).executeTakeFirst()
      return changedRows(r) > 0
    },
    async dueRefunds(now, limit) {
      const rows = await refunds(db.kysely).where('r.state', 'in', ['pending', 'processing']).where('r.next_attempt_at', '<=', now)
        .orderBy('r.next_attempt_at').limit(limit).execute()
      return rows.map(asRefund)
    },
    async recordRefund(id, r, now) {
      const set = 'error' in r
        ? { last_error: r.error.slice(0, 300), next_attempt_at: r.retryAt }
        : {
          state: r.state, done_at: r.state === 'done' ? now : null, last_error: r.detail?.slice(0, 300) ?? null,
          // Processing: asked about again a minute on.
          next_attempt_at: now + 60_000, ...(r.providerRefundNo ? { provider_refund_no: r.providerRefundNo } : {}),
        }
      await db.kysely.updateTable('payment_refunds').set((eb) => ({ ...set, attempts: eb('attempts', '+', 1) }))
        .where('id', '=', id).where('state', 'in', ['pending', 'processing']).execute()
    },
    async refundByNo(refundNo) {
      const r = await refunds(db.kysely).where('r.refund_no', '=', refundNo).executeTakeFirst()
      return r ? asRefund(r) : null
    },
    async quote(payNo, payType) {
      const p = await findPayment(db.kysely, payNo)
      if (!p || p.pay_type !== payType) return null
      return { kind: p.kind as PaymentKind, orderNo: p.order_no, amountFen: p.amount_fen }
    },
  }
}

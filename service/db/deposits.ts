// The merchant deposit of each shop: what is due or held, the payment of it, and the thaw request.
// The shop's deposit state lives on the shop (due, paid, thaw requested, thawed); each payment held is
// a row of `deposits`, which also counts the thaws.
import { sql } from 'kysely'
import type { Db, Queries } from './open'
import type { Awaitable } from './awaitable'
import type { Outcome } from './cart'
import { DEPOSIT_STATE } from './price-book'
import { openPayment, queueRefund, type PayType } from './payments'
import { ORDER_STATE, PAY_WINDOW_MS } from './order-states'
import { NOT_LOGGED_IN } from '../http/envelope'

/** A shop may thaw its deposit this many times. */
export const MAX_THAWS = 3

export interface DepositStatus {
  /** Amount due, fen; null while the deposit is held. */
  dueFen: number | null
  /** Amount held, fen; null while nothing is held. */
  heldFen: number | null
}

export interface DepositTicket { payNo: string; amountFen: number; payType: PayType }

export interface DepositsRepo {
  status(shopId: number): Awaitable<DepositStatus | null>
  /** A payment of the deposit due; the pledged amount must be that amount. */
  openPayment(shopId: number, pledgeFen: number, payType: PayType, now: number): Awaitable<Outcome<DepositTicket>>
  /** Files a thaw request; reviewed at once when `autoReview`, which makes the deposit due again. */
  requestThaw(shopId: number, autoReview: boolean, now: number): Awaitable<Outcome<{ amountFen: number }>>
  /** Completes the review of a pending thaw request. */
  reviewThaw(shopId: number, now: number): Awaitable<boolean>
}

const shopOf = (q: Queries, shopId: number) =>
  q.selectFrom('shops').select(['deposit_state', 'deposit_fen']).where('id', '=', shopId).executeTakeFirst()

const heldOf = (q: Queries, shopId: number) => q.selectFrom('deposits').select(['id', 'amount_fen'])
  .where('shop_id', '=', shopId).where('thawed_at', 'is', null).orderBy('id', 'desc').limit(1).executeTakeFirst()

const isDue = (state: number) => state === DEPOSIT_STATE.due || state === DEPOSIT_STATE.thawed

/** Completes the review of a pending thaw request, on `q` (inside a transaction). */
async function finishThaw(q: Queries, shopId: number, now: number): Promise<boolean> {
  const s = await shopOf(q, shopId)
  if (s?.deposit_state !== DEPOSIT_STATE.thawRequested) return false
  // Each deposit payment thawed goes back to the shop the way it was paid (a deposit recorded without
  // a payment has nothing to send back through a provider).
  const thawing = await q.selectFrom('deposits as d').innerJoin('payments as p', 'p.id', 'd.payment_id')
    .select(['p.id', 'p.pay_no', 'd.amount_fen'])
    .where('d.shop_id', '=', shopId).where('d.thaw_requested_at', 'is not', null).where('d.thawed_at', 'is', null).execute()
  for (const t of thawing) await queueRefund(q, { paymentId: t.id, payNo: t.pay_no, reason: 'thaw', amountFen: t.amount_fen, now })
  await q.updateTable('deposits').set({ thawed_at: now })
    .where('shop_id', '=', shopId).where('thaw_requested_at', 'is not', null).where('thawed_at', 'is', null).execute()
  await q.updateTable('shops').set({ deposit_state: DEPOSIT_STATE.thawed }).where('id', '=', shopId).execute()
  return true
}

export function createDepositsRepo(db: Db): DepositsRepo {
  const pay = (shopId: number, pledgeFen: number, payType: PayType, now: number) => db.transaction(async (q): Promise<Outcome<DepositTicket>> => {
    const s = await shopOf(q, shopId)
    if (!s) return { ok: false, msg: NOT_LOGGED_IN }
    if (!isDue(s.deposit_state)) return { ok: false, msg: '保证金已缴纳，无需重复缴纳' }
    if (pledgeFen !== s.deposit_fen) return { ok: false, msg: '保证金金额不正确，请刷新后重试' }
    const payNo = await openPayment(q, { shopId, kind: 'deposit', orderId: null, payType, amountFen: s.deposit_fen, now, expiresAt: now + PAY_WINDOW_MS })
    return { ok: true, value: { payNo, amountFen: s.deposit_fen, payType } }
  })

  const requestThaw = (shopId: number, autoReview: boolean, now: number) => db.transaction(async (q): Promise<Outcome<{ amountFen: number }>> => {
    const s = await shopOf(q, shopId)
    if (!s || isDue(s.deposit_state)) return { ok: false, msg: '您尚未缴纳保证金' }
    if (s.deposit_state === DEPOSIT_STATE.thawRequested) return { ok: false, msg: '保证金解冻申请正在审核中，请耐心等待' }
    const thaws = await q.selectFrom('deposits').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('shop_id', '=', shopId).where('thaw_requested_at', 'is not', null).executeTakeFirstOrThrow()
    if (Number(thaws.n) >= MAX_THAWS) return { ok: false, msg: `保证金最多可解冻${MAX_THAWS}次，您已达到上限` }
    await q.updateTable('orders').set({ paystate: ORDER_STATE.cancelled })
      .where('shop_id', '=', shopId).where('paystate', '=', sql.lit(ORDER_STATE.unpaid)).where('pay_deadline', '<=', now).execute()
    const open = await q.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('shop_id', '=', shopId).where('paystate', 'in', [ORDER_STATE.unpaid, ORDER_STATE.completed]).executeTakeFirstOrThrow()
    if (Number(open.n) > 0) return { ok: false, msg: '您还有未付款或未退订金的订单，暂不能解冻保证金' }
    const row = await heldOf(q, shopId) ?? {
      id: (await q.insertInto('deposits').values({ shop_id: shopId, amount_fen: s.deposit_fen }).returning('id').executeTakeFirstOrThrow()).id,
      amount_fen: s.deposit_fen,
    }
    await q.updateTable('deposits').set({ thaw_requested_at: now }).where('id', '=', row.id).execute()
    await q.updateTable('shops').set({ deposit_state: DEPOSIT_STATE.thawRequested }).where('id', '=', shopId).execute()
    if (autoReview) await finishThaw(q, shopId, now)
    return { ok: true, value: { amountFen: row.amount_fen } }
  })

  return {
    async status(shopId) {
      const s = await shopOf(db.kysely, shopId)
      if (!s) return null
      if (isDue(s.deposit_state)) return { dueFen: s.deposit_fen, heldFen: null }
      return { dueFen: null, heldFen: (await heldOf(db.kysely, shopId))?.amount_fen ?? s.deposit_fen }
    },
    openPayment: pay,
    requestThaw,
    reviewThaw: (shopId, now) => db.transaction((q) => finishThaw(q, shopId, now)),
  }
}

// The merchant deposit of each shop: what is due or held, the payment of it, and the thaw request.
// The shop's deposit state lives on the shop (due, paid, thaw requested, thawed); each payment held is
// a row of `deposits`, which also counts the thaws.
import type { Db } from './open'
import { legacy } from './open'
import type { Awaitable } from './awaitable'
import type { Outcome } from './cart'
import { DEPOSIT_STATE } from './price-book'
import { createPaymentOpener, type PayType } from './payments'
import { ORDER_STATE, PAY_WINDOW_MS } from './order-states'
import { NOT_LOGGED_IN } from '../envelope'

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

export function createDepositsRepo(db: Db): DepositsRepo {
  const openPayment = createPaymentOpener(db)
  const shop = legacy(db).prepare<[number], { deposit_state: number; deposit_fen: number }>('SELECT deposit_state, deposit_fen FROM shops WHERE id = ?')
  const held = legacy(db).prepare<[number], { id: number; amount_fen: number }>(
    'SELECT id, amount_fen FROM deposits WHERE shop_id = ? AND thawed_at IS NULL ORDER BY id DESC LIMIT 1',
  )
  const thaws = legacy(db).prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM deposits WHERE shop_id = ? AND thaw_requested_at IS NOT NULL')
  const expireOrders = legacy(db).prepare<[number, number]>(
    `UPDATE orders SET paystate = ${ORDER_STATE.cancelled} WHERE shop_id = ? AND paystate = ${ORDER_STATE.unpaid} AND pay_deadline <= ?`,
  )
  const openOrders = legacy(db).prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND paystate IN (${ORDER_STATE.unpaid}, ${ORDER_STATE.completed})`,
  )
  const insertHeld = legacy(db).prepare<[number, number], { id: number }>(
    'INSERT INTO deposits (shop_id, amount_fen) VALUES (?, ?) RETURNING id',
  )
  const stampThaw = legacy(db).prepare<[number, number]>('UPDATE deposits SET thaw_requested_at = ? WHERE id = ?')
  const finishThaw = legacy(db).prepare<[number, number]>('UPDATE deposits SET thawed_at = ? WHERE shop_id = ? AND thaw_requested_at IS NOT NULL AND thawed_at IS NULL')
  const setState = legacy(db).prepare<[number, number]>('UPDATE shops SET deposit_state = ? WHERE id = ?')

  const isDue = (state: number) => state === DEPOSIT_STATE.due || state === DEPOSIT_STATE.thawed
  const heldFen = (shopId: number, depositFen: number) => held.get(shopId)?.amount_fen ?? depositFen

  const pay = legacy(db).transaction((shopId: number, pledgeFen: number, payType: PayType, now: number): Outcome<DepositTicket> => {
    const s = shop.get(shopId)
    if (!s) return { ok: false, msg: NOT_LOGGED_IN }
    if (!isDue(s.deposit_state)) return { ok: false, msg: '保证金已缴纳，无需重复缴纳' }
    if (pledgeFen !== s.deposit_fen) return { ok: false, msg: '保证金金额不正确，请刷新后重试' }
    const payNo = openPayment({ shopId, kind: 'deposit', orderId: null, payType, amountFen: s.deposit_fen, now, expiresAt: now + PAY_WINDOW_MS })
    return { ok: true, value: { payNo, amountFen: s.deposit_fen, payType } }
  })

  const reviewThaw = legacy(db).transaction((shopId: number, now: number): boolean => {
    const s = shop.get(shopId)
    if (s?.deposit_state !== DEPOSIT_STATE.thawRequested) return false
    finishThaw.run(now, shopId)
    setState.run(DEPOSIT_STATE.thawed, shopId)
    return true
  })

  const requestThaw = legacy(db).transaction((shopId: number, autoReview: boolean, now: number): Outcome<{ amountFen: number }> => {
    const s = shop.get(shopId)
    if (!s || isDue(s.deposit_state)) return { ok: false, msg: '您尚未缴纳保证金' }
    if (s.deposit_state === DEPOSIT_STATE.thawRequested) return { ok: false, msg: '保证金解冻申请正在审核中，请耐心等待' }
    if (thaws.get(shopId)!.n >= MAX_THAWS) return { ok: false, msg: `保证金最多可解冻${MAX_THAWS}次，您已达到上限` }
    expireOrders.run(shopId, now)
    if (openOrders.get(shopId)!.n > 0) return { ok: false, msg: '您还有未付款或未退订金的订单，暂不能解冻保证金' }
    const row = held.get(shopId) ?? { id: insertHeld.get(shopId, s.deposit_fen)!.id, amount_fen: s.deposit_fen }
    stampThaw.run(now, row.id)
    setState.run(DEPOSIT_STATE.thawRequested, shopId)
    if (autoReview) reviewThaw(shopId, now)
    return { ok: true, value: { amountFen: row.amount_fen } }
  })

  return {
    status(shopId) {
      const s = shop.get(shopId)
      if (!s) return null
      return isDue(s.deposit_state) ? { dueFen: s.deposit_fen, heldFen: null } : { dueFen: null, heldFen: heldFen(shopId, s.deposit_fen) }
    },
    openPayment: (shopId, pledgeFen, payType, now) => pay.immediate(shopId, pledgeFen, payType, now),
    requestThaw: (shopId, autoReview, now) => requestThaw.immediate(shopId, autoReview, now),
    reviewThaw: (shopId, now) => reviewThaw.immediate(shopId, now),
  }
}

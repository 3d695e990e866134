// The review queues and look-ups of the console: verifications and thaws waiting, shops, orders and
// the dashboard's figures; and the decisions on them, each in one transaction with its audit entry.
// A decision is a conditional update of the waiting state: a record another operator has decided
// meanwhile is not changed, and the refusal names who decided it and when.
import { sql } from 'kysely'
import type { Db, Queries } from './open'
import { consoleTables } from './operators-schema'
import { appendAudit, latestAudit } from './audit'
import { changedRows } from './dialect'
import { VERIFY } from './accounts'
import { DEPOSIT_STATE } from './price-book'
import { ORDER_STATE } from './order-states'
import { MAX_THAWS } from './deposits'
import { yuan } from '../domain/money'
import { mallDateTime } from '../orders/time'
import type { Outcome } from './cart'

/**
 * The operator behind a change. It goes into the audit entry, and the name stored there is what
 * `staleMessage` shows to the next operator.
 */
export interface Actor { id: number; name: string }
/**
 * `pageNum` counts from 1; a 0 would give a negative offset in the queries below.
 */
export interface Paged { pageNum: number; pageSize: number }

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * A fixed offset is enough because the mall's time has no daylight saving. `dayStart` shifts into
 * mall time, rounds down to a whole day and shifts back: 0 ms is 08:00 mall time, and the result
 * is -28800000, the midnight eight hours earlier.
 */
const MALL_OFFSET_MS = 8 * 60 * 60 * 1000
/** The start of the mall's day (UTC+8) that holds `ms`. */
export const dayStart = (ms: number) => Math.floor((ms + MALL_OFFSET_MS) / DAY_MS) * DAY_MS - MALL_OFFSET_MS

/** A contains-pattern of the keyword; its own wildcard characters are dropped (both databases read them alike then). */
const like = (keyword: string) => `%${keyword.replace(/[\\%_]/g, '')}%`

/** Why a decision finds its record decided already: by whom and when, when the audit log knows. */
async function staleMessage(q: Queries, recordType: string, recordId: number, what: string): Promise<string> {
  // `recordType` must be the very string the decisions write to the audit log, `shop-verification`
  // or `shop-thaw`, or the last decision is not found. Without an entry the message only says that
  // the record is not waiting.
  const last = await latestAudit(q, recordType, recordId)
  return last ? `该${what}已由${last.operatorName}于${mallDateTime(last.at)}处理，请刷新` : `该${what}不在待审核状态，请刷新`
}

async function setControl(q: Queries, shopId: number, change: { verify_reason?: string | null; thaw_reason?: string | null; disabled_at?: number | null }) {
  // Inserts the shop's control row or, if there is one, updates just the columns named in
  // `change`. Storing a thaw reason therefore leaves `disabled_at` and the verification reason
  // alone, while an explicit null clears a column.
  await consoleTables(q).insertInto('shop_controls').values({ shop_id: shopId, ...change })
    .onConflict((oc) => oc.column('shop_id').doUpdateSet(change)).execute()
}

export function createQueuesRepo(db: Db) {
  const k = consoleTables(db.kysely)

  // The left join keeps shops that have no control row yet; their control columns come back as
  // null, which reads as enabled and without reasons.
  const shopRows = () => k.selectFrom('shops as s').leftJoin('shop_controls as c', 'c.shop_id', 's.id')
    .select(['s.id', 's.mobile', 's.businessname', 's.linkname', 's.verify_state', 's.deposit_state', 's.deposit_fen', 's.created_at',
      'c.disabled_at', 'c.verify_reason', 'c.thaw_reason'])
  // Names only the columns `shopView` reads, so rows that carry more, such as the reasons for the
  // detail page, can be passed as well.
  type ShopRowDb = { id: number; mobile: string; businessname: string; linkname: string; verify_state: number; deposit_state: number; created_at: number; disabled_at: number | null }
  // A shop counts as disabled when `disabled_at` holds a time; the time itself is not passed on.
  const shopView = (r: ShopRowDb) => ({
    shopId: r.id, mobile: r.mobile, businessname: r.businessname, linkname: r.linkname, verifyState: r.verify_state,
    depositState: r.deposit_state, disabled: r.disabled_at !== null, createdAt: r.created_at,
  })

  // `id` is selected for the detail view, which needs it to find the order's lines and payments;
  // `orderView` leaves it out.
  const orderRows = () => k.selectFrom('orders as o').innerJoin('shops as s', 's.id', 'o.shop_id')
    .select(['o.order_no', 'o.shop_id', 's.businessname', 's.mobile', 'o.paystate', 'o.total_fen', 'o.deposit_fen', 'o.created_at',
      'o.paid_at', 'o.refund_fen', 'o.refunded_at', 'o.id'])
  type OrderRowDb = { order_no: string; shop_id: number; businessname: string; mobile: string; paystate: number; total_fen: number; deposit_fen: number; created_at: number }
  // `totalAmount` is the order's full total, while `orderAmount` is taken from `deposit_fen`; the
  // two must not be swapped.
  const orderView = (r: OrderRowDb) => ({
    orderNo: r.order_no, shopId: r.shop_id, businessname: r.businessname, mobile: r.mobile, paystate: r.paystate,
    totalAmount: yuan(r.total_fen), orderAmount: yuan(r.deposit_fen), createdAt: r.created_at,
  })

  // A missing or blank keyword becomes the empty string, which the lists take as no filter.
  const keywordFilter = (keyword: string | undefined) => (keyword ?? '').trim()

  return {
    async dashboard(now: number) {
      const today = dayStart(now)
      // 29 days back plus today make the 30 days of the chart.
      const from = today - 29 * DAY_MS
      // Four independent figures, queried side by side. Each day range includes its start and
      // excludes its end, so a record at exactly midnight belongs to one day only. Paid deposits
      // are dated by `settled_at`, not by when the payment was created.
      const [v, t, o, d] = await Promise.all([
        k.selectFrom('shops').select((eb) => eb.fn.countAll<number>().as('n')).where('verify_state', '=', VERIFY.pending).executeTakeFirstOrThrow(),
        k.selectFrom('shops').select((eb) => eb.fn.countAll<number>().as('n')).where('deposit_state', '=', DEPOSIT_STATE.thawRequested).executeTakeFirstOrThrow(),
        k.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>=', today).where('created_at', '<', today + DAY_MS).executeTakeFirstOrThrow(),
        k.selectFrom('payments').select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount_fen').as('fen')])
          .where('kind', '=', 'deposit').where('state', '=', 'paid').where('settled_at', '>=', today).where('settled_at', '<', today + DAY_MS).executeTakeFirstOrThrow(),
      ])
      // The number of the mall day since 1970. The constants are written into the SQL with
      // `sql.lit` because the expression stands in both the select and the group by: with bound
      // parameters, PostgreSQL would take the two for different expressions and refuse the query.
      const dayOf = sql<number>`(created_at + ${sql.lit(MALL_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`
      const perDayRows = await k.selectFrom('orders').select([dayOf.as('d'), (eb) => eb.fn.countAll<number>().as('n')])
        .where('created_at', '>=', from).where('created_at', '<', today + DAY_MS).groupBy(dayOf).execute()
      // Drivers may return counts and large integers as strings, so keys and values are made
      // numbers; the keys must equal the ones computed below for the look-up to hit.
      const byDay = new Map(perDayRows.map((r) => [Math.floor(Number(r.d)), Number(r.n)]))
      // The query returns no row for a day without orders, so the full list is built here and the
      // gaps become 0. The last entry, i = 29, starts at `today`.
      const perDay = Array.from({ length: 30 }, (_, i) => {
        const start = from + i * DAY_MS
        return { day: mallDateTime(start).slice(0, 10), orders: byDay.get(Math.floor((start + MALL_OFFSET_MS) / DAY_MS)) ?? 0 }
      })
      // The sum over no payments is null in SQL and is shown as zero.
      return {
        verifications: Number(v.n), thaws: Number(t.n), ordersToday: Number(o.n), depositsPaidToday: Number(d.n),
        depositsPaidAmount: yuan(Number(d.fen ?? 0)), perDay,
      }
    },

    async shops(filter: { keyword?: string; verifyState?: number; depositState?: number }, page: Paged) {
      const kw = keywordFilter(filter.keyword)
      // A keyword made of digits also matches the shop id exactly: "1024" finds shop 1024 and the
      // mobile numbers containing 1024. The limit of 15 digits keeps `Number` exact, as it stays
      // below 2^53.
      const base = shopRows()
        .$if(kw !== '', (s) => s.where((eb) => eb.or([eb('s.mobile', 'like', like(kw)), eb('s.businessname', 'like', like(kw)),
          ...(/^\d{1,15}$/.test(kw) ? [eb('s.id', '=', Number(kw))] : [])])))
        .$if(filter.verifyState !== undefined, (s) => s.where('s.verify_state', '=', filter.verifyState!))
        .$if(filter.depositState !== undefined, (s) => s.where('s.deposit_state', '=', filter.depositState!))
      // The row columns are cleared first, since a count next to plain columns would need
      // grouping. The left join does not inflate the total, as `shop_id` is unique in
      // `shop_controls`.
      const total = await base.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await base.orderBy('s.id').limit(page.pageSize).offset((page.pageNum - 1) * page.pageSize).execute()
      return { total: Number(total.n), list: rows.map(shopView) }
    },

    async thaws(keyword: string | undefined, page: Paged) {
      const kw = keywordFilter(keyword)
      // The conditions on the deposit stand in the join, not in the where clause. A shop that
      // waits for a thaw but has no matching deposit row thus stays in the queue, with null
      // deposit columns.
      const base = k.selectFrom('shops as s')
        .leftJoin('deposits as d', (j) => j.onRef('d.shop_id', '=', 's.id').on('d.thaw_requested_at', 'is not', null).on('d.thawed_at', 'is', null))
        .where('s.deposit_state', '=', DEPOSIT_STATE.thawRequested)
        .$if(kw !== '', (s) => s.where((eb) => eb.or([eb('s.mobile', 'like', like(kw)), eb('s.businessname', 'like', like(kw))])))
      const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // The longest waiting request comes first; the shop id settles equal times, so rows do not
      // shift between pages.
      const rows = await base.select(['s.id', 's.mobile', 's.businessname', 's.deposit_fen', 'd.amount_fen', 'd.thaw_requested_at'])
        .orderBy('d.thaw_requested_at').orderBy('s.id').limit(page.pageSize).offset((page.pageNum - 1) * page.pageSize).execute()
      // Shows the amount of the deposit under request and falls back to the one kept on the shop
      // when the join found none. `??` lets a real 0 stand.
      return {
        total: Number(total.n),
        list: rows.map((r) => ({
          shopId: r.id, mobile: r.mobile, businessname: r.businessname, amount: yuan(r.amount_fen ?? r.deposit_fen),
          requestedAt: r.thaw_requested_at,
        })),
      }
    },

    async verification(shopId: number) {
      // Reads the form's fields directly from the shop's row, including the bank and identity data
      // the shop lists leave out, and adds the reason of an earlier refusal.
      const r = await k.selectFrom('shops as s').leftJoin('shop_controls as c', 'c.shop_id', 's.id').select([
        's.id', 's.mobile', 's.verify_state', 'c.verify_reason', 's.registertype', 's.businessname', 's.linkname', 's.linkmobile',
        's.telphone', 's.businessintroduction', 's.businessaddress', 's.bankname', 's.accountno', 's.accountname', 's.pubpritype',
        's.accmobile', 's.idcardno', 's.businesslogo', 's.certificate', 's.idcardfront', 's.idcardside', 's.businesspic',
      ]).where('s.id', '=', shopId).executeTakeFirst()
      if (!r) return null
      // Pairs each picture with its caption in a fixed order and drops those stored as an empty
      // string, so the console gets no entry without an address.
      const pictures = ([['商家logo', r.businesslogo], ['营业执照', r.certificate], ['身份证正面', r.idcardfront],
        ['身份证反面', r.idcardside], ['商家证书', r.businesspic]] as const).filter(([, url]) => url !== '')
      return {
        shopId: r.id, mobile: r.mobile, verifyState: r.verify_state, reason: r.verify_reason, registertype: r.registertype,
        businessname: r.businessname, linkname: r.linkname, linkmobile: r.linkmobile, telphone: r.telphone,
        businessintroduction: r.businessintroduction, businessaddress: r.businessaddress, bankname: r.bankname, accountno: r.accountno,
        accountname: r.accountname, pubpritype: r.pubpritype, accmobile: r.accmobile, idcardno: r.idcardno,
        pictures: pictures.map(([label, url]) => ({ label, url })),
      }
    },

    async thaw(shopId: number) {
      const s = await k.selectFrom('shops').select(['id', 'mobile', 'businessname', 'deposit_state', 'deposit_fen']).where('id', '=', shopId).executeTakeFirst()
      if (!s) return null
      // The newest deposit that has not been thawed, whether or not a thaw is requested; without a
      // request `requestedAt` is null.
      const held = await k.selectFrom('deposits').select(['amount_fen', 'thaw_requested_at'])
        .where('shop_id', '=', shopId).where('thawed_at', 'is', null).orderBy('id', 'desc').limit(1).executeTakeFirst()
      // Counts deposits that carry a request time: the thawed ones and the one now waiting. A
      // refused request is not among them, because `decideThaw` clears its time.
      const used = await k.selectFrom('deposits').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('shop_id', '=', shopId).where('thaw_requested_at', 'is not', null).executeTakeFirstOrThrow()
      // The unpaid and completed orders are shown next to the request, at most the 50 newest, so a
      // longer list is cut off.
      const open = await orderRows().where('o.shop_id', '=', shopId)
        .where('o.paystate', 'in', [ORDER_STATE.unpaid, ORDER_STATE.completed]).orderBy('o.created_at', 'desc').limit(50).execute()
      // The number of thaws is capped for display, so it does not exceed `MAX_THAWS` even if more
      // deposits carry a request.
      return {
        shopId: s.id, mobile: s.mobile, businessname: s.businessname, depositState: s.deposit_state,
        amount: yuan(held?.amount_fen ?? s.deposit_fen), requestedAt: held?.thaw_requested_at ?? null,
        thawsUsed: Math.min(Number(used.n), MAX_THAWS), openOrders: open.map(orderView),
      }
    },

    async shop(shopId: number) {
      const r = await shopRows().where('s.id', '=', shopId).executeTakeFirst()
      if (!r) return null
      // Just the 20 newest orders; the full list comes from `orders` with the shop as its filter.
      const orders = await orderRows().where('o.shop_id', '=', shopId).orderBy('o.created_at', 'desc').limit(20).execute()
      return {
        shop: shopView(r), verifyReason: r.verify_reason, thawReason: r.thaw_reason, depositAmount: yuan(r.deposit_fen),
        orders: orders.map(orderView),
      }
    },

    async orders(filter: { orderNo?: string; shop?: string; paystate?: number }, page: Paged) {
      const no = (filter.orderNo ?? '').trim()
      const kw = keywordFilter(filter.shop)
      // The order number must match exactly, while the shop is found by a part of its mobile
      // number or name, or by its exact id.
      const base = orderRows()
        .$if(no !== '', (s) => s.where('o.order_no', '=', no))
        .$if(kw !== '', (s) => s.where((eb) => eb.or([eb('s.mobile', 'like', like(kw)), eb('s.businessname', 'like', like(kw)),
          ...(/^\d{1,15}$/.test(kw) ? [eb('s.id', '=', Number(kw))] : [])])))
        .$if(filter.paystate !== undefined, (s) => s.where('o.paystate', '=', filter.paystate!))
      const total = await base.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // Orders created in the same millisecond are told apart by `id`; without it a row could
      // appear on two pages or on none.
      const rows = await base.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc')
        .limit(page.pageSize).offset((page.pageNum - 1) * page.pageSize).execute()
      return { total: Number(total.n), list: rows.map(orderView) }
    },

    async order(orderNo: string) {
      const o = await orderRows().where('o.order_no', '=', orderNo).executeTakeFirst()
      if (!o) return null
      const lines = await k.selectFrom('order_lines').selectAll().where('order_id', '=', o.id).orderBy('line_no').execute()
      // Limited to payments of kind `order`, oldest first; every attempt is listed with its state,
      // not just the one that succeeded.
      const payments = await k.selectFrom('payments').selectAll()
        .where('kind', '=', 'order').where('order_id', '=', o.id).orderBy('id').execute()
      // A null refund stays null, so the console can tell "not refunded" from a refund of zero;
      // the lines do the same.
      return {
        order: orderView(o), paidAt: o.paid_at, refundAmount: o.refund_fen === null ? null : yuan(o.refund_fen), refundedAt: o.refunded_at,
        lines: lines.map((l) => ({
          commodityId: l.goods_id, commodityname: l.commodityname, suppliername: l.suppliername, buyNumber: l.buy_number,
          unitPrice: yuan(l.unit_fen), lineAmount: yuan(l.line_fen), saleNumber: l.sale_number,
          refundNumber: l.refund_number, refundAmount: l.refund_fen === null ? null : yuan(l.refund_fen),
        })),
        payments: payments.map((p) => ({
          payNo: p.pay_no, kind: p.kind, payType: p.pay_type, amount: yuan(p.amount_fen), state: p.state, createdAt: p.created_at,
          settledAt: p.settled_at, replyMsg: p.reply_msg,
        })),
      }
    },

    /** The shop of an order and the pieces of its goods line: bought and sold so far. */
    async saleLine(orderNo: string, goodsId: number) {
      // The inner join gives no row when the order is unknown or does not contain the goods; both
      // cases come back as null.
      return await k.selectFrom('orders as o').innerJoin('order_lines as l', 'l.order_id', 'o.id')
        .select(['o.shop_id', 'o.paystate', 'l.buy_number', 'l.sale_number'])
        .where('o.order_no', '=', orderNo).where('l.goods_id', '=', goodsId).executeTakeFirst() ?? null
    },

    // Writes only the audit entry; the sold count itself is not changed here, so the caller
    // supplies the values before and after. The record id joins both keys: order A100 and goods 7
    // give "A100/7".
    recordSaleAudit: (actor: Actor, now: number, orderNo: string, goodsId: number, before: number, after: number) =>
      db.transaction((q) => appendAudit(q, {
        operator: actor, at: now, action: 'sale.record', recordType: 'order-line', recordId: `${orderNo}/${goodsId}`,
        before: { saleNumber: before }, after: { saleNumber: after },
      })),

    // Read committed matters for two operators deciding at once. In PostgreSQL the second update
    // waits for the first, then checks the state afresh and changes no row; a stricter level would
    // raise a serialization error instead. The later audit query can then see the entry the first
    // one committed.
    decideVerification: (actor: Actor, shopId: number, approve: boolean, reason: string, now: number) =>
      db.transaction(async (q): Promise<Outcome<number>> => {
        // Tells an unknown shop from one that is not waiting, and supplies the before value for
        // the audit. It does not decide anything: the state may still change until the update
        // below.
        const s = await q.selectFrom('shops').select('verify_state').where('id', '=', shopId).executeTakeFirst()
        if (!s) return { ok: false, msg: '商家不存在' }
        const state = approve ? VERIFY.verified : VERIFY.rejected
        // The condition on the pending state is what lets one decision through. A refusal also
        // clears `verified_at`.
        const r = await q.updateTable('shops').set({ verify_state: state, verified_at: approve ? now : null })
          .where('id', '=', shopId).where('verify_state', '=', VERIFY.pending).executeTakeFirst()
        // No changed row means the shop was not pending. Returning here keeps the reason and the
        // audit entry of the earlier decision untouched.
        if (changedRows(r) === 0) return { ok: false, msg: await staleMessage(q, 'shop-verification', shopId, '实名认证') }
        // Approval clears the reason of an earlier refusal; otherwise `verificationRefusal` would
        // go on returning it for a verified shop.
        await setControl(q, shopId, { verify_reason: approve ? null : reason })
        await appendAudit(q, {
          operator: actor, at: now, action: approve ? 'verification.approve' : 'verification.refuse', recordType: 'shop-verification',
          recordId: shopId, before: { verifyState: s.verify_state }, after: { verifyState: state, ...(approve ? {} : { reason }) },
        })
        return { ok: true, value: state }
      }, 'read committed'),

    decideThaw: (actor: Actor, shopId: number, approve: boolean, reason: string, now: number) =>
      db.transaction(async (q): Promise<Outcome<number>> => {
        // As with verifications, this read serves the not-found message and the audit entry; the
        // conditional update is what decides.
        const s = await q.selectFrom('shops').select('deposit_state').where('id', '=', shopId).executeTakeFirst()
        if (!s) return { ok: false, msg: '商家不存在' }
        // Approved: as an automatic review does, the deposit is thawed and due again. Refused: it stays
        // held, and the request does not count against the shop's thaws.
        const state = approve ? DEPOSIT_STATE.thawed : DEPOSIT_STATE.paid
        // The shop's state moves first and acts as the gate: the deposit row below is touched only
        // by the decision that won.
        const r = await q.updateTable('shops').set({ deposit_state: state })
          .where('id', '=', shopId).where('deposit_state', '=', DEPOSIT_STATE.thawRequested).executeTakeFirst()
        if (changedRows(r) === 0) return { ok: false, msg: await staleMessage(q, 'shop-thaw', shopId, '解冻申请') }
        // Selects the deposit with an open request. Approval stamps `thawed_at`, so it is no
        // longer held; refusal removes the request time, so `thaw` no longer counts it as used and
        // the shop's queue entry has no request left.
        const pending = q.updateTable('deposits').where('shop_id', '=', shopId).where('thaw_requested_at', 'is not', null).where('thawed_at', 'is', null)
        await (approve ? pending.set({ thawed_at: now }) : pending.set({ thaw_requested_at: null })).execute()
        // Replaces the reason of the previous thaw decision, with null on approval, and leaves the
        // verification reason as it is.
        await setControl(q, shopId, { thaw_reason: approve ? null : reason })
        await appendAudit(q, {
          operator: actor, at: now, action: approve ? 'thaw.approve' : 'thaw.refuse', recordType: 'shop-thaw', recordId: shopId,
          before: { depositState: s.deposit_state }, after: { depositState: state, ...(approve ? {} : { reason }) },
        })
        return { ok: true, value: state }
      }, 'read committed'),

    /** Disables a shop (its sessions end at once) or enables it again. */
    setShopEnabled: (actor: Actor, shopId: number, enabled: boolean, now: number) =>
      db.transaction(async (q): Promise<Outcome<boolean>> => {
        // The left join tells an unknown shop, which gives no row, from a shop without a control
        // row, which gives a null `disabled_at` and counts as enabled.
        const s = await consoleTables(q).selectFrom('shops as s').leftJoin('shop_controls as c', 'c.shop_id', 's.id')
          .select(['s.id', 'c.disabled_at']).where('s.id', '=', shopId).executeTakeFirst()
        if (!s) return { ok: false, msg: '商家不存在' }
        const wasDisabled = s.disabled_at !== null && s.disabled_at !== undefined
        // The shop is already as wanted, so nothing is written or logged. Enabling an enabled shop
        // compares false with false and returns at once; a repeated disabling thus keeps the first
        // `disabled_at`.
        if (wasDisabled === !enabled) return { ok: true, value: wasDisabled }
        await setControl(q, shopId, { disabled_at: enabled ? null : now })
        // Removed in the same transaction as the flag, so the two take effect together. Enabling
        // the shop later does not bring the sessions back; it has to log in again.
        if (!enabled) await q.deleteFrom('sessions').where('shop_id', '=', shopId).execute()
        await appendAudit(q, {
          operator: actor, at: now, action: enabled ? 'shop.enable' : 'shop.disable', recordType: 'shop', recordId: shopId,
          before: { disabled: wasDisabled }, after: { disabled: !enabled },
        })
        // The value tells whether the shop is now disabled, the opposite of the `enabled`
        // argument.
        return { ok: true, value: !enabled }
      }),
  }
}

export type QueuesRepo = ReturnType<typeof createQueuesRepo>

/** Whether the shop has been disabled by an operator (its login is then refused). */
export async function shopDisabled(db: Db, shopId: number): Promise<boolean> {
  // Both tests are needed: a shop without a control row gives undefined, and one that was enabled
  // again gives null. Neither counts as disabled.
  const r = await consoleTables(db.kysely).selectFrom('shop_controls').select('disabled_at').where('shop_id', '=', shopId).executeTakeFirst()
  return r?.disabled_at !== null && r?.disabled_at !== undefined
}

/** The reason an operator gave for refusing the shop's verification, if it was refused. */
export async function verificationRefusal(db: Db, shopId: number): Promise<string | null> {
  // Null covers a shop without a control row as well as one whose reason was cleared by an
  // approval.
  const r = await consoleTables(db.kysely).selectFrom('shop_controls').select('verify_reason').where('shop_id', '=', shopId).executeTakeFirst()
  return r?.verify_reason ?? null
}


// Orders of each shop: creation priced from the service's own tiers, re-submission of an unpaid order
// for payment, the order lists and detail, the deposit refund and the goods a shop holds. Every call
// is scoped by the shop, so another shop's order is never found or changed. An order left unpaid past
// its deadline is cancelled when it is next looked at, and cannot be paid any more.
import { randomInt } from 'node:crypto'
import { sql, type RawBuilder } from 'kysely'
import type { Db, Queries } from './open'
import { changedRows, compiledForList, compiledOnce, compiledStatement, indexedBy } from './dialect'
import type { Awaitable } from './awaitable'
import type { Page } from './catalogue'
import type { Outcome } from './cart'
import { yuan } from '../domain/money'
import { belowMinimum, depositFen, refundFigures, tierPriceFen } from '../orders/pricing'
import { addMonths, mallDateTime, mallStamp } from '../orders/time'
import { createPriceBook, tradeRefusal, type GoodsForSale } from './price-book'
import { openPayment, type PayType, paidPaymentOf, queueRefund } from './payments'
import { lockRows, type LockMode } from './row-locks'
import { ORDER_STATE, PAY_WINDOW_MS } from './order-states'

export interface OrderLineInput { goodsId: number; buyNumber: number; priceFen: number }
export interface OrderRequest { lines: OrderLineInput[]; totalFen: number; payType: PayType; fromCart: boolean }
export interface PaymentTicket { orderNo: string; payNo: string; amountFen: number; payType: PayType }

export interface OrderGoodsLine {
  commodityid: number; commoditypicture: string; commodityname: string; buyNumber: number; commodityPrice: number; buyPrice: number
}
/** `suppliername`: the supplier of the order's first line (an order may hold goods of several). */
export interface OrderSummary {
  orderNo: string; paystate: number; totalAmount: number; orderAmount: number; creatTime: string; suppliername: string; list: OrderGoodsLine[]
}
export interface OrderDetail {
  orderNo: string; paystate: number; totalAmount: number; orderAmount: number; creatTime: string; suppliername: string; shopList: OrderGoodsLine[]
}
export interface RefundLineView {
  commodityid: number; commoditypicture: string; commodityname: string
  buyNumber: number; saleNumber: number; refundNumber: number; refundPrice: number
}
export interface RefundView { orderNo: string; paystate: number; shopList: RefundLineView[]; totalRefund: number; storageFee: boolean }
export interface HeldGoods {
  commodityid: number; suppliername: string; commoditypicture: string; commodityname: string; surplusnumber: number; commodityPrice: number
}
export type OrderCounts = { orderCount1: number; orderCount2: number; orderCount3: number }

export interface OrdersRepo {
  create(shopId: number, req: OrderRequest, now: number): Awaitable<Outcome<PaymentTicket>>
  /** A new payment of an unpaid order; the lines and total sent must be the order's own. */
  resubmit(shopId: number, orderNo: string, req: OrderRequest, now: number): Awaitable<Outcome<PaymentTicket>>
  list(shopId: number, paystate: number | null, page: Page, now: number): Awaitable<OrderSummary[]>
  detail(shopId: number, orderNo: string, now: number): Awaitable<OrderDetail | null>
  counts(shopId: number, now: number): Awaitable<OrderCounts>
  refund(shopId: number, orderNo: string, now: number): Awaitable<Outcome<RefundView>>
  fileRefund(shopId: number, orderNo: string, now: number): Awaitable<Outcome<RefundView>>
  /** Pieces of a completed order's goods line sold by the shop. */
  recordSale(shopId: number, orderNo: string, goodsId: number, pieces: number): Awaitable<Outcome<number>>
  /** The goods the shop holds, latest purchase first; of one module's goods when moduleId is given. */
  held(shopId: number, page: Page, moduleId?: number | null): Awaitable<HeldGoods[]>
  /** The modules of the goods the shop holds, in the order of the module strip. */
  heldModules(shopId: number): Awaitable<{ id: number; typename: string }[]>
}

interface OrderRow {
  id: number; order_no: string; paystate: number; pay_type: number; total_fen: number; deposit_fen: number
  created_at: number; pay_deadline: number; paid_at: number | null; refund_fen: number | null; refunded_at: number | null
}
interface LineRow {
  id: number; goods_id: number; commodityname: string; commoditypicture: string; buy_number: number; unit_fen: number
  line_fen: number; sale_number: number; refund_number: number | null; refund_fen: number | null; suppliername: string
}

const ORDER_COLUMNS = ['id', 'order_no', 'paystate', 'pay_type', 'total_fen', 'deposit_fen', 'created_at', 'pay_deadline', 'paid_at',
  'refund_fen', 'refunded_at'] as const
const ORDER_COLUMNS_SQL = sql.join(ORDER_COLUMNS.map((c) => sql.ref(c)))
const LINE_COLUMNS = ['id', 'goods_id', 'commodityname', 'commoditypicture', 'buy_number', 'unit_fen', 'line_fen', 'sale_number',
  'refund_number', 'refund_fen', 'suppliername'] as const
const MAX_FEN = 1e13
// States in the statements that go through the partial index of unpaid orders are literals: the
// index is chosen only for a statement that names the state itself.
const UNPAID = sql.lit(ORDER_STATE.unpaid)
const CANCELLED = sql.lit(ORDER_STATE.cancelled)

/** Order numbers: the mall time of the order and 12 random digits, so none can be told from another. */
export function newOrderNo(now: number): string {
  return mallStamp(now) + String(randomInt(0, 1e6)).padStart(6, '0') + String(randomInt(0, 1e6)).padStart(6, '0')
}

function goodsLine(l: LineRow): OrderGoodsLine {
  return {
    commodityid: l.goods_id, commoditypicture: l.commoditypicture, commodityname: l.commodityname,
    buyNumber: l.buy_number, commodityPrice: yuan(l.unit_fen), buyPrice: yuan(l.line_fen),
  }
}

const byNo = (q: Queries, shopId: number, orderNo: string): Promise<OrderRow | undefined> =>
  q.selectFrom('orders').select(ORDER_COLUMNS).where('shop_id', '=', shopId).where('order_no', '=', orderNo).executeTakeFirst()

const linesOf = (q: Queries, orderId: number): Promise<LineRow[]> =>
  q.selectFrom('order_lines').select(LINE_COLUMNS).where('order_id', '=', orderId).orderBy('line_no').execute()

export function createOrdersRepo(db: Db): OrdersRepo {
  const book = createPriceBook(db)

  // Ordered by the deadline, the partial index of unpaid orders (which keeps that order) answers the
  // first row at once: PostgreSQL takes it whatever its statistics say, never a scan. Asked before
  // every list, count and detail: compiled once.
  const firstDue = compiledStatement(db.kysely, (shopId: number, now: number) => sql<{ id: number }>`SELECT id FROM orders
    ${indexedBy(db, 'orders_unpaid_shop')} WHERE shop_id = ${shopId} AND paystate = ${UNPAID} AND pay_deadline <= ${now}
    ORDER BY pay_deadline LIMIT 1`)
  /** Cancels the shop's orders left unpaid past their deadline. A read takes no write lock unless one is due. */
  async function expireFor(q: Queries, shopId: number, now: number): Promise<void> {
    if ((await firstDue(q, shopId, now)).length === 0) return
    // The state is checked again on the row itself, so an order paid meanwhile is never cancelled.
    await sql`UPDATE orders SET paystate = ${CANCELLED} WHERE paystate = ${UNPAID} AND id IN (
      SELECT id FROM orders ${indexedBy(db, 'orders_unpaid_shop')} WHERE shop_id = ${shopId} AND paystate = ${UNPAID} AND pay_deadline <= ${now})`
      .execute(q)
  }
  const findOrder = async (q: Queries, shopId: number, orderNo: string, now: number) => {
    await expireFor(q, shopId, now)
    return byNo(q, shopId, orderNo)
  }

  function unpaidRefusal(o: OrderRow | undefined, now: number): string | null {
    if (!o) return '订单不存在'
    if (o.paystate === ORDER_STATE.cancelled || (o.paystate === ORDER_STATE.unpaid && now >= o.pay_deadline)) return '订单已超时取消，请重新下单'
    if (o.paystate !== ORDER_STATE.unpaid) return '订单已支付，无需重复支付'
    return null
  }

  const create = (shopId: number, req: OrderRequest, now: number) => db.transaction(async (q): Promise<Outcome<PaymentTicket>> => {
    const refusal = await tradeRefusal(q, shopId)
    if (refusal) return { ok: false, msg: refusal }
    const priced: { goods: GoodsForSale; buyNumber: number; unitFen: number }[] = []
    let total = 0
    // The goods and tiers of every line in two reads; refusals name the first line at fault.
    const ids = req.lines.map((l) => l.goodsId)
    const onSale = await book.goodsOf(ids, q)
    const tiersOf = await book.tiersOf(ids, q)
    for (const line of req.lines) {
      const goods = onSale.get(line.goodsId)
      if (!goods) return { ok: false, msg: '商品不存在或已下架' }
      const tiers = tiersOf.get(goods.id) ?? []
      const unitFen = tierPriceFen(tiers, line.buyNumber)
      if (unitFen === null) return { ok: false, msg: `商品「${goods.commodityname}」暂无报价` }
      const short = belowMinimum(tiers, line.buyNumber)
      if (short) return { ok: false, msg: short }
      if (unitFen !== line.priceFen) return { ok: false, msg: `商品「${goods.commodityname}」价格已变动，请刷新后重新下单` }
      total += unitFen * line.buyNumber
      priced.push({ goods, buyNumber: line.buyNumber, unitFen })
    }
    if (total <= 0 || total > MAX_FEN || total !== req.totalFen) return { ok: false, msg: '订单金额不正确，请刷新后重新下单' }
    const deposit = depositFen(total)
    const deadline = now + PAY_WINDOW_MS
    let orderNo = ''
    let orderId: number | undefined
    while (orderId === undefined) {
      orderNo = newOrderNo(now)
      orderId = (await q.insertInto('orders').values({
        order_no: orderNo, shop_id: shopId, pay_type: req.payType, from_cart: req.fromCart ? 1 : 0, total_fen: total,
        deposit_fen: deposit, created_at: now, pay_deadline: deadline,
      }).onConflict((oc) => oc.column('order_no').doNothing()).returning('id').executeTakeFirst())?.id
    }
    const id = orderId
    // At most 200 lines of 9 values: one statement.
    await q.insertInto('order_lines').values(priced.map((p, i) => ({
      order_id: id, line_no: i + 1, goods_id: p.goods.id, commodityname: p.goods.commodityname, commoditypicture: p.goods.picture,
      suppliername: p.goods.suppliername, buy_number: p.buyNumber, unit_fen: p.unitFen, line_fen: p.unitFen * p.buyNumber,
    }))).execute()
    const payNo = await openPayment(q, { shopId, kind: 'order', orderId: id, payType: req.payType, amountFen: deposit, now, expiresAt: deadline }, true)
    return { ok: true, value: { orderNo, payNo, amountFen: deposit, payType: req.payType } }
  })

  const resubmit = (shopId: number, orderNo: string, req: OrderRequest, now: number) => db.transaction(async (q): Promise<Outcome<PaymentTicket>> => {
    const o = await findOrder(q, shopId, orderNo, now)
    const refusal = unpaidRefusal(o, now)
    if (refusal || !o) return { ok: false, msg: refusal ?? '订单不存在' }
    const lines = await linesOf(q, o.id)
    const same = lines.length === req.lines.length && req.totalFen === o.total_fen && lines.every((l, i) =>
      l.goods_id === req.lines[i].goodsId && l.buy_number === req.lines[i].buyNumber && l.unit_fen === req.lines[i].priceFen)
    if (!same) return { ok: false, msg: '订单信息与原订单不符，请刷新后重试' }
    await q.updateTable('orders').set({ pay_type: req.payType }).where('id', '=', o.id).execute()
    const payNo = await openPayment(q, { shopId, kind: 'order', orderId: o.id, payType: req.payType, amountFen: o.deposit_fen, now, expiresAt: o.pay_deadline })
    return { ok: true, value: { orderNo: o.order_no, payNo, amountFen: o.deposit_fen, payType: req.payType } }
  })

  /** The refund of a completed order as it would be filed now, or as it was filed. */
  async function refundOf(q: Queries, o: OrderRow, now: number) {
    const lines = await linesOf(q, o.id)
    const filed = o.paystate === ORDER_STATE.depositRefunded
    // A filed refund keeps the fee decided when it was filed.
    const at = filed ? o.refunded_at ?? now : now
    const feeDue = o.paid_at !== null && at > addMonths(o.paid_at, 3)
    const figures = filed
      ? { totalFen: o.refund_fen ?? 0, lines: lines.map((l) => ({ refundNumber: l.refund_number ?? 0, refundFen: l.refund_fen ?? 0 })) }
      : refundFigures(lines.map((l) => ({ buyNumber: l.buy_number, saleNumber: l.sale_number, unitFen: l.unit_fen })),
        o.deposit_fen, o.total_fen, feeDue)
    const view: RefundView = {
      orderNo: o.order_no, paystate: o.paystate, storageFee: feeDue, totalRefund: yuan(figures.totalFen),
      shopList: lines.map((l, i) => ({
        commodityid: l.goods_id, commoditypicture: l.commoditypicture, commodityname: l.commodityname,
        buyNumber: l.buy_number, saleNumber: l.sale_number,
        refundNumber: figures.lines[i].refundNumber, refundPrice: yuan(figures.lines[i].refundFen),
      })),
    }
    return { view, lines, figures }
  }

  /** The order's row locked for the rest of the transaction (read committed), then read. */
  const lockedOrder = async (q: Queries, shopId: number, orderNo: string, mode: LockMode) => {
    await lockRows(db, q, sql`SELECT id FROM orders WHERE shop_id = ${shopId} AND order_no = ${orderNo}`, mode)
    return byNo(q, shopId, orderNo)
  }

  // Read committed: the order is locked before its state and lines are read, so a sale recorded or a
  // refund filed meanwhile waits for this one to end (and then sees it).
  const fileRefund = (shopId: number, orderNo: string, now: number) => db.transaction(async (q): Promise<Outcome<RefundView>> => {
    await expireFor(q, shopId, now)
    const o = await lockedOrder(q, shopId, orderNo, 'change')
    if (!o) return { ok: false, msg: '订单不存在' }
    if (o.paystate === ORDER_STATE.depositRefunded) return { ok: false, msg: '该订单的订金已退回，不能重复申请' }
    if (o.paystate !== ORDER_STATE.completed) return { ok: false, msg: '订单未完成，不能退订金' }
    const { view, lines, figures } = await refundOf(q, o, now)
    if (lines.length > 0) {
      // Every line's figures in one statement.
      const each = (pick: (i: number) => number) =>
        sql`CASE id ${sql.join(lines.map((l, i) => sql`WHEN ${l.id} THEN CAST(${pick(i)} AS BIGINT)`), sql` `)} END`
      await sql`UPDATE order_lines SET refund_number = ${each((i) => figures.lines[i].refundNumber)},
          refund_fen = ${each((i) => figures.lines[i].refundFen)}
        WHERE order_id = ${o.id} AND id IN (${sql.join(lines.map((l) => l.id))})`.execute(q)
    }
    await q.updateTable('orders').set({ paystate: ORDER_STATE.depositRefunded, refund_fen: figures.totalFen, refunded_at: now })
      .where('id', '=', o.id).where('paystate', '=', sql.lit(ORDER_STATE.completed)).execute()
    // The deposit goes back the way it was paid: the refund is sent to the provider after this commits.
    const paid = await paidPaymentOf(q, o.id)
    if (paid) await queueRefund(q, { paymentId: paid.id, payNo: paid.pay_no, reason: 'order', amountFen: Math.min(figures.totalFen, paid.amount_fen), now })
    return { ok: true, value: { ...view, paystate: ORDER_STATE.depositRefunded } }
  }, 'read committed')

  // Read committed: the order is kept completed while the sale is recorded; the pieces are checked by
  // the update itself.
  const recordSale = (shopId: number, orderNo: string, goodsId: number, pieces: number) => db.transaction(async (q): Promise<Outcome<number>> => {
    const o = await lockedOrder(q, shopId, orderNo, 'keep')
    if (!o) return { ok: false, msg: '订单不存在' }
    if (o.paystate !== ORDER_STATE.completed) return { ok: false, msg: '只有已完成的订单可以登记售出' }
    const r = await q.updateTable('order_lines').set((eb) => ({ sale_number: eb('sale_number', '+', pieces) }))
      .where('order_id', '=', o.id).where('goods_id', '=', goodsId)
      .where((eb) => eb(eb('sale_number', '+', pieces), '<=', eb.ref('buy_number')))
      .executeTakeFirst()
    if (changedRows(r) === 0) return { ok: false, msg: '售出数量超过购买数量' }
    return { ok: true, value: pieces }
  }, 'read committed')

  const summary = (o: OrderRow) => ({
    orderNo: o.order_no, paystate: o.paystate, totalAmount: yuan(o.total_fen), orderAmount: yuan(o.deposit_fen),
    creatTime: mallDateTime(o.created_at),
  })

  // A page of the shop's orders, newest first: deep pages skip through the index alone and read only
  // the rows of the page. Compiled once, one statement with the state and one without.
  const pageOf = (ids: RawBuilder<unknown>) => sql<OrderRow>`SELECT ${ORDER_COLUMNS_SQL} FROM orders WHERE id IN (${ids})
    ORDER BY created_at DESC, id DESC`
  const allPage = compiledOnce(db.kysely, (shopId: number, limit: number, skip: number) => pageOf(sql`SELECT id FROM orders
    ${indexedBy(db, 'orders_shop_created')} WHERE shop_id = ${shopId} ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${skip}`))
  const statePage = compiledOnce(db.kysely, (shopId: number, paystate: number, limit: number, skip: number) => pageOf(sql`SELECT id
    FROM orders ${indexedBy(db, 'orders_shop_state_created')} WHERE shop_id = ${shopId} AND paystate = ${paystate}
    ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${skip}`))
  function orderPage(shopId: number, paystate: number | null, page: Page): Promise<OrderRow[]> {
    const skip = (page.pageNum - 1) * page.pageSize
    return paystate === null ? allPage(shopId, page.pageSize, skip) : statePage(shopId, paystate, page.pageSize, skip)
  }
  const linesOfOrders = compiledForList(db.kysely, (ids) => db.kysely.selectFrom('order_lines').select(['order_id', ...LINE_COLUMNS])
    .where('order_id', 'in', ids as number[]).orderBy('order_id').orderBy('line_no'))

  return {
    create,
    resubmit,
    async list(shopId, paystate, page, now) {
      await expireFor(db.kysely, shopId, now)
      const rows = await orderPage(shopId, paystate, page)
      if (rows.length === 0) return []
      // The lines of the page's orders in one read.
      const lines = new Map<number, OrderGoodsLine[]>(rows.map((o) => [o.id, []]))
      const all = await linesOfOrders(db.kysely, rows.map((o) => o.id))
      for (const l of all) lines.get(l.order_id)!.push(goodsLine(l))
      const suppliers = new Map<number, string>()
      for (const l of all) if (!suppliers.has(l.order_id)) suppliers.set(l.order_id, l.suppliername)
      return rows.map((o) => ({ ...summary(o), suppliername: suppliers.get(o.id) ?? '', list: lines.get(o.id)! }))
    },
    async detail(shopId, orderNo, now) {
      const o = await findOrder(db.kysely, shopId, orderNo, now)
      if (!o) return null
      const lines = await linesOf(db.kysely, o.id)
      return { ...summary(o), suppliername: lines[0]?.suppliername ?? '', shopList: lines.map(goodsLine) }
    },
    async counts(shopId, now) {
      await expireFor(db.kysely, shopId, now)
      const rows = await db.kysely.selectFrom('orders').select((eb) => ['paystate', eb.fn.countAll<number>().as('n')])
        .where('shop_id', '=', shopId).groupBy('paystate').execute()
      const n = new Map(rows.map((r) => [r.paystate, Number(r.n)]))
      return {
        orderCount1: n.get(ORDER_STATE.unpaid) ?? 0,
        orderCount2: n.get(ORDER_STATE.completed) ?? 0,
        orderCount3: n.get(ORDER_STATE.depositRefunded) ?? 0,
      }
    },
    async refund(shopId, orderNo, now) {
      const o = await findOrder(db.kysely, shopId, orderNo, now)
      if (!o) return { ok: false, msg: '订单不存在' }
      if (o.paystate !== ORDER_STATE.completed && o.paystate !== ORDER_STATE.depositRefunded) return { ok: false, msg: '订单未完成，不能退订金' }
      return { ok: true, value: (await refundOf(db.kysely, o, now)).view }
    },
    fileRefund,
    recordSale,
    async held(shopId, page, moduleId = null) {
      const skip = (page.pageNum - 1) * page.pageSize
      // One module's: the shop's holdings in order, each goods' module looked up by its key.
      const latest = moduleId === null
        ? sql`SELECT goods_id, last_paid_at FROM holdings WHERE shop_id = ${shopId}
          ORDER BY last_paid_at DESC NULLS LAST, goods_id DESC LIMIT ${page.pageSize} OFFSET ${skip}`
        : sql`SELECT k.goods_id, k.last_paid_at FROM holdings k JOIN goods g ON g.id = k.goods_id
            JOIN subcategories c ON c.id = g.subcategory_id
          WHERE k.shop_id = ${shopId} AND c.module_id = ${moduleId}
          ORDER BY k.last_paid_at DESC NULLS LAST, k.goods_id DESC LIMIT ${page.pageSize} OFFSET ${skip}`
      // Kept up to date by triggers of the schema in every transaction that changes orders or lines.
      const rows = await sql<HeldGoods>`SELECT h.goods_id AS commodityid, h.suppliername, h.commoditypicture, h.commodityname,
          h.surplus AS surplusnumber, h.unit_fen AS "commodityPrice"
        FROM (${latest}) p
        CROSS JOIN holdings h WHERE h.shop_id = ${shopId} AND h.goods_id = p.goods_id
        ORDER BY p.last_paid_at DESC NULLS LAST, p.goods_id DESC`.execute(db.kysely)
      return rows.rows.map((h) => ({ ...h, commodityPrice: yuan(h.commodityPrice) }))
    },
    async heldModules(shopId) {
      // Per module, the shop's holdings are read only until one of the module's goods turns up. A
      // scalar subquery, not EXISTS: PostgreSQL turns EXISTS into a join of every holding with its goods.
      return (await sql<{ id: number; typename: string }>`SELECT m.id, m.typename FROM modules m WHERE (
          SELECT h.goods_id FROM holdings h JOIN goods g ON g.id = h.goods_id
          WHERE h.shop_id = ${shopId} AND g.subcategory_id IN (SELECT c.id FROM subcategories c WHERE c.module_id = m.id) LIMIT 1) IS NOT NULL
        ORDER BY m.sort, m.id`.execute(db.kysely)).rows
    },
  }
}

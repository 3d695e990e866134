// Orders of each shop: creation priced from the service's own tiers, re-submission of an unpaid order
// for payment, the order lists and detail, the deposit refund and the goods a shop holds. Every call
// is scoped by the shop, so another shop's order is never found or changed. An order left unpaid past
// its deadline is cancelled when it is next looked at, and cannot be paid any more.
import { randomInt } from 'node:crypto'
import type { Db } from './open'
import { legacy } from './open'
import type { Awaitable } from './awaitable'
import type { Page } from './catalogue'
import type { Outcome } from './cart'
import { yuan } from '../money'
import { depositFen, refundFigures, tierPriceFen } from '../orders/pricing'
import { addMonths, mallDateTime, mallStamp } from '../orders/time'
import { createPriceBook, createTradeGate } from './price-book'
import { createPaymentOpener, type PayType } from './payments'
import { ORDER_STATE, PAY_WINDOW_MS } from './order-states'

export interface OrderLineInput { goodsId: number; buyNumber: number; priceFen: number }
export interface OrderRequest { lines: OrderLineInput[]; totalFen: number; payType: PayType; fromCart: boolean }
export interface PaymentTicket { orderNo: string; payNo: string; amountFen: number; payType: PayType }

export interface OrderGoodsLine {
  commodityid: number; commoditypicture: string; commodityname: string; buyNumber: number; commodityPrice: number; buyPrice: number
}
export interface OrderSummary {
  orderNo: string; paystate: number; totalAmount: number; orderAmount: number; creatTime: string; list: OrderGoodsLine[]
}
export interface OrderDetail {
  orderNo: string; paystate: number; totalAmount: number; orderAmount: number; creatTime: string; shopList: OrderGoodsLine[]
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
  held(shopId: number, page: Page): Awaitable<HeldGoods[]>
}

interface OrderRow {
  id: number; order_no: string; paystate: number; pay_type: PayType; total_fen: number; deposit_fen: number
  created_at: number; pay_deadline: number; paid_at: number | null; refund_fen: number | null; refunded_at: number | null
}
interface LineRow {
  id: number; goods_id: number; commodityname: string; commoditypicture: string; buy_number: number; unit_fen: number
  line_fen: number; sale_number: number; refund_number: number | null; refund_fen: number | null
}

const ORDER_COLUMNS = 'id, order_no, paystate, pay_type, total_fen, deposit_fen, created_at, pay_deadline, paid_at, refund_fen, refunded_at'
const MAX_FEN = 1e13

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

export function createOrdersRepo(db: Db): OrdersRepo {
  const book = createPriceBook(db)
  const tradeRefusal = createTradeGate(db)
  const openPayment = createPaymentOpener(db)

  // The expiry is looked up first, so a read takes no write lock unless an order is due to lapse.
  const lapsing = legacy(db).prepare<[number, number], { id: number }>(
    `SELECT id FROM orders INDEXED BY orders_unpaid_shop
     WHERE shop_id = ? AND paystate = ${ORDER_STATE.unpaid} AND pay_deadline <= ? LIMIT 1`,
  )
  const expire = legacy(db).prepare<[number, number]>(
    `UPDATE orders SET paystate = ${ORDER_STATE.cancelled} WHERE id IN (SELECT id FROM orders INDEXED BY orders_unpaid_shop
       WHERE shop_id = ? AND paystate = ${ORDER_STATE.unpaid} AND pay_deadline <= ?)`,
  )
  const insertOrder = legacy(db).prepare<[string, number, number, number, number, number, number, number], { id: number }>(
    `INSERT INTO orders (order_no, shop_id, pay_type, from_cart, total_fen, deposit_fen, created_at, pay_deadline)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_no) DO NOTHING RETURNING id`,
  )
  const insertLine = legacy(db).prepare(
    `INSERT INTO order_lines (order_id, line_no, goods_id, commodityname, commoditypicture, suppliername, buy_number, unit_fen, line_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const byNo = legacy(db).prepare<[number, string], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE shop_id = ? AND order_no = ?`)
  const setPayType = legacy(db).prepare<[number, number]>('UPDATE orders SET pay_type = ? WHERE id = ?')
  const linesOf = legacy(db).prepare<[number], LineRow>(
    `SELECT id, goods_id, commodityname, commoditypicture, buy_number, unit_fen, line_fen, sale_number, refund_number, refund_fen
     FROM order_lines WHERE order_id = ? ORDER BY line_no`,
  )
  // The lines of a page of orders in one read, in the order of the ids given.
  const linesOfMany = legacy(db).prepare<[string], LineRow & { order_id: number }>(
    `SELECT l.order_id, l.id, l.goods_id, l.commodityname, l.commoditypicture, l.buy_number, l.unit_fen, l.line_fen,
       l.sale_number, l.refund_number, l.refund_fen
     FROM json_each(?) j JOIN order_lines l ON l.order_id = j.value ORDER BY j.key, l.line_no`,
  )
  // Deep pages skip through the index alone and read only the rows of the page.
  const pageAll = legacy(db).prepare<[number, number, number], OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders WHERE id IN (
       SELECT id FROM orders INDEXED BY orders_shop_created WHERE shop_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?)
     ORDER BY created_at DESC, id DESC`,
  )
  const pageByState = legacy(db).prepare<[number, number, number, number], OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders WHERE id IN (
       SELECT id FROM orders INDEXED BY orders_shop_state_created WHERE shop_id = ? AND paystate = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?)
     ORDER BY created_at DESC, id DESC`,
  )
  const countByState = legacy(db).prepare<[number], { paystate: number; n: number }>(
    'SELECT paystate, COUNT(*) AS n FROM orders WHERE shop_id = ? GROUP BY paystate',
  )
  const setLineRefund = legacy(db).prepare<[number, number, number]>('UPDATE order_lines SET refund_number = ?, refund_fen = ? WHERE id = ?')
  const setRefunded = legacy(db).prepare<[number, number, number, number]>(
    `UPDATE orders SET paystate = ${ORDER_STATE.depositRefunded}, refund_fen = ?, refunded_at = ? WHERE id = ? AND paystate = ? `,
  )
  const addSale = legacy(db).prepare<[number, number, number, number]>(
    'UPDATE order_lines SET sale_number = sale_number + ? WHERE order_id = ? AND goods_id = ? AND sale_number + ? <= buy_number',
  )
  // Kept up to date by triggers of the schema in every transaction that changes orders or lines.
  const held = legacy(db).prepare<[number, number, number, number], HeldGoods>(
    `SELECT h.goods_id AS commodityid, h.suppliername, h.commoditypicture, h.commodityname, h.surplus AS surplusnumber,
       h.unit_fen AS commodityPrice
     FROM (SELECT goods_id, last_paid_at FROM holdings WHERE shop_id = ? ORDER BY last_paid_at DESC, goods_id DESC LIMIT ? OFFSET ?) p
     CROSS JOIN holdings h ON h.shop_id = ? AND h.goods_id = p.goods_id
     ORDER BY p.last_paid_at DESC, p.goods_id DESC`,
  )

  const expireFor = (shopId: number, now: number) => { if (lapsing.get(shopId, now)) expire.run(shopId, now) }
  const findOrder = (shopId: number, orderNo: string, now: number) => { expireFor(shopId, now); return byNo.get(shopId, orderNo) }

  function unpaidRefusal(o: OrderRow | undefined, now: number): string | null {
    if (!o) return '订单不存在'
    if (o.paystate === ORDER_STATE.cancelled || (o.paystate === ORDER_STATE.unpaid && now >= o.pay_deadline)) return '订单已超时取消，请重新下单'
    if (o.paystate !== ORDER_STATE.unpaid) return '订单已支付，无需重复支付'
    return null
  }

  const create = legacy(db).transaction((shopId: number, req: OrderRequest, now: number): Outcome<PaymentTicket> => {
    const refusal = tradeRefusal(shopId)
    if (refusal) return { ok: false, msg: refusal }
    const priced: { goods: NonNullable<ReturnType<typeof book.goods>>; buyNumber: number; unitFen: number }[] = []
    let total = 0
    for (const line of req.lines) {
      const goods = book.goods(line.goodsId)
      if (!goods) return { ok: false, msg: '商品不存在或已下架' }
      const unitFen = tierPriceFen(book.tiers(goods.id), line.buyNumber)
      if (unitFen === null) return { ok: false, msg: `商品「${goods.commodityname}」暂无报价` }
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
      orderId = insertOrder.get(orderNo, shopId, req.payType, req.fromCart ? 1 : 0, total, deposit, now, deadline)?.id
    }
    priced.forEach((p, i) => insertLine.run(orderId, i + 1, p.goods.id, p.goods.commodityname, p.goods.picture,
      p.goods.suppliername, p.buyNumber, p.unitFen, p.unitFen * p.buyNumber))
    const payNo = openPayment({ shopId, kind: 'order', orderId, payType: req.payType, amountFen: deposit, now, expiresAt: deadline })
    return { ok: true, value: { orderNo, payNo, amountFen: deposit, payType: req.payType } }
  })

  const resubmit = legacy(db).transaction((shopId: number, orderNo: string, req: OrderRequest, now: number): Outcome<PaymentTicket> => {
    const o = findOrder(shopId, orderNo, now)
    const refusal = unpaidRefusal(o, now)
    if (refusal || !o) return { ok: false, msg: refusal ?? '订单不存在' }
    const lines = linesOf.all(o.id)
    const same = lines.length === req.lines.length && req.totalFen === o.total_fen && lines.every((l, i) =>
      l.goods_id === req.lines[i].goodsId && l.buy_number === req.lines[i].buyNumber && l.unit_fen === req.lines[i].priceFen)
    if (!same) return { ok: false, msg: '订单信息与原订单不符，请刷新后重试' }
    setPayType.run(req.payType, o.id)
    const payNo = openPayment({ shopId, kind: 'order', orderId: o.id, payType: req.payType, amountFen: o.deposit_fen, now, expiresAt: o.pay_deadline })
    return { ok: true, value: { orderNo: o.order_no, payNo, amountFen: o.deposit_fen, payType: req.payType } }
  })

  /** The refund of a completed order as it would be filed now, or as it was filed. */
  function refundOf(o: OrderRow, now: number): { view: RefundView; lines: LineRow[]; figures: ReturnType<typeof refundFigures> } {
    const lines = linesOf.all(o.id)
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

  const refund = (shopId: number, orderNo: string, now: number): Outcome<RefundView> => {
    const o = findOrder(shopId, orderNo, now)
    if (!o) return { ok: false, msg: '订单不存在' }
    if (o.paystate !== ORDER_STATE.completed && o.paystate !== ORDER_STATE.depositRefunded) return { ok: false, msg: '订单未完成，不能退订金' }
    return { ok: true, value: refundOf(o, now).view }
  }

  const fileRefund = legacy(db).transaction((shopId: number, orderNo: string, now: number): Outcome<RefundView> => {
    const o = findOrder(shopId, orderNo, now)
    if (!o) return { ok: false, msg: '订单不存在' }
    if (o.paystate === ORDER_STATE.depositRefunded) return { ok: false, msg: '该订单的订金已退回，不能重复申请' }
    if (o.paystate !== ORDER_STATE.completed) return { ok: false, msg: '订单未完成，不能退订金' }
    const { view, lines, figures } = refundOf(o, now)
    lines.forEach((l, i) => setLineRefund.run(figures.lines[i].refundNumber, figures.lines[i].refundFen, l.id))
    setRefunded.run(figures.totalFen, now, o.id, ORDER_STATE.completed)
    return { ok: true, value: { ...view, paystate: ORDER_STATE.depositRefunded } }
  })

  const recordSale = legacy(db).transaction((shopId: number, orderNo: string, goodsId: number, pieces: number): Outcome<number> => {
    const o = byNo.get(shopId, orderNo)
    if (!o) return { ok: false, msg: '订单不存在' }
    if (o.paystate !== ORDER_STATE.completed) return { ok: false, msg: '只有已完成的订单可以登记售出' }
    if (addSale.run(pieces, o.id, goodsId, pieces).changes === 0) return { ok: false, msg: '售出数量超过购买数量' }
    return { ok: true, value: pieces }
  })

  const summary = (o: OrderRow) => ({
    orderNo: o.order_no, paystate: o.paystate, totalAmount: yuan(o.total_fen), orderAmount: yuan(o.deposit_fen),
    creatTime: mallDateTime(o.created_at),
  })

  return {
    create: (shopId, req, now) => create.immediate(shopId, req, now),
    resubmit: (shopId, orderNo, req, now) => resubmit.immediate(shopId, orderNo, req, now),
    list(shopId, paystate, page, now) {
      expireFor(shopId, now)
      const offset = (page.pageNum - 1) * page.pageSize
      const rows = paystate === null ? pageAll.all(shopId, page.pageSize, offset) : pageByState.all(shopId, paystate, page.pageSize, offset)
      const lines = new Map<number, OrderGoodsLine[]>(rows.map((o) => [o.id, []]))
      if (rows.length > 0) for (const l of linesOfMany.all(JSON.stringify(rows.map((o) => o.id)))) lines.get(l.order_id)!.push(goodsLine(l))
      return rows.map((o) => ({ ...summary(o), list: lines.get(o.id)! }))
    },
    detail(shopId, orderNo, now) {
      const o = findOrder(shopId, orderNo, now)
      return o ? { ...summary(o), shopList: linesOf.all(o.id).map(goodsLine) } : null
    },
    counts(shopId, now) {
      expireFor(shopId, now)
      const n = new Map(countByState.all(shopId).map((r) => [r.paystate, r.n]))
      return {
        orderCount1: n.get(ORDER_STATE.unpaid) ?? 0,
        orderCount2: n.get(ORDER_STATE.completed) ?? 0,
        orderCount3: n.get(ORDER_STATE.depositRefunded) ?? 0,
      }
    },
    refund: (shopId, orderNo, now) => refund(shopId, orderNo, now),
    fileRefund: (shopId, orderNo, now) => fileRefund.immediate(shopId, orderNo, now),
    recordSale: (shopId, orderNo, goodsId, pieces) => recordSale.immediate(shopId, orderNo, goodsId, pieces),
    held: (shopId, page) => held.all(shopId, page.pageSize, (page.pageNum - 1) * page.pageSize, shopId)
      .map((h) => ({ ...h, commodityPrice: yuan(h.commodityPrice) })),
  }
}

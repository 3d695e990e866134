// The holdings table against the figures worked out from the orders themselves, after every kind of
// change the service (or an operator) makes to orders and their lines.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { sql } from 'kysely'
import type { Db, Queries } from './open'
import { readMigrations, runMigrations } from './migrate'
import { openTestDatabase, openTestDatabaseBare } from '../testing/database'
import { createOrdersRepo } from './orders'

/**
 * One goods a shop still holds. The price is in fen on both sides of the comparison: fromOrders
 * reads unit_fen as it is, and listed converts what the repository returns.
 */
interface Held { commodityid: number; surplusnumber: number; commodityPrice: number }

// What the goods list of a shop was before the table existed: computed from the completed orders.
const fromOrders = (q: Queries, shopId: number) => sql<Held>`
  SELECT l.goods_id AS commodityid, SUM(l.buy_number - l.sale_number) AS surplusnumber,
    (SELECT l2.unit_fen FROM order_lines l2 JOIN orders o2 ON o2.id = l2.order_id
      WHERE o2.shop_id = ${shopId} AND o2.paystate = 2 AND l2.goods_id = l.goods_id
      ORDER BY o2.paid_at DESC NULLS LAST, l2.id DESC LIMIT 1) AS "commodityPrice"
  FROM order_lines l JOIN orders o ON o.id = l.order_id
  WHERE o.shop_id = ${shopId} AND o.paystate = 2
  GROUP BY l.goods_id HAVING SUM(l.buy_number - l.sale_number) > 0
  ORDER BY MAX(o.paid_at) DESC NULLS LAST, l.goods_id DESC`.execute(q).then((r) => r.rows.map((h) => ({ ...h, surplusnumber: Number(h.surplusnumber) })))

/** A supplier, a sub-category, shops and goods to order; answers their ids. */
async function catalogue(q: Queries, shops: number, goods: number): Promise<{ shops: number[]; goods: number[] }> {
  // Parents go in first, because a sub-category needs its module's id and goods need the ids of
  // both the sub-category and the supplier.
  const sup = await q.insertInto('suppliers').values({ suppliername: '供应商' }).returning('id').executeTakeFirstOrThrow()
  const mod = await q.insertInto('modules').values({ banneradvname: 'm', typename: 'm' }).returning('id').executeTakeFirstOrThrow()
  const sub = await q.insertInto('subcategories').values({ module_id: mod.id, typename: 's' }).returning('id').executeTakeFirstOrThrow()
  const shopRows = await q.insertInto('shops').values(Array.from({ length: shops }, (_, i) => ({ mobile: `1380000000${i + 1}`, created_at: 0 })))
    .returning('id').execute()
  const goodsRows = await q.insertInto('goods').values(Array.from({ length: goods }, (_, i) => ({
    subcategory_id: sub.id, supplier_id: sup.id, commodityname: `商品${i + 1}`, name_fold: `商品${i + 1}`, price_fen: 100,
    market_price_fen: 100, created_at: 0,
  }))).returning('id').execute()
  // RETURNING promises no row order, so the ids are sorted: a place such as goods 0 then means the
  // lowest id in every step.
  return { shops: shopRows.map((r) => r.id).sort((a, b) => a - b), goods: goodsRows.map((r) => r.id).sort((a, b) => a - b) }
}

// Shops and goods by their place in the catalogue.
type Step =
  | { kind: 'order'; shop: number; lines: { goods: number; buy: number; unit: number }[]; paidAt: number | null }
  | { kind: 'pay'; pick: number; paidAt: number }
  | { kind: 'sell'; pick: number; line: number; pieces: number }
  | { kind: 'refund'; pick: number }
  | { kind: 'cancel'; pick: number }
  | { kind: 'delete'; pick: number }
  | { kind: 'deleteLine'; pick: number; line: number }

/**
 * Kept small so that random steps often meet on the same shop and goods, where quantities add up
 * and prices compete.
 */
const SHOPS = 2
const GOODS = 3

/**
 * Random steps. Goods are unique within an order, but up to three of them can be ordered at once.
 * Payment times run only from 1 to 5, so orders often tie on paid_at and the tie-breaks in
 * fromOrders (the higher line id for the price, the higher goods id for the place in the list) are
 * exercised too. `pick` and `line` are unbounded here and are wrapped to what exists when the step
 * is applied.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('order' as const), shop: fc.nat(SHOPS - 1),
    lines: fc.uniqueArray(fc.record({ goods: fc.nat(GOODS - 1), buy: fc.integer({ min: 1, max: 5 }), unit: fc.integer({ min: 1, max: 9 }) }),
      { minLength: 1, maxLength: 3, selector: (l) => l.goods }),
    paidAt: fc.option(fc.integer({ min: 1, max: 5 }), { nil: null }),
  }),
  fc.record({ kind: fc.constant('pay' as const), pick: fc.nat(), paidAt: fc.integer({ min: 1, max: 5 }) }),
  fc.record({ kind: fc.constant('sell' as const), pick: fc.nat(), line: fc.nat(), pieces: fc.integer({ min: 1, max: 5 }) }),
  fc.record({ kind: fc.constant('refund' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('cancel' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('deleteLine' as const), pick: fc.nat(), line: fc.nat() }),
)

/**
 * Runs one step straight on the tables, not through the orders repository, so the holdings have to
 * follow from the row changes alone. `pick` wraps around the orders present: with three orders, 7
 * picks index 1, the second oldest by id. With no orders `picked` is undefined and every step but
 * 'order' does nothing. `no` is the step's index, which keeps order numbers distinct within a run.
 */
async function apply(q: Queries, ids: { shops: number[]; goods: number[] }, s: Step, no: number) {
  const orders = (await q.selectFrom('orders').select('id').orderBy('id').execute()).map((r) => r.id)
  const picked = orders.length ? orders[('pick' in s ? s.pick : 0) % orders.length] : undefined
  // Call it only with a picked order. It answers undefined when the order has no lines left, which
  // deleteLine steps can bring about.
  const lineOf = async (n: number) => {
    const lines = await q.selectFrom('order_lines').select(['id', 'goods_id']).where('order_id', '=', picked!).orderBy('id').execute()
    return lines.length ? lines[n % lines.length] : undefined
  }
  switch (s.kind) {
    case 'order': {
      // Some orders are written complete at once, as an import or the seed might.
      const { id } = await q.insertInto('orders').values({
        order_no: `n${no}`, shop_id: ids.shops[s.shop], paystate: s.paidAt === null ? 0 : 2, pay_type: 2, total_fen: 0, deposit_fen: 0,
        created_at: 0, pay_deadline: 10, paid_at: s.paidAt,
      }).returning('id').executeTakeFirstOrThrow()
      // Lines follow their order one at a time, so an order written as paid already counts as
      // completed when each line arrives, and the insert of a line must itself change the
      // holdings.
      for (const [i, l] of s.lines.entries()) {
        await q.insertInto('order_lines').values({
          order_id: id, line_no: i + 1, goods_id: ids.goods[l.goods], commodityname: `商品${l.goods + 1}`, commoditypicture: '', suppliername: '',
          buy_number: l.buy, unit_fen: l.unit, line_fen: l.buy * l.unit,
        }).execute()
      }
      break
    }
    // Only an unpaid order (paystate 0) can be paid. For an order in another state the condition
    // matches no row and the step changes nothing.
    case 'pay':
      if (picked) await q.updateTable('orders').set({ paystate: 2, paid_at: s.paidAt }).where('id', '=', picked).where('paystate', '=', 0).execute()
      break
    case 'sell': {
      const l = picked && await lineOf(s.line)
      if (l) {
        // Never sells more than was bought: with 3 bought and 1 sold, 3 more pieces would make 4,
        // so no row matches. The order's state is not looked at, so lines of unpaid, cancelled or
        // refunded orders change as well, and that must not show in the holdings.
        await q.updateTable('order_lines').set((eb) => ({ sale_number: eb('sale_number', '+', s.pieces) }))
          .where('id', '=', l.id).where((eb) => eb(eb('sale_number', '+', s.pieces), '<=', eb.ref('buy_number'))).execute()
      }
      break
    }
    // Takes a completed order out of the sum while its lines stay. The goods' price must then fall
    // back to the latest order that is still completed.
    case 'refund': if (picked) await q.updateTable('orders').set({ paystate: 4 }).where('id', '=', picked).where('paystate', '=', 2).execute(); break
    case 'cancel': if (picked) await q.updateTable('orders').set({ paystate: 1 }).where('id', '=', picked).where('paystate', '=', 0).execute(); break
    case 'delete': if (picked) await q.deleteFrom('orders').where('id', '=', picked).execute(); break
    // May remove the line that gave the goods its latest price, or the last line of an order,
    // which then stays without any.
    case 'deleteLine': {
      const l = picked && await lineOf(s.line)
      if (l) await q.deleteFrom('order_lines').where('id', '=', l.id).execute()
      break
    }
  }
}

/**
 * The list as the service gives it, in the shape of fromOrders. The price is multiplied by 100 and
 * rounded because the product need not be whole: 0.07 * 100 gives 7.000000000000001 in floating
 * point. One page of 50 is enough for the three goods.
 */
const listed = async (db: Db, shopId: number) => (await createOrdersRepo(db).held(shopId, { pageNum: 1, pageSize: 50 }))
  .map((h) => ({ commodityid: h.commodityid, surplusnumber: h.surplusnumber, commodityPrice: Math.round(h.commodityPrice * 100) }))

describe('holdings', () => {
  let dir: string
  let db: Db
  let ids: { shops: number[]; goods: number[] }
  // The database and its catalogue are made once and shared by all the random runs. Only orders
  // are cleared between runs, so the ids stay valid.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'mall-holdings-'))
    db = await openTestDatabase(dir)
    ids = await catalogue(db.kysely, SHOPS, GOODS)
  })
  afterAll(async () => {
    await db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('always list what the completed orders add up to, in the same order and at the latest price', async () => {
    await fc.assert(fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
      // Each run starts from no orders; removing them also empties the holdings through the triggers.
      await db.kysely.deleteFrom('orders').execute()
      expect(await db.kysely.selectFrom('holdings').select('goods_id').execute()).toEqual([])
      // Both shops are compared after each step, not just at the end, so a wrong holding that a
      // later step would hide still fails. toEqual on the arrays also compares the order of the
      // goods.
      for (const [i, s] of steps.entries()) {
        await apply(db.kysely, ids, s, i)
        for (const shop of ids.shops) expect(await listed(db, shop)).toEqual(await fromOrders(db.kysely, shop))
      }
    }), { numRuns: 150 })
  })

  it('are worked out for orders completed before the table was added', async () => {
    const oldDir = mkdtempSync(path.join(tmpdir(), 'mall-holdings-old-'))
    const old = await openTestDatabaseBare(oldDir)
    try {
      // Stops before version 700, so the orders below are written while there is no holdings table
      // yet. The second runMigrations then has to fill it from them.
      await runMigrations(old, readMigrations(old.dialect).filter((m) => m.version < 700))
      const q = old.kysely
      const { shops: [shop], goods: [a, b] } = await catalogue(q, 1, 2)
      const order = (no: string, paystate: number, paidAt: number | null) => q.insertInto('orders').values({
        order_no: no, shop_id: shop, paystate, pay_type: 2, total_fen: 0, deposit_fen: 0, created_at: 0, pay_deadline: 0, paid_at: paidAt,
      }).returning('id').executeTakeFirstOrThrow().then((r) => r.id)
      // o1 and o2 are completed, paid at 5 and 7; o3 is unpaid and must count for nothing.
      const [o1, o2, o3] = [await order('a', 2, 5), await order('b', 2, 7), await order('c', 0, null)]
      const line = (orderId: number, lineNo: number, goodsId: number, buy: number, unit: number, sold: number) => ({
        order_id: orderId, line_no: lineNo, goods_id: goodsId, commodityname: goodsId === a ? 'a' : 'b', commoditypicture: '', suppliername: '',
        buy_number: buy, unit_fen: unit, line_fen: buy * unit, sale_number: sold,
      })
      // Goods a has 4 - 1 = 3 pieces left from o1 and 2 from o2, 5 in all, at the 250 fen of o2,
      // which was paid later. Goods b has 3 - 3 = 0 left from o2, and its 9 pieces in o3 are not
      // paid for.
      await q.insertInto('order_lines').values([
        line(o1, 1, a, 4, 300, 1), line(o2, 1, a, 2, 250, 0), line(o2, 2, b, 3, 100, 3), line(o3, 1, b, 9, 100, 0),
      ]).execute()
      await runMigrations(old)
      // toMatchObject wants arrays of equal length, so this also proves that goods b is not
      // listed. 250 fen comes back as 2.5.
      expect(await createOrdersRepo(old).held(shop, { pageNum: 1, pageSize: 10 })).toMatchObject([{ commodityid: a, surplusnumber: 5, commodityPrice: 2.5 }])
    } finally {
      await old.close()
      rmSync(oldDir, { recursive: true, force: true })
    }
  })
})

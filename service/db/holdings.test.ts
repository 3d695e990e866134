// The holdings table against the figures worked out from the orders themselves, after every kind of
// change the service (or an operator) makes to orders and their lines.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { openDatabase, readMigrations, runMigrations, type Db, legacy } from './open'
import { createOrdersRepo } from './orders'

// What the goods list of a shop was before the table existed: computed from the completed orders.
const FROM_ORDERS = `
  SELECT l.goods_id AS commodityid, SUM(l.buy_number - l.sale_number) AS surplusnumber,
    (SELECT l2.unit_fen FROM order_lines l2 JOIN orders o2 ON o2.id = l2.order_id
      WHERE o2.shop_id = o.shop_id AND o2.paystate = 2 AND l2.goods_id = l.goods_id
      ORDER BY o2.paid_at DESC, l2.id DESC LIMIT 1) AS commodityPrice
  FROM order_lines l JOIN orders o ON o.id = l.order_id
  WHERE o.shop_id = ? AND o.paystate = 2
  GROUP BY l.goods_id HAVING surplusnumber > 0
  ORDER BY MAX(o.paid_at) DESC, l.goods_id DESC`

const SHOPS = [1, 2]
const GOODS = [1, 2, 3]

function freshDb(): Db {
  const db = openDatabase(':memory:')
  runMigrations(db)
  legacy(db).exec(`INSERT INTO suppliers (id, suppliername) VALUES (1, '供应商');
    INSERT INTO modules (id, banneradvname, typename) VALUES (1, 'm', 'm');
    INSERT INTO subcategories (id, module_id, typename) VALUES (1, 1, 's');`)
  for (const s of SHOPS) legacy(db).prepare(`INSERT INTO shops (id, mobile, created_at) VALUES (?, ?, 0)`).run(s, `1380000000${s}`)
  for (const g of GOODS) {
    legacy(db).prepare(`INSERT INTO goods (id, subcategory_id, supplier_id, commodityname, name_fold, price_fen, market_price_fen, created_at)
      VALUES (?, 1, 1, ?, ?, 100, 100, 0)`).run(g, `商品${g}`, `商品${g}`)
  }
  return db
}

type Step =
  | { kind: 'order'; shop: number; lines: { goods: number; buy: number; unit: number }[]; paidAt: number | null }
  | { kind: 'pay'; pick: number; paidAt: number }
  | { kind: 'sell'; pick: number; line: number; pieces: number }
  | { kind: 'refund'; pick: number }
  | { kind: 'cancel'; pick: number }
  | { kind: 'delete'; pick: number }
  | { kind: 'deleteLine'; pick: number; line: number }

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('order' as const), shop: fc.constantFrom(...SHOPS),
    lines: fc.uniqueArray(fc.record({ goods: fc.constantFrom(...GOODS), buy: fc.integer({ min: 1, max: 5 }), unit: fc.integer({ min: 1, max: 9 }) }),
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

function apply(db: Db, s: Step, no: number) {
  const ids = legacy(db).prepare<[], { id: number }>('SELECT id FROM orders ORDER BY id').all().map((r) => r.id)
  const picked = ids.length ? ids[('pick' in s ? s.pick : 0) % ids.length] : undefined
  const lineOf = (n: number) => {
    const lines = legacy(db).prepare<[number], { id: number; goods_id: number }>('SELECT id, goods_id FROM order_lines WHERE order_id = ? ORDER BY id').all(picked!)
    return lines.length ? lines[n % lines.length] : undefined
  }
  switch (s.kind) {
    case 'order': {
      // Some orders are written complete at once, as an import or the seed might.
      const id = Number(legacy(db).prepare(`INSERT INTO orders (order_no, shop_id, paystate, pay_type, total_fen, deposit_fen, created_at, pay_deadline, paid_at)
        VALUES (?, ?, ?, 2, 0, 0, 0, 10, ?)`).run(`n${no}`, s.shop, s.paidAt === null ? 0 : 2, s.paidAt).lastInsertRowid)
      s.lines.forEach((l, i) => legacy(db).prepare(`INSERT INTO order_lines (order_id, line_no, goods_id, commodityname, commoditypicture, suppliername,
        buy_number, unit_fen, line_fen) VALUES (?, ?, ?, ?, '', '', ?, ?, ?)`).run(id, i + 1, l.goods, `商品${l.goods}`, l.buy, l.unit, l.buy * l.unit))
      break
    }
    case 'pay': if (picked) legacy(db).prepare('UPDATE orders SET paystate = 2, paid_at = ? WHERE id = ? AND paystate = 0').run(s.paidAt, picked); break
    case 'sell': {
      const l = picked && lineOf(s.line)
      if (l) legacy(db).prepare('UPDATE order_lines SET sale_number = sale_number + ? WHERE id = ? AND sale_number + ? <= buy_number').run(s.pieces, l.id, s.pieces)
      break
    }
    case 'refund': if (picked) legacy(db).prepare('UPDATE orders SET paystate = 4 WHERE id = ? AND paystate = 2').run(picked); break
    case 'cancel': if (picked) legacy(db).prepare('UPDATE orders SET paystate = 1 WHERE id = ? AND paystate = 0').run(picked); break
    case 'delete': if (picked) legacy(db).prepare('DELETE FROM orders WHERE id = ?').run(picked); break
    case 'deleteLine': { const l = picked && lineOf(s.line); if (l) legacy(db).prepare('DELETE FROM order_lines WHERE id = ?').run(l.id); break }
  }
}

describe('holdings', () => {
  it('always list what the completed orders add up to, in the same order and at the latest price', () => {
    fc.assert(fc.property(fc.array(step, { maxLength: 25 }), (steps) => {
      const db = freshDb()
      const repo = createOrdersRepo(db)
      const reference = legacy(db).prepare(FROM_ORDERS)
      steps.forEach((s, i) => {
        apply(db, s, i)
        for (const shop of SHOPS) {
          const listed = (repo.held(shop, { pageNum: 1, pageSize: 50 }) as { commodityid: number; surplusnumber: number; commodityPrice: number }[])
            .map((h) => ({ commodityid: h.commodityid, surplusnumber: h.surplusnumber, commodityPrice: Math.round(h.commodityPrice * 100) }))
          expect(listed).toEqual(reference.all(shop))
        }
      })
      db.close()
    }), { numRuns: 150 })
  })

  it('are worked out for orders completed before the table was added', () => {
    const db = openDatabase(':memory:')
    runMigrations(db, readMigrations().filter((m) => m.version < 700))
    legacy(db).exec(`INSERT INTO suppliers (id, suppliername) VALUES (1, '供应商');
      INSERT INTO modules (id, banneradvname, typename) VALUES (1, 'm', 'm');
      INSERT INTO subcategories (id, module_id, typename) VALUES (1, 1, 's');
      INSERT INTO shops (id, mobile, created_at) VALUES (1, '13800000001', 0);
      INSERT INTO goods (id, subcategory_id, supplier_id, commodityname, name_fold, price_fen, market_price_fen, created_at)
        VALUES (1, 1, 1, 'a', 'a', 1, 1, 0), (2, 1, 1, 'b', 'b', 1, 1, 0);
      INSERT INTO orders (id, order_no, shop_id, paystate, pay_type, total_fen, deposit_fen, created_at, pay_deadline, paid_at)
        VALUES (1, 'a', 1, 2, 2, 0, 0, 0, 0, 5), (2, 'b', 1, 2, 2, 0, 0, 0, 0, 7), (3, 'c', 1, 0, 2, 0, 0, 0, 0, NULL);
      INSERT INTO order_lines (order_id, line_no, goods_id, commodityname, commoditypicture, suppliername, buy_number, unit_fen, line_fen, sale_number)
        VALUES (1, 1, 1, 'a', '', '', 4, 300, 1200, 1), (2, 1, 1, 'a', '', '', 2, 250, 500, 0), (2, 2, 2, 'b', '', '', 3, 100, 300, 3),
               (3, 1, 2, 'b', '', '', 9, 100, 900, 0);`)
    runMigrations(db)
    expect(createOrdersRepo(db).held(1, { pageNum: 1, pageSize: 10 })).toMatchObject([{ commodityid: 1, surplusnumber: 5, commodityPrice: 2.5 }])
    db.close()
  })
})

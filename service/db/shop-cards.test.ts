// The goods strip of a module's shop card: the module's first goods on sale by card rank, across all
// its sub-categories, read through each sub-category's first few.
import { describe, expect, it } from 'vitest'
import { openDatabase, runMigrations, legacy } from './open'
import { createCatalogueRepo } from './catalogue'

// The strip as one plain query over all the module's goods.
const PLAIN = `SELECT g.id FROM goods g JOIN subcategories c ON c.id = g.subcategory_id
  WHERE c.module_id = ? AND g.on_sale = 1 AND g.card_rank IS NOT NULL ORDER BY g.card_rank, g.id LIMIT ?`

describe('shop cards', () => {
  it('list the same goods in the same order as a plain query over the whole module', () => {
    const db = openDatabase(':memory:')
    runMigrations(db)
    legacy(db).exec(`INSERT INTO suppliers (id, suppliername) VALUES (1, 's');
      INSERT INTO modules (id, banneradvname, typename, sort) VALUES (1, 'a', 'a', 1), (2, 'b', 'b', 2);
      INSERT INTO subcategories (id, module_id, typename) VALUES (1, 1, 'x'), (2, 1, 'y'), (3, 1, 'z'), (4, 2, 'w');`)
    const insert = legacy(db).prepare(`INSERT INTO goods (subcategory_id, supplier_id, commodityname, name_fold, price_fen, market_price_fen,
      card_rank, on_sale, created_at) VALUES (?, 1, 'g', 'g', 1, 1, ?, ?, 0)`)
    // Ranks interleave across sub-categories, repeat, skip goods off sale and goods off the strip.
    for (let i = 0; i < 60; i++) insert.run(1 + (i % 4), i % 5 === 0 ? null : (i * 7) % 13, i % 6 === 0 ? 0 : 1)
    const repo = createCatalogueRepo(db)
    const plain = legacy(db).prepare<[number, number], { id: number }>(PLAIN)
    for (const n of [1, 3, 6, 40]) {
      const cards = repo.shopCards(n) as { id: number; list: { id: number }[] }[]
      expect(cards.map((c) => c.list.map((g) => g.id))).toEqual(cards.map((c) => plain.all(c.id, n).map((r) => r.id)))
    }
    db.close()
  })
})

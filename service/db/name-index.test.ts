// Search through the in-memory name index answers what the database's LIKE answered: the same goods,
// in the same order, with % _ and \ in a term matching only themselves, upper-case ASCII folded.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { openDatabase, runMigrations } from './open'
import { containsPattern, createCatalogueRepo, foldName } from './catalogue'

const ALPHABET = ['茶', '叶', '绿', '红', 'a', 'B', 'b', '%', '_', '\\', ' ', '1']

function catalogue(goods: { name: string; sales: number; onSale: boolean }[]) {
  const db = openDatabase(':memory:')
  runMigrations(db)
  db.exec(`INSERT INTO suppliers (id, suppliername) VALUES (1, 's');
    INSERT INTO modules (id, banneradvname, typename) VALUES (1, 'm', 'm');
    INSERT INTO subcategories (id, module_id, typename) VALUES (1, 1, 's');`)
  // Names are stored as the tests' fixtures store them: not always folded.
  const insert = db.prepare(`INSERT INTO goods (subcategory_id, supplier_id, commodityname, name_fold, price_fen, market_price_fen,
    salesvolume, on_sale, created_at) VALUES (1, 1, ?, ?, 1, 1, ?, ?, 0)`)
  goods.forEach((g, i) => insert.run(g.name, i % 3 === 0 ? g.name : foldName(g.name), g.sales, g.onSale ? 1 : 0))
  const like = db.prepare<[string, number, number], { id: number }>(
    `SELECT id FROM goods WHERE name_fold LIKE ? ESCAPE '\\' AND on_sale = 1 ORDER BY salesvolume DESC, id LIMIT ? OFFSET ?`)
  return { db, repo: createCatalogueRepo(db), like: (term: string, offset: number, limit: number) =>
    like.all(containsPattern(foldName(term)), limit, offset).map((r) => r.id) }
}

const text = (max: number) => fc.array(fc.constantFrom(...ALPHABET), { maxLength: max }).map((a) => a.join(''))

describe('search by name', () => {
  it('finds the goods LIKE finds, in the same order, on every page', () => {
    fc.assert(fc.property(
      fc.array(fc.record({ name: text(8), sales: fc.integer({ min: 0, max: 3 }), onSale: fc.boolean() }), { maxLength: 30 }),
      text(3), fc.integer({ min: 1, max: 4 }), fc.integer({ min: 1, max: 5 }),
      (goods, term, pageNum, pageSize) => {
        const c = catalogue(goods)
        const found = (c.repo.search(term, { pageNum, pageSize }) as { id: number }[]).map((g) => g.id)
        expect(found).toEqual(c.like(term, (pageNum - 1) * pageSize, pageSize))
        c.db.close()
      }), { numRuns: 300 })
  })

  it('sees goods added, taken off sale and sold after its first answer', () => {
    const c = catalogue([{ name: '绿茶', sales: 1, onSale: true }, { name: '红茶', sales: 2, onSale: true }])
    const ids = () => (c.repo.search('茶', { pageNum: 1, pageSize: 10 }) as { id: number }[]).map((g) => g.id)
    expect(ids()).toEqual([2, 1])
    c.db.prepare('UPDATE goods SET salesvolume = 5 WHERE id = 1').run()
    expect(ids()).toEqual([1, 2])
    c.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = 2').run()
    c.db.prepare(`INSERT INTO goods (subcategory_id, supplier_id, commodityname, name_fold, price_fen, market_price_fen, created_at)
      VALUES (1, 1, '茶叶', '茶叶', 1, 1, 0)`).run()
    expect(ids()).toEqual([1, 3])
    c.db.close()
  })
})

// Search through the in-memory name index answers what the database's LIKE answers: the same goods,
// in the same order, with % _ and \ in a term matching only themselves, upper-case ASCII folded.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { openDatabase, runMigrations, legacy } from './open'
import { containsPattern, createCatalogueRepo, foldName } from './catalogue'
import { createNameIndex } from './name-index'

const ALPHABET = ['茶', '叶', '绿', '红', 'a', 'B', 'b', '%', '_', '\\', ' ', '1']

function catalogue(goods: { name: string; sales: number; onSale: boolean }[]) {
  const db = openDatabase(':memory:')
  runMigrations(db)
  legacy(db).exec(`INSERT INTO suppliers (id, suppliername) VALUES (1, 's');
    INSERT INTO modules (id, banneradvname, typename) VALUES (1, 'm', 'm');
    INSERT INTO subcategories (id, module_id, typename) VALUES (1, 1, 's');`)
  // Names are stored as the tests' fixtures store them: not always folded.
  const insert = legacy(db).prepare(`INSERT INTO goods (subcategory_id, supplier_id, commodityname, name_fold, price_fen, market_price_fen,
    salesvolume, on_sale, created_at) VALUES (1, 1, ?, ?, 1, 1, ?, ?, 0)`)
  goods.forEach((g, i) => insert.run(g.name, i % 3 === 0 ? g.name : foldName(g.name), g.sales, g.onSale ? 1 : 0))
  const like = legacy(db).prepare<[string, number, number], { id: number }>(
    `SELECT id FROM goods WHERE name_fold LIKE ? ESCAPE '\\' AND on_sale = 1 ORDER BY salesvolume DESC, id LIMIT ? OFFSET ?`)
  return { db, like: (term: string, offset: number, limit: number) => like.all(containsPattern(foldName(term)), limit, offset).map((r) => r.id) }
}

const text = (max: number) => fc.array(fc.constantFrom(...ALPHABET), { maxLength: max }).map((a) => a.join(''))

describe('search by name', () => {
  it('finds the goods LIKE finds, in the same order, on every page', async () => {
    await fc.assert(fc.asyncProperty(
      fc.array(fc.record({ name: text(8), sales: fc.integer({ min: 0, max: 3 }), onSale: fc.boolean() }), { maxLength: 30 }),
      text(3), fc.integer({ min: 1, max: 4 }), fc.integer({ min: 1, max: 5 }),
      async (goods, term, pageNum, pageSize) => {
        const c = catalogue(goods)
        const index = createNameIndex(c.db)
        await index.ready()
        const offset = (pageNum - 1) * pageSize
        expect(index.find(foldName(term), offset, pageSize)).toEqual(c.like(term, offset, pageSize))
        c.db.close()
      }), { numRuns: 300 })
  })

  it('is built in slices that keep the search order across equal sales', async () => {
    const goods = Array.from({ length: 4500 }, (_, i) => ({ name: `绿茶${i}`, sales: i % 7, onSale: i % 11 !== 0 }))
    const c = catalogue(goods)
    const index = createNameIndex(c.db)
    await index.ready()
    expect(index.find('绿茶', 3000, 40)).toEqual(c.like('绿茶', 3000, 40))
    c.db.close()
  })

  it('is built again when goods are added, taken off sale or sold, and the database answers meanwhile', async () => {
    const c = catalogue([{ name: '绿茶', sales: 1, onSale: true }, { name: '红茶', sales: 2, onSale: true }])
    const index = createNameIndex(c.db)
    const repo = createCatalogueRepo(c.db)
    const ids = () => (repo.search('茶', { pageNum: 1, pageSize: 10 }) as { id: number }[]).map((g) => g.id)
    const indexed = async () => { expect(index.find('茶', 0, 10)).toBeNull(); await index.ready(); return index.find('茶', 0, 10) }
    expect(await indexed()).toEqual([2, 1])
    legacy(c.db).prepare('UPDATE goods SET salesvolume = 5 WHERE id = 1').run()
    expect(ids()).toEqual([1, 2])
    expect(await indexed()).toEqual([1, 2])
    legacy(c.db).prepare('UPDATE goods SET on_sale = 0 WHERE id = 2').run()
    legacy(c.db).prepare(`INSERT INTO goods (subcategory_id, supplier_id, commodityname, name_fold, price_fen, market_price_fen, created_at)
      VALUES (1, 1, '茶叶', '茶叶', 1, 1, 0)`).run()
    expect(ids()).toEqual([1, 3])
    expect(await indexed()).toEqual([1, 3])
    c.db.close()
  })
})

// Search through the in-memory name index answers what the database answers while the index is being
// built: the same goods, in the same order, with % _ and \ in a term matching only themselves,
// upper-case ASCII folded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Db } from './open'
import { openTestDatabase } from './test-database'
import { containsPattern, createCatalogueRepo, foldName, nameMatches } from './catalogue'
import { createNameIndex } from './name-index'
import { insertChunks } from './dialect'

/**
 * A small alphabet makes random terms of up to three characters hit names often. It holds LIKE's
 * two wildcards, the backslash and both cases of one letter.
 */
const ALPHABET = ['茶', '叶', '绿', '红', 'a', 'B', 'b', '%', '_', '\\', ' ', '1']

let dir: string
let db: Db
// One database serves every test here; these rows with id 1 are the parents that all the goods
// below refer to.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'mall-names-'))
  db = await openTestDatabase(dir)
  await db.kysely.insertInto('suppliers').values({ id: 1, suppliername: 's' }).execute()
  await db.kysely.insertInto('modules').values({ id: 1, banneradvname: 'm', typename: 'm' }).execute()
  await db.kysely.insertInto('subcategories').values({ id: 1, module_id: 1, typename: 's' }).execute()
})
afterAll(async () => {
  // Closed before its directory is removed, so that no open file is left in it.
  await db.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Replaces the goods. Names are stored as the tests' fixtures store them: not always folded. */
async function catalogue(goods: { name: string; sales: number; onSale: boolean }[]) {
  await db.kysely.deleteFrom('goods').execute()
  // Rows 0, 3, 6 and so on keep the name as given, so `aB` stays `aB` there and is folded in the
  // others. The index has to treat such rows as the database query does.
  const rows = goods.map((g, i) => ({
    subcategory_id: 1, supplier_id: 1, commodityname: g.name, name_fold: i % 3 === 0 ? g.name : foldName(g.name),
    price_fen: 1, market_price_fen: 1, salesvolume: g.sales, on_sale: g.onSale ? 1 : 0, created_at: 0,
  }))
  // A statement can carry only a limited number of bound values, and 4500 goods of nine columns
  // come to 40500.
  for (const chunk of insertChunks(rows)) await db.kysely.insertInto('goods').values(chunk).execute()
  const ids = (await db.kysely.selectFrom('goods').select('id').orderBy('id').execute()).map((r) => r.id)
  // The reference answer, straight from the database: goods on sale, most sold first, with the
  // lower id first among equals. Without the id, ties would have no fixed order and pages could
  // not be compared.
  const like = async (term: string, offset: number, limit: number) => (await db.kysely.selectFrom('goods as g').select('g.id')
    .where(nameMatches(db, containsPattern(foldName(term)))).where('g.on_sale', '=', 1)
    .orderBy('g.salesvolume', 'desc').orderBy('g.id').limit(limit).offset(offset).execute()).map((r) => r.id)
  return { ids, like }
}

/**
 * Lengths run from 0 to `max`, so empty names and empty terms are among the cases.
 */
const text = (max: number) => fc.array(fc.constantFrom(...ALPHABET), { maxLength: max }).map((a) => a.join(''))

describe('search by name', () => {
  it('finds the goods LIKE finds, in the same order, on every page', async () => {
    await fc.assert(fc.asyncProperty(
      fc.array(fc.record({ name: text(8), sales: fc.integer({ min: 0, max: 3 }), onSale: fc.boolean() }), { maxLength: 30 }),
      text(3), fc.integer({ min: 1, max: 4 }), fc.integer({ min: 1, max: 5 }),
      async (goods, term, pageNum, pageSize) => {
        // Each run replaces the goods and builds a new index, so nothing carries over. Sales of 0
        // to 3 across up to 30 goods give many ties.
        const c = await catalogue(goods)
        const index = createNameIndex(db)
        await index.ready()
        // Page 4 of size 5 starts at 15, which may lie past the last match; both sides must then
        // answer an empty list.
        const offset = (pageNum - 1) * pageSize
        expect(await index.find(foldName(term), offset, pageSize)).toEqual(await c.like(term, offset, pageSize))
      }), { numRuns: 300 })
  })

  it('is built in slices that keep the search order across equal sales', async () => {
    // About 584 goods on sale share each sales number, so places 3000 to 3039 fall within the
    // sixth group, sales 1, where only the id decides the order.
    const c = await catalogue(Array.from({ length: 4500 }, (_, i) => ({ name: `绿茶${i}`, sales: i % 7, onSale: i % 11 !== 0 })))
    const index = createNameIndex(db)
    await index.ready()
    expect(await index.find('绿茶', 3000, 40)).toEqual(await c.like('绿茶', 3000, 40))
  })

  it('is built again when goods are added, taken off sale or sold, and the database answers meanwhile', async () => {
    const { ids: [first, second] } = await catalogue([{ name: '绿茶', sales: 1, onSale: true }, { name: '红茶', sales: 2, onSale: true }])
    const index = createNameIndex(db)
    const repo = createCatalogueRepo(db)
    const found = async () => (await repo.search('茶', { pageNum: 1, pageSize: 10 })).map((g) => g.id)
    // The first find must answer null because no build covers the current goods; only after
    // ready() does the second answer from memory.
    const indexed = async () => { expect(await index.find('茶', 0, 10)).toBeNull(); await index.ready(); return index.find('茶', 0, 10) }
    expect(await indexed()).toEqual([second, first])
    await db.kysely.updateTable('goods').set({ salesvolume: 5 }).where('id', '=', first).execute()
    // First now has 5 sales against 2, and the search must show it without waiting for a build.
    expect(await found()).toEqual([first, second])
    expect(await indexed()).toEqual([first, second])
    await db.kysely.updateTable('goods').set({ on_sale: 0 }).where('id', '=', second).execute()
    // Sales and on_sale are left to the column defaults; the expected order relies on new goods
    // being on sale and not outselling first's 5.
    const { id: third } = await db.kysely.insertInto('goods').values({
      subcategory_id: 1, supplier_id: 1, commodityname: '茶叶', name_fold: '茶叶', price_fen: 1, market_price_fen: 1, created_at: 0,
    }).returning('id').executeTakeFirstOrThrow()
    expect(await found()).toEqual([first, third])
    expect(await indexed()).toEqual([first, third])
  })

  it('answers null while a build is under way, then from memory once it is ready', async () => {
    // The test needs enough goods that the build is still running at the second find.
    await catalogue(Array.from({ length: 2500 }, (_, i) => ({ name: `红茶${i}`, sales: i % 3, onSale: true })))
    const index = createNameIndex(db)
    expect(await index.find('红茶', 0, 5)).toBeNull()
    // A second search during the same build starts no other build and still answers null.
    expect(await index.find('红茶', 0, 5)).toBeNull()
    await index.ready()
    expect(await index.find('红茶', 0, 5)).toHaveLength(5)
  })
})

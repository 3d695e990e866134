// Search through the in-memory name index answers what the database answers: the same goods, in the
// same order, with % _ and \ in a term matching only themselves, upper-case ASCII folded; after a
// change of the goods it answers what an index built afresh answers, having read only the goods that
// changed; and searches behind the index wait for it instead of scanning the goods.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql, type KyselyPlugin } from 'kysely'
import type { Db } from './open'
import { openTestDatabase } from '../testing/database'
import { containsPattern, createCatalogueRepo, foldName, nameMatches } from './catalogue'
import { createNameIndex } from './name-index'
import { insertChunks } from './dialect'
import type { Awaitable } from './awaitable'
import { buildApp } from '../app'
import { makeSettings } from '../start/settings'
import { seedDatabase } from '../seed/index'
import { call, tokenHeaders } from '../testing/service'

/**
 * Few characters, so a random term often occurs in a random name. % and _ are LIKE's wildcards and
 * \ can escape them, and B stands beside b so that folding is tested.
 */
const ALPHABET = ['茶', '叶', '绿', '红', 'a', 'B', 'b', '%', '_', '\\', ' ', '1']

let dir: string
let db: Db
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'mall-names-'))
  db = await openTestDatabase(dir)
  // catalogue() gives every goods supplier 1 and subcategory 1, and that subcategory names module
  // 1, so these rows go in first, parents before children.
  await db.kysely.insertInto('suppliers').values({ id: 1, suppliername: 's' }).execute()
  await db.kysely.insertInto('modules').values({ id: 1, banneradvname: 'm', typename: 'm' }).execute()
  await db.kysely.insertInto('subcategories').values({ id: 1, module_id: 1, typename: 's' }).execute()
})
afterAll(async () => {
  await db.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Goods { name: string; sales: number; onSale: boolean }

/**
 * The reference answer: the database's own LIKE scan, sorted as `precedes` sorts. It runs on the
 * plain `db`, so its scans never show up in a `logged` list.
 */
const like = async (term: string, offset: number, limit: number) => (await db.kysely.selectFrom('goods as g').select('g.id')
  .where(nameMatches(db, containsPattern(foldName(term)))).where('g.on_sale', '=', 1)
  .orderBy('g.salesvolume', 'desc').orderBy('g.id').limit(limit).offset(offset).execute()).map((r) => r.id)

/** Replaces the goods. Names are stored as the tests' fixtures store them: not always folded. */
async function catalogue(goods: Goods[]) {
  // The deletion and the inserts are changes of the goods too, so an index made before this call
  // falls behind; each test therefore creates its own afterwards.
  await db.kysely.deleteFrom('goods').execute()
  // Goods 0, 3, 6 and so on keep their name unfolded. Goods 30 of BASE is stored as 'Tea绿0', and
  // the term 'tea' finds it only because the index lower-cases ASCII itself.
  const rows = goods.map((g, i) => ({
    subcategory_id: 1, supplier_id: 1, commodityname: g.name, name_fold: i % 3 === 0 ? g.name : foldName(g.name),
    price_fen: 1, market_price_fen: 1, salesvolume: g.sales, on_sale: g.onSale ? 1 : 0, created_at: 0,
  }))
  for (const chunk of insertChunks(rows)) await db.kysely.insertInto('goods').values(chunk).execute()
  // Ids are read back, not assumed to start at 1. Sorted by id they follow the order of insertion,
  // so element k is the id of goods[k].
  return (await db.kysely.selectFrom('goods').select('id').orderBy('id').execute()).map((r) => r.id)
}

/**
 * The database as `db`, with every statement run through it written down (its text as built, raw
 * fragments included), also those compiled once and run many times.
 */
function logged(base: Db, meddle: (text: string) => Promise<void> | void = () => {}): { db: Db; ran: string[] } {
  // transformResult is given the query's id but not its text, so the text is kept under that id
  // from the moment transformQuery sees it.
  const texts = new WeakMap<object, string>()
  const ran: string[] = []
  const plugin: KyselyPlugin = {
    transformQuery(args) {
      texts.set(args.queryId, JSON.stringify(args.node))
      return args.node
    },
    async transformResult(args) {
      const text = texts.get(args.queryId) ?? ''
      // Written down per result, not in transformQuery: a statement compiled once passes there
      // once, however often it runs. The push comes before `meddle`, so a statement made to fail
      // is still listed.
      ran.push(text)
      // Awaited before the result is handed on: a pending promise holds the caller back and a
      // thrown error fails it, though the database has already run the statement.
      await meddle(text)
      return args.result
    },
  }
  // withPlugin returns a new builder with no entry in `handles`, so runAtOnce gives null for it
  // and cannot carry statements past the plugin. `transaction` is still the base's and is not
  // logged.
  return { db: { ...base, kysely: base.kysely.withPlugin(plugin) }, ran }
}
const isScan = (text: string) => text.includes('LIKE')
/**
 * Must match goodsAfter's text to the letter, up to its first parameter, where the raw fragment
 * ends. The same goes for changesAfter below. After a rewording, a check that expects no such
 * statement would pass without testing anything.
 */
const isBuild = (text: string) => text.includes('FROM goods WHERE on_sale = 1 AND id >')
const isCatchUp = (text: string) => text.includes('FROM goods_changes')

/**
 * Length 0 is possible, so the empty term is tried as well; findIn answers it from the list of all
 * goods.
 */
const text = (max: number) => fc.array(fc.constantFrom(...ALPHABET), { maxLength: max }).map((a) => a.join(''))

describe('search by name', () => {
  it('finds the goods LIKE finds, in the same order, on every page', async () => {
    // At most 30 goods share four sales figures, so ties are common and the order by id matters.
    // Pages go up to number 4 of size 5, offset 15, often past the last match, where both sides
    // must give an empty list.
    await fc.assert(fc.asyncProperty(
      fc.array(fc.record({ name: text(8), sales: fc.integer({ min: 0, max: 3 }), onSale: fc.boolean() }), { maxLength: 30 }),
      text(3), fc.integer({ min: 1, max: 4 }), fc.integer({ min: 1, max: 5 }),
      async (goods, term, pageNum, pageSize) => {
        await catalogue(goods)
        const index = createNameIndex(db)
        await index.ready()
        const offset = (pageNum - 1) * pageSize
        expect(await index.find(foldName(term), offset, pageSize)).toEqual(await like(term, offset, pageSize))
      }), { numRuns: 300 })
  })

  it('is built from several slices into the search order across equal sales', async () => {
    // Of 11,000 goods the 1,000 with i divisible by 11 are off sale, leaving 10,000. With a SLICE
    // of 5000 the build reads two full slices and then an empty one, which ends its loop.
    await catalogue(Array.from({ length: 11_000 }, (_, i) => ({ name: `绿茶${i}`, sales: i % 7, onSale: i % 11 !== 0 })))
    const index = createNameIndex(db)
    await index.ready()
    // Each sales figure has about 1,430 goods on sale, so offset 6000 falls inside the fifth group
    // (sales 2) and ids alone order this page.
    expect(await index.find('绿茶', 6000, 40)).toEqual(await like('绿茶', 6000, 40))
    expect(await index.find('茶1', 100, 40)).toEqual(await like('茶1', 100, 40))
  })
})

// 300 goods of few names and few sales figures: many ties, and terms of one, two and more characters.
const NAMES = ['绿茶', '红茶叶', 'Tea绿', '茶a', '叶子', '%茶_', 'ab茶叶']
/**
 * 35 different names and 75 goods to each sales figure; 34 goods, those with i divisible by 9,
 * start off sale.
 */
const BASE: Goods[] = Array.from({ length: 300 }, (_, i) => ({ name: `${NAMES[i % NAMES.length]}${i % 5}`, sales: i % 4, onSale: i % 9 !== 0 }))
/**
 * '新品' is in no base name, so it finds goods only after a change brings it in. '茶叶1' is the one
 * term longer than two characters besides 'tea', and so takes findIn's path that tests each
 * candidate's name.
 */
const TERMS = ['茶', '绿茶', '茶叶', 'tea', 'a', '%', '茶叶1', '子', '新品']

/** SQL run against the base catalogue; `id(k)` is the id of its k-th goods. */
const CHANGES: { change: string; sql: (id: (k: number) => number) => string[] }[] = [
  { change: 'renamed into a term', sql: (id) => [`UPDATE goods SET commodityname = '新品茶', name_fold = '新品茶' WHERE id = ${id(4)}`] },
  { change: 'renamed out of a term', sql: (id) => [`UPDATE goods SET name_fold = '无' WHERE id = ${id(1)}`] },
  { change: 'renamed in upper case', sql: (id) => [`UPDATE goods SET name_fold = 'TEA新品' WHERE id = ${id(10)}`] },
  { change: 'taken off sale', sql: (id) => [`UPDATE goods SET on_sale = 0 WHERE id IN (${id(3)}, ${id(7)})`] },
  { change: 'put back on sale', sql: (id) => [`UPDATE goods SET on_sale = 1 WHERE id = ${id(9)}`] },
  { change: 'sold past every other', sql: (id) => [`UPDATE goods SET salesvolume = 50 WHERE id = ${id(200)}`] },
  { change: 'sales fallen to a tie broken by id', sql: (id) => [`UPDATE goods SET salesvolume = 1 WHERE id IN (${id(3)}, ${id(299)})`] },
  { change: 'sold, renamed and taken off in turn', sql: (id) => [
    `UPDATE goods SET salesvolume = salesvolume + 7 WHERE id = ${id(5)}`,
    `UPDATE goods SET name_fold = '红茶新品' WHERE id = ${id(5)}`,
    `UPDATE goods SET on_sale = 0 WHERE id = ${id(6)}`,
    `UPDATE goods SET on_sale = 1, salesvolume = 3 WHERE id = ${id(6)}`] },
  { change: 'added and deleted', sql: (id) => [
    `INSERT INTO goods (subcategory_id, supplier_id, commodityname, name_fold, price_fen, market_price_fen, salesvolume, created_at)
     VALUES (1, 1, '新品绿茶', '新品绿茶', 1, 1, 2, 0)`,
    `DELETE FROM goods WHERE id = ${id(2)}`] },
  { change: 'given another id', sql: (id) => [`UPDATE goods SET id = ${id(299) + 1000} WHERE id = ${id(1)}`] },
  { change: 'most goods sold at once', sql: (id) => [`UPDATE goods SET salesvolume = (id * 7) % 5 WHERE id > ${id(20)}`] },
  { change: 'a rename and its undoing', sql: (id) => [
    `UPDATE goods SET name_fold = '新品' WHERE id = ${id(8)}`, `UPDATE goods SET name_fold = '${foldName(BASE[8].name)}' WHERE id = ${id(8)}`] },
]

describe('the name index after goods change', () => {
  it.each(CHANGES)('answers as a rebuild and the database do, reading only what changed: $change', async ({ sql: change }) => {
    const ids = await catalogue(BASE)
    // Only the index under test reads through the log. The changes, the rebuilt index and `like`
    // use the plain `db`, otherwise the rebuild would count as a build below.
    const watched = logged(db)
    const index = createNameIndex(watched.db)
    await index.ready()
    // Emptied in place, since the plugin keeps pushing to this same array. It drops the first
    // build, so what follows is the catch-up alone.
    watched.ran.length = 0
    // Run one by one before the index looks again, so a goods may change several times; the
    // catch-up joins to its present row and sees only the final state. 'most goods sold at once'
    // is the only case touching more rows (279) than MOVES.
    for (const statement of change((k) => ids[k])) await sql.raw(statement).execute(db.kysely)
    const rebuilt = createNameIndex(db)
    await rebuilt.ready()
    for (const term of TERMS) {
      // Limit 400 exceeds the number of goods, so the last pair compares the complete list of
      // matches.
      for (const [offset, limit] of [[0, 10], [10, 10], [0, 400]]) {
        const found = await index.find(foldName(term), offset, limit)
        expect({ term, offset, found }).toEqual({ term, offset, found: await rebuilt.find(foldName(term), offset, limit) })
        // The rebuilt index shares its code with the one tested, so an error common to both shows
        // only against the database.
        expect({ term, offset, found }).toEqual({ term, offset, found: await like(term, offset, limit) })
      }
    }
    expect(watched.ran.filter(isBuild)).toEqual([])
    expect(watched.ran.filter(isCatchUp).length).toBeGreaterThan(0)
  })
})

describe('searches behind the index', () => {
  const page = { pageNum: 1, pageSize: 10 }
  const ids = async (found: Awaitable<{ id: number }[]>) => (await found).map((g) => g.id)

  it('wait for the one build or catch-up under way and never scan the goods', async () => {
    const goodsIds = await catalogue(BASE)
    const watched = logged(db)
    const repo = createCatalogueRepo(watched.db)
    // Before the index is built (a repository nobody made ready): every search waits for one build.
    const first = await Promise.all(Array.from({ length: 20 }, () => ids(repo.search('茶', page))))
    // The set folds equal answers into one, so this holds only when all twenty searches gave the
    // database's page.
    expect(new Set(first.map((f) => JSON.stringify(f)))).toEqual(new Set([JSON.stringify(await like('茶', 0, 10))]))
    // One statement means one build here because the goods on sale fit in a single slice;
    // concurrent searches share it through `running`.
    expect(watched.ran.filter(isBuild)).toHaveLength(1)
    watched.ran.length = 0
    // Goods 150 is '茶a0', on sale with sales 2. At 99 it must lead the results for '茶', so a stale
    // answer is easy to tell.
    await db.kysely.updateTable('goods').set({ salesvolume: 99 }).where('id', '=', goodsIds[150]).execute()
    const after = await Promise.all(Array.from({ length: 20 }, () => ids(repo.search('茶', page))))
    expect(after.every((f) => f[0] === goodsIds[150])).toBe(true)
    expect(new Set(after.map((f) => JSON.stringify(f)))).toEqual(new Set([JSON.stringify(await like('茶', 0, 10))]))
    expect(watched.ran.filter(isCatchUp)).toHaveLength(1)
    expect(watched.ran.filter(isScan)).toEqual([])
  })

  it('answer from the index as it is once their wait is over, and see the change when it is read', async () => {
    const goodsIds = await catalogue(BASE)
    let release = () => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    let holding = false
    // While `holding` is set, the catch-up's rows are withheld until `release` is called, which
    // leaves the index behind for as long as the test needs.
    const watched = logged(db, (t) => (holding && isCatchUp(t) ? held : undefined))
    // With no time to wait, `reach` starts the catch-up and at once reports it late; as the index
    // exists, `find` answers from its old state.
    const index = createNameIndex(watched.db, { waitMs: 0 })
    await index.ready()
    const before = await like('茶', 0, 10)
    holding = true
    await db.kysely.updateTable('goods').set({ salesvolume: 99 }).where('id', '=', goodsIds[150]).execute()
    expect(await index.find('茶', 0, 10)).toEqual(before)
    release()
    // Joins the catch-up that the search left running. Without this, a search with waitMs 0 could
    // again answer from the old state.
    await index.ready()
    expect(await index.find('茶', 0, 10)).toEqual(await like('茶', 0, 10))
    expect((await index.find('茶', 0, 10))?.[0]).toBe(goodsIds[150])
    expect(watched.ran.filter(isScan)).toEqual([])
  })

  it('leave the search to the database only when the database fails the index', async () => {
    const goodsIds = await catalogue(BASE)
    let failing = false
    // The error surfaces as the catch-up's own failure. `failing` stays off until ready() has
    // built the index, so only bringing it up to date fails.
    const watched = logged(db, (t) => { if (failing && isCatchUp(t)) throw new Error('connection lost') })
    const repo = createCatalogueRepo(watched.db)
    await repo.ready()
    failing = true
    await db.kysely.updateTable('goods').set({ salesvolume: 99 }).where('id', '=', goodsIds[150]).execute()
    expect(await ids(repo.search('茶', page))).toEqual(await like('茶', 0, 10))
    expect(watched.ran.filter(isScan)).toHaveLength(1)
    failing = false
    watched.ran.length = 0
    // The failed catch-up cleared `running` and left the index at its old version, so this search
    // starts a new one, which succeeds without a scan.
    expect(await ids(repo.search('茶', page))).toEqual(await like('茶', 0, 10))
    expect(watched.ran.filter(isScan)).toEqual([])
  })

  it('find the index built before the app answers its first request', async () => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'mall-names-app-'))
    const fresh = await openTestDatabase(appDir)
    const settings = makeSettings({ dataDir: appDir, logLevel: false, passwordHashCost: 1024, appDir: path.join(appDir, 'no-app'), housekeepingIntervalMs: 0 })
    try {
      await seedDatabase(fresh, settings)
      // Logged only after seeding, so the list holds the app's statements and not the seed's.
      const watched = logged(fresh)
      const app = buildApp({ db: watched.db, settings })
      try {
        // No ready() here: the first inject makes the app ready, as listening does.
        const health = await app.inject('/mall/health')
        expect(health.json()).toMatchObject({ code: 200 })
        const built = watched.ran.findIndex(isBuild)
        const pinged = watched.ran.findIndex((t) => t.includes('SELECT 1 AS one'))
        // findIndex gives -1 when nothing matches, which would pass the comparison below; with
        // this check, a missing ping fails there too.
        expect(built).toBeGreaterThanOrEqual(0)
        expect(built).toBeLessThan(pinged)
        watched.ran.length = 0
        const found = await call(app, 'GET', '/version/likeName', { commodityName: '茶', pageNum: 1, pageSize: 10 }, await tokenHeaders(app))
        expect(found).toMatchObject({ code: 200 })
        // Guards against an empty page, which would make the check for no scan and no build prove
        // little.
        expect(found.data).not.toEqual([])
        expect(watched.ran.filter((t) => isScan(t) || isBuild(t))).toEqual([])
      } finally {
        // The app is closed before the database it uses, and both go even when an expectation
        // fails.
        await app.close()
      }
    } finally {
      await fresh.close()
      rmSync(appDir, { recursive: true, force: true })
    }
  })
})

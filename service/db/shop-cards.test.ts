// The goods strip of a module's shop card: the module's first goods on sale by card rank, across all
// its sub-categories, read through each sub-category's first few.
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openTestDatabase } from '../testing/database'
import { createCatalogueRepo } from './catalogue'

describe('shop cards', () => {
  it('list the same goods in the same order as a plain query over the whole module', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mall-cards-'))
    const db = await openTestDatabase(dir)
    try {
      const k = db.kysely
      await k.insertInto('suppliers').values({ id: 1, suppliername: 's' }).execute()
      await k.insertInto('modules').values([{ id: 1, banneradvname: 'a', typename: 'a', sort: 1 }, { id: 2, banneradvname: 'b', typename: 'b', sort: 2 }]).execute()
      await k.insertInto('subcategories').values([[1, 1, 'x'], [2, 1, 'y'], [3, 1, 'z'], [4, 2, 'w']].map(([id, module_id, typename]) =>
        ({ id: id as number, module_id: module_id as number, typename: typename as string }))).execute()
      // Ranks interleave across sub-categories, repeat, skip goods off sale and goods off the strip.
      await k.insertInto('goods').values(Array.from({ length: 60 }, (_, i) => ({
        subcategory_id: 1 + (i % 4), supplier_id: 1, commodityname: 'g', name_fold: 'g', price_fen: 1, market_price_fen: 1,
        card_rank: i % 5 === 0 ? null : (i * 7) % 13, on_sale: i % 6 === 0 ? 0 : 1, created_at: 0,
      }))).execute()
      const repo = createCatalogueRepo(db)
      // The strip as one plain query over all the module's goods.
      const plain = async (moduleId: number, n: number) => (await k.selectFrom('goods as g').innerJoin('subcategories as c', 'c.id', 'g.subcategory_id')
        .select('g.id').where('c.module_id', '=', moduleId).where('g.on_sale', '=', 1).where('g.card_rank', 'is not', null)
        .orderBy('g.card_rank').orderBy('g.id').limit(n).execute()).map((r) => r.id)
      for (const n of [1, 3, 6, 40]) {
        const cards = await repo.shopCards(n)
        expect(cards.map((c) => c.list.map((g) => g.id))).toEqual(await Promise.all(cards.map((c) => plain(c.id, n))))
      }
    } finally {
      await db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

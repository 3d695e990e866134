// The showcase lists: each kind in its order over the whole catalogue and one module, page after page
// to an empty page; modules without goods; refusals of a kind or module id the service does not know.
import { beforeAll, describe, expect, it } from 'vitest'
import { call, serviceForSuite, tokenHeaders, withTestService, type Headers } from '../testing/service'
import type { TestService } from '../testing/service'

// The lists are read again after the goods change, so the catalogue cache is off (one test turns it on).
const t = serviceForSuite({ settings: { catalogueCacheMs: 0 } })
/**
 * Token headers of the suite's service, used by showcase unless a test passes others.
 */
let h: Headers
beforeAll(async () => { h = await tokenHeaders(t.app) })

/**
 * Goods as the list answers them. sprice is an empty string when there is no reference price.
 */
interface Summary { id: number; salesvolume: number; price: number; sprice: number | '' }
/**
 * Goods as stored, with prices in fen and null where a reference price or a rank is missing.
 */
interface Row {
  id: number; module_id: number; salesvolume: number; created_at: number; price_fen: number; sprice_fen: number | null
  recommend_rank: number | null
}

/**
 * A test that starts a service of its own passes that service's headers too.
 */
const showcase = async (svc: TestService, params: Record<string, unknown>, headers = h) =>
  call(svc.app, 'GET', '/version/showcase', params, headers)

/** Every page of the list, until the first empty one. */
async function allPages(params: Record<string, unknown>, pageSize: number): Promise<number[]> {
  const ids: number[] = []
  // Stops after 99 pages, so a list that never comes to an empty page fails instead of running on.
  for (let pageNum = 1; pageNum < 100; pageNum++) {
    const page = (await showcase(t, { ...params, pageNum, pageSize })).data as Summary[]
    expect(page.length).toBeLessThanOrEqual(pageSize)
    // The empty page is the end mark. A short page is not taken as the end, so the page after it
    // is asked for as well.
    if (page.length === 0) return ids
    // Ids are kept as they come, repeats included, so goods shown twice or skipped between pages
    // make the comparison fail.
    ids.push(...page.map((g) => g.id))
  }
  throw new Error('the list never ended')
}

/**
 * Numbers are converted so that the sorts below compare numerically. The two nullable columns are
 * checked first, because Number(null) is 0 and would pass for a real price or rank.
 */
const goodsRows = async (): Promise<Row[]> => (await t.db.kysely.selectFrom('goods as g')
  .innerJoin('subcategories as c', 'c.id', 'g.subcategory_id')
  .select(['g.id', 'c.module_id', 'g.salesvolume', 'g.created_at', 'g.price_fen', 'g.sprice_fen', 'g.recommend_rank'])
  .where('g.on_sale', '=', 1).execute()).map((r) => ({
  id: Number(r.id), module_id: Number(r.module_id), salesvolume: Number(r.salesvolume), created_at: Number(r.created_at),
  price_fen: Number(r.price_fen), sprice_fen: r.sprice_fen === null ? null : Number(r.sprice_fen),
  recommend_rank: r.recommend_rank === null ? null : Number(r.recommend_rank),
}))

/**
 * The price in ten-thousandths of the reference price, cut to a whole number: 750 of 1000 gives
 * 7500. Cutting makes ties: 1000 of 3000 and 3333 of 10000 both give 3333 and are then ordered by
 * id. Needs a reference price, so offer filters before it sorts.
 */
const share = (r: Row) => Math.trunc((r.price_fen * 10000) / r.sprice_fen!)
/** Each list's goods and order, worked out here from the goods themselves. */
const EXPECTED: Record<string, (rows: Row[]) => Row[]> = {
  // Sorts a copy, since sort works in place and the rows belong to the caller. Equal sales go by
  // the lower id.
  hot: (rows) => [...rows].sort((a, b) => b.salesvolume - a.salesvolume || a.id - b.id),
  // Goods created at the same moment go by the higher id, the other way round from the other three
  // lists.
  new: (rows) => [...rows].sort((a, b) => b.created_at - a.created_at || b.id - a.id),
  // The reference price must be strictly above the price. The smallest share, which is the deepest
  // discount, comes first.
  offer: (rows) => rows.filter((r) => r.sprice_fen !== null && r.sprice_fen > r.price_fen).sort((a, b) => share(a) - share(b) || a.id - b.id),
  find: (rows) => rows.filter((r) => r.recommend_rank !== null).sort((a, b) => a.recommend_rank! - b.recommend_rank! || a.id - b.id),
}

describe('showcase lists', () => {
  // Four kinds by three scopes, the whole catalogue and modules 1 and 5, make twelve cases.
  it.each(['hot', 'new', 'offer', 'find'].flatMap((kind) => [[kind, null], [kind, 1], [kind, 5]] as const))(
    '%s of module %s: every goods once, in its order, page after page', async (kind, moduleId) => {
      const rows = await goodsRows()
      const want = EXPECTED[kind](moduleId === null ? rows : rows.filter((r) => r.module_id === moduleId)).map((r) => r.id)
      // Guards the comparison: more than ten goods need at least two pages of 7, so paging is
      // truly exercised and two empty lists cannot agree.
      expect(want.length).toBeGreaterThan(10)
      // Pages of 7 cut across the sub-categories that a module's list merges.
      expect(await allPages({ kind, ...(moduleId === null ? {} : { versionId: moduleId }) }, moduleId === null ? 50 : 7)).toEqual(want)
    })

  it('orders the seed by what each list is about', async () => {
    const first = async (kind: string) => ((await showcase(t, { kind, pageNum: 1, pageSize: 10 })).data as Summary[])
    const hot = await first('hot')
    // Compared with a sorted copy of its own values, so the check does not depend on which goods
    // the seed holds.
    expect(hot.map((g) => g.salesvolume)).toEqual([...hot.map((g) => g.salesvolume)].sort((a, b) => b - a))
    const offers = await first('offer')
    // The empty string is ruled out first, as it stands for no reference price and cannot be
    // compared as a number.
    expect(offers.every((g) => g.sprice !== '' && g.price < g.sprice)).toBe(true)
    // "find" is the home's recommendations.
    expect(await first('find')).toEqual((await call(t.app, 'GET', '/version/recommend', { pageNum: 1, pageSize: 10 }, h)).data)
  })

  it('leaves out goods taken off sale and offers priced at or above their reference price', async () => {
    // The first goods of each list are taken, so they are known to be listed before the change.
    const [top] = (await showcase(t, { kind: 'hot', pageNum: 1, pageSize: 1 })).data as Summary[]
    const [best] = (await showcase(t, { kind: 'offer', pageNum: 1, pageSize: 1 })).data as Summary[]
    const k = t.db.kysely
    // Read before the change, both to get the reference price and to put the old price back
    // afterwards.
    const before = await k.selectFrom('goods').select(['id', 'price_fen', 'sprice_fen']).where('id', '=', best.id).executeTakeFirstOrThrow()
    await k.updateTable('goods').set({ on_sale: 0 }).where('id', '=', top.id).execute()
    // Equal to the reference price is the limit case: no longer an offer.
    await k.updateTable('goods').set({ price_fen: before.sprice_fen! }).where('id', '=', best.id).execute()
    try {
      expect(await allPages({ kind: 'hot' }, 50)).not.toContain(top.id)
      expect(await allPages({ kind: 'offer' }, 50)).not.toContain(best.id)
    } finally {
      // Put back even when an expectation fails, because the other tests read the same goods.
      await k.updateTable('goods').set({ on_sale: 1 }).where('id', '=', top.id).execute()
      await k.updateTable('goods').set({ price_fen: before.price_fen }).where('id', '=', best.id).execute()
    }
  })

  it('answers an empty list for a module without goods, without sub-categories, or unknown', async () => {
    const k = t.db.kysely
    // This module has no sub-categories at all; the next one gets a single sub-category without
    // goods. They are different cases because goods reach their module through a sub-category.
    const bare = await k.insertInto('modules').values({ banneradvname: '空模块', typename: '空模块', sort: 99 }).returning('id').executeTakeFirstOrThrow()
    const empty = await k.insertInto('modules').values({ banneradvname: '无货模块', typename: '无货模块', sort: 98 }).returning('id').executeTakeFirstOrThrow()
    await k.insertInto('subcategories').values({ module_id: empty.id, typename: '无货分类' }).execute()
    // The third id belongs to no module. It is well formed, so it is answered like an empty module
    // and not refused.
    for (const versionId of [bare.id, empty.id, 999999]) {
      for (const kind of ['hot', 'new', 'offer', 'find']) {
        expect(await showcase(t, { kind, versionId, pageNum: 1, pageSize: 10 })).toMatchObject({ code: 200, data: [] })
      }
    }
  })

  // The kind must match exactly, capitals included, and may not be missing, empty or overlong. A
  // module id must be a positive whole number, and sixteen digits are too many even though they
  // are all digits.
  it.each([
    [{}, '商品列表不存在'],
    [{ kind: '' }, '商品列表不存在'],
    [{ kind: 'HOT' }, '商品列表不存在'],
    [{ kind: "hot' OR 1=1 --" }, '商品列表不存在'],
    [{ kind: 'hot'.repeat(400) }, '商品列表不存在'],
    [{ kind: 'hot', versionId: 'abc' }, '该模块不存在'],
    [{ kind: 'hot', versionId: '-1' }, '该模块不存在'],
    [{ kind: 'hot', versionId: '1.5' }, '该模块不存在'],
    [{ kind: 'hot', versionId: '0' }, '该模块不存在'],
    [{ kind: 'hot', versionId: '1'.repeat(16) }, '该模块不存在'],
  ])('refuses %j in words', async (params, msg) => {
    expect(await showcase(t, params)).toEqual({ code: 100, msg, data: null })
  })

  it('takes a blank module id for every module', async () => {
    // The blank is a single space, not an empty string, and must give the same page as leaving the
    // module out.
    expect((await showcase(t, { kind: 'new', versionId: ' ', pageNum: 1, pageSize: 5 })).data)
      .toEqual((await showcase(t, { kind: 'new', pageNum: 1, pageSize: 5 })).data)
  })

  it('is kept as a shared read while the catalogue cache keeps its reads', async () => {
    // Needs a service of its own, since the suite's runs with the cache off. Sixty seconds are
    // ample for both reads to fall within the cached time.
    await withTestService({ settings: { catalogueCacheMs: 60_000 } }, async (svc) => {
      const headers = await tokenHeaders(svc.app)
      const params = { kind: 'hot', versionId: 1, pageNum: 1, pageSize: 3 }
      const first = await showcase(svc, params, headers)
      const [top] = first.data as Summary[]
      // Written straight to the database. The second read still shows the goods taken off sale,
      // which proves that it was answered from the cache.
      await svc.db.kysely.updateTable('goods').set({ on_sale: 0 }).where('id', '=', top.id).execute()
      expect(await showcase(svc, params, headers)).toEqual(first)
    })
  })

  it('is documented', async () => {
    const doc = t.app.swagger() as { paths: Record<string, { get?: { parameters?: { name: string }[] } }> }
    // Sorted because the order in which the document lists the parameters does not matter, while a
    // missing or extra one does.
    expect(doc.paths['/mall/version/showcase']?.get?.parameters?.map((p) => p.name).sort()).toEqual(['kind', 'pageNum', 'pageSize', 'versionId'])
  })
})
